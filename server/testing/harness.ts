import { request as httpsRequest } from 'node:https';
import { createDevServer, type DevServer, type DevServerOptions } from '../start/app';

/** A development server for one test file: in memory, its own clock, no automatic replies, no app build. */

export interface Reply<T = Json> {
  status: number;
  json: T;
}

// Answers are read loosely in tests; each test asserts the shape it relies on.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Session {
  accessToken: string;
  refreshToken: string;
  user: Json;
  username: string;
  password: string;
}

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  /** Sent as is, for bodies that are not JSON. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export interface Harness {
  server: DevServer;
  clock: { now: number; advance(ms: number): void };
  /** A request to a path below /api/v1. */
  api<T = Json>(method: 'GET' | 'POST', path: string, options?: CallOptions): Promise<Reply<T>>;
  /** A request to any path of the server. */
  raw(path: string, init?: RequestInit): Promise<Response>;
  register(prefix?: string): Promise<Session>;
  login(username: string, password: string): Promise<Session>;
  /** Rows changed in the database so far; unchanged across a call means nothing was written. */
  changes(): number;
  close(): Promise<void>;
}

let counter = 0;

export async function startHarness(options: DevServerOptions = {}): Promise<Harness> {
  const clock = {
    now: Date.UTC(2026, 0, 1, 12, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const server = await createDevServer({
    dataDir: ':memory:',
    autoReplyDelayMs: -1,
    staticDir: null,
    now: () => clock.now,
    ...options,
  });

  const api = async <T = Json>(
    method: 'GET' | 'POST',
    path: string,
    call: CallOptions = {},
  ): Promise<Reply<T>> => {
    const headers: Record<string, string> = { accept: 'application/json', ...call.headers };
    if (call.token) headers.authorization = `Bearer ${call.token}`;
    let body: string | undefined;
    if (call.rawBody !== undefined) body = call.rawBody;
    else if (call.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(call.body);
    }
    const response = await fetch(`${server.url}/api/v1${path}`, { method, headers, body });
    const text = await response.text();
    return { status: response.status, json: (text === '' ? null : JSON.parse(text)) as T };
  };

  const login = async (username: string, password: string): Promise<Session> => {
    const reply = await api('POST', '/auth/login', { body: { username, password, nickname: '' } });
    if (reply.status !== 200)
      throw new Error(`sign-in of ${username} failed: ${reply.status} ${JSON.stringify(reply.json)}`);
    return { ...reply.json, username, password };
  };

  return {
    server,
    clock,
    api,
    raw: (path, init) => fetch(`${server.url}${path}`, init),
    async register(prefix = 'user') {
      counter += 1;
      const username = `${prefix}_${counter}_${Math.floor(Math.random() * 1e6)}`.slice(0, 32);
      const password = 'secret-pass';
      const reply = await api('POST', '/auth/register', {
        body: { username, password, nickname: `昵称${counter}` },
      });
      if (reply.status !== 200)
        throw new Error(`registration failed: ${reply.status} ${JSON.stringify(reply.json)}`);
      return { ...reply.json, username, password };
    },
    login,
    changes: () => (server.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n,
    close: () => server.close(),
  };
}

/** An https request to the payment simulator, trusting its own certificate. */
export function payRequest(
  url: string,
  method: 'GET' | 'POST',
  certificate: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      url,
      { method, ca: certificate, headers: method === 'POST' ? { 'content-length': '0' } : {} },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** Gives a user coins or VIP directly, for tests of what follows from them. */
export function grant(
  harness: Harness,
  userId: string,
  change: { coins?: number; vipUntil?: number | null; vipPermanent?: boolean },
): void {
  const db = harness.server.db;
  if (change.coins !== undefined)
    db.prepare('UPDATE users SET coins = ? WHERE id = ?').run(change.coins, Number(userId));
  if (change.vipUntil !== undefined)
    db.prepare('UPDATE users SET vip_expires_at = ? WHERE id = ?').run(change.vipUntil, Number(userId));
  if (change.vipPermanent !== undefined) {
    db.prepare('UPDATE users SET vip_permanent = ? WHERE id = ?').run(
      change.vipPermanent ? 1 : 0,
      Number(userId),
    );
  }
}
