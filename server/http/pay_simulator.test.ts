/*
 * Drives the payment simulator over real https and checks its answers to requests it will not
 * serve. One order and one pay link are made before the tests and shared by them all, so the
 * refusal cases run first and the later payment shows that none of them used up the link. Requests
 * go through a local helper where a test needs its own method, body type or raw status.
 */
import { request as httpsRequest } from 'node:https';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { payRequest, startHarness, type Harness } from '../testing/harness';

/** How the payment simulator refuses what it cannot serve. */

let h: Harness;
/**
 * Stays payable until the confirming test below, so a case added before that one must not pay it.
 */
let payLink: string;

beforeAll(async () => {
  h = await startHarness();
  const session = await h.register('simulated');
  const order = await h.api('POST', '/orders', { token: session.accessToken, body: { productId: 'vip_30' } });
  const link = await h.api('POST', `/orders/${order.json.data.id}/pay`, {
    token: session.accessToken,
    body: { method: 'alipay' },
  });
  payLink = link.json.data.url;
});

afterAll(() => h.close());

function send(
  url: string,
  method: 'GET' | 'POST',
  body?: { type: string; text: string },
): Promise<{ status: number; type: string; body: string }> {
  // Resolves for any HTTP status, since refusals are what is tested; it rejects only when the
  // request itself fails. Trusting the server's own certificate through `ca` keeps certificate
  // checking on. The content length counts bytes, not characters.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = body
      ? { 'content-type': body.type, 'content-length': String(Buffer.byteLength(body.text)) }
      : {};
    const request = httpsRequest(url, { method, ca: h.server.payCertificate, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: String(response.headers['content-type']),
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    request.on('error', reject);
    request.end(body?.text);
  });
}

describe('refusals of the payment simulator', () => {
  // The path is `/pay/<token>`, which splits into '', 'pay' and the token, hence index 2. It is a
  // function because payLink is not yet set when the describe body runs.
  const token = () => new URL(payLink).pathname.split('/')[2];

  it.each([
    [
      'a bad percent escape after the token',
      'GET',
      (link: string) => `${link}%zz`,
      undefined,
      400,
      '请求参数不正确',
    ],
    [
      'a form body over its limit',
      'POST',
      (link: string) => `${link}/confirm`,
      { type: 'application/x-www-form-urlencoded', text: `a=${'x'.repeat(2048)}` },
      413,
      '请求内容过大',
    ],
    [
      'a JSON body over its limit',
      'POST',
      (link: string) => `${link}/cancel`,
      { type: 'application/json', text: JSON.stringify({ a: 'x'.repeat(2048) }) },
      413,
      '请求内容过大',
    ],
    [
      'a body of a type it does not read',
      'POST',
      (link: string) => `${link}/confirm`,
      { type: 'text/csv', text: 'a,b' },
      415,
      '不支持的请求格式',
    ],
  ] as const)(
    'answers %s in the API envelope, without the token, logging nothing',
    async (_case, method, target, body, status, message) => {
      // The spy still calls through, so an unexpected log line also shows in the test output.
      const logged = vi.spyOn(console, 'error');
      try {
        const reply = await send(target(payLink), method, body);
        expect(reply.status).toBe(status);
        expect(reply.type).toMatch(/^application\/json/);
        expect(JSON.parse(reply.body)).toEqual({ code: status, message, traceId: expect.any(String) });
        expect(reply.body).not.toContain(token());
        expect(logged).not.toHaveBeenCalled();
      } finally {
        logged.mockRestore();
      }
    },
  );

  // An empty form body is enough, as the token in the path alone names the order. The result must
  // be "paid" and not "already-paid", which proves that the refused confirm requests never reached
  // the order.
  it('still pays through its own page after the refusals', async () => {
    const page = await payRequest(payLink, 'GET', h.server.payCertificate);
    expect(page.body).toContain('确认支付');
    const paid = await send(`${payLink}/confirm`, 'POST', {
      type: 'application/x-www-form-urlencoded',
      text: '',
    });
    expect(paid.status).toBe(200);
    expect(paid.body).toContain('data-result="paid"');
  });

  it('answers a path over 16 KB in the envelope', async () => {
    // 17,000 characters exceed Node's 16 KB header limit, so the HTTP parser gives up before any
    // route runs. A connection error is turned into a value here, so that the next assertion
    // reports it.
    const reply = await send(`${h.server.payUrl}/pay/${'x'.repeat(17_000)}`, 'GET').catch(
      (error: Error) => error,
    );
    expect(reply).not.toBeInstanceOf(Error);
    const answer = reply as { status: number; body: string };
    expect(answer.status).toBe(431);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 431, message: '请求地址或请求头过长' });
  });
});
