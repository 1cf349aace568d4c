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

/** The one HTTP seam of the app. Network failures reject with the underlying error. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** HttpClient over the platform's fetch. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = {
      method: request.method,
      headers: request.headers,
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
    };
    if (request.body !== undefined) init.body = request.body as BodyInit;
    if (request.timeoutMs !== undefined) init.signal = AbortSignal.timeout(request.timeoutMs);
    const response = await this._fetch(request.url, init);
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body };
  }
}
