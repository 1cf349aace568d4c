/*
 * Sends writes with a chosen remote address and token, so that a test can vary the account and the
 * address independently. One harness serves all tests and keeps its counters between them, which
 * is why they take fresh addresses and newly registered accounts. Refusals are checked by status
 * and text, and in several tests by a change counter read just before the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type Session } from '../testing/harness';

/**
 * Writes limited per account as well as per address, and counted against an address only when they were
 * accepted or failed for the writer's own input.
 */

let h: Harness;

// The loops below repeat these numbers: three writes per account, five per address, six comments
// per address and eighty signed-out writes pass before a 429. A limit changed here has to be
// changed there too. Registrations get a high limit because nearly every step signs up another
// account.
beforeAll(async () => {
  h = await startHarness({
    writeLimits: {
      register: 1000,
      writes: 6,
      accountWrites: 3,
      orders: { perAccount: 3, perAddress: 5 },
      unlocks: { perAccount: 3, perAddress: 5 },
      collections: { perAccount: 3, perAddress: 5 },
      history: { perAccount: 3, perAddress: 5 },
      signedOut: 80,
      windowMs: 60_000,
    },
  });
});

afterAll(() => h.close());

let addressCounter = 0;
/** An address nobody has written from yet. */
const freshAddress = () => {
  addressCounter += 1;
  return `10.20.${addressCounter >> 8}.${addressCounter & 255}`;
};

/**
 * Injects the request instead of opening a socket, because a real local connection could not claim
 * an arbitrary remote address. Without a token no authorization header is sent, which makes it a
 * signed-out write.
 */
async function postFrom(address: string, url: string, payload: unknown, token?: string) {
  const reply = await h.server.api.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    remoteAddress: address,
    payload: payload as Record<string, unknown>,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: reply.statusCode, message: (reply.json() as { message?: string }).message };
}

const throttled = { status: 429, message: '尝试过于频繁，请稍后再试' };

type Write = [url: string, body: unknown];
/** The n-th write of a kind; each writes something new, so an accepted one always changes a row. */
const kinds: Array<[string, (n: number) => Write]> = [
  ['orders', () => ['/orders', { productId: 'vip_30' }]],
  ['unlocks', () => ['/unlocks/content/1', {}]],
  ['likes', (n) => [`/reactions/${n + 1}`, { value: 1 }]],
  ['favourites', (n) => [`/favorites/content/${n + 1}`, { active: true }]],
  ['history', (n) => [`/history/${n + 1}`, {}]],
  ['support messages', (n) => ['/support/messages', { body: `第 ${n} 条` }]],
  ['comments', (n) => ['/posts/1/comments', { body: `评论 ${n}` }]],
];

describe('per-account limits', () => {
  it.each(kinds)(
    'refuses %s from one account past its limit, from any address, writing nothing',
    async (_kind, write) => {
      const session = await h.register('busy');
      const statuses: number[] = [];
      // Every write comes from a new address, so only the account's count can reach its limit: n =
      // 0, 1 and 2 pass, and n = 3 is refused.
      for (let n = 0; n < 3; n++) {
        const [url, body] = write(n);
        statuses.push((await postFrom(freshAddress(), url, body, session.accessToken)).status);
      }
      expect(statuses).toEqual([200, 200, 200]);
      const before = h.changes();
      const [url, body] = write(3);
      expect(await postFrom(freshAddress(), url, body, session.accessToken)).toEqual(throttled);
      expect(h.changes()).toBe(before);
      // Another account is not held back.
      const other = await h.register('calm');
      // The very url and body just refused pass here, so the refusal depended on the account and
      // not on what was written.
      expect((await postFrom(freshAddress(), url, body, other.accessToken)).status).toBe(200);
    },
  );

  it('lets exactly the limit of a parallel burst of orders from one account through', async () => {
    const session = await h.register('burst');
    // All fifty requests start before any is awaited, so a gap between checking the count and
    // raising it would let more than three through.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        postFrom(freshAddress(), '/orders', { productId: 'vip_30' }, session.accessToken),
      ),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(3);
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(47);
    const orders = h.server.db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?')
      .get(Number(session.user.id)) as { n: number };
    // The rows are counted as well, since a request answered with 429 could still have stored its
    // order.
    expect(orders.n).toBe(3);
  });

  it('allows an account again once the window has passed', async () => {
    const session = await h.register('later');
    for (let n = 0; n < 3; n++) await postFrom(freshAddress(), `/history/${n + 1}`, {}, session.accessToken);
    expect(await postFrom(freshAddress(), '/history/5', {}, session.accessToken)).toEqual(throttled);
    // One millisecond more than windowMs, so the result does not depend on whether the window's
    // last moment still counts.
    h.clock.advance(60_001);
    expect((await postFrom(freshAddress(), '/history/5', {}, session.accessToken)).status).toBe(200);
  });
});

describe('per-address limits of the same writes', () => {
  // Comments are left out because their address limit is reached after six writes, as the last
  // test shows, not after the five expected here.
  it.each(kinds.filter(([kind]) => kind !== 'support messages' && kind !== 'comments'))(
    'refuses %s from one address past its limit, over all accounts',
    async (_kind, write) => {
      const address = freshAddress();
      const statuses: number[] = [];
      // Five accounts write once each, which keeps every account below its own limit of three
      // while the address reaches five.
      for (let n = 0; n < 5; n++) {
        const session = await h.register('shared');
        const [url, body] = write(n % 3);
        statuses.push((await postFrom(address, url, body, session.accessToken)).status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200]);
      const session = await h.register('shared');
      const [url, body] = write(0);
      // Read after the registration above, which stores rows of its own and would otherwise spoil
      // the comparison.
      const before = h.changes();
      expect(await postFrom(address, url, body, session.accessToken)).toEqual(throttled);
      expect(h.changes()).toBe(before);
    },
  );
});

describe('what counts against an address', () => {
  it('does not count signed-out refusals against the signed-in user at the same address', async () => {
    const address = freshAddress();
    // Sixty is ten times the six writes an address may make, yet below the eighty signed-out ones,
    // so each reply stays 401 and the signed-in write that follows must find its own count
    // untouched.
    for (let i = 0; i < 60; i++) {
      expect((await postFrom(address, '/support/messages', { body: '在吗' })).status).toBe(401);
    }
    const session = await h.register('neighbour');
    expect((await postFrom(address, '/support/messages', { body: '你好' }, session.accessToken)).status).toBe(
      200,
    );
  });

  it('refuses a flood of signed-out writes cheaply, still letting signed-in users through', async () => {
    const address = freshAddress();
    const statuses: number[] = [];
    // Even turns send no token and odd turns a forged one; both kinds share one count, so the
    // first eighty get 401 and the last ten 429.
    for (let i = 0; i < 90; i++) {
      statuses.push(
        (await postFrom(address, '/orders', { productId: 'vip_30' }, i % 2 ? 'forged.token.x' : undefined))
          .status,
      );
    }
    expect(statuses.slice(0, 80).every((status) => status === 401)).toBe(true);
    expect(statuses.slice(80).every((status) => status === 429)).toBe(true);
    const session = await h.register('flooded');
    expect((await postFrom(address, '/orders', { productId: 'vip_30' }, session.accessToken)).status).toBe(
      200,
    );
  });

  it('counts writes refused for the writer’s own input', async () => {
    const address = freshAddress();
    const session = await h.register('typo');
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (await postFrom(address, '/posts/1/comments', { body: '   ' }, session.accessToken)).status,
      );
      // Each attempt uses a new account, because the per-account limit of three could otherwise
      // answer 429 before the address has made its six.
      const next = await h.register('typo');
      session.accessToken = next.accessToken;
    }
    expect(statuses).toEqual([400, 400, 400, 400, 400, 400]);
    const last: Session = await h.register('typo');
    expect(await postFrom(address, '/posts/1/comments', { body: '好' }, last.accessToken)).toEqual(throttled);
  });
});
