/*
 * Drives a SessionManager against an in-memory secure store and a scripted HTTP client, with the
 * time fixed at NOW so that token expiry is exact to the second. The access token and the
 * ensure-fresh hook are module-level state of the API client, so both are cleared before each
 * test. Renewal and sign-out cases start through `signedIn`, script the refresh or logout
 * endpoint, act, and compare session fields, the stored entry and the notification count. Held
 * writes and held responses let a test place a sign-in or sign-out in the middle of work already
 * started.
 */
import { TransportFailure } from './transport_failure';
import type { Clock, TimerHandle } from '../platform/time/clock';
import type { SecureKeyValueStore } from '../platform/storage/secure_store';
import { MemorySecureStore } from '../platform/storage/memory_secure_store';
import { FakeHttpClient } from '../platform/testing/fake_http_client';
import {
  ApiClient,
  ApiException,
  getCurrentAccessToken,
  setCurrentAccessToken,
  setEnsureFreshHook,
} from './api_client';
import type { JsonObject, JsonValue } from './json';
import { SESSION_STORAGE_KEY, SecureSessionStorage, SessionManager } from './session_manager';

const ORIGIN = 'https://api.test';
/**
 * Milliseconds, and a multiple of 1000, so `NOW / 1000` is a whole number of seconds, the unit of
 * a token's `exp`.
 */
const NOW = 1_700_000_000_000;

/**
 * Time stands still and timers never fire. The session reads only `now()`, to compare it with a
 * token's expiry.
 */
const clock: Clock = {
  now: () => NOW,
  setTimeout: (): TimerHandle => ({ cancel() {} }),
  setInterval: (): TimerHandle => ({ cancel() {} }),
};

/**
 * Encodes to UTF-8 bytes first because `btoa` rejects characters above 0xFF, then swaps the two
 * URL-unsafe characters and drops the padding, as the parts of a JWT require.
 */
function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** A token that expires `seconds` after NOW. */
function tokenExpiringIn(seconds: number, name = 'tok'): string {
  // With `seconds` 61, `exp` is 1,700,000,061. `name` goes into `sub` so that two tokens with the
  // same lifetime still differ as strings.
  return `${base64url('{"alg":"HS256"}')}.${base64url(JSON.stringify({ sub: name, exp: NOW / 1000 + seconds }))}.sig`;
}

/**
 * A zero timeout runs as a later task, after the promise callbacks already queued and those they
 * queue in turn. That gives a queued write the chance to start.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let store: MemorySecureStore;
let http: FakeHttpClient;
let session: SessionManager;
let changes: number;

beforeEach(() => {
  setCurrentAccessToken(null);
  setEnsureFreshHook(null);
  store = new MemorySecureStore();
  http = new FakeHttpClient();
  session = makeSession(store);
  changes = 0;
  session.onChanged = () => changes++;
});

/**
 * Takes the store as a parameter so that a test can supply its own. Every manager built here still
 * shares `http` and the module-level access token.
 */
function makeSession(backing: SecureKeyValueStore): SessionManager {
  return new SessionManager(new SecureSessionStorage(backing), http, ORIGIN, clock);
}

/**
 * Looks at the store's entries directly, not through the session, so it shows what was really
 * written; null means there is no entry.
 */
function stored(): JsonObject | null {
  const text = store.entries.get(SESSION_STORAGE_KEY);
  return text === undefined ? null : (JSON.parse(text) as JsonObject);
}

/**
 * The refresh token differs from the `r1` of `signedIn`, and the user gains `coins`, so a test can
 * tell that both were replaced.
 */
const renewed = (access = tokenExpiringIn(3600, 'new')) => ({
  status: 200,
  json: { accessToken: access, refreshToken: 'r2', user: { id: 'u1', coins: 5 } },
});

/**
 * Goes through the real `signIn`, so the epoch rises and the entry is saved before this returns.
 * `changes` is then reset, so later counts leave out the sign-in's own notification. A null
 * `refreshToken` omits the key from the response.
 */
async function signedIn(access: string, refreshToken: string | null = 'r1'): Promise<void> {
  const response: JsonObject = { accessToken: access, user: { id: 'u1' } };
  if (refreshToken !== null) response.refreshToken = refreshToken;
  await session.signIn(response, 'pw');
  changes = 0;
}

describe('sign-in', () => {
  it('sets the session, notifies and stores every key of the response with the password', async () => {
    const response = { accessToken: 'a', refreshToken: 'r', user: { id: 'u1' }, expiresIn: 900 };
    await session.signIn(response, 'secret');
    expect(getCurrentAccessToken()).toBe('a');
    expect([session.refreshToken, session.user, session.localPassword, session.epoch, changes]).toEqual([
      'r',
      { id: 'u1' },
      'secret',
      1,
      1,
    ]);
    // The session keeps a copy, so changing the response object later cannot alter the signed-in
    // user.
    expect(session.user).not.toBe(response.user);
    // The session never reads `expiresIn`, yet it is stored, because the saved entry is the whole
    // response plus the password.
    expect(stored()).toEqual({ ...response, localPassword: 'secret' });
  });

  it('marks a failed save and clears the mark on the next successful one', async () => {
    // The sign-in still resolves when the write fails: the in-memory session is set before the
    // save, and `_save` turns the error into `saveFailed`.
    store.failWrites = new Error('keystore locked');
    await session.signIn({ accessToken: 'a', user: { id: 'u1' } }, 'pw');
    expect(session.saveFailed).toBe(true);
    expect(getCurrentAccessToken()).toBe('a');
    store.failWrites = null;
    await session.signIn({ accessToken: 'b', user: { id: 'u1' } }, 'pw');
    expect(session.saveFailed).toBe(false);
    expect(stored()?.accessToken).toBe('b');
  });

  it('lands two saves in order, the later one last, each after the earlier has finished', async () => {
    store.holdWrites = true;
    const first = session.signIn({ accessToken: 'first', user: { id: 'u1' } }, 'pw1');
    const second = session.signIn({ accessToken: 'second', user: { id: 'u2' } }, 'pw2');
    await flush();
    // The second write has not started, because `_persist` chains it behind the first, which is
    // still held. Without that chain, a slow first write could land last and leave the older
    // session stored.
    expect(store.started).toHaveLength(1);
    store.releaseNext();
    await first;
    await flush();
    expect(store.started).toHaveLength(2);
    store.releaseNext();
    await second;
    expect(store.log.map((op) => (op.op === 'write' ? JSON.parse(op.value).accessToken : op.op))).toEqual([
      'first',
      'second',
    ]);
    expect(stored()).toMatchObject({ accessToken: 'second', localPassword: 'pw2' });
  });

  it('runs a later write even when the earlier one failed', async () => {
    store.holdWrites = true;
    store.failWrites = new Error('full');
    const first = session.signIn({ accessToken: 'first', user: {} }, 'pw');
    // The delete is queued while the write is still pending. `_pendingWrites` swallows the outcome
    // of each step, so the failed write does not block it, and `first` resolves because `_save`
    // catches the error.
    const second = session.signOut(false);
    await flush();
    store.failWrites = null;
    store.releaseAll();
    await first;
    await second;
    expect(store.log.map((op) => op.op)).toEqual(['delete']);
  });
});

describe('restore', () => {
  it('restores a stored session', async () => {
    store.entries.set(
      SESSION_STORAGE_KEY,
      JSON.stringify({ accessToken: 'a', refreshToken: 'r', user: { id: 'u1' }, localPassword: 'pw' }),
    );
    await session.restore();
    expect([
      getCurrentAccessToken(),
      session.refreshToken,
      session.user,
      session.localPassword,
      changes,
    ]).toEqual(['a', 'r', { id: 'u1' }, 'pw', 1]);
  });

  // A null refresh token is checked before `force` and before expiry, so any access token counts
  // as usable and no request is sent.
  it('restores an entry without refresh token as a session that is never renewed', async () => {
    store.entries.set(
      SESSION_STORAGE_KEY,
      JSON.stringify({ accessToken: 'expired', user: { id: 'u1' }, localPassword: null }),
    );
    await session.restore();
    await expect(session.ensureFresh(true)).resolves.toBe(true);
    expect(http.requests).toHaveLength(0);
  });

  // Fields are taken in the order password, access token, refresh token, user, and the first bad
  // one ends the restore. A numeric token therefore leaves the password `pw` in place, while a
  // numeric password stops before token `a` is taken. The notification comes after the last field,
  // so it is not reached.
  it.each<[string, string, Partial<{ token: string | null; password: string | null }>]>([
    ['text that is not JSON', '{oops', { token: null, password: null }],
    ['a JSON list', '[1]', { token: null, password: null }],
    [
      'a numeric token after a good password',
      '{"localPassword":"pw","accessToken":7}',
      { token: null, password: 'pw' },
    ],
    ['a numeric password', '{"localPassword":5,"accessToken":"a"}', { token: null, password: null }],
  ])('ends quietly on %s, keeping what was taken and not notifying', async (_name, text, expected) => {
    store.entries.set(SESSION_STORAGE_KEY, text);
    await expect(session.restore()).resolves.toBeUndefined();
    expect({ token: getCurrentAccessToken(), password: session.localPassword }).toEqual(expected);
    expect(changes).toBe(0);
  });

  it('ends quietly when the store cannot be read', async () => {
    store.failReads = new Error('no keystore');
    await expect(session.restore()).resolves.toBeUndefined();
    expect(changes).toBe(0);
  });

  it('discards the stored session when a sign-in happened while it was read', async () => {
    // Set as soon as `restore` is called, since it calls `read` before its first await and a
    // promise executor runs at once.
    let answer!: (text: string) => void;
    const slow: SecureKeyValueStore = {
      read: () => new Promise((resolve) => (answer = resolve)),
      write: async () => {},
      delete: async () => {},
    };
    const late = makeSession(slow);
    const restoring = late.restore();
    // Raises the epoch from 0 to 1 while `restore` still holds 0, so the text answered afterwards
    // is dropped before any field is taken.
    await late.signIn({ accessToken: 'new', user: { id: 'u2' } }, 'pw');
    answer(JSON.stringify({ accessToken: 'old', user: { id: 'u1' } }));
    await restoring;
    expect([getCurrentAccessToken(), late.user]).toEqual(['new', { id: 'u2' }]);
  });
});

describe('freshness', () => {
  // The comparison is strict: `exp * 1000` must exceed NOW plus 60,000 ms. At 61 s it is 1,000 ms
  // above that limit; at 60 s it equals it and fails. A token whose expiry cannot be read counts
  // as not fresh, and so does an `exp` given as text.
  it.each<[string, string | null, boolean]>([
    ['exp 61 s ahead', tokenExpiringIn(61), true],
    ['exp 60 s ahead', tokenExpiringIn(60), false],
    ['exp passed', tokenExpiringIn(-5), false],
    ['no second part', 'opaque-token', false],
    ['a second part that is not base64url', 'a.*&^.c', false],
    ['a second part that is not JSON', `a.${base64url('not json')}.c`, false],
    ['a text exp', `a.${base64url('{"exp":"9999999999"}')}.c`, false],
    ['a second part that is not UTF-8', `a.${btoa('\xff\xfe').replace(/=+$/, '')}.c`, false],
    ['no token', null, false],
  ])('%s: fresh is %s', (_name, token, fresh) => {
    setCurrentAccessToken(token);
    expect(session._hasFreshAccess()).toBe(fresh);
  });

  it('renews before the request when the token has 60 s left, not when it has 61 s', async () => {
    const api = new ApiClient(http, ORIGIN);
    // The session does not install itself as the hook; without this line the API client would not
    // ask it for a renewal before a request.
    setEnsureFreshHook((force) => session.ensureFresh(force));
    http.respond('POST', '/api/v1/auth/refresh', renewed());
    http.respond('GET', '/api/v1/me', { json: { code: 0 } });

    await signedIn(tokenExpiringIn(61));
    await api.get('/api/v1/me', (d) => d);
    expect(http.requestsTo('POST', '/api/v1/auth/refresh')).toHaveLength(0);

    // Signing in again replaces the 61 s token, so the single renewal counted below belongs to the
    // second request.
    await signedIn(tokenExpiringIn(60));
    await api.get('/api/v1/me', (d) => d);
    expect(http.requestsTo('POST', '/api/v1/auth/refresh')).toHaveLength(1);
  });

  // `opaque` has no readable expiry, but without a refresh token there is nothing to renew with,
  // so holding an access token is enough. After sign-out neither token is left and the answer is
  // false.
  it('with an access token but no refresh token answers true even when forced; without any token false', async () => {
    await signedIn('opaque', null);
    await expect(session.ensureFresh(true)).resolves.toBe(true);
    await session.signOut(false);
    await expect(session.ensureFresh()).resolves.toBe(false);
    expect(http.requests).toHaveLength(0);
  });
});

describe('renewal', () => {
  it('sends the refresh token with Content-Type alone and a 20 s limit, then takes and stores the answer', async () => {
    // Ten seconds left is inside the 60 s margin, so an unforced call renews.
    await signedIn(tokenExpiringIn(10));
    const answer = renewed();
    http.respond('POST', '/api/v1/auth/refresh', answer);
    await expect(session.ensureFresh()).resolves.toBe(true);
    const [request] = http.requests;
    expect(request).toMatchObject({
      url: 'https://api.test/api/v1/auth/refresh',
      headers: { 'Content-Type': 'application/json' },
      body: { refreshToken: 'r1' },
      timeoutMs: 20000,
    });
    // `toMatchObject` tolerates extra headers, so the names are compared exactly: the old access
    // token must not travel with the renewal.
    expect(Object.keys(request.headers)).toEqual(['Content-Type']);
    expect([getCurrentAccessToken(), session.refreshToken, session.user, changes]).toEqual([
      answer.json.accessToken,
      'r2',
      { id: 'u1', coins: 5 },
      1,
    ]);
    // The answer carries no password; `_save` adds the one kept from the sign-in, so it survives
    // each renewal.
    expect(stored()).toEqual({ ...answer.json, localPassword: 'pw' });
  });

  it('shares one renewal among three requests issued together; all three carry the new token', async () => {
    const api = new ApiClient(http, ORIGIN);
    setEnsureFreshHook((force) => session.ensureFresh(force));
    await signedIn(tokenExpiringIn(-100));
    const fresh = tokenExpiringIn(3600, 'fresh');
    const held = http.hold('POST', '/api/v1/auth/refresh', renewed(fresh));
    http.respond('GET', '/api/v1/contents', { json: { code: 0 } });

    // All three are issued before the held answer is released. The first starts the renewal, and
    // the others find it in `_renewal` and wait on the same promise.
    const requests = [1, 2, 3].map(() => api.get('/api/v1/contents', (d) => d));
    await held.reached;
    held.release();
    await Promise.all(requests);

    expect(http.requestsTo('POST', '/api/v1/auth/refresh')).toHaveLength(1);
    expect(http.requestsTo('GET', '/api/v1/contents').map((r) => r.headers.Authorization)).toEqual(
      Array(3).fill(`Bearer ${fresh}`),
    );
    // Cleared once the renewal settles; if it stayed set, later calls would get this old result
    // instead of starting a new renewal.
    expect(session.renewal).toBeNull();
  });

  it('ignores the answer of a renewal when the user signs out meanwhile; waiting requests go out without a token', async () => {
    const api = new ApiClient(http, ORIGIN);
    setEnsureFreshHook((force) => session.ensureFresh(force));
    await signedIn(tokenExpiringIn(-100));
    const held = http.hold('POST', '/api/v1/auth/refresh', renewed());
    http.respond('POST', '/api/v1/auth/logout', { status: 204 });
    http.respond('GET', '/api/v1/contents', { json: { code: 0 } });

    const waiting = session.ensureFresh();
    const request = api.get('/api/v1/contents', (d) => d);
    await held.reached;
    // Must come between the request being reached and its release. It raises the epoch from 1 to
    // 2, and `_renew`, which noted 1 before sending, then returns false without reading the
    // answer.
    await session.signOut();
    held.release();

    await expect(waiting).resolves.toBe(false);
    await request;
    // An exact match, so it also proves that no Authorization header was sent.
    expect(http.requestsTo('GET', '/api/v1/contents')[0].headers).toEqual({ Accept: 'application/json' });
    expect([getCurrentAccessToken(), session.refreshToken, session.user, stored()]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  // `_renew` calls `signOut(false)` here, which clears the password and the stored entry too and
  // notifies once, but skips the logout request.
  it.each([401, 403])('a refusal with %s signs out without telling the server', async (status) => {
    await signedIn(tokenExpiringIn(-100));
    http.respond('POST', '/api/v1/auth/refresh', { status });
    await expect(session.ensureFresh()).resolves.toBe(false);
    expect([
      getCurrentAccessToken(),
      session.refreshToken,
      session.user,
      session.localPassword,
      stored(),
    ]).toEqual([null, null, null, null, null]);
    expect(changes).toBe(1);
    expect(http.requestsTo('POST', '/api/v1/auth/logout')).toHaveLength(0);
  });

  it.each([500, 502, 429])(
    'another status (%s) fails with the connection text; the session stays',
    async (status) => {
      const token = tokenExpiringIn(-100);
      await signedIn(token);
      http.respond('POST', '/api/v1/auth/refresh', { status, json: { message: 'server text' } });
      const error = await session.ensureFresh().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      // The server's own message and status are not passed on: callers get a fixed text and a null
      // `statusCode`.
      expect(error).toMatchObject({ message: '连接暂时不可用，请稍后重试', statusCode: null });
      // The renewal slot is emptied on failure as well, and both tokens remain, so a later call
      // can try again.
      expect([getCurrentAccessToken(), session.refreshToken, session.renewal]).toEqual([token, 'r1', null]);
    },
  );

  it('fails with a network failure and leaves the session; the next call tries again', async () => {
    await signedIn(tokenExpiringIn(-100));
    const offline = new TypeError('Failed to fetch');
    // The first attempt fails and the second is answered, which shows that a network failure
    // leaves `r1` usable.
    http.failOnce('POST', '/api/v1/auth/refresh', offline).respond('POST', '/api/v1/auth/refresh', renewed());
    await expect(session.ensureFresh()).rejects.toSatisfy(
      (error) => error instanceof TransportFailure && error.kind === 'network' && error.cause === offline,
    );
    expect(session.refreshToken).toBe('r1');
    await expect(session.ensureFresh()).resolves.toBe(true);
  });

  // The answer is taken in the order access token, refresh token, user, and each value is assigned
  // as soon as it is checked. `a2` is thus in place in both cases when the error is thrown, while
  // the notification and the save, which come later, do not happen.
  it.each<[string, JsonValue]>([
    ['no user', { accessToken: 'a2', refreshToken: 'r2' }],
    ['a numeric refresh token', { accessToken: 'a2', refreshToken: 9, user: {} }],
  ])('fails on an answer with %s, keeping the values already taken', async (_name, json) => {
    await signedIn(tokenExpiringIn(-100));
    http.respond('POST', '/api/v1/auth/refresh', { status: 200, json });
    await expect(session.ensureFresh()).rejects.toSatisfy(
      (error) => error instanceof TransportFailure && error.kind === 'decode',
    );
    expect(getCurrentAccessToken()).toBe('a2');
    expect(changes).toBe(0);
  });
});

describe('sign-out', () => {
  it('clears the session, deletes the entry and revokes the refresh token with a 10 s limit', async () => {
    await signedIn('a');
    // The failed logout request is swallowed, so `signOut` still resolves with the local session
    // gone.
    http.failWith('POST', '/api/v1/auth/logout');
    await session.signOut();
    expect([
      getCurrentAccessToken(),
      session.user,
      session.localPassword,
      stored(),
      changes,
      session.epoch,
    ]).toEqual([null, null, null, null, 1, 2]);
    // The body still holds `r1` because `signOut` reads the refresh token before clearing it.
    expect(http.requests[0]).toMatchObject({
      url: 'https://api.test/api/v1/auth/logout',
      headers: { 'Content-Type': 'application/json' },
      body: { refreshToken: 'r1' },
      timeoutMs: 10000,
    });
  });

  // Unlike a failed save, a failed delete reaches the caller. It is awaited after the fields are
  // cleared and before the logout request, hence the cleared session and the empty request list.
  it('fails when the entry cannot be deleted, after clearing the session, and skips the server', async () => {
    await signedIn('a');
    store.failDeletes = new Error('keystore');
    await expect(session.signOut()).rejects.toThrow('keystore');
    expect([getCurrentAccessToken(), session.user]).toEqual([null, null]);
    expect(http.requests).toHaveLength(0);
  });
});
