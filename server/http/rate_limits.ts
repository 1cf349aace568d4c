import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Guard } from '../auth/guard';
import { ApiError, Texts } from '../domain/envelope';

/** How many writes of one kind an account, and an address over all accounts, may make in the window. */
export interface KindLimit {
  perAccount: number;
  perAddress: number;
}

/**
 * Limits of the endpoints that create or change things, within one sliding window. Sized so that the app
 * in real use never meets them: each is far above what a person does in five minutes.
 */
export interface WriteLimits {
  /** Registrations per address. */
  register: number;
  /** Posts, comments and support messages together, per address. */
  writes: number;
  /** Posts, comments and support messages together, per account. */
  accountWrites: number;
  /** New orders and pay links. */
  orders: KindLimit;
  unlocks: KindLimit;
  /** Likes and favourites. */
  collections: KindLimit;
  /** Watch history: recording an item and clearing it all. */
  history: KindLimit;
  /**
   * Sign-ins and renewals that succeed, each of which stores a sign-in or a refresh token. Failed ones are
   * given back (wrong passwords have the sign-in throttle of their own).
   */
  sessions: KindLimit;
  /** Writes refused because the caller was not signed in, per address; past it they get 429. */
  signedOut: number;
  windowMs: number;
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  register: 20,
  writes: 60,
  accountWrites: 30,
  orders: { perAccount: 30, perAddress: 300 },
  unlocks: { perAccount: 100, perAddress: 600 },
  collections: { perAccount: 300, perAddress: 1500 },
  history: { perAccount: 300, perAddress: 1500 },
  // The app renews once per access token (15 minutes); a person signs in a few times a day.
  sessions: { perAccount: 30, perAddress: 300 },
  signedOut: 300,
  windowMs: 5 * 60 * 1000,
};

/** An onRequest hook that refuses a caller once it has used up its allowance. */
export type RateLimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export interface RouteLimits {
  register: RateLimitHook;
  /** Posts, comments and support messages. */
  writes: RateLimitHook;
  orders: RateLimitHook;
  unlocks: RateLimitHook;
  collections: RateLimitHook;
  history: RateLimitHook;
  /** Sign-ins and renewals: counted per address when the request arrives. */
  sessions: RateLimitHook;
  /** Counts a sign-in or renewal for the account it turned out to be; 429 at its limit. */
  sessionOfAccount(request: FastifyRequest, userId: number): void;
}

/** Sliding-window counters by key, on the server's clock. */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();
  private calls = 0;

  constructor(
    private readonly now: () => number,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one hit for the key and answers its time, or null when the key is at its limit. */
  take(key: string): number | null {
    const now = this.now();
    const since = now - this.windowMs;
    if (++this.calls % 1000 === 0) {
      for (const [other, times] of this.hits) if (!times.some((at) => at > since)) this.hits.delete(other);
    }
    const recent = (this.hits.get(key) ?? []).filter((at) => at > since);
    this.hits.set(key, recent);
    if (recent.length >= this.max) return null;
    recent.push(now);
    return now;
  }

  /** Takes back a hit counted at `at`, for a request that turned out not to count. */
  giveBack(key: string, at: number): void {
    const times = this.hits.get(key);
    const index = times?.indexOf(at) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
  }
}

interface Taken {
  counter: WindowCounter;
  key: string;
  at: number;
}

/** Hits a request has taken, given back when its answer shows it did not count. */
const takenBy = new WeakMap<FastifyRequest, Taken[]>();

function giveBackAll(request: FastifyRequest): void {
  const taken = takenBy.get(request);
  if (taken === undefined) return;
  takenBy.delete(request);
  for (const hit of taken) hit.counter.giveBack(hit.key, hit.at);
}

/**
 * A request whose connection ends before its answer was sent (its body timed out and got 408, or the
 * client went away) wrote nothing and gives its hits back.
 */
function giveBackIfUnanswered(request: FastifyRequest, reply: FastifyReply): void {
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) giveBackAll(request);
  });
}

/** Takes one hit from each counter, or none at all when any of them is at its limit. */
function takeAll(request: FastifyRequest, wanted: Array<[WindowCounter, string]>): boolean {
  const taken: Taken[] = [];
  for (const [counter, key] of wanted) {
    const at = counter.take(key);
    if (at === null) {
      for (const hit of taken) hit.counter.giveBack(hit.key, hit.at);
      return false;
    }
    taken.push({ counter, key, at });
  }
  takenBy.set(request, [...(takenBy.get(request) ?? []), ...taken]);
  return true;
}

/**
 * A hit is taken when the request arrives, before its body is read or its caller checked, so a burst of
 * parallel requests gets at most the limit through; a refused request gets the 429 envelope and writes
 * nothing. It stays counted when the write was accepted or failed for the writer's own input (400, 402,
 * 403, 404, 409), and is given back when the answer is 401, 408, 429 or a server failure (503 for a busy
 * database among them), or when none could be sent because the request never arrived whole.
 *
 * Writes that need a signed-in caller are counted per account and per address. A caller without a valid
 * access token is counted apart, per address, with a single cheap counter: such writes are refused anyway,
 * and past that counter's limit they get 429 instead of 401, while signed-in users at the same address
 * (behind one NAT) keep their own allowance.
 */
export function routeLimits(
  app: FastifyInstance,
  now: () => number,
  guard: Guard,
  limits: WriteLimits,
): RouteLimits {
  const { windowMs } = limits;
  const counter = (max: number) => new WindowCounter(now, max, windowMs);
  const signedOut = counter(limits.signedOut);

  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    if (status === 401 || status === 408 || status === 429 || status >= 500) giveBackAll(request);
    else takenBy.delete(request);
  });

  const byAddress = (max: number): RateLimitHook => {
    const perAddress = counter(max);
    return async (request, reply) => {
      if (!takeAll(request, [[perAddress, request.ip]])) throw new ApiError(429, Texts.throttled);
      giveBackIfUnanswered(request, reply);
    };
  };

  const byAccount = (limit: KindLimit): RateLimitHook => {
    const perAccount = counter(limit.perAccount);
    const perAddress = counter(limit.perAddress);
    return async (request, reply) => {
      let userId: number | null;
      try {
        userId = await guard.optional(request);
      } catch {
        userId = null;
      }
      if (userId === null) {
        // Refused as signed out by the route itself; only counted here.
        if (signedOut.take(request.ip) === null) throw new ApiError(429, Texts.throttled);
        return;
      }
      const allowed = takeAll(request, [
        [perAccount, String(userId)],
        [perAddress, request.ip],
      ]);
      if (!allowed) throw new ApiError(429, Texts.throttled);
      giveBackIfUnanswered(request, reply);
    };
  };

  const sessionsOfAccount = counter(limits.sessions.perAccount);
  return {
    sessions: byAddress(limits.sessions.perAddress),
    sessionOfAccount(request, userId) {
      if (!takeAll(request, [[sessionsOfAccount, String(userId)]])) throw new ApiError(429, Texts.throttled);
    },
    register: byAddress(limits.register),
    writes: byAccount({ perAccount: limits.accountWrites, perAddress: limits.writes }),
    orders: byAccount(limits.orders),
    unlocks: byAccount(limits.unlocks),
    collections: byAccount(limits.collections),
    history: byAccount(limits.history),
  };
}
