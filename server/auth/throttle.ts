import { MemoryKnownAddresses, type KnownAddresses } from './known_addresses';

/**
 * Sign-in throttling, in four keys over sliding windows:
 *
 * - one account from one address: after `perAccount` failures that address is refused (429) for the account;
 * - one address over all accounts: after `perAddress` failures the address is refused for every account;
 * - one account over all addresses: after `accountSlowAfter` failures each further attempt on the account
 *   waits before its password is checked, doubling from `accountBaseDelayMs` up to `accountMaxDelayMs`.
 *   It is never refused, so guesses from elsewhere slow the owner down but cannot lock them out; an address
 *   that signed in to the account successfully within the window skips the wait;
 * - one account over all addresses, capped: after `accountCap` failures within `accountCapWindowMs`, an
 *   address that has not signed in to the account (or registered it, or renewed its sign-in) within
 *   `knownAddressMs` is refused (429) without a
 *   password check, so guesses spread over many addresses are bounded; addresses the owner uses still
 *   get in.
 *
 * An attempt is counted when it starts, before the (slow) password check, so a burst of parallel guesses
 * gets at most the limit checked; a successful sign-in takes its own attempt back and clears the failures
 * of its account from its address.
 *
 * User names are compared without regard to ASCII case, as the accounts are.
 */
export interface ThrottleLimits {
  /** Failures of one account from one address. */
  perAccount: number;
  /** Failures from one address, over all accounts. */
  perAddress: number;
  windowMs: number;
  /** Failures of one account, from every address, after which its attempts are slowed. */
  accountSlowAfter: number;
  accountBaseDelayMs: number;
  accountMaxDelayMs: number;
  /** Failures of one account, from every address, checked within `accountCapWindowMs`. */
  accountCap: number;
  accountCapWindowMs: number;
  /** How long an address that signed in to an account stays known to it. */
  knownAddressMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  perAccount: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
  accountSlowAfter: 10,
  accountBaseDelayMs: 250,
  accountMaxDelayMs: 4000,
  accountCap: 50,
  accountCapWindowMs: 60 * 60 * 1000,
  knownAddressMs: 30 * 24 * 60 * 60 * 1000,
};

/** One sign-in attempt that was let through; it counts as a failure unless it is marked successful. */
export interface SignInAttempt {
  /** How long to wait before checking the password. */
  readonly delayMs: number;
  succeeded(): void;
}

/** The sweep of stale keys runs after this many attempts. */
const SWEEP_EVERY = 1000;

export class LoginThrottle {
  private readonly attempts = new Map<string, number[]>();
  private readonly limits: ThrottleLimits;
  private sinceSweep = 0;

  constructor(
    private readonly now: () => number,
    limits: Partial<ThrottleLimits> = {},
    /** Per account: the addresses that signed in to it, with the time. */
    private readonly known: KnownAddresses = new MemoryKnownAddresses(),
  ) {
    this.limits = { ...DEFAULT_THROTTLE, ...limits };
  }

  /**
   * Counts one attempt for the account from the address, synchronously, before any password is checked;
   * null when it is refused.
   */
  begin(username: string, address: string): SignInAttempt | null {
    if (++this.sinceSweep >= SWEEP_EVERY) this._sweep();
    const account = foldName(username);
    const pair = `pair:${account}\n${address}`;
    const from = `address:${address}`;
    const all = `account:${account}`;
    const capped = `cap:${account}`;
    const at = this.now();
    const knownAt = this.known.seenAt(account, address);
    const isKnown = knownAt !== undefined && knownAt > at - this.limits.knownAddressMs;
    if (
      this._recent(pair).length >= this.limits.perAccount ||
      this._recent(from).length >= this.limits.perAddress ||
      (!isKnown && this._recent(capped, this.limits.accountCapWindowMs).length >= this.limits.accountCap)
    ) {
      return null;
    }
    const failures = this._recent(all).length;
    for (const key of [pair, from, all]) this._recent(key).push(at);
    this._recent(capped, this.limits.accountCapWindowMs).push(at);
    const over = failures - this.limits.accountSlowAfter;
    const delayMs =
      over < 0 || isKnown
        ? 0
        : Math.min(this.limits.accountMaxDelayMs, this.limits.accountBaseDelayMs * 2 ** Math.min(over, 30));

    let settled = false;
    return {
      delayMs,
      succeeded: () => {
        if (settled) return;
        settled = true;
        this.attempts.delete(pair);
        this._remove(from, at);
        this._remove(all, at);
        this._remove(capped, at);
        this.remember(username, address);
      },
    };
  }

  /**
   * Marks the address as one the account is used from: it signed in, registered or renewed its sign-in.
   * Kept as well as can be: when it cannot be stored now (the database is busy), the address stays as
   * known as it was, and the sign-in it followed stands.
   */
  remember(username: string, address: string): void {
    try {
      this.known.remember(foldName(username), address, this.now());
    } catch {
      // Only a later sign-in from a new address can be slowed by this.
    }
  }

  private _recent(key: string, windowMs = this.limits.windowMs): number[] {
    const since = this.now() - windowMs;
    const list = this.attempts.get(key) ?? [];
    const recent = list.filter((at) => at > since);
    this.attempts.set(key, recent);
    return recent;
  }

  private _remove(key: string, at: number): void {
    const list = this.attempts.get(key);
    const index = list?.indexOf(at) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  private _sweep(): void {
    this.sinceSweep = 0;
    const now = this.now();
    for (const [key, list] of this.attempts) {
      const since = now - (key.startsWith('cap:') ? this.limits.accountCapWindowMs : this.limits.windowMs);
      if (!list.some((at) => at > since)) this.attempts.delete(key);
    }
    try {
      this.known.forgetBefore(now - this.limits.knownAddressMs);
    } catch {
      // Busy now; the next sweep forgets them, and stale ones are not taken as known meanwhile.
    }
  }
}

/** User names are ASCII; they are the same account whatever the case of their letters. */
export function foldName(username: string): string {
  return username.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}
