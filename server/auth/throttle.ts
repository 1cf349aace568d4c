/**
 * Counts failed sign-ins per account and per address within a sliding window. Once a key has reached its
 * limit, further attempts are refused (429) until its oldest failures leave the window.
 */
export interface ThrottleLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = { perAccount: 5, perAddress: 20, windowMs: 15 * 60 * 1000 };

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly limits: ThrottleLimits = DEFAULT_THROTTLE,
  ) {}

  /** True when either the account or the address has used up its failed attempts. */
  blocked(username: string, address: string): boolean {
    return (
      this._recent(accountKey(username)).length >= this.limits.perAccount ||
      this._recent(addressKey(address)).length >= this.limits.perAddress
    );
  }

  recordFailure(username: string, address: string): void {
    const at = this.now();
    for (const key of [accountKey(username), addressKey(address)])
      this.failures.set(key, [...this._recent(key), at]);
  }

  /** A successful sign-in clears the account's failures (the address keeps its own). */
  recordSuccess(username: string): void {
    this.failures.delete(accountKey(username));
  }

  private _recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    const recent = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.failures.delete(key);
    else this.failures.set(key, recent);
    return recent;
  }
}

const accountKey = (username: string) => `account:${username.toLowerCase()}`;
const addressKey = (address: string) => `address:${address}`;
