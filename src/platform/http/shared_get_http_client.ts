import type { HttpClient, HttpRequest, HttpResponse } from './http_client';

/** How long a successful GET answer may serve an identical GET after it arrived. */
export const SHARED_GET_WINDOW_MS = 1000;

interface Entry {
  answer: Promise<HttpResponse>;
  /** When the answer arrived; null while it is on its way. */
  arrivedAt: number | null;
}

/**
 * Lets identical GETs that meet in time share one request: a GET for the same address with the same
 * credentials joins one that is under way, or takes an answer that arrived within the last second. At
 * start-up and at the end of every shared refresh several screens ask for the same thing at once (the
 * configuration, the first page of a list); the server answers once.
 *
 * Anything but a GET may change what the server would say, so it forgets every answer, and only an
 * answer of status 200 is ever shared. A failed or refused GET is never reused.
 */
export class SharedGetHttpClient implements HttpClient {
  private readonly _entries = new Map<string, Entry>();

  constructor(
    private readonly _inner: HttpClient,
    private readonly _now: () => number = () => Date.now(),
    private readonly _windowMs: number = SHARED_GET_WINDOW_MS,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    if (request.method !== 'GET') {
      this._entries.clear();
      return this._inner.send(request);
    }
    const key = `${request.headers.Authorization ?? ''}\n${request.url}`;
    const known = this._entries.get(key);
    if (known && (known.arrivedAt === null || this._now() - known.arrivedAt <= this._windowMs)) {
      return known.answer.then(copyOf);
    }
    const entry: Entry = { answer: this._inner.send(request), arrivedAt: null };
    this._entries.set(key, entry);
    entry.answer.then(
      (response) => {
        if (response.status === 200) entry.arrivedAt = this._now();
        else this._forget(key, entry);
      },
      () => this._forget(key, entry),
    );
    this._prune();
    return entry.answer.then(copyOf);
  }

  private _forget(key: string, entry: Entry): void {
    if (this._entries.get(key) === entry) this._entries.delete(key);
  }

  private _prune(): void {
    const now = this._now();
    for (const [key, entry] of this._entries) {
      if (entry.arrivedAt !== null && now - entry.arrivedAt > this._windowMs) this._entries.delete(key);
    }
  }
}

/** Every caller gets bytes of its own. */
function copyOf(response: HttpResponse): HttpResponse {
  return { status: response.status, body: response.body.slice() };
}
