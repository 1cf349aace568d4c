import { afterEach, describe, expect, it } from 'vitest';
import { MAX_SESSIONS_PER_ACCOUNT, REFRESH_REUSE_GRACE_MS, USED_TOKENS_KEPT } from './tokens';
import type { DevServerOptions } from '../start/app';
import { startHarness, type Harness, type Session } from '../testing/harness';

/** Sign-ins and renewals are limited, and the tables behind them stay the size of the open sign-ins. */

const harnesses: Harness[] = [];
afterEach(async () => {
  await Promise.all(harnesses.splice(0).map((h) => h.close()));
});

async function start(sessions: { perAccount: number; perAddress: number }, options: DevServerOptions = {}) {
  const h = await startHarness({
    writeLimits: { register: 100, sessions },
    accessTokenTtlSec: 86_400,
    ...options,
  });
  harnesses.push(h);
  return h;
}

const rows = (h: Harness, table: 'sessions' | 'refresh_tokens') =>
  (h.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

const renew = (h: Harness, refreshToken: string) =>
  h.api('POST', '/auth/refresh', { body: { refreshToken } });

/** Renews in a loop, each time with the newest token; answers the statuses. */
async function renewalLoop(h: Harness, s: Session, times: number): Promise<number[]> {
  const statuses: number[] = [];
  let token = s.refreshToken;
  for (let i = 0; i < times; i++) {
    const before = h.changes();
    const reply = await renew(h, token);
    statuses.push(reply.status);
    if (reply.status === 200) token = reply.json.refreshToken;
    else expect(h.changes()).toBe(before);
  }
  return statuses;
}

describe('limits of sign-ins and renewals', () => {
  it('stores at most the per-account limit of renewals, then answers 429 and stores nothing', async () => {
    const h = await start({ perAccount: 5, perAddress: 1000 });
    const s = await h.register('loop');
    const statuses = await renewalLoop(h, s, 12);
    expect(statuses).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
    h.clock.advance(5 * 60 * 1000 + 1);
    expect((await renewalLoop(h, s, 1))[0]).not.toBe(429);
  });

  it('limits renewals from one address over every account', async () => {
    const h = await start({ perAccount: 1000, perAddress: 4 });
    const users = [await h.register('a'), await h.register('b')];
    const statuses = [...(await renewalLoop(h, users[0], 3)), ...(await renewalLoop(h, users[1], 3))];
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('limits successful sign-ins per account, storing no sign-in when refused', async () => {
    const h = await start({ perAccount: 3, perAddress: 1000 });
    const s = await h.register('signin');
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const before = rows(h, 'sessions');
      const reply = await h.api('POST', '/auth/login', {
        body: { username: s.username, password: s.password },
      });
      statuses.push(reply.status);
      if (reply.status === 429) expect(rows(h, 'sessions')).toBe(before);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  it('does not count a wrong password or an unknown token against the allowance', async () => {
    const h = await start(
      { perAccount: 2, perAddress: 2 },
      { throttle: { perAccount: 100, perAddress: 100 } },
    );
    const s = await h.register('wrong');
    for (let i = 0; i < 4; i++) {
      expect(
        (await h.api('POST', '/auth/login', { body: { username: s.username, password: 'nope-nope' } }))
          .status,
      ).toBe(401);
      expect((await renew(h, `unknown-token-${i}`)).status).toBe(401);
    }
    expect((await h.login(s.username, s.password)).accessToken).toEqual(expect.any(String));
  });
});

describe('the size of the sign-in tables', () => {
  it('keeps a few used refresh tokens of a sign-in however often it is renewed', async () => {
    const h = await start({ perAccount: 10_000, perAddress: 10_000 });
    const s = await h.register('bounded');
    const before = rows(h, 'refresh_tokens');
    const statuses = await renewalLoop(h, s, 200);
    expect(statuses.every((status) => status === 200)).toBe(true);
    expect(rows(h, 'refresh_tokens')).toBeLessThanOrEqual(before + USED_TOKENS_KEPT);
  });

  it('still ends a sign-in whose token is presented again after its rotation', async () => {
    const h = await start({ perAccount: 10_000, perAddress: 10_000 });
    const s = await h.register('copied');
    const next = await renew(h, s.refreshToken);
    h.clock.advance(REFRESH_REUSE_GRACE_MS + 1);
    expect((await renew(h, s.refreshToken)).status).toBe(401);
    expect((await renew(h, next.json.refreshToken)).status).toBe(401);
  });

  it(`keeps at most ${MAX_SESSIONS_PER_ACCOUNT} open sign-ins of an account, ending the oldest`, async () => {
    const h = await start({ perAccount: 10_000, perAddress: 10_000 });
    const first = await h.register('many');
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT + 5; i++) await h.login(first.username, first.password);
    expect(rows(h, 'sessions')).toBe(MAX_SESSIONS_PER_ACCOUNT + seededSessions(h));
    expect((await renew(h, first.refreshToken)).status).toBe(401);
    expect((await h.api('GET', '/me', { token: first.accessToken })).status).toBe(401);
  });

  it('deletes a sign-in when it ends, and the expired ones of an account at its next sign-in', async () => {
    const h = await start({ perAccount: 10_000, perAddress: 10_000 });
    const s = await h.register('ends');
    const base = rows(h, 'sessions') - 1;
    const other = await h.login(s.username, s.password);
    await h.api('POST', '/auth/logout', { body: { refreshToken: other.refreshToken } });
    expect(rows(h, 'sessions')).toBe(base + 1);
    h.clock.advance(31 * 24 * 3600 * 1000);
    await h.login(s.username, s.password);
    expect(rows(h, 'sessions')).toBe(base + 1);
  });
});

function seededSessions(h: Harness): number {
  return (
    h.server.db
      .prepare(
        "SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username NOT LIKE 'many%'",
      )
      .get() as { n: number }
  ).n;
}
