import type { HttpClient, HttpRequest, HttpResponse } from './http_client';

/** The oldest answer an identical GET may still take. */
export const SHARED_GET_WINDOW_MS = 1000;
/** How long after the last answer a burst of requests counts as still going on. */
export const BURST_GAP_MS = 50;

interface Entry {
  answer: Promise<HttpResponse>;
  /** When the answer arrived; null while it is on its way. */
  arrivedAt: number | null;
}

/**
 * Lets identical GETs of one burst of traffic share one request. At start-up and at the end of every
 * shared refresh several screens ask for the same thing within moments (the configuration, the first
 * page of a list, once while the refresh runs and again when it ends); the server answers once.
 *
 * A GET for the same address with the same credentials joins one that is under way. It takes an answer
 * that has already arrived only while the burst that fetched it goes on (another request is still under
 * way, or the last answer came less than `BURST_GAP_MS` ago) and the answer is at most
 * `SHARED_GET_WINDOW_MS` old; a read made later, on its own, always asks the server. Anything but a GET
 * may change what the server would say, so it forgets every answer; only an answer of status 200 is
 * shared, and a failed GET is never reused.
 */
export class SharedGetHttpClient implements HttpClient {
  private readonly _entries = new Map<string, Entry>();
  private _underWay = 0;
  private _lastAnswerAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _inner: HttpClient,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    if (request.method !== 'GET') {
      this._entries.clear();
      return this._track(this._inner.send(request));
    }
    const key = `${request.headers.Authorization ?? ''}\n${request.url}`;
    const known = this._entries.get(key);
    if (known && this._reusable(known)) return known.answer.then(copyOf);
    const entry: Entry = { answer: this._track(this._inner.send(request)), arrivedAt: null };
    this._entries.set(key, entry);
    entry.answer.then(
      (response) => {
        if (response.status === 200) entry.arrivedAt = this._now();
        else this._forget(key, entry);
      },
      () => this._forget(key, entry),
    );
    return entry.answer.then(copyOf);
  }

  private _reusable(entry: Entry): boolean {
    if (entry.arrivedAt === null) return true;
    const now = this._now();
    const burstGoesOn = this._underWay > 0 || now - this._lastAnswerAt <= BURST_GAP_MS;
    return burstGoesOn && now - entry.arrivedAt <= SHARED_GET_WINDOW_MS;
  }

  private _track(answer: Promise<HttpResponse>): Promise<HttpResponse> {
    this._underWay++;
    const settled = () => {
      this._underWay--;
      this._lastAnswerAt = this._now();
      this._prune();
    };
    answer.then(settled, settled);
    return answer;
  }

  private _forget(key: string, entry: Entry): void {
    if (this._entries.get(key) === entry) this._entries.delete(key);
  }

  private _prune(): void {
    const now = this._now();
    for (const [key, entry] of this._entries) {
      if (entry.arrivedAt !== null && now - entry.arrivedAt > SHARED_GET_WINDOW_MS) this._entries.delete(key);
    }
  }
}

/** Every caller gets bytes of its own. */
function copyOf(response: HttpResponse): HttpResponse {
  return { status: response.status, body: response.body.slice() };
}
