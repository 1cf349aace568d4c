export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Request body bytes (UTF-8 JSON for this app), or none. */
  body?: Uint8Array;
  /** Per-request time limit; none waits as long as the client does. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

/** A request that got no complete answer within its time limit. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * The one HTTP seam of the app. Network failures reject with the underlying error; a request with a time
 * limit rejects with HttpTimeoutError once the limit passes without a complete answer.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** HttpClient over the platform's fetch. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const limit = request.timeoutMs;
    const controller = limit === undefined ? null : new AbortController();
    const init: RequestInit = {
      method: request.method,
      headers: request.headers,
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
    };
    if (request.body !== undefined) init.body = request.body as BodyInit;
    if (controller !== null) init.signal = controller.signal;
    const exchange = (async () => {
      const response = await this._fetch(request.url, init);
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body };
    })();
    if (limit === undefined || controller === null) return exchange;

    // The clock decides, not only the abort signal: Capacitor's native HTTP bridge ignores the signal on
    // POST, so a server that never answers would otherwise hold the request open for good.
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new HttpTimeoutError(limit));
        controller.abort();
      }, limit);
      exchange.then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
