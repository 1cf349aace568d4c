import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type Session } from '../testing/harness';

/** A write whose body never arrived whole (408) does not use up its writer's allowance. */

let h: Harness;
let s: Session;

beforeAll(async () => {
  h = await startHarness({
    connectionLimits: { requestTimeoutMs: 600 },
    writeLimits: { writes: 2, accountWrites: 2 },
  });
  s = await h.register('slow');
});
afterAll(() => h.close());

/** Sends the headers of a post and half of its body, then waits for what the server does. */
function halfSentPost(token: string): Promise<string> {
  const port = Number(new URL(h.server.url).port);
  const body = JSON.stringify({ title: '标题', body: '正文' });
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST /api/v1/posts HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 5)}`,
      );
    });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
}

describe('writes that time out', () => {
  it('gives the allowance of a 408 back', async () => {
    // One after another: each would hold one of the two writes allowed if it stayed counted.
    for (let i = 0; i < 3; i++) expect(await halfSentPost(s.accessToken)).toMatch(/^HTTP\/1\.1 408 /);
    const post = () =>
      h.api('POST', '/posts', { token: s.accessToken, body: { title: '标题', body: '正文' } });
    expect([(await post()).status, (await post()).status, (await post()).status]).toEqual([200, 200, 429]);
  });
});
