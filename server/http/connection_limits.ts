import { randomBytes } from 'node:crypto';
import { STATUS_CODES, type ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { Texts } from '../domain/envelope';

/**
 * How long a client may take to send a request, and how long an idle connection is kept. Generous enough
 * for a phone on a slow network (a whole request in 30 s), short enough that connections sending a body
 * a byte at a time are closed instead of held for ever.
 */
export interface ConnectionLimits {
  /** Headers and body of one request. */
  requestTimeoutMs: number;
  /** The headers alone; never more than the whole request. */
  headersTimeoutMs: number;
  /** An idle keep-alive connection between requests. */
  keepAliveTimeoutMs: number;
  /** Requests served on one connection before it is closed; 0 sets no limit. */
  maxRequestsPerSocket: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 20_000,
  keepAliveTimeoutMs: 10_000,
  // A busy client (the app's feed, a benchmark) keeps one connection busy; idle ones are what cost.
  maxRequestsPerSocket: 0,
};

export function connectionLimits(overrides: Partial<ConnectionLimits> = {}): ConnectionLimits {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...overrides };
  return { ...limits, headersTimeoutMs: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) };
}

/** Options of node's http(s) server that enforce the limits; late requests are looked for every second. */
export function serverTimeouts(limits: ConnectionLimits): ServerOptions {
  return {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: limits.headersTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
  };
}

/** The same limits in the words of Fastify's own options. */
export function fastifyTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
  };
}

/**
 * Answers a request the HTTP parser gave up on (too slow, headers too large, not HTTP) in the failure
 * envelope, then closes the connection. Nothing of the request is echoed or logged.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message]: [number, string] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, Texts.timeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, Texts.headersTooLarge]
        : [400, Texts.badRequest];
  const body = JSON.stringify({ code: status, message, traceId: randomBytes(8).toString('hex') });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
