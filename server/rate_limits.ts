import type { FastifyRequest } from 'fastify';
import { ApiError, Texts } from './envelope';

/** Per-address limits of the endpoints that create things: registration and user writing. */
export interface WriteLimits {
  /** Registrations per address within the window. */
  register: number;
  /** Posts, comments and support messages together, per address within the window. */
  writes: number;
  windowMs: number;
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = { register: 20, writes: 60, windowMs: 5 * 60 * 1000 };

/** An onRequest hook that refuses an address once it has used up its allowance. */
export type RateLimitHook = (request: FastifyRequest) => Promise<void>;

export interface RouteLimits {
  register: RateLimitHook;
  writes: RateLimitHook;
}

/**
 * Sliding-window counters per address, on the server's clock. A refused request gets the 429 envelope
 * before its body is validated or its caller is checked, so it writes nothing.
 */
export class AddressRateLimiter {
  private readonly hits = new Map<string, number[]>();
  private calls = 0;

  constructor(
    private readonly now: () => number,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one request from the address; false when the address is over its limit. */
  take(address: string): boolean {
    const now = this.now();
    const since = now - this.windowMs;
    if (++this.calls % 1000 === 0) {
      for (const [key, times] of this.hits) if (!times.some((at) => at > since)) this.hits.delete(key);
    }
    const recent = (this.hits.get(address) ?? []).filter((at) => at > since);
    if (recent.length >= this.max) {
      this.hits.set(address, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(address, recent);
    return true;
  }

  hook(): RateLimitHook {
    return async (request) => {
      if (!this.take(request.ip)) throw new ApiError(429, Texts.throttled);
    };
  }
}

export function routeLimits(now: () => number, limits: WriteLimits): RouteLimits {
  return {
    register: new AddressRateLimiter(now, limits.register, limits.windowMs).hook(),
    writes: new AddressRateLimiter(now, limits.writes, limits.windowMs).hook(),
  };
}
