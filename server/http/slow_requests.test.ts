/*
 * Opens raw sockets that trickle a request and checks that the server ends them with a 408 once
 * its request timeout has passed. slowClient keeps one connection going and hands back a promise
 * of everything it received, which settles when the socket closes. A short timeout in the harness
 * keeps the tests quick.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';

/** Clients that send a request slowly, or never finish it, do not keep their connections. */

const LIMIT_MS = 1500;
let h: Harness;

beforeAll(async () => {
  h = await startHarness({ connectionLimits: { requestTimeoutMs: LIMIT_MS } });
});

afterAll(() => h.close());

interface SlowClient {
  closed: Promise<string>;
  socket: Socket;
}

/** Opens a connection that sends `head` and then one byte of `drip` every 100 ms until it is closed. */
function slowClient(port: number, head: string, drip: string): SlowClient {
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  let timer: NodeJS.Timeout | undefined;
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (answer += chunk));
  socket.on('connect', () => {
    socket.write(head);
    let sent = 0;
    timer = setInterval(() => {
      if (!socket.writable) return;
      // The index wraps round, so a 16-character drip starts again at the 17th tick and the client
      // does not run dry.
      socket.write(drip[sent++ % drip.length]);
    }, 100);
  });
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
  });
  // A socket error without a listener would be thrown and end the run; close still follows and
  // settles the promise.
  socket.on('error', () => undefined);
  return { closed, socket };
}

describe('slow requests', () => {
  it('closes 300 connections that send their body a byte at a time, answering meanwhile', async () => {
    const port = Number(new URL(h.server.url).port);
    const head =
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n';
    // At one byte per 100 ms the announced 100000 bytes would take 10000 seconds, so only the
    // timeout can end these requests.
    const clients = Array.from({ length: 300 }, () => slowClient(port, head, '{"username":"a"}'));
    // 300 ms is well inside the 1500 ms limit, so the next request is answered while the slow
    // connections are still open.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const config = await h.api('GET', '/app/config');
    expect(config.status).toBe(200);

    const answers = await Promise.all(clients.map((client) => client.closed));
    for (const answer of answers.slice(0, 3)) {
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // The body starts after the blank line, whose four characters are skipped.
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
      expect(body).toEqual({ code: 408, message: '请求超时，请重试', traceId: expect.any(String) });
    }
    expect(answers.every((answer) => answer.startsWith('HTTP/1.1 408 '))).toBe(true);
    expect((await h.api('GET', '/app/config')).status).toBe(200);
  });

  it('closes a connection that sends its headers a byte at a time', async () => {
    const port = Number(new URL(h.server.url).port);
    // The drip repeats a header line and has no blank line, so the headers do not end.
    const client = slowClient(port, 'GET /api/v1/app/config HTTP/1.1\r\n', 'X-Slow: aaaaaaaaaaaaaaaa\r\n');
    expect(await client.closed).toMatch(/^HTTP\/1\.1 408 /);
  });
});
