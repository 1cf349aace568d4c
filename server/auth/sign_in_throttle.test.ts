import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';

/** Sign-in throttling as an attacker tries it: bursts, many addresses, other spellings of a name. */

let h: Harness;

beforeAll(async () => {
  // The default limits; only the account-wide back-off is shortened so the tests stay quick.
  h = await startHarness({ throttle: { accountBaseDelayMs: 20, accountMaxDelayMs: 200 } });
});

afterAll(() => h.close());

/** A sign-in from a chosen client address. */
async function signInFrom(address: string, username: string, password: string) {
  const reply = await h.server.api.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    remoteAddress: address,
    payload: { username, password, nickname: '' },
  });
  return { status: reply.statusCode, json: reply.json() as { message?: string; accessToken?: string } };
}

function statusCounts(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe('a burst of guesses', () => {
  it('checks at most the limit of 200 parallel wrong passwords, then refuses the right one until the window ends', async () => {
    const { username, password } = await h.register('burst');
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => signInFrom('10.1.0.1', username, `wrong-${i}`)),
    );
    const counts = statusCounts(replies.map((reply) => reply.status));
    expect(counts).toEqual({ 401: 5, 429: 195 });

    const refused = await signInFrom('10.1.0.1', username, password);
    expect(refused).toEqual({
      status: 429,
      json: expect.objectContaining({ message: '尝试过于频繁，请稍后再试' }),
    });
    h.clock.advance(14 * 60 * 1000);
    expect((await signInFrom('10.1.0.1', username, password)).status).toBe(429);
    h.clock.advance(60 * 1000 + 1);
    expect((await signInFrom('10.1.0.1', username, password)).status).toBe(200);
  });

  it('does not let the right password through when it rides in a burst of wrong ones', async () => {
    const { username, password } = await h.register('ride');
    const guesses = [...Array.from({ length: 59 }, (_, i) => `wrong-${i}`), password];
    const replies = await Promise.all(guesses.map((guess) => signInFrom('10.1.0.2', username, guess)));
    expect(replies.at(-1)?.status).toBe(429);
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(0);
  });
});

describe('an attacker elsewhere', () => {
  it('cannot lock the owner out, however many addresses fail for the account', async () => {
    const { username, password } = await h.register('owner');
    for (let address = 1; address <= 8; address++) {
      for (let i = 0; i < 6; i++) {
        expect((await signInFrom(`10.2.0.${address}`, username, 'not-it')).status).toBe(i < 5 ? 401 : 429);
      }
    }
    const owner = await signInFrom('192.168.7.7', username, password);
    expect(owner.status).toBe(200);
    expect(owner.json.accessToken).toEqual(expect.any(String));
  });

  it('slows the account down once many addresses have failed for it, without refusing it', async () => {
    const { username, password } = await h.register('slowed');
    for (let address = 1; address <= 4; address++) {
      for (let i = 0; i < 5; i++) await signInFrom(`10.3.0.${address}`, username, 'not-it');
    }
    const started = performance.now();
    expect((await signInFrom('10.3.9.9', username, password)).status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(150);
  });

  it('counts failures for another spelling of the name against that address only', async () => {
    const { username, password } = await h.register('Casey');
    for (let i = 0; i < 5; i++) await signInFrom('10.4.0.1', username.toUpperCase(), 'not-it');
    expect((await signInFrom('10.4.0.1', username, password)).status).toBe(429);
    expect((await signInFrom('10.4.0.2', username, password)).status).toBe(200);
  });

  it('refuses an address that guesses across many accounts', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 22; i++) statuses.push((await signInFrom('10.5.0.1', `ghost_${i}`, 'x')).status);
    expect(statusCounts(statuses)).toEqual({ 401: 20, 429: 2 });
  });
});

describe('user names', () => {
  it.each([
    ['a different case', (name: string) => name.toUpperCase()],
    ['one letter changed in case', (name: string) => name[0].toUpperCase() + name.slice(1)],
  ])('refuses a name that differs from a taken one only in %s', async (_case, respell) => {
    const { username } = await h.register('dupe');
    const before = h.changes();
    const reply = await h.api('POST', '/auth/register', {
      body: { username: respell(username), password: 'secret-pass' },
    });
    expect([reply.status, reply.json.message]).toEqual([409, '用户名已被注册']);
    expect(h.changes()).toBe(before);
  });

  it('signs in with the name in any case and answers the stored spelling', async () => {
    const { username, password } = await h.register('MixedCase');
    const reply = await h.login(username.toLowerCase(), password);
    expect(reply.user.username).toBe(username);
  });
});

describe('guessing one account from many addresses', () => {
  it('checks at most the hourly cap of wrong guesses from 400 addresses, then refuses new addresses unchecked', async () => {
    const { username, password } = await h.register('spread');
    // The owner's phone signed in before the attack began.
    expect((await signInFrom('172.16.0.1', username, password)).status).toBe(200);

    const addresses = Array.from({ length: 400 }, (_, i) => `10.6.${i >> 8}.${i & 255}`);
    const statuses = (
      await Promise.all(
        addresses.map(async (address) => {
          const seen: number[] = [];
          for (let i = 0; i < 5; i++) seen.push((await signInFrom(address, username, `guess-${i}`)).status);
          return seen;
        }),
      )
    ).flat();
    const counts = statusCounts(statuses);
    expect(counts[401]).toBe(50);
    expect(counts[429]).toBe(2000 - 50);
    expect(counts[200]).toBeUndefined();

    // The right password from an address new to the account is not even checked.
    const stranger = await signInFrom('10.6.200.1', username, password);
    expect(stranger).toEqual({
      status: 429,
      json: expect.objectContaining({ message: '尝试过于频繁，请稍后再试' }),
    });
    // The owner's own device still gets in.
    expect((await signInFrom('172.16.0.1', username, password)).status).toBe(200);

    // The cap is per hour: once the window has passed, a new address is checked again.
    h.clock.advance(60 * 60 * 1000 + 1);
    expect((await signInFrom('10.6.200.1', username, password)).status).toBe(200);
  });

  it.each([
    ['registered', 'register'],
    ['renewed its sign-in', 'refresh'],
  ] as const)('lets in, past the cap, the address the account was %s from', async (_case, how) => {
    const session = await h.register('device');
    const device = '172.16.5.5';
    if (how === 'register') {
      const reply = await h.server.api.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        remoteAddress: device,
        payload: { username: `${session.username}x`.slice(0, 32), password: session.password },
      });
      expect(reply.statusCode).toBe(200);
      session.username = `${session.username}x`.slice(0, 32);
    } else {
      const reply = await h.server.api.inject({
        method: 'POST',
        url: '/api/v1/auth/refresh',
        remoteAddress: device,
        payload: { refreshToken: session.refreshToken },
      });
      expect(reply.statusCode).toBe(200);
    }
    await Promise.all(
      Array.from({ length: 60 }, (_, i) => signInFrom(`10.8.${i}.1`, session.username, 'nope')),
    );
    expect((await signInFrom('10.8.99.1', session.username, session.password)).status).toBe(429);
    expect((await signInFrom(device, session.username, session.password)).status).toBe(200);
  });

  it('keeps refusing new addresses while guesses keep coming, without counting the refusals', async () => {
    const { username, password } = await h.register('steady');
    await Promise.all(Array.from({ length: 50 }, (_, i) => signInFrom(`10.7.${i}.1`, username, 'nope')));
    for (let i = 0; i < 20; i++) expect((await signInFrom(`10.7.${i}.2`, username, 'nope')).status).toBe(429);
    h.clock.advance(59 * 60 * 1000);
    expect((await signInFrom('10.7.99.9', username, password)).status).toBe(429);
    h.clock.advance(2 * 60 * 1000);
    expect((await signInFrom('10.7.99.9', username, password)).status).toBe(200);
  });
});
