/*
 * Checks which GETs are answered from the promises the boot script left and which go on to the
 * server. The fake inner client gives different texts from the boot answers, so the body shows the
 * source, and its request log confirms whether the server was asked.
 */
import { FakeHttpClient } from '../testing/fake_http_client';
import { BootReadsHttpClient, type BootReads } from './boot_reads';
import type { HttpRequest, HttpResponse } from './http_client';

const CONFIG = 'https://api.test/api/v1/app/config';
const FEATURED = 'https://api.test/api/v1/contents?featured=true&pageSize=20';
const text = (body: Uint8Array) => new TextDecoder().decode(body);
const answer = (body: string): Promise<HttpResponse> =>
  Promise.resolve({ status: 200, body: new TextEncoder().encode(body) });
/**
 * Without a token the Authorization key is absent altogether, because the client looks for the key
 * and not its value.
 */
const get = (url: string, token?: string): HttpRequest => ({
  method: 'GET',
  url,
  headers: token
    ? { Accept: 'application/json', Authorization: `Bearer ${token}` }
    : { Accept: 'application/json' },
});

/**
 * Builds new maps for each call, since the client deletes the entries it uses. An override
 * replaces a whole map, not single URLs in it.
 */
function setUp(reads: Partial<BootReads> = {}) {
  const inner = new FakeHttpClient();
  inner.respond('GET', '/api/v1/app/config', { text: 'server config' });
  inner.respond('GET', '/api/v1/contents', { text: 'server list' });
  const client = new BootReadsHttpClient(inner, {
    anyone: { [CONFIG]: answer('boot config') },
    signedOut: { [FEATURED]: answer('boot list') },
    ...reads,
  });
  return { inner, client };
}

describe('BootReadsHttpClient', () => {
  it.each([
    { case: 'a read the same for anyone, signed out', url: CONFIG, token: undefined, body: 'boot config' },
    { case: 'a read the same for anyone, with a token', url: CONFIG, token: 't', body: 'boot config' },
    { case: 'a signed-out read, without a token', url: FEATURED, token: undefined, body: 'boot list' },
    { case: 'a signed-out read, with a token', url: FEATURED, token: 't', body: 'server list' },
  ])('answers $case from the boot script or the server', async ({ url, token, body }) => {
    const { client, inner } = setUp();
    expect(text((await client.send(get(url, token))).body)).toBe(body);
    expect(inner.requests.length).toBe(body.startsWith('boot') ? 0 : 1);
  });

  it('gives a boot answer once; the next identical GET asks the server', async () => {
    const { client, inner } = setUp();
    await client.send(get(CONFIG));
    expect(text((await client.send(get(CONFIG))).body)).toBe('server config');
    expect(inner.requests.length).toBe(1);
  });

  it('asks the server when the boot read failed', async () => {
    const failed = Promise.reject(new TypeError('offline'));
    // Marks the rejection as handled before send awaits it; the promise itself still rejects for
    // the client.
    failed.catch(() => undefined);
    const { client, inner } = setUp({ anyone: { [CONFIG]: failed } });
    expect(text((await client.send(get(CONFIG))).body)).toBe('server config');
    expect(inner.requests.length).toBe(1);
  });

  it('never answers a POST from the boot script', async () => {
    const { client, inner } = setUp();
    inner.respond('POST', '/api/v1/app/config', { text: 'posted' });
    // This URL also has a boot answer, so the method alone sends the request to the server.
    const response = await client.send({ method: 'POST', url: CONFIG, headers: {}, body: new Uint8Array() });
    expect(text(response.body)).toBe('posted');
  });
});
