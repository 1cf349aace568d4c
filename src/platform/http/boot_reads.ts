import type { HttpClient, HttpRequest, HttpResponse } from './http_client';

/**
 * The answers the boot script asked for while the page was parsed, by URL: `anyone`'s are the same for
 * every viewer, `signedOut`'s are what a request without a token gets (the app asks so for the public
 * first-screen lists whether or not a session is stored).
 */
export interface BootReads {
  anyone: Record<string, Promise<HttpResponse>>;
  signedOut: Record<string, Promise<HttpResponse>>;
}

type BootWindow = Window & { __lanyuBootReads?: BootReads };

/**
 * Gives a GET the answer the boot script already asked for, once: one the same for every viewer to any
 * request, a signed-out answer only to a request without a token. Everything else (and a boot read that
 * failed) goes to `inner`.
 */
export class BootReadsHttpClient implements HttpClient {
  constructor(
    private readonly _inner: HttpClient,
    private readonly _reads: BootReads = takeBootReads(),
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.method !== 'GET') return this._inner.send(request);
    const from = [this._reads.anyone];
    if (!('Authorization' in request.headers)) from.push(this._reads.signedOut);
    const reads = from.find((r) => request.url in r);
    if (reads === undefined) return this._inner.send(request);
    const read = reads[request.url];
    // Whoever asks again later asks the server.
    delete this._reads.anyone[request.url];
    delete this._reads.signedOut[request.url];
    try {
      return await read;
    } catch {
      return this._inner.send(request);
    }
  }
}

/** The boot script's reads, taken out of the page's global scope. */
function takeBootReads(): BootReads {
  const none: BootReads = { anyone: {}, signedOut: {} };
  if (typeof window === 'undefined') return none;
  const w = window as BootWindow;
  const reads = w.__lanyuBootReads ?? none;
  delete w.__lanyuBootReads;
  return reads;
}
