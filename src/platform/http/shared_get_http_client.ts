import type { HttpClient, HttpRequest, HttpResponse } from './http_client';

/** The oldest answer an identical GET of a burst may still take. */
export const SHARED_GET_WINDOW_MS = 1000;
/** How long after its end a burst still counts, for the requests its last notification sets off. */
export const BURST_GAP_MS = 50;

/** Opens a burst of traffic whose identical GETs may share one request; the function given back ends it. */
export interface RequestBursts {
  openBurst(): () => void;
}

interface Entry {
  answer: Promise<HttpResponse>;
  /** The burst the request was sent in; null when it was sent on its own. */
  burst: number | null;
  /** When the answer arrived; null while it is on its way. */
  arrivedAt: number | null;
}

/**
 * Lets identical GETs of one burst of traffic share one request. At start-up and at the end of every
 * shared refresh several screens ask for the same thing within moments (the configuration, the first
 * page of a list, once while the refresh runs and again when it ends); the server answers once.
 *
 * Only the one who knows that such a burst is going on can say so: start-up and the shared refresh open
 * one (`openBurst`) and end it when they are done; bursts that overlap (or follow within `BURST_GAP_MS`)
 * are one. Within a burst, a GET for the same address with the same credentials joins one that the same
 * burst sent, or takes its answer if that arrived at most `SHARED_GET_WINDOW_MS` ago. An answer from before
 * the burst is never taken, and any other read — a pull-to-refresh, a retry, a poll — always asks the
 * server. Anything but a GET may change what the server would say, so it forgets
 * every answer; only an answer of status 200 is shared, and a failed GET is never reused.
 */
export class SharedGetHttpClient implements HttpClient, RequestBursts {
  private readonly _entries = new Map<string, Entry>();
  private _openBursts = 0;
  private _lastBurstEndedAt = Number.NEGATIVE_INFINITY;
  /** Numbers the bursts, so that a burst takes only what it sent itself. */
  private _burst = 0;

  constructor(
    private readonly _inner: HttpClient,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  openBurst(): () => void {
    if (this._currentBurst() === null) this._burst++;
    this._openBursts++;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this._openBursts--;
      this._lastBurstEndedAt = this._now();
    };
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    if (request.method !== 'GET') {
      this._entries.clear();
      return this._inner.send(request);
    }
    const key = `${request.headers.Authorization ?? ''}\n${request.url}`;
    const burst = this._currentBurst();
    const known = this._entries.get(key);
    if (known && burst !== null && known.burst === burst && this._fresh(known))
      return known.answer.then(copyOf);
    const entry: Entry = { answer: this._inner.send(request), burst, arrivedAt: null };
    this._entries.set(key, entry);
    entry.answer.then(
      (response) => {
        if (response.status === 200) {
          entry.arrivedAt = this._now();
          this._prune();
        } else this._forget(key, entry);
      },
      () => this._forget(key, entry),
    );
    return entry.answer.then(copyOf);
  }

  /** The burst going on now, or null. */
  private _currentBurst(): number | null {
    const going = this._openBursts > 0 || this._now() - this._lastBurstEndedAt <= BURST_GAP_MS;
    return going ? this._burst : null;
  }

  private _fresh(entry: Entry): boolean {
    return entry.arrivedAt === null || this._now() - entry.arrivedAt <= SHARED_GET_WINDOW_MS;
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
