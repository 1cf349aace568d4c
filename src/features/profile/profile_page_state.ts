import { ApiClient, ApiException } from '../../core/api_client';
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../../core/json';
import type { FormDialogOptions, FormField } from '../../platform/dialogs/dialogs';
import { FetchHttpClient, type HttpClient } from '../../platform/http/http_client';
import type { AppNavigator, Route } from '../../shared/screen_routes';
import { ScreenState } from '../../platform/state/screen_state';
import { failureText } from '../../shared/text/failure_text';
import type { Services } from '../../shared/services';
import { ordersEndpoint } from '../../core/orders_endpoint';
import { followUpdatesOf } from '../../core/follow_updates';
import { VIP_NONE_TEXT, VIP_PERMANENT_TEXT, vipState } from '../../shared/access/vip_state';

export const SIGN_IN_NETWORK_TEXT = '网络异常，请稍后重试';
export const SAVE_FAILED_TEXT = '登录成功，但本机未能保存登录状态，请检查浏览器存储设置';
export const LOGOUT_FAILED_TEXT = '本机登录记录未能清除，请重试退出登录';

/** How long a sign-in or registration may take before it counts as a network failure. */
export const SIGN_IN_TIMEOUT_MS = 20_000;

const USERNAME_PATTERN = /^[a-zA-Z0-9_]{4,32}$/;

/** One entry of the profile menu. */
export interface ProfileMenuEntry {
  label: string;
  /** Entries that need a signed-in user open the sign-in dialog instead, for a signed-out user. */
  needsSignIn: boolean;
  /** The screen it opens. */
  route: Route;
}

export const PROFILE_MENU: readonly ProfileMenuEntry[] = [
  { label: '点赞视频', needsSignIn: true, route: { screen: 'likes' } },
  { label: '我的收藏', needsSignIn: true, route: { screen: 'favorites' } },
  { label: '观看历史', needsSignIn: true, route: { screen: 'history' } },
  { label: '我的下载', needsSignIn: false, route: { screen: 'downloads' } },
  { label: '钱包与金币', needsSignIn: false, route: { screen: 'products' } },
  { label: 'VIP 会员', needsSignIn: false, route: { screen: 'vip' } },
  { label: '官方客服', needsSignIn: true, route: { screen: 'support' } },
  { label: '我的账号密码', needsSignIn: true, route: { screen: 'credentials' } },
  { label: '设置', needsSignIn: false, route: { screen: 'settings' } },
];

/** Shown after "钱包与金币" to a signed-in user, on a server that lists orders. */
export const ORDERS_ENTRY: ProfileMenuEntry = {
  label: '我的订单',
  needsSignIn: true,
  route: { screen: 'orders' },
};

/**
 * Shown on a server that keeps follows (追更), at the end of the menu: the answer comes in after the page
 * is up, and an entry joining there moves no other entry under the user's finger.
 */
export const BOOKSHELF_ENTRY: ProfileMenuEntry = {
  label: '我的书架',
  needsSignIn: true,
  route: { screen: 'bookshelf' },
};

/** The menu with "我的书架" at its end where the server keeps follows. */
export function withBookshelf(
  menu: readonly ProfileMenuEntry[],
  followsKept: boolean,
): readonly ProfileMenuEntry[] {
  return followsKept ? [...menu, BOOKSHELF_ENTRY] : menu;
}

/** The menu as it stands: "我的订单" joins it only for a signed-in user where the server lists orders. */
export function profileMenu(signedIn: boolean, ordersListed: boolean): readonly ProfileMenuEntry[] {
  if (!signedIn || !ordersListed) return PROFILE_MENU;
  const at = PROFILE_MENU.findIndex((entry) => entry.label === '钱包与金币') + 1;
  return [...PROFILE_MENU.slice(0, at), ORDERS_ENTRY, ...PROFILE_MENU.slice(at)];
}

/** What the profile shows of a user record (none when signed out). */
export interface ProfileView {
  signedIn: boolean;
  /** The avatar picture, or null for the person icon. */
  avatarUrl: string | null;
  name: string;
  /** The line under the name. */
  subline: string;
  /** The "VIP 到期时间" line; null when signed out. */
  vip: string | null;
  email: string | null;
  phone: string | null;
}

function present(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}

/**
 * The VIP state under the profile's "VIP 到期时间" entry: "永久 VIP", the expiry as the app shows times
 * (ahead or not), or "未开通".
 */
export function vipStateText(user: JsonObject, nowMs = Date.now()): string {
  const state = vipState(user, nowMs);
  if (state.kind === 'permanent') return VIP_PERMANENT_TEXT;
  return state.kind === 'expiry' ? state.shown : VIP_NONE_TEXT;
}

export function profileView(user: JsonObject | null): ProfileView {
  if (user === null) {
    return {
      signedIn: false,
      avatarUrl: null,
      name: '访客用户',
      subline: '登录后同步数据',
      vip: null,
      email: null,
      phone: null,
    };
  }
  const nickname = present(user.nickname) ? textForm(user.nickname) : '';
  return {
    signedIn: true,
    avatarUrl: present(user.avatarUrl) ? textForm(user.avatarUrl) : null,
    // An empty nickname would leave a blank header; it reads as no nickname.
    name: nickname !== '' ? nickname : '访客用户',
    subline: `金币：${present(user.coins) ? textForm(user.coins) : '0'}`,
    vip: vipStateText(user),
    email: present(user.email) ? textForm(user.email) : null,
    phone: present(user.phone) ? textForm(user.phone) : null,
  };
}

/** The sign-in or registration dialog; built afresh for every run, so it always opens empty. */
export function signInDialog(register: boolean): FormDialogOptions {
  const username: FormField = {
    name: 'username',
    label: '用户名',
    trim: true,
    autoComplete: 'username',
    rules: [
      register
        ? {
            required: '请输入用户名',
            pattern: USERNAME_PATTERN,
            patternMessage: '需为 4-32 位字母、数字或下划线',
          }
        : { required: '请输入用户名' },
    ],
  };
  const password: FormField = {
    name: 'password',
    label: '密码',
    type: 'password',
    autoComplete: register ? 'new-password' : 'current-password',
    rules: register
      ? [{ required: '请输入密码' }, { minLength: 6, minLengthMessage: '密码至少 6 位' }]
      : [{ required: '请输入密码' }],
  };
  if (!register) {
    return { title: '用户登录', fields: [username, password], cancelText: '取消', confirmText: '登录' };
  }
  return {
    title: '注册账号',
    fields: [
      { ...username, help: '4-32 位字母、数字或下划线' },
      { name: 'nickname', label: '昵称' },
      { ...password, help: '至少 6 位' },
    ],
    cancelText: '取消',
    confirmText: '注册并登录',
  };
}

/** The text a failed sign-in shows: the server's message, else the network text. */
export function signInFailureText(error: unknown): string {
  // An unreadable answer is worded in English by the client; for the user it is a network problem.
  if (error instanceof ApiException && error.statusCode === null && error.message.startsWith('Invalid JSON'))
    return SIGN_IN_NETWORK_TEXT;
  return failureText(error, SIGN_IN_NETWORK_TEXT);
}

function signInResponse(data: JsonValue): JsonObject {
  if (!isJsonObject(data)) throw new TypeError('Sign-in answer must be an object');
  return data;
}

export interface ProfilePageOptions {
  /** Makes the HTTP client of one sign-in request; the platform's fetch by default. */
  signInHttp?: () => HttpClient;
}

/** The "我的" page: who is signed in, sign-in and sign-out, and the menu to the personal screens. */
export class _ProfilePageState extends ScreenState {
  /** A sign-in or registration request is under way. */
  busy = false;

  private readonly _signInHttp: () => HttpClient;

  constructor(
    private readonly services: Services,
    readonly navigator: AppNavigator,
    options: ProfilePageOptions = {},
  ) {
    super();
    this._signInHttp = options.signInHttp ?? (() => new FetchHttpClient());
  }

  override initState(): void {
    super.initState();
    this.services.appData.addListener(this.changed);
    const orders = ordersEndpoint(this.services.appData);
    orders.available.addListener(this.ordersKnown);
    void orders.detect();
    followUpdatesOf(this.services.appData).available.addListener(this.ordersKnown);
  }

  override dispose(): void {
    this.services.appData.removeListener(this.changed);
    ordersEndpoint(this.services.appData).available.removeListener(this.ordersKnown);
    followUpdatesOf(this.services.appData).available.removeListener(this.ordersKnown);
    super.dispose();
  }

  readonly changed = (): void => {
    // A sign-in is the first chance to learn whether the server lists orders.
    void ordersEndpoint(this.services.appData).detect();
    this.setState();
  };

  private readonly ordersKnown = (): void => {
    if (this.mounted) this.setState();
  };

  /** The menu entries to show now. */
  get menu(): readonly ProfileMenuEntry[] {
    return withBookshelf(
      profileMenu(
        this.services.appData.user !== null,
        ordersEndpoint(this.services.appData).available.value === true,
      ),
      followUpdatesOf(this.services.appData).available.value === true,
    );
  }

  get view(): ProfileView {
    return profileView(this.services.appData.user);
  }

  /** Signs in (or registers and signs in) through the dialog. Never fails. */
  async login(register: boolean): Promise<void> {
    if (this.busy) return;
    const { appData, dialogs, notices } = this.services;
    const answer = await dialogs.form(signInDialog(register));
    if (answer === null || !this.mounted || this.busy) return;
    const password = answer.password ?? '';
    this.setState(() => {
      this.busy = true;
    });
    try {
      const api = new ApiClient(this._signInHttp(), appData.api.origin, SIGN_IN_TIMEOUT_MS);
      const envelope = await api.post(
        register ? '/api/v1/auth/register' : '/api/v1/auth/login',
        {
          username: (answer.username ?? '').trim(),
          password,
          nickname: register ? (answer.nickname ?? '') : '',
        },
        signInResponse,
        { enveloped: false },
      );
      await appData.signedIn(signInResponse(envelope.data ?? null), password);
      if (this.mounted && appData.session?.saveFailed === true) notices.notify(SAVE_FAILED_TEXT);
    } catch (error) {
      if (this.mounted) notices.notify(signInFailureText(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  }

  /** The title bar's refresh action: reloads the user record. */
  async refresh(): Promise<void> {
    try {
      await this.services.appData.refreshUser();
    } catch (error) {
      if (this.mounted) this.services.notices.notify(failureText(error));
    }
  }

  async logout(): Promise<void> {
    try {
      await this.services.appData.logout();
    } catch {
      if (this.mounted) this.services.notices.notify(LOGOUT_FAILED_TEXT);
    }
  }

  /** A tap on a menu entry: its screen, or the sign-in dialog when it needs a user and there is none. */
  open(entry: ProfileMenuEntry): void {
    if (entry.needsSignIn && this.services.appData.user === null) {
      void this.login(false);
      return;
    }
    void this.navigator.open(entry.route);
  }
}
