import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';

/**
 * A refresh token that was just rotated may come back for a short while (a lost reply, a time-out, two
 * tabs) and gets the same successor; only a later reuse counts as a copied token.
 */

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(() => h.close());

const refresh = (refreshToken: string) => h.api('POST', '/auth/refresh', { body: { refreshToken } });

describe('reuse of a refresh token just rotated', () => {
  it('gives two parallel renewals with one token the same successor, and both stay signed in', async () => {
    const session = await h.register('parallel');
    const [a, b] = await Promise.all([refresh(session.refreshToken), refresh(session.refreshToken)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.json.refreshToken).toBe(b.json.refreshToken);
    expect(a.json.refreshToken).not.toBe(session.refreshToken);
    for (const answer of [a, b]) {
      expect((await h.api('GET', '/me', { token: answer.json.accessToken })).status).toBe(200);
    }
    expect((await refresh(a.json.refreshToken)).status).toBe(200);
  });

  it.each([
    ['at once', 200, 0],
    ['after 29 seconds', 200, 29_000],
    ['after 30 seconds', 200, 30_000],
    ['after 31 seconds', 401, 31_000],
    ['after an hour', 401, 3_600_000],
  ])('answers a repeated renewal %s with %i', async (_case, status, wait) => {
    const session = await h.register('grace');
    const first = await refresh(session.refreshToken);
    h.clock.advance(wait);
    const again = await refresh(session.refreshToken);
    expect(again.status).toBe(status);
    if (status === 200) {
      expect(again.json.refreshToken).toBe(first.json.refreshToken);
      expect((await refresh(again.json.refreshToken)).status).toBe(200);
    } else {
      // A late reuse still ends the whole sign-in.
      expect((await refresh(first.json.refreshToken)).status).toBe(401);
      expect((await h.api('GET', '/me', { token: first.json.accessToken })).status).toBe(401);
    }
  });

  it('follows a chain of quick renewals: the oldest token within its grace leads to a working token', async () => {
    const session = await h.register('chain');
    const first = await refresh(session.refreshToken);
    h.clock.advance(5_000);
    const second = await refresh(first.json.refreshToken);
    h.clock.advance(5_000);
    const replay = await refresh(session.refreshToken);
    expect(replay.json.refreshToken).toBe(first.json.refreshToken);
    const onward = await refresh(replay.json.refreshToken);
    expect(onward.status).toBe(200);
    expect(onward.json.refreshToken).toBe(second.json.refreshToken);
  });

  it('does not revive a sign-in that was logged out', async () => {
    const session = await h.register('gone');
    const first = await refresh(session.refreshToken);
    await h.api('POST', '/auth/logout', { body: { refreshToken: first.json.refreshToken } });
    expect((await refresh(session.refreshToken)).status).toBe(401);
  });
});
