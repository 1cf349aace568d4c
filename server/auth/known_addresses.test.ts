import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../store/db';
import { StoredKnownAddresses } from './known_addresses';
import { LoginThrottle } from './throttle';

/** The addresses an account is used from outlast a restart of the server. */

const dbs: Db[] = [];
afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
});

const LIMITS = { perAccount: 100, perAddress: 100, accountSlowAfter: 1000, accountCap: 3 };

describe('known sign-in addresses', () => {
  it('lets the owner’s address past the cap of guesses after a restart, and no stranger', () => {
    const db = openDatabase(':memory:');
    dbs.push(db);
    let now = Date.UTC(2026, 0, 1);
    const before = new LoginThrottle(() => now, LIMITS, new StoredKnownAddresses(db));
    before.remember('Owner', '10.0.0.1');

    // The server restarts: a new throttle over the same database.
    const after = new LoginThrottle(() => now, LIMITS, new StoredKnownAddresses(db));
    for (let i = 0; i < LIMITS.accountCap; i++) expect(after.begin('owner', `10.9.0.${i}`)).not.toBeNull();
    now += 1000;
    expect(after.begin('owner', '10.9.9.9')).toBeNull();
    expect(after.begin('OWNER', '10.0.0.1')).not.toBeNull();
  });

  it('forgets an address not seen within the time it stays known', () => {
    const db = openDatabase(':memory:');
    dbs.push(db);
    const store = new StoredKnownAddresses(db);
    store.remember('owner', '10.0.0.1', 1000);
    store.remember('owner', '10.0.0.1', 500);
    expect(store.seenAt('owner', '10.0.0.1')).toBe(1000);
    store.forgetBefore(1000);
    expect(store.seenAt('owner', '10.0.0.1')).toBeUndefined();
  });
});
