/*
 * Exercises the profile page's state without rendering it: the dialog's field rules, sign-in and
 * registration, the menu with its optional orders entry, refresh, sign-out and the view derived
 * from a user record. The open helper builds a fresh kit, a fake HTTP client for the sign-in calls
 * and an attached state that counts its rebuilds. A test queues a dialog answer or a server reply
 * first, then calls the state and reads what was requested, stored, notified or opened. Two
 * channels are kept apart: sign-in goes through the fake client, while the order list and user
 * refresh go through the kit's appData.
 */
import { ApiException, getCurrentAccessToken, setEnsureFreshHook } from '../../core/api_client';
import type { JsonObject } from '../../core/json';
import { SESSION_STORAGE_KEY } from '../../core/session_manager';
import { formErrors } from '../../platform/dialogs/form_rules';
import { FakeHttpClient } from '../../platform/testing/fake_http_client';
import type { Route } from '../../shared/screen_routes';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../../shared/testing/screen_test_kit';
import {
  PROFILE_MENU,
  SAVE_FAILED_TEXT,
  _ProfilePageState,
  profileView,
  signInDialog,
  type ProfileView,
} from './profile_page_state';

const USER: JsonObject = { id: 7, username: 'demo', nickname: '演示用户', coins: 120 };

/**
 * The body is bare, with no envelope around it, because login posts with enveloped set to false.
 * The tokens are built from the name, so "demo" gives "access-demo", which the first login test
 * expects as the current token.
 */
function signInAnswer(username = 'demo', user: JsonObject = USER): JsonObject {
  return { accessToken: `access-${username}`, refreshToken: `refresh-${username}`, user };
}

interface Setup {
  kit: ScreenTestKit;
  http: FakeHttpClient;
  state: _ProfilePageState;
  rebuilds: () => number;
}

/**
 * Both auth routes succeed unless a test replaces the reply afterwards. The client is injected
 * through signInHttp, so login never builds its default fetch client here.
 */
function open(): Setup {
  const kit = screenTestKit();
  const http = new FakeHttpClient();
  http.respond('POST', '/api/v1/auth/login', { json: signInAnswer() });
  http.respond('POST', '/api/v1/auth/register', { json: signInAnswer() });
  const state = new _ProfilePageState(kit.services, kit.navigator, { signInHttp: () => http });
  let rebuilds = 0;
  state.attach(() => rebuilds++);
  // The counter is handed out as a function because a plain number would be copied at this point
  // and stay at its value from setup.
  return { kit, http, state, rebuilds: () => rebuilds };
}

describe('signInDialog checks', () => {
  // Each row gives the raw field texts and the complete set of expected errors by field name; an
  // empty object means that every field passes. Sign-in rows show that only emptiness is checked
  // there, so an account whose name or password breaks the registration rules can still be
  // entered.
  const cases: {
    case: string;
    register: boolean;
    values: Record<string, string>;
    errors: Record<string, string>;
  }[] = [
    {
      case: 'empty sign-in',
      register: false,
      values: {},
      errors: { username: '请输入用户名', password: '请输入密码' },
    },
    {
      case: 'empty registration',
      register: true,
      values: {},
      errors: { username: '请输入用户名', password: '请输入密码' },
    },
    {
      case: 'a name of spaces only',
      register: false,
      values: { username: '   ', password: 'x' },
      errors: { username: '请输入用户名' },
    },
    {
      case: 'spaces around a valid name',
      register: true,
      values: { username: '  demo_1  ', password: '123456' },
      errors: {},
    },
    {
      case: '3 characters',
      register: true,
      values: { username: 'abc', password: '123456' },
      errors: { username: '需为 4-32 位字母、数字或下划线' },
    },
    { case: '4 characters', register: true, values: { username: 'abcd', password: '123456' }, errors: {} },
    {
      case: '32 characters',
      register: true,
      values: { username: 'a'.repeat(32), password: '123456' },
      errors: {},
    },
    {
      case: '33 characters',
      register: true,
      values: { username: 'a'.repeat(33), password: '123456' },
      errors: { username: '需为 4-32 位字母、数字或下划线' },
    },
    {
      case: 'a hyphen',
      register: true,
      values: { username: 'ab-cd', password: '123456' },
      errors: { username: '需为 4-32 位字母、数字或下划线' },
    },
    {
      case: 'a Chinese character',
      register: true,
      values: { username: '用户abcd', password: '123456' },
      errors: { username: '需为 4-32 位字母、数字或下划线' },
    },
    {
      case: 'a hyphen on sign-in',
      register: false,
      values: { username: 'ab-cd', password: 'x' },
      errors: {},
    },
    { case: 'Chinese on sign-in', register: false, values: { username: '用户', password: 'x' }, errors: {} },
    {
      case: '33 characters on sign-in',
      register: false,
      values: { username: 'a'.repeat(33), password: 'x' },
      errors: {},
    },
    {
      case: 'a 1-character password on sign-in',
      register: false,
      values: { username: 'demo', password: '1' },
      errors: {},
    },
    {
      case: 'a 5-character password on registration',
      register: true,
      values: { username: 'demo', password: '12345' },
      errors: { password: '密码至少 6 位' },
    },
    {
      case: 'a password of spaces on registration',
      register: true,
      values: { username: 'demo', password: '      ' },
      errors: {},
    },
  ];
  // Values go in untrimmed, which lets the username's trim flag show: "  demo_1  " is judged as
  // the 6 characters "demo_1" and passes, and three spaces count as empty. The password has no
  // such flag, so six spaces satisfy the minimum of 6.
  it.each(cases)('$case', ({ register, values, errors }) => {
    const dialog = signInDialog(register);
    expect(formErrors(dialog.fields, values)).toEqual(errors);
  });

  it('asks for a nickname and shows the hints only when registering', () => {
    // Reduces a dialog to what the user sees. Fields that leave out type or help are filled with
    // "text" and null, so both variants can be compared as plain tables.
    const look = (register: boolean) => {
      const dialog = signInDialog(register);
      return {
        title: dialog.title,
        buttons: [dialog.cancelText, dialog.confirmText],
        fields: dialog.fields.map((f) => [f.label, f.type ?? 'text', f.help ?? null]),
      };
    };
    expect(look(false)).toEqual({
      title: '用户登录',
      buttons: ['取消', '登录'],
      fields: [
        ['用户名', 'text', null],
        ['密码', 'password', null],
      ],
    });
    expect(look(true)).toEqual({
      title: '注册账号',
      buttons: ['取消', '注册并登录'],
      fields: [
        ['用户名', 'text', '4-32 位字母、数字或下划线'],
        ['昵称', 'text', null],
        ['密码', 'password', '至少 6 位'],
      ],
    });
    // The two autocomplete values tell a password manager whether to offer a saved password or to
    // suggest a new one.
    expect(signInDialog(false).fields.find((f) => f.name === 'password')?.autoComplete).toBe(
      'current-password',
    );
    expect(signInDialog(true).fields.find((f) => f.name === 'password')?.autoComplete).toBe('new-password');
  });
});

describe('_ProfilePageState.login', () => {
  it('signs in with the name trimmed, the password as typed and an empty nickname', async () => {
    const { kit, http, state } = open();
    // The leading space in the password is deliberate input: it must reach the request, the
    // session and the stored record unchanged, while the spaces around the name are dropped.
    kit.dialogs.answerNext({ username: '  demo  ', password: ' pw' });
    await state.login(false);
    const [request] = http.requests;
    expect(http.requests).toHaveLength(1);
    expect(request.url).toBe('https://app.test/api/v1/auth/login');
    expect(request.body).toEqual({ username: 'demo', password: ' pw', nickname: '' });
    // toEqual ignores the order of keys, so the order in the request body is pinned separately.
    expect(Object.keys(request.body as object)).toEqual(['username', 'password', 'nickname']);
    expect(request.headers.Authorization).toBeUndefined();
    expect(request.timeoutMs).toBe(20_000);

    expect(getCurrentAccessToken()).toBe('access-demo');
    expect(kit.appData.user).toEqual(USER);
    expect(kit.appData.session?.localPassword).toBe(' pw');
    // With nothing stored, the fallback parses to an empty object, and the test then fails on the
    // password comparison below and not inside JSON.parse.
    const stored = JSON.parse(kit.appData.store.entries.get(SESSION_STORAGE_KEY) ?? '{}') as JsonObject;
    expect(stored.localPassword).toBe(' pw');
    expect(kit.notices.texts).toEqual([]);
    expect(state.busy).toBe(false);
    expect(kit.navigator.opened).toEqual([]);
  });

  it('registers with the nickname as typed and signs the new user in', async () => {
    const { kit, http, state } = open();
    // Name and nickname both carry outer spaces, but only the name loses them: login trims the
    // username and passes the nickname on as typed.
    kit.dialogs.answerNext({ username: ' new_user ', nickname: ' 小明 ', password: 'secret1' });
    await state.login(true);
    expect(http.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/auth/register', { username: 'new_user', password: 'secret1', nickname: ' 小明 ' }],
    ]);
    expect(kit.appData.session?.localPassword).toBe('secret1');
    expect(kit.appData.user).not.toBeNull();
  });

  it('sends nothing and changes nothing when the dialog is cancelled', async () => {
    const { kit, http, state, rebuilds } = open();
    const before = rebuilds();
    // No answer was queued, so the dialog counts as cancelled and login returns before its first
    // setState. That is why the rebuild count must stay exactly the same.
    await state.login(true);
    expect(kit.dialogs.asked).toHaveLength(1);
    expect(http.requests).toEqual([]);
    expect(kit.appData.user).toBeNull();
    expect(rebuilds()).toBe(before);
  });

  it('opens no second dialog while a request is under way', async () => {
    const { kit, http, state } = open();
    // Holding the reply keeps the request in flight. Waiting for held.reached guarantees that
    // login is past the dialog and has set busy before the further attempts are made.
    const held = http.hold('POST', '/api/v1/auth/login', { json: signInAnswer() });
    kit.dialogs.answerNext({ username: 'demo', password: 'demo123456' });
    const first = state.login(false);
    await held.reached;
    expect(state.busy).toBe(true);
    await state.login(false);
    await state.login(true);
    // The first entry needs a user and there is none, so open falls through to login, which
    // returns at once because busy is set. open returns no promise, hence the settle before the
    // dialogs are counted.
    state.open(PROFILE_MENU[0]);
    await settle();
    expect(kit.dialogs.asked).toHaveLength(1);
    held.release();
    await first;
    expect(state.busy).toBe(false);
    expect(http.requests).toHaveLength(1);
  });

  // The replies cover different routes to a notice. A server message is shown as it is, and a
  // refusal without one falls back to a text carrying the status, here 409. Unreadable JSON is
  // mapped to the network text by signInFailureText. The object without tokens passes
  // signInResponse, which asks only for an object, so it is rejected later in the sign-in.
  it.each([
    {
      case: 'a 401 with its message',
      reply: { status: 401, json: { code: 401, message: '用户名或密码错误' } },
      text: '用户名或密码错误',
    },
    {
      case: 'a refusal without a message',
      reply: { status: 409, json: {} },
      text: '请求失败，请稍后重试（409）',
    },
    {
      case: 'an answer that is not JSON',
      reply: { status: 200, text: '<html>' },
      text: '网络异常，请稍后重试',
    },
    {
      case: 'an answer without tokens',
      reply: { status: 200, json: { ok: true } },
      text: '网络异常，请稍后重试',
    },
  ])('reports $case once, without a retry', async ({ reply, text }) => {
    const { kit, http, state } = open();
    let renewals = 0;
    // The hook counts token renewals and claims success, so a 401 handled like an expired session
    // would show up as a renewal and a second request. A wrong password must cause neither.
    setEnsureFreshHook(() => {
      renewals++;
      return Promise.resolve(true);
    });
    try {
      http.respond('POST', '/api/v1/auth/login', reply);
      kit.dialogs.answerNext({ username: 'demo', password: 'wrong' });
      await state.login(false);
    } finally {
      // The hook is shared by the whole module, so it is cleared even when an expectation or the
      // login throws; otherwise it would leak into later tests.
      setEnsureFreshHook(null);
    }
    expect(kit.notices.texts).toEqual([text]);
    expect(http.requests).toHaveLength(1);
    expect(renewals).toBe(0);
    expect(kit.appData.user).toBeNull();
    expect(getCurrentAccessToken()).toBeNull();
    expect(state.busy).toBe(false);
  });

  it('reports a network failure with the sign-in text', async () => {
    const { kit, http, state } = open();
    http.failWith('POST', '/api/v1/auth/login');
    kit.dialogs.answerNext({ username: 'demo', password: 'demo123456' });
    await state.login(false);
    // login passes its own fallback to failureText, which is why this wording differs from the one
    // a failed refresh shows.
    expect(kit.notices.texts).toEqual(['网络异常，请稍后重试']);
  });

  it('keeps the user signed in but says so when the session could not be saved', async () => {
    const { kit, state } = open();
    // A failed write does not make the sign-in reject. login learns of it from session.saveFailed
    // afterwards, so the user stays set and the only notice is about saving.
    kit.appData.store.failWrites = new Error('quota');
    kit.dialogs.answerNext({ username: 'demo', password: 'demo123456' });
    await state.login(false);
    expect(kit.notices.texts).toEqual([SAVE_FAILED_TEXT]);
    expect(kit.appData.user).toEqual(USER);
    expect(kit.appData.store.entries.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  it('shows nothing and leaves its state alone when the page went away meanwhile', async () => {
    const { kit, http, state } = open();
    const held = http.hold('POST', '/api/v1/auth/login', {
      status: 401,
      json: { message: '用户名或密码错误' },
    });
    kit.dialogs.answerNext({ username: 'demo', password: 'x' });
    const running = state.login(false);
    await held.reached;
    // Detaching while the 401 is still held makes mounted false by the time the reply arrives.
    // Both the notice and the final setState are then skipped, which is why busy is expected to
    // remain true at the end.
    state.detach();
    held.release();
    await running;
    expect(kit.notices.texts).toEqual([]);
    expect(state.busy).toBe(true);
  });

  it('builds every dialog afresh, with empty fields', async () => {
    const { kit, state } = open();
    // Both dialogs are cancelled, so busy is never set and the second call gets as far as asking
    // again. The options are compared by identity: a shared object could carry typed values from
    // one run into the next.
    await state.login(false);
    await state.login(false);
    const [first, second] = kit.dialogs.asked;
    expect(first.options).not.toBe(second.options);
    expect(kit.dialogs.asked.every((ask) => ask.kind === 'form' && ask.options.initial === undefined)).toBe(
      true,
    );
  });
});

describe('_ProfilePageState menu', () => {
  // Row order matters: it is compared with the menu's own order, and the parameterised test below
  // reads needsSignIn from PROFILE_MENU by the same index.
  const screens: [string, Route][] = [
    ['点赞视频', { screen: 'likes' }],
    ['我的收藏', { screen: 'favorites' }],
    ['观看历史', { screen: 'history' }],
    ['我的下载', { screen: 'downloads' }],
    ['钱包与金币', { screen: 'products' }],
    ['VIP 会员', { screen: 'vip' }],
    ['官方客服', { screen: 'support' }],
    ['我的账号密码', { screen: 'credentials' }],
    ['设置', { screen: 'settings' }],
  ];

  it('lists the nine entries in order', () => {
    expect(PROFILE_MENU.map((e) => e.label)).toEqual(screens.map(([label]) => label));
  });

  it.each(
    screens.map(([label, screen], index) => ({
      label,
      screen,
      needsSignIn: PROFILE_MENU[index].needsSignIn,
    })),
  )(
    '"$label" signed in opens its screen; signed out it needs sign-in: $needsSignIn',
    async ({ label, screen, needsSignIn }) => {
      const entry = PROFILE_MENU.find((e) => e.label === label)!;
      const signedIn = open();
      signedIn.kit.appData.signInAs(USER);
      signedIn.state.open(entry);
      expect(signedIn.kit.navigator.opened).toHaveLength(1);
      expect(signedIn.kit.navigator.opened[0]).toEqual(screen);
      expect(signedIn.kit.dialogs.asked).toEqual([]);

      const signedOut = open();
      signedOut.state.open(entry);
      await settle();
      expect(signedOut.kit.navigator.opened).toHaveLength(needsSignIn ? 0 : 1);
      // A dialog of another kind maps to false and not to a title, so it fails the comparison
      // instead of slipping through.
      expect(signedOut.kit.dialogs.asked.map((a) => a.kind === 'form' && a.options.title)).toEqual(
        needsSignIn ? ['用户登录'] : [],
      );
    },
  );

  it('stays on the profile after a sign-in that a menu entry asked for', async () => {
    const { kit, state } = open();
    kit.dialogs.answerNext({ username: 'demo', password: 'demo123456' });
    // Entry 1 is the favourites, which need a user. open starts login without keeping its promise
    // or remembering the entry, so the test can only let pending work settle, and no screen may
    // follow the sign-in.
    state.open(PROFILE_MENU[1]);
    await settle();
    await settle();
    expect(kit.appData.user).toEqual(USER);
    expect(kit.navigator.opened).toEqual([]);
  });
});

describe('_ProfilePageState "我的订单"', () => {
  const labels = (state: _ProfilePageState) => state.menu.map((e) => e.label);
  // The orders entry sits at index 5: the wallet entry is found at index 4 and the insertion point
  // is one past it. The other nine keep their order.
  const withOrders = [
    '点赞视频',
    '我的收藏',
    '观看历史',
    '我的下载',
    '钱包与金币',
    '我的订单',
    'VIP 会员',
    '官方客服',
    '我的账号密码',
    '设置',
  ];

  it('joins the menu after "钱包与金币" once the server answers the order list, and opens the orders', async () => {
    const { kit, state, rebuilds } = open();
    // This handler stands for a server that does list orders; with the sign-in below, it meets
    // both conditions profileMenu asks for.
    kit.appData.handle('GET', '/orders', { items: [], hasMore: false });
    await settle();
    // Nobody is signed in: nothing is asked and the menu is the usual one.
    expect(kit.appData.requestsTo('GET', '/orders')).toEqual([]);
    expect(labels(state)).toEqual(PROFILE_MENU.map((e) => e.label));

    kit.appData.signInAs(USER);
    // Counted after signInAs, whose own notification has already caused a rebuild. The increase
    // seen after settling therefore comes from the answer to the order list arriving.
    const before = rebuilds();
    await settle();
    expect(kit.appData.requestsTo('GET', '/orders')).toHaveLength(1);
    expect(rebuilds()).toBeGreaterThan(before);
    expect(labels(state)).toEqual(withOrders);
    state.open(state.menu[5]);
    expect(kit.navigator.opened[0]).toEqual({ screen: 'orders' });

    // Signing out hides the entry at once, although the server's answer is still known. The next
    // sign-in brings no second request, because that answer is reused.
    kit.appData.signOutLocally();
    expect(labels(state)).toEqual(PROFILE_MENU.map((e) => e.label));
    kit.appData.signInAs(USER);
    await settle();
    expect(kit.appData.requestsTo('GET', '/orders')).toHaveLength(1);
  });

  it('stays away, quietly, on a server without the order list', async () => {
    const { kit, state } = open();
    kit.appData.signInAs(USER);
    // No handler is set for the order list here. The negative outcome is remembered like a
    // positive one, so signing in again does not repeat the request, and the failure stays out of
    // the notices.
    await settle();
    kit.appData.signOutLocally();
    kit.appData.signInAs(USER);
    await settle();
    expect(kit.appData.requestsTo('GET', '/orders')).toHaveLength(1);
    expect(labels(state)).toEqual(PROFILE_MENU.map((e) => e.label));
    expect(kit.notices.texts).toEqual([]);
  });

  it('stops following the answer when closed', async () => {
    const { kit, state, rebuilds } = open();
    // The deferred answer lets the page close between the request and its reply. The count is read
    // after detach, so a listener left on the orders notifier would show as an extra rebuild.
    const answer = deferred<JsonObject>();
    kit.appData.handle('GET', '/orders', () => answer.promise);
    kit.appData.signInAs(USER);
    state.detach();
    const before = rebuilds();
    answer.resolve({ items: [] });
    await settle();
    expect(rebuilds()).toBe(before);
  });
});

describe('_ProfilePageState refresh, sign-out and changes', () => {
  // An ApiException brings its own message, while any other error gets the general loading text,
  // since refresh passes no fallback of its own to failureText.
  it.each([
    { case: "the server's message", error: new ApiException('服务器维护中', 503), text: '服务器维护中' },
    { case: 'the network text', error: new TypeError('Failed to fetch'), text: '加载失败，请检查网络后重试' },
  ])('refresh failing shows $case', async ({ error, text }) => {
    const { kit, state } = open();
    kit.appData.refreshUserImpl = () => Promise.reject(error);
    await state.refresh();
    expect(kit.appData.refreshUserCount).toBe(1);
    expect(kit.notices.texts).toEqual([text]);
  });

  it('signs out, and says so when the stored session could not be removed', async () => {
    const { kit, state } = open();
    kit.dialogs.answerNext({ username: 'demo', password: 'demo123456' });
    await state.login(false);
    // The store starts failing only after the sign-in has been saved, so the single notice
    // expected below belongs to the sign-out. The user is cleared in memory even though logout
    // rejects.
    kit.appData.store.failDeletes = new Error('locked');
    kit.appData.store.failWrites = new Error('locked');
    await state.logout();
    expect(kit.appData.user).toBeNull();
    expect(state.view.name).toBe('访客用户');
    expect(kit.notices.texts).toEqual(['本机登录记录未能清除，请重试退出登录']);
  });

  it('rebuilds on every change of the shared state and stops after closing', () => {
    const { kit, state, rebuilds } = open();
    const before = rebuilds();
    kit.appData.signInAs(USER);
    kit.appData.notifyListeners();
    // Exactly two, one for each notification: changed runs synchronously, and with no await in
    // between, the reply to the order request cannot add a third.
    expect(rebuilds()).toBe(before + 2);
    expect(state.view.name).toBe('演示用户');
    state.detach();
    // dispose must remove what initState added; a listener left behind would keep the closed
    // page's state reachable from appData.
    expect(kit.appData.hasListeners).toBe(false);
  });
});

describe('profileView', () => {
  beforeAll(() => {
    // Expiry times are shown in the device's zone, so the zone is fixed to UTC+8: midnight UTC on
    // 2027-01-01 reads as 08:00 the same day. It is restored after the group so that other tests
    // keep their own zone.
    vi.stubEnv('TZ', 'Asia/Shanghai');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });
  const signedOut: ProfileView = {
    signedIn: false,
    avatarUrl: null,
    name: '访客用户',
    subline: '登录后同步数据',
    vip: null,
    email: null,
    phone: null,
  };
  // Each row names only the fields it is about. The expiry rows trace the order of choice:
  // permanent wins even over a past date, a readable date is shown whether or not it has passed,
  // and text that is no date goes through untouched. 04:05:06 UTC becomes 12:05, with the seconds
  // dropped.
  const cases: { case: string; user: JsonObject | null; shows: Partial<ProfileView> }[] = [
    { case: 'signed out', user: null, shows: signedOut },
    {
      case: 'a full record',
      user: {
        nickname: '小明',
        avatarUrl: 'https://cdn.test/a.png',
        coins: 30,
        vipExpiresAt: '2027-01-01T00:00:00Z',
        email: 'a@b.c',
        phone: '13800000000',
      },
      shows: {
        signedIn: true,
        avatarUrl: 'https://cdn.test/a.png',
        name: '小明',
        subline: '金币：30',
        vip: '2027-01-01 08:00',
        email: 'a@b.c',
        phone: '13800000000',
      },
    },
    {
      case: 'no nickname',
      user: { id: 1 },
      shows: { name: '访客用户', subline: '金币：0', avatarUrl: null },
    },
    {
      case: 'a null nickname and avatar',
      user: { nickname: null, avatarUrl: null },
      shows: { name: '访客用户', avatarUrl: null },
    },
    { case: 'coins absent', user: { nickname: 'a' }, shows: { subline: '金币：0' } },
    { case: 'coins null', user: { coins: null }, shows: { subline: '金币：0' } },
    { case: 'coins as text', user: { coins: '15' }, shows: { subline: '金币：15' } },
    {
      case: 'permanent VIP with an expiry',
      user: { vipPermanent: true, vipExpiresAt: '2020-01-01T00:00:00Z' },
      shows: { vip: '永久 VIP' },
    },
    { case: 'no VIP at all', user: { vipPermanent: false }, shows: { vip: '未开通' } },
    { case: 'a null expiry', user: { vipExpiresAt: null }, shows: { vip: '未开通' } },
    {
      case: 'an expiry in the past, in the device’s zone',
      user: { vipExpiresAt: '2001-02-03T04:05:06Z' },
      shows: { vip: '2001-02-03 12:05' },
    },
    {
      case: 'an expiry the server words itself, as received',
      user: { vipExpiresAt: '2027年1月19日' },
      shows: { vip: '2027年1月19日' },
    },
    { case: 'vipPermanent not exactly true', user: { vipPermanent: 'true' }, shows: { vip: '未开通' } },
    { case: 'neither email nor phone', user: { id: 1 }, shows: { email: null, phone: null } },
    { case: 'a null phone', user: { email: 'x@y.z', phone: null }, shows: { email: 'x@y.z', phone: null } },
  ];
  it.each(cases)('$case', ({ user, shows }) => {
    // toMatchObject ignores fields that a row leaves out, which is what allows the partial
    // expectations above.
    expect(profileView(user)).toMatchObject(shows);
  });
});
