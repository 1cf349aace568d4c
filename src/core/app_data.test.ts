/*
 * Exercises `AppData`, `rowsOf` and `money` against a scripted HTTP client and an in-memory secure
 * store. `beforeEach` builds one app and restores its empty session; most tests then call
 * `signIn`, which leaves a signed-in user, an empty request log and a zero notification count. API
 * traffic goes through `http`, while renewal and sign-out requests go through `sessionHttp`, so
 * the two can be counted apart. The access token and the ensure-fresh hook belong to the
 * `api_client` module and not to an app, so they must be reset between tests. Races are staged by
 * holding an answer, changing the session meanwhile, and then releasing it.
 */
import { MemorySecureStore } from '../platform/storage/memory_secure_store';
import type { SecureKeyValueStore } from '../platform/storage/secure_store';
import { FakeHttpClient } from '../platform/testing/fake_http_client';
import {
  getCurrentAccessToken,
  getEnsureFreshHook,
  setCurrentAccessToken,
  setEnsureFreshHook,
} from './api_client';
import { AppData, money, rowsOf } from './app_data';
import type { JsonObject, JsonValue } from './json';
import { SESSION_STORAGE_KEY } from './session_manager';

const ORIGIN = 'https://api.test';

let http: FakeHttpClient;
let sessionHttp: FakeHttpClient;
let store: MemorySecureStore;
let app: AppData;
let notifications: number;

/**
 * Turns standard base64 into the URL alphabet: "+" becomes "-", "/" becomes "_", and the "="
 * padding goes. `btoa` throws on characters above U+00FF, so the text has to stay within Latin-1.
 */
function base64url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
/**
 * Shaped like a JWT, with a payload between two dots. `exp` counts seconds, hence the division by
 * 1000, and adding 3600 puts the expiry one hour after this module loads.
 */
const freshToken = `h.${base64url(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 }))}.s`;
/**
 * The success envelope. `AppData.get` and `AppData.post` hand back its `data` part alone.
 */
const ok = (data: JsonValue) => ({ json: { code: 0, data } });
/**
 * A zero timeout fires after the pending microtasks have run, so promise chains that need no timer
 * of their own get as far as they can.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // Both values are module state that outlives an app, so a token or hook from the previous test
  // would otherwise leak into this one.
  setCurrentAccessToken(null);
  setEnsureFreshHook(null);
  http = new FakeHttpClient();
  sessionHttp = new FakeHttpClient();
  store = new MemorySecureStore();
  app = new AppData({ http, sessionHttp, store, origin: ORIGIN });
  // Has to come before any sign-in or sign-out: `session` is null until now, and `_requireSession`
  // throws on null.
  await app.restoreSession();
  // Counting starts after the restore, so a notification it may cause is not included in what a
  // test sees.
  notifications = 0;
  app.addListener(() => notifications++);
});

/**
 * Signs in and then wipes the traces, so that a test counts requests and notifications from zero.
 * The sign-out answer is scripted here too, for tests that end the session later.
 */
async function signIn(user: JsonObject = { id: 'u1' }): Promise<void> {
  sessionHttp.respond('POST', '/api/v1/auth/logout', { status: 200 });
  http.respond('GET', '/api/v1/support/unread', ok({ unread: 0 }));
  await app.signedIn({ accessToken: freshToken, refreshToken: 'r1', user }, 'pw');
  // `signedIn` starts the unread request without awaiting it. Without this pause it could land in
  // the log after the log is cleared.
  await flush(); // lets the background unread request finish
  http.requests.length = 0;
  notifications = 0;
}

/** A stored session whose read waits until `open` is called. */
function heldSessionStore(): { slow: SecureKeyValueStore; open: () => void } {
  // The stored token is still valid for an hour, so the tests can expect this very token in the
  // Authorization header.
  const backing = new MemorySecureStore({
    [SESSION_STORAGE_KEY]: JSON.stringify({ accessToken: freshToken, user: { id: 'u9' } }),
  });
  // The promise executor runs synchronously, so this placeholder is already replaced by `resolve`
  // when the function returns `open`.
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  const slow: SecureKeyValueStore = {
    // The read alone waits for `open`; writes and deletes pass straight through to the backing
    // store.
    read: async (key) => {
      await opened;
      return backing.read(key);
    },
    write: (key, value) => backing.write(key, value),
    delete: (key) => backing.delete(key),
  };
  return { slow, open };
}

describe('creation and restore', () => {
  it('starts empty and sends nothing', () => {
    // No store is given: the constructor does not need one, and its absence matters once
    // `restoreSession` is called.
    const fresh = new AppData({ http: new FakeHttpClient(), origin: ORIGIN });
    expect([fresh.config, fresh.user, fresh.refreshing, fresh.supportUnread.value, fresh.session]).toEqual([
      {},
      null,
      false,
      0,
      null,
    ]);
  });

  it('restores the stored session into user, with a notification, and installs the hook', async () => {
    // `beforeEach` has already installed a hook for `app`. Clearing it makes the last assertion
    // prove that this restore installed one.
    setEnsureFreshHook(null);
    const backing = new MemorySecureStore({
      [SESSION_STORAGE_KEY]: JSON.stringify({ accessToken: 'a', user: { id: 'u9' } }),
    });
    // The store is passed as a factory here, the other form the option takes; it is called during
    // `restoreSession`.
    const restored = new AppData({ http, sessionHttp, store: () => backing, origin: ORIGIN });
    const listener = vi.fn();
    restored.addListener(listener);
    await restored.restoreSession();
    expect(restored.user).toEqual({ id: 'u9' });
    // Identity, not equality: `onChanged` assigns the session's own user object to the app without
    // copying it.
    expect(restored.user).toBe(restored.session?.user);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getEnsureFreshHook()).not.toBeNull();
  });

  it('leaves the app signed out when its secure store cannot be opened: requests go without a token', async () => {
    setEnsureFreshHook(null);
    const restored = new AppData({
      http,
      sessionHttp,
      store: () => Promise.reject(new Error('the encrypted database cannot be opened')),
      origin: ORIGIN,
    });
    http.respond('GET', '/api/v1/products', ok([]));
    // Not awaited on purpose. `restoreSession` runs synchronously up to its last line, so the hook
    // is in place when the next line starts its request.
    const restoring = restored.restoreSession();
    const request = restored.get('/products');
    // The failure reaches the caller of `restoreSession`, while the hook catches the same
    // rejection and answers false. That is why the waiting request still completes, without an
    // Authorization header.
    await expect(restoring).rejects.toThrow('cannot be opened');
    await expect(request).resolves.toEqual([]);
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual([undefined]);
    expect(restored.user).toBeNull();
  });

  it('holds a request made while the stored session is read, then sends it with its token', async () => {
    setEnsureFreshHook(null);
    const { slow, open } = heldSessionStore();
    const restored = new AppData({ http, sessionHttp, store: () => slow, origin: ORIGIN });
    http.respond('GET', '/api/v1/products', ok([]));
    const restoring = restored.restoreSession();
    const request = restored.get('/products');
    // Gives the request every chance to go out, so the empty log below shows that it is waiting
    // and not merely slow to start.
    await flush();
    expect(http.requests).toHaveLength(0);
    open();
    await restoring;
    await request;
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual([`Bearer ${freshToken}`]);
  });

  // `refresh` asks for the configuration with `signedOut: true`, which skips the wait for the
  // session. `refreshUser` then awaits `api.signedIn()`, so "/me" and the unread count stay back
  // until the store is open.
  it('reads the configuration of a refresh while the stored session is read, the user once it is', async () => {
    setEnsureFreshHook(null);
    const { slow, open } = heldSessionStore();
    const restored = new AppData({ http, sessionHttp, store: () => slow, origin: ORIGIN });
    http.respond('GET', '/api/v1/app/config', ok({ tabs: ['首页'] }));
    http.respond('GET', '/api/v1/me', ok({ id: 'u9', nickname: '九' }));
    http.respond('GET', '/api/v1/support/unread', ok({ unread: 2 }));
    const restoring = restored.restoreSession();
    const refreshing = restored.refresh();
    // The store is still closed here: the configuration has been asked for without a token, and
    // nothing else has been sent.
    await flush();
    expect(http.requests.map((r) => [r.path, r.headers.Authorization])).toEqual([
      ['/api/v1/app/config', undefined],
    ]);
    open();
    await restoring;
    await refreshing;
    expect(http.requests.map((r) => [r.path, r.headers.Authorization])).toEqual([
      ['/api/v1/app/config', undefined],
      ['/api/v1/me', `Bearer ${freshToken}`],
      ['/api/v1/support/unread', `Bearer ${freshToken}`],
    ]);
    expect(restored.user).toMatchObject({ id: 'u9', nickname: '九' });
  });

  it('refuses to restore without a secure store', async () => {
    // The missing store is checked first, so this throws before a session manager is made or a
    // hook installed.
    await expect(new AppData({ http, origin: ORIGIN }).restoreSession()).rejects.toThrow();
  });

  // Both calls fail in `_requireSession` because `session` is still null. The token set beforehand
  // must survive, since a failed call may not touch a session it does not own.
  it('refuses to sign in or out before the session exists, leaving the token alone', async () => {
    const early = new AppData({ http, origin: ORIGIN });
    setCurrentAccessToken('held');
    await expect(early.signedIn({ accessToken: 'a', user: { id: 'u1' } }, 'pw')).rejects.toThrow();
    await expect(early.logout()).rejects.toThrow();
    expect([getCurrentAccessToken(), early.user]).toEqual(['held', null]);
  });

  it('creates the instance on first use and lets start-up install another', () => {
    const first = AppData.instance;
    expect(AppData.instance).toBe(first);
    // The instance is static, so the one assigned here stays in place after the test ends.
    AppData.instance = app;
    expect(AppData.instance).toBe(app);
  });

  it('prefixes /api/v1 and hands back the raw data', async () => {
    http.respond('GET', '/api/v1/products', ok([{ id: 'p1' }]));
    http.respond('POST', '/api/v1/orders', ok({ id: 'o1' }));
    // The result is the bare list, without the `code` and `data` envelope around it.
    await expect(app.get('/products', { query: { a: '1' } })).resolves.toEqual([{ id: 'p1' }]);
    await expect(app.post('/orders', { productId: 'p1' })).resolves.toEqual({ id: 'o1' });
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://api.test/api/v1/products?a=1',
      'https://api.test/api/v1/orders',
    ]);
  });
});

describe('refresh', () => {
  it('never overlaps: a second call completes at once and sends nothing; one notification at the end', async () => {
    // `held.reached` resolves once the request has arrived, which pins the first refresh in
    // mid-flight while the second is called.
    const held = http.hold('GET', '/api/v1/app/config', ok({ tabs: ['首页'] }));
    const first = app.refresh();
    await held.reached;
    expect(app.refreshing).toBe(true);
    // Returns at the `refreshing` check, so it neither waits for the first call nor notifies when
    // it completes.
    await app.refresh();
    expect(http.requests).toHaveLength(1);
    expect(notifications).toBe(0);
    held.release();
    await first;
    // One notification is exact for a signed-out app: `refreshUser` clears the user silently and
    // `refreshSupportUnread` sends nothing, which leaves the one in the `finally` block.
    expect([app.config, app.refreshing, notifications]).toEqual([{ tabs: ['首页'] }, false, 1]);
  });

  it('is one burst of traffic, which ends after the final notification', async () => {
    const events: string[] = [];
    const bursts = {
      // Records when the burst opens and when the function it returned is called, so both can be
      // ordered against the notification.
      openBurst: () => {
        events.push('open');
        return () => events.push('end');
      },
    };
    const shared = new AppData({ http, sessionHttp, store, origin: ORIGIN, bursts });
    await shared.restoreSession();
    shared.addListener(() => events.push('notified'));
    http.respond('GET', '/api/v1/app/config', ok({ tabs: [] }));
    await shared.refresh();
    // "end" must follow "notified": listeners may start reloads on that notification, and those
    // still have to fall inside the burst to share requests.
    expect(events).toEqual(['open', 'notified', 'end']);
    http.failOnce('GET', '/api/v1/app/config');
    await shared.refresh().catch(() => undefined);
    // Skips the three events of the successful refresh. The failed one must show the same
    // sequence, or a burst would stay open after an error.
    expect(events.slice(3)).toEqual(['open', 'notified', 'end']);
  });

  // The unread count comes last because it is read for the user record that "/me" has just set.
  it('loads configuration, user and unread count in that order', async () => {
    await signIn();
    http.respond('GET', '/api/v1/app/config', ok({ tabs: [] }));
    http.respond('GET', '/api/v1/me', ok({ id: 'u1', coins: 3 }));
    http.respond('GET', '/api/v1/support/unread', ok({ unread: 2.7 }));
    await app.refresh();
    expect(http.requests.map((r) => r.path)).toEqual([
      '/api/v1/app/config',
      '/api/v1/me',
      '/api/v1/support/unread',
    ]);
    // The count 2.7 is cut to 2 by `Math.trunc`, not rounded to 3.
    expect([app.user, app.supportUnread.value]).toEqual([{ id: 'u1', coins: 3 }, 2]);
  });

  // Each row carries a function because `http` is assigned in `beforeEach`, after this table has
  // been built; the test runs it once the client exists.
  it.each<[string, () => void]>([
    ['the configuration request fails', () => http.respond('GET', '/api/v1/app/config', { status: 500 })],
    ['the configuration is not an object', () => http.respond('GET', '/api/v1/app/config', ok([1]))],
    ['the network fails', () => http.failWith('GET', '/api/v1/app/config')],
  ])(
    'when %s: clears refreshing, notifies once, keeps config and reloads nothing else',
    async (_name, script) => {
      await signIn();
      app.config = { tabs: ['旧'] };
      script();
      http.requests.length = 0;
      await expect(app.refresh()).rejects.toBeDefined();
      // The single notification is the one from `finally`. `config` keeps its old value because it
      // is assigned after the object check has passed.
      expect([app.refreshing, notifications, app.config, app.user]).toEqual([
        false,
        1,
        { tabs: ['旧'] },
        { id: 'u1' },
      ]);
      // The error leaves `refresh` before `refreshUser` is reached, so "/me" and the unread count
      // are not requested.
      expect(http.requests).toHaveLength(1);
    },
  );
});

describe('refreshUser', () => {
  // With no token there is nothing to ask the server. The stale user goes without a notification;
  // a surrounding `refresh` sends its own at the end.
  it('without an access token clears user silently', async () => {
    app.user = { id: 'stale' };
    await app.refreshUser();
    expect([app.user, notifications, http.requests.length]).toEqual([null, 0, 0]);
  });

  it.each([401, 403])(
    'a "/me" answer of %s signs out, deletes the stored session and tells the server',
    async (status) => {
      await signIn();
      // A 401 triggers a renewal before it counts as a refusal, so that case needs a renewal
      // answer. A 403 ends the session without one.
      if (status === 401) {
        sessionHttp.respond('POST', '/api/v1/auth/refresh', {
          status: 200,
          json: { accessToken: freshToken, refreshToken: 'r2', user: { id: 'u1' } },
        });
      }
      http.respond('GET', '/api/v1/me', { status });
      await app.refreshUser();
      expect([app.user, getCurrentAccessToken(), store.entries.size]).toEqual([null, null, 0]);
      // The token sent tells which path ran: after a 401 the renewed "r2" is given up, after a 403
      // still the "r1" from the sign-in.
      expect(sessionHttp.requestsTo('POST', '/api/v1/auth/logout').map((r) => r.body)).toEqual([
        { refreshToken: status === 401 ? 'r2' : 'r1' },
      ]);
      // At least two: one from the session's change through `onChanged`, and one that
      // `refreshUser` sends after the sign-out. The renewal may add more, so the number is a lower
      // bound.
      expect(notifications).toBeGreaterThanOrEqual(2);
    },
  );

  // A 500 says nothing about the session, so the error goes to the caller and the user stays
  // signed in.
  it('fails with other errors and keeps the user', async () => {
    await signIn();
    http.respond('GET', '/api/v1/me', { status: 500 });
    await expect(app.refreshUser()).rejects.toMatchObject({ statusCode: 500 });
    expect(app.user).toEqual({ id: 'u1' });
  });

  it('drops the answer when the user signed out while "/me" was in flight', async () => {
    await signIn();
    const held = http.hold('GET', '/api/v1/me', ok({ id: 'u1', coins: 99 }));
    const reloading = app.refreshUser();
    await held.reached;
    await app.logout();
    // Taken after the sign-out, so its own notifications are included and any further one would
    // come from the late answer.
    const afterLogout = notifications;
    held.release();
    await reloading;
    expect([app.user, notifications]).toEqual([null, afterLogout]);
  });

  // `refreshUser` compares the session's epoch before it looks at the status. Without that order,
  // a 403 meant for u1 would sign out u2, who has signed in since.
  it('drops a refusal that arrives after another sign-in', async () => {
    await signIn();
    const held = http.hold('GET', '/api/v1/me', { status: 403 });
    const reloading = app.refreshUser();
    await held.reached;
    await app.signedIn({ accessToken: freshToken, refreshToken: 'r9', user: { id: 'u2' } }, 'pw');
    held.release();
    await reloading;
    expect(app.user).toEqual({ id: 'u2' });
    expect(sessionHttp.requestsTo('POST', '/api/v1/auth/logout')).toHaveLength(0);
  });
});

describe('support unread', () => {
  it('is 0 without a user and takes the integer part of the answer', async () => {
    // A leftover count with nobody signed in: the reload must reset it to 0, not just leave it.
    app.supportUnread.value = 4;
    await app.refreshSupportUnread();
    expect(app.supportUnread.value).toBe(0);
    await signIn();
    http.respond('GET', '/api/v1/support/unread', ok({ unread: 3 }));
    await app.refreshSupportUnread();
    expect(app.supportUnread.value).toBe(3);
  });

  it('drops an answer for a user who was replaced and swallows errors', async () => {
    await signIn({ id: 'u1' });
    app.supportUnread.value = 1;
    const held = http.hold('GET', '/api/v1/support/unread', ok({ unread: 7 }));
    const loading = app.refreshSupportUnread();
    await held.reached;
    // Swaps the user directly, without a sign-in, because the guard compares user ids and not
    // sessions. The answer of 7 belongs to u1 and must not replace the 1.
    app.user = { id: 'u2' };
    held.release();
    await loading;
    expect(app.supportUnread.value).toBe(1);
    http.respond('GET', '/api/v1/support/unread', { status: 500 });
    await expect(app.refreshSupportUnread()).resolves.toBeUndefined();
    expect(app.supportUnread.value).toBe(1);
  });

  it('is loaded in the background after a sign-in', async () => {
    http.respond('GET', '/api/v1/support/unread', ok({ unread: 5 }));
    await app.signedIn({ accessToken: freshToken, user: { id: 'u1' } }, 'pw');
    // `signedIn` completes without waiting for the count, so the background request needs this
    // turn to finish.
    await flush();
    expect(app.supportUnread.value).toBe(5);
    // The user record comes with the sign-in response, so no "/me" request is needed.
    expect(http.requestsTo('GET', '/api/v1/me')).toHaveLength(0);
  });

  it('is 0 after logout even if the sign-out fails', async () => {
    await signIn();
    app.supportUnread.value = 6;
    // Makes the deletion of the stored session fail. `logout` zeroes the count before it calls the
    // session, so the failure cannot leave the old 6 on display.
    store.failDeletes = new Error('keystore');
    await expect(app.logout()).rejects.toThrow('keystore');
    expect([app.supportUnread.value, app.user, getCurrentAccessToken()]).toEqual([0, null, null]);
  });
});

describe('rowsOf', () => {
  it('gives an empty list for none and copies that leave the source untouched', () => {
    expect(rowsOf(null)).toEqual([]);
    expect(rowsOf(undefined)).toEqual([]);
    const config: JsonObject = { banners: [{ title: 'a', tags: ['x'] }] };
    const rows = rowsOf(config.banners);
    rows[0].title = 'changed';
    // Pushes into a nested list as well: a copy of just the outer objects would pass the title
    // change but would let this one reach `config`.
    (rows[0].tags as JsonValue[]).push('y');
    expect(config).toEqual({ banners: [{ title: 'a', tags: ['x'] }] });
  });

  // One bad element fails the whole call, even after a good one, and a text is refused although it
  // has a length: the test is `Array.isArray`.
  it.each<[string, JsonValue]>([
    ['an element that is not an object', [{ a: 1 }, 2]],
    ['a value that is not a list', { a: 1 }],
    ['a text', 'rows'],
  ])('fails on %s', (_name, value) => {
    expect(() => rowsOf(value)).toThrow(TypeError);
  });
});

describe('money', () => {
  // Amounts are rounded to whole hundredths from their decimal text, halves away from zero. "19.9"
  // becomes digits 199 over 10: 19 remainder 9, and 18 >= 10 rounds up to 20, shown as "0.20". For
  // 5.5, 55 over 10 leaves 5, and 10 >= 10 gives 6, so "0.06". "1e3" is 1000, hence "10.00".
  it.each<[JsonValue | undefined, string]>([
    [1990, '19.90'],
    [12345, '123.45'],
    [0, '0.00'],
    ['5', '0.05'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    [true, '0.00'],
    [[1], '0.00'],
    [-250, '-2.50'],
    ['19.9', '0.20'],
    [5.5, '0.06'],
    ['0.4', '0.00'],
    ['-0.4', '0.00'],
    [100000000, '1000000.00'],
    ['1e3', '10.00'],
    [' 42 ', '0.42'],
  ])('money(%j) is %s', (value, text) => {
    // "-0.4" rounds to 0 and shows no minus sign, because a BigInt has no negative zero. An empty
    // text passes the number pattern but holds no digits, which also counts as 0.
    expect(money(value)).toBe(text);
  });
});
