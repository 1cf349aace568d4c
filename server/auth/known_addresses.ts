import type { Db } from '../store/db';

/** Where the addresses each account is used from are kept, with when each was last seen. */
export interface KnownAddresses {
  seenAt(account: string, address: string): number | undefined;
  remember(account: string, address: string, at: number): void;
  /** Forgets every address last seen at or before `since`. */
  forgetBefore(since: number): void;
}

/** Kept in the process only; for a server without a database file. */
export class MemoryKnownAddresses implements KnownAddresses {
  private readonly known = new Map<string, Map<string, number>>();

  seenAt(account: string, address: string): number | undefined {
    return this.known.get(account)?.get(address);
  }

  remember(account: string, address: string, at: number): void {
    let addresses = this.known.get(account);
    if (!addresses) this.known.set(account, (addresses = new Map()));
    addresses.set(address, at);
  }

  forgetBefore(since: number): void {
    for (const [account, addresses] of this.known) {
      for (const [address, at] of addresses) if (at <= since) addresses.delete(address);
      if (addresses.size === 0) this.known.delete(account);
    }
  }
}

/** Kept in the database, so that a restart does not make every address a stranger again. */
export class StoredKnownAddresses implements KnownAddresses {
  constructor(private readonly db: Db) {}

  seenAt(account: string, address: string): number | undefined {
    const row = this.db
      .prepare('SELECT seen_at FROM known_addresses WHERE account = ? AND address = ?')
      .get(account, address) as { seen_at: number } | undefined;
    return row?.seen_at;
  }

  remember(account: string, address: string, at: number): void {
    this.db
      .prepare(
        `INSERT INTO known_addresses (account, address, seen_at) VALUES (?, ?, ?)
         ON CONFLICT (account, address) DO UPDATE SET seen_at = MAX(seen_at, excluded.seen_at)`,
      )
      .run(account, address, at);
  }

  forgetBefore(since: number): void {
    this.db.prepare('DELETE FROM known_addresses WHERE seen_at <= ?').run(since);
  }
}
