import type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from '../http/http_client';

/** A scripted answer: a status and a body given as JSON, text or bytes. */
export interface FakeResponse {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
}

/** A request as the fake saw it, with its body decoded (JSON when it parses, else text). */
export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  /** The URL's path, without query. */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: unknown;
  timeoutMs: number | undefined;
}

export type FakeReply = FakeResponse | ((request: RecordedRequest) => FakeResponse | Promise<FakeResponse>);

/** A held answer: the request waits until `release` (or fails on `fail`). */
export interface HeldReply {
  /** Resolves once a request has reached this answer. */
  readonly reached: Promise<RecordedRequest>;
  release(): void;
  fail(error?: Error): void;
}

type Step =
  | { kind: 'reply'; reply: FakeReply }
  | { kind: 'error'; error: Error }
  | { kind: 'held'; run: (request: RecordedRequest) => Promise<FakeResponse> };

const utf8 = new TextDecoder();
const utf8Encoder = new TextEncoder();

/**
 * An HttpClient for tests. Per method and path (the URL without query) it has a standing answer and a queue
 * of one-time answers, which are used first, in order. Unscripted requests fail like a network error.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly _standing = new Map<string, Step>();
  private readonly _once = new Map<string, Step[]>();

  /** Sets the standing answer of method+path (replacing an earlier one). */
  respond(method: HttpMethod, path: string, reply: FakeReply): this {
    this._standing.set(key(method, path), { kind: 'reply', reply });
    return this;
  }

  /** Queues a one-time answer of method+path. */
  respondOnce(method: HttpMethod, path: string, reply: FakeReply): this {
    this._queue(method, path, { kind: 'reply', reply });
    return this;
  }

  /** Makes every request to method+path fail like a network error. */
  failWith(method: HttpMethod, path: string, error: Error = new TypeError('Failed to fetch')): this {
    this._standing.set(key(method, path), { kind: 'error', error });
    return this;
  }

  /** Queues a one-time network failure of method+path. */
  failOnce(method: HttpMethod, path: string, error: Error = new TypeError('Failed to fetch')): this {
    this._queue(method, path, { kind: 'error', error });
    return this;
  }

  /** Queues a one-time answer that is only given once released. */
  hold(method: HttpMethod, path: string, reply: FakeReply): HeldReply {
    let reach!: (request: RecordedRequest) => void;
    const reached = new Promise<RecordedRequest>((resolve) => (reach = resolve));
    let settle!: (error: Error | null) => void;
    const gate = new Promise<Error | null>((resolve) => (settle = resolve));
    this._queue(method, path, {
      kind: 'held',
      run: async (request) => {
        reach(request);
        const error = await gate;
        if (error) throw error;
        return typeof reply === 'function' ? reply(request) : reply;
      },
    });
    return {
      reached,
      release: () => settle(null),
      fail: (error = new TypeError('Failed to fetch')) => settle(error),
    };
  }

  /** Requests sent to method+path, in order. */
  requestsTo(method: HttpMethod, path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      path: url.pathname,
      query: url.searchParams,
      headers: { ...request.headers },
      body: decodeBody(request.body),
      timeoutMs: request.timeoutMs,
    };
    this.requests.push(recorded);
    const k = key(request.method, url.pathname);
    const step = this._once.get(k)?.shift() ?? this._standing.get(k);
    if (!step) throw new TypeError(`FakeHttpClient: nothing scripted for ${request.method} ${url.pathname}`);
    if (step.kind === 'error') throw step.error;
    const response =
      step.kind === 'held'
        ? await step.run(recorded)
        : typeof step.reply === 'function'
          ? await step.reply(recorded)
          : step.reply;
    return toHttpResponse(response);
  }

  private _queue(method: HttpMethod, path: string, step: Step): void {
    const k = key(method, path);
    const queue = this._once.get(k) ?? [];
    queue.push(step);
    this._once.set(k, queue);
  }
}

function key(method: HttpMethod, path: string): string {
  return `${method} ${path}`;
}

function decodeBody(body: Uint8Array | undefined): unknown {
  if (body === undefined) return undefined;
  const text = utf8.decode(body);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function toHttpResponse(response: FakeResponse): HttpResponse {
  const status = response.status ?? 200;
  if (response.bytes !== undefined) return { status, body: response.bytes };
  if (response.text !== undefined) return { status, body: utf8Encoder.encode(response.text) };
  if (response.json !== undefined) return { status, body: utf8Encoder.encode(JSON.stringify(response.json)) };
  return { status, body: new Uint8Array() };
}
