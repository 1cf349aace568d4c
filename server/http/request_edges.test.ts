/*
 * Runs one server for the whole suite and checks its answers to requests that go wrong before a
 * route does its work, and the host it puts into the addresses it builds. Error cases compare the
 * JSON envelope. Address cases send a chosen Host header through inject and look at the links that
 * come back. Body cases send nested JSON and check that the change counter stands still. The
 * server is started once before the tests, so they share its database and settings.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';

/** Requests that reach the framework's own edges, and addresses built from what the client sent. */

let h: Harness;

beforeAll(async () => {
  // The address table below relies on both settings: app.example.org is accepted through the CORS
  // origin and dev.example.net through the allowed hosts.
  h = await startHarness({ corsOrigins: ['https://app.example.org'], allowedHosts: ['dev.example.net'] });
});

afterAll(() => h.close());

describe("the framework's own failures", () => {
  it.each([
    ['an id over 100 characters', `/api/v1/contents/${'x'.repeat(150)}`, 414, '请求地址过长'],
    ['a broken percent escape', '/api/v1/contents/%E0%A4%A', 400, '请求参数不正确'],
    ['a bad escape in the path', '/api/v1/%zz', 400, '请求参数不正确'],
    ['a broken escape outside the API', '/static/%zz.svg', 400, '请求参数不正确'],
    ['a path over 16 KB', `/api/v1/contents?keyword=${'x'.repeat(17_000)}`, 431, '请求地址或请求头过长'],
  ])('answers %s in the envelope without echoing the address', async (_case, path, status, message) => {
    const reply = await h.raw(path);
    // The body is read once, as text, because the last check searches the raw characters, which
    // parsing would hide.
    const text = await reply.text();
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    const body = JSON.parse(text) as Record<string, unknown>;
    // The envelope repeats the HTTP status as its code, and toEqual lets no further defined field
    // through.
    expect(body).toEqual({ code: status, message, traceId: expect.any(String) });
    // Both /api/v1/ and /static/ are 8 characters long, so the slice starts at the client's own
    // part: /static/%zz.svg gives %zz.svg, which must not come back.
    expect(text).not.toContain(path.slice(8, 30));
  });
});

describe('addresses in answers', () => {
  const coverOf = async (host: string) => {
    const reply = await h.server.api.inject({ method: 'GET', url: '/api/v1/contents/1', headers: { host } });
    return (reply.json() as { data: { coverUrl: string } }).data.coverUrl;
  };
  // This is a function because h is still unset when the tables are built; the origins in the
  // table are functions for the same reason.
  const own = () => new URL(h.server.url).host;

  it.each([
    ['a foreign Host header', 'evil.example', () => `http://${own()}`],
    ['a foreign host with a port', 'evil.example:8787', () => `http://${own()}`],
    ['a loopback name on another port', 'localhost:5173', () => 'http://localhost:5173'],
    ['the server itself', '', () => `http://${own()}`],
    ['a host of an allowed app origin', 'app.example.org', () => 'http://app.example.org'],
    ['a host from the allowed-hosts setting', 'DEV.example.net:9000', () => 'http://dev.example.net:9000'],
    [
      'a loopback name with user info before another host',
      'localhost:1@evil.example',
      () => `http://${own()}`,
    ],
    ['user info alone', 'user@localhost', () => `http://${own()}`],
    ['a bracketed loopback with user info', '[::1]:80@evil.example', () => `http://${own()}`],
    ['a port that is not a number', 'localhost:8x', () => `http://${own()}`],
    ['a port out of range', 'localhost:70000', () => `http://${own()}`],
    ['a path after the host', 'localhost:1/evil.example', () => `http://${own()}`],
    ['a fragment after the host', 'localhost:1#@evil.example', () => `http://${own()}`],
    ['a backslash after the host', 'localhost\\@evil.example', () => `http://${own()}`],
    ['loopback IPv6 with a port', '[::1]:5173', () => 'http://[::1]:5173'],
  ])('builds them for %s', async (_case, host, origin) => {
    // The empty string in the table stands for the server's own host, which is not known until the
    // server runs.
    const cover = await coverOf(host || own());
    expect(cover).toBe(`${origin()}/static/covers/1.jpg`);
  });

  it('points every address of an answer at the server itself when the Host carries user info', async () => {
    const session = await h.register('hostinfo');
    const addresses: string[] = [];
    for (const url of ['/api/v1/app/config', '/api/v1/contents/1', '/api/v1/me', '/api/v1/posts']) {
      const reply = await h.server.api.inject({
        method: 'GET',
        url,
        headers: { host: 'localhost:1@evil.example', authorization: `Bearer ${session.accessToken}` },
      });
      expect(reply.statusCode).toBe(200);
      // The pattern takes quoted http and https strings, quotes included, so JSON.parse can undo
      // their escapes. match gives null when nothing fits, hence the empty list.
      addresses.push(
        ...(reply.body.match(/"https?:\/\/[^"]+"/g) ?? []).map((text) => JSON.parse(text) as string),
      );
    }
    const external = 'https://example.com';
    const built = addresses.filter((address) => !address.startsWith(external));
    // These three checks prove that media, avatar and banner addresses were collected; with an
    // empty list the loop after them would pass without testing anything.
    expect(built.some((address) => address.includes('/media/'))).toBe(true);
    expect(built.some((address) => address.includes('/static/avatars/'))).toBe(true);
    expect(built.some((address) => address.includes('/static/banners/'))).toBe(true);
    for (const address of built) expect(new URL(address).host).toBe(own());
  });

  it('never hands out a pay link on a host smuggled in as user info', async () => {
    const session = await h.register('payinfo');
    const order = await h.api('POST', '/orders', {
      token: session.accessToken,
      body: { productId: 'vip_30' },
    });
    const reply = await h.server.api.inject({
      method: 'POST',
      url: `/api/v1/orders/${order.json.data.id}/pay`,
      headers: { host: 'localhost:1@evil.example', authorization: `Bearer ${session.accessToken}` },
      payload: { method: 'alipay' },
    });
    const url = new URL((reply.json() as { data: { url: string } }).data.url);
    expect(url.hostname).toBe(new URL(h.server.url).hostname);
    // A Host header pasted in front of the path would leave localhost here as the user name.
    expect(url.username).toBe('');
  });

  it('never hands out a pay link on a foreign host', async () => {
    const session = await h.register('payhost');
    const order = await h.api('POST', '/orders', {
      token: session.accessToken,
      body: { productId: 'vip_30' },
    });
    const reply = await h.server.api.inject({
      method: 'POST',
      url: `/api/v1/orders/${order.json.data.id}/pay`,
      headers: { host: 'evil.example', authorization: `Bearer ${session.accessToken}` },
      payload: { method: 'alipay' },
    });
    const url = new URL((reply.json() as { data: { url: string } }).data.url);
    expect(url.hostname).toBe(new URL(h.server.url).hostname);
  });
});

describe('deeply nested bodies', () => {
  // deep(3) gives [[[]]]; the text is valid JSON, so only its depth can be the ground for refusal.
  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // deepObject(2) gives {"a":{"a":1}}.
  const deepObject = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

  // The shallowest refused body is the last: its object and 40 arrays make 41 levels. The four
  // closing brackets in its text would make a counter that ignores quotes come out four levels
  // short.
  it.each([
    ['an array 10 000 deep in a login field', '/auth/login', `{"username":"u","password":${deep(10_000)}}`],
    ['an array 10 000 deep as a whole post', '/posts', deep(10_000)],
    ['objects 5 000 deep in a comment', '/posts/1/comments', `{"body":${deepObject(5_000)}}`],
    ['an array 64 deep in a registration', '/auth/register', `{"username":${deep(64)}}`],
    ['brackets inside text do not hide real depth', '/support/messages', `{"body":"]]]]","x":${deep(40)}}`],
  ])('refuses %s with 400 before reading it, and logs nothing', async (_case, path, rawBody) => {
    // The spy sees the server's own logging because the server runs in this process; it is
    // restored in finally so that a failed check does not leave it in place for later tests.
    const logged = vi.spyOn(console, 'error');
    try {
      const before = h.changes();
      const reply = await h.api('POST', path, { rawBody, headers: { 'content-type': 'application/json' } });
      expect([reply.status, reply.json.message]).toEqual([400, '请求参数不正确']);
      expect(h.changes()).toBe(before);
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });

  it('still reads ordinary bodies, brackets in text included', async () => {
    const session = await h.register('brackets');
    const reply = await h.api('POST', '/support/messages', {
      token: session.accessToken,
      body: { body: '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[{{{{{{{{{{{{{{{{{{{{{{{{' },
    });
    expect(reply.status).toBe(200);
    // Unclosed brackets inside a string are no nesting, so the text must come back unchanged.
    expect(reply.json.data.body).toBe('[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[{{{{{{{{{{{{{{{{{{{{{{{{');
    // This body has real nesting, an array inside an object, and has to pass the same depth check.
    const read = await h.api('POST', '/support/read', {
      token: session.accessToken,
      body: { ids: ['1', '2'] },
    });
    expect(read.status).toBe(200);
  });
});
