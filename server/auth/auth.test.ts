import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ throttle: { perAccount: 3, perAddress: 1000, windowMs: 60_000 } });
});
afterAll(() => h.close());

describe('registration and sign-in', () => {
  it('registers, answers the bare token object and signs in with the same password', async () => {
    const reply = await h.api('POST', '/auth/register', {
      body: { username: 'new_user_1', password: 'abcdef', nickname: '小屿' },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).not.toHaveProperty('code');
    expect(reply.json).toMatchObject({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      user: {
        id: expect.any(String),
        username: 'new_user_1',
        nickname: '小屿',
        coins: 0,
        vipPermanent: false,
        vipExpiresAt: null,
      },
    });
    const payload = JSON.parse(
      Buffer.from(reply.json.accessToken.split('.')[1], 'base64url').toString('utf8'),
    );
    expect(payload.exp - payload.iat).toBe(900);

    const session = await h.login('new_user_1', 'abcdef');
    expect(session.user.id).toBe(reply.json.user.id);
    const me = await h.api('GET', '/me', { token: session.accessToken });
    expect(me.json).toMatchObject({
      code: 0,
      message: 'ok',
      data: { username: 'new_user_1' },
      traceId: expect.any(String),
    });
  });

  it('refuses a name that is taken with 409', async () => {
    await h.register('dup');
    const reply = await h.api('POST', '/auth/register', { body: { username: 'demo', password: 'abcdef' } });
    expect(reply.status).toBe(409);
    expect(reply.json.message).toBe('用户名已被注册');
  });

  it.each([
    ['a 3-character name', { username: 'abc', password: 'abcdef' }, '用户名需为 4-32 位字母、数字或下划线'],
    [
      'a 33-character name',
      { username: 'a'.repeat(33), password: 'abcdef' },
      '用户名需为 4-32 位字母、数字或下划线',
    ],
    ['a hyphen', { username: 'ab-cd', password: 'abcdef' }, '用户名需为 4-32 位字母、数字或下划线'],
    ['a Chinese name', { username: '澜屿用户', password: 'abcdef' }, '用户名需为 4-32 位字母、数字或下划线'],
    ['a 5-character password', { username: 'valid_name', password: '12345' }, '密码需为 6-128 位'],
    ['no password', { username: 'valid_name' }, '密码需为 6-128 位'],
    ['no body fields at all', {}, '用户名需为 4-32 位字母、数字或下划线'],
  ])('refuses registration with %s (400, nothing written)', async (_case, body, message) => {
    const before = h.changes();
    const reply = await h.api('POST', '/auth/register', { body });
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ code: 400, message });
    expect(h.changes()).toBe(before);
  });

  it.each([
    ['a wrong password', 'demo', 'wrong-password'],
    ['an unknown account', 'nobody_here', 'whatever'],
    ['a name and password longer than any account has', 'a'.repeat(100), 'p'.repeat(200)],
  ])('refuses %s with 401', async (_case, username, password) => {
    const reply = await h.api('POST', '/auth/login', { body: { username, password, nickname: '' } });
    expect(reply.status).toBe(401);
    expect(reply.json.message).toBe('用户名或密码错误');
  });

  it('throttles an account after repeated failures, even for the right password', async () => {
    const { username, password } = await h.register('throttle');
    for (let i = 0; i < 3; i++) {
      expect((await h.api('POST', '/auth/login', { body: { username, password: 'wrong-one' } })).status).toBe(
        401,
      );
    }
    const blocked = await h.api('POST', '/auth/login', { body: { username, password } });
    expect(blocked.status).toBe(429);
    expect(blocked.json.message).toBe('尝试过于频繁，请稍后再试');
    h.clock.advance(61_000);
    expect((await h.api('POST', '/auth/login', { body: { username, password } })).status).toBe(200);
  });
});

describe('tokens', () => {
  it('rotates the refresh token on every use and revokes the sign-in when an old one comes back late', async () => {
    const session = await h.register('rotate');
    const first = await h.api('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    expect(first.status).toBe(200);
    expect(first.json.refreshToken).not.toBe(session.refreshToken);
    expect(first.json.user.username).toBe(session.username);

    h.clock.advance(31_000);
    const reused = await h.api('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    expect(reused.status).toBe(401);
    // The reuse ended the whole sign-in: the newest refresh token and its access token stop working too.
    expect(
      (await h.api('POST', '/auth/refresh', { body: { refreshToken: first.json.refreshToken } })).status,
    ).toBe(401);
    expect((await h.api('GET', '/me', { token: first.json.accessToken })).status).toBe(401);
    // Another sign-in of the same account is unaffected.
    const other = await h.login(session.username, session.password);
    expect((await h.api('GET', '/me', { token: other.accessToken })).status).toBe(200);
  });

  it('logout revokes the refresh token and the access tokens of that sign-in', async () => {
    const session = await h.register('logout');
    expect(
      (await h.api('POST', '/auth/logout', { body: { refreshToken: session.refreshToken } })).status,
    ).toBe(200);
    expect(
      (await h.api('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } })).status,
    ).toBe(401);
    expect((await h.api('GET', '/me', { token: session.accessToken })).status).toBe(401);
  });

  it('treats an access token as expired once its lifetime has passed', async () => {
    const session = await h.register('expiry');
    h.clock.advance(899_000);
    expect((await h.api('GET', '/me', { token: session.accessToken })).status).toBe(200);
    h.clock.advance(1_000);
    const expired = await h.api('GET', '/me', { token: session.accessToken });
    expect(expired.status).toBe(401);
    expect(expired.json).toMatchObject({ code: 401, message: '未登录或登录已过期' });
    const renewed = await h.api('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    expect((await h.api('GET', '/me', { token: renewed.json.accessToken })).status).toBe(200);
  });

  it.each([
    ['no token', null],
    ['a malformed token', 'not-a-jwt'],
    [
      'a token signed with another key',
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIiwic2lkIjoieCIsImV4cCI6OTk5OTk5OTk5OX0.c2lnbmF0dXJl',
    ],
  ])('answers a personal endpoint with 401 for %s', async (_case, token) => {
    const reply = await h.api('GET', '/me', { token });
    expect(reply.status).toBe(401);
    expect(reply.json.message).toBe('未登录或登录已过期');
  });

  it('answers 401 to a refresh token that was never issued', async () => {
    expect((await h.api('POST', '/auth/refresh', { body: { refreshToken: 'made-up-token' } })).status).toBe(
      401,
    );
  });
});
