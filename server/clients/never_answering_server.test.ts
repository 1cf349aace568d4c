/*
 * Checks that requests end by their own time limits when the connection opens but no byte ever
 * comes back. A bare TCP server on a free local port accepts connections and stays silent; the
 * HTTP client is tried with a short limit, the API client with its built-in one.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/core/api_client';
import { NETWORK_FAILURE_TEXT } from '../../src/core/transport_failure';
import { FetchHttpClient, HttpTimeoutError, type HttpRequest } from '../../src/platform/http/http_client';

/** The app's HTTP client and API client against a server that takes the connection and never answers. */

describe('against a server that accepts and never answers', () => {
  let server: Server;
  let origin: string;
  // Open connections are kept here because server.close waits for them to end; afterAll destroys
  // them first, or closing could hang.
  const sockets = new Set<Socket>();

  beforeAll(async () => {
    server = createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port, which is why the origin is only known after
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    origin = `http://127.0.0.1:${address.port}`;
  });

  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it.each(['GET', 'POST'] as const)('ends a %s at its limit', async (method) => {
    const started = performance.now();
    const request: HttpRequest = { method, url: `${origin}/x`, headers: {}, timeoutMs: 300 };
    if (method === 'POST') request.body = new TextEncoder().encode('{}');
    await expect(new FetchHttpClient().send(request)).rejects.toBeInstanceOf(HttpTimeoutError);
    const took = performance.now() - started;
    // The lower bound sits 10 ms under the 300 ms limit to allow for timer rounding; the upper one
    // is loose so a busy machine does not fail the test.
    expect(took).toBeGreaterThanOrEqual(290);
    expect(took).toBeLessThan(3_000);
  });

  // The 20 s allowance must stay above the client's limit, as the runner's default of 5 s would
  // end the test first.
  it('ends an API request with the Chinese network text', async () => {
    const api = new ApiClient(new FetchHttpClient(), origin);
    const outcome = api.get('/api/v1/x', (data) => data).catch((error: unknown) => error);
    // The API client's own limit is 15 s; this waits for it in real time once.
    const error = await outcome;
    expect(String(error)).toBe(NETWORK_FAILURE_TEXT);
    expect((error as Error).cause).toBeInstanceOf(HttpTimeoutError);
  }, 20_000);
});
