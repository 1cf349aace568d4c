import { API_ORIGIN } from '../config';
import type { Clock } from '../platform/time/clock';
import { FetchHttpClient, type HttpClient } from '../platform/http/http_client';
import type { RequestBursts } from '../platform/http/shared_get_http_client';
import { ChangeNotifier, ValueNotifier } from '../platform/state/listenable';
import type { SecureKeyValueStore } from '../platform/storage/secure_store';
import { ApiClient, ApiException, getCurrentAccessToken, setEnsureFreshHook } from './api_client';
import { copyJson, isJsonObject, textForm, type JsonObject, type JsonValue } from './json';
import type { SessionManager } from './session_manager';
import { TransportFailure } from './transport_failure';

export interface AppDataOptions {
  /** HTTP client of `api`. */
  http?: HttpClient;
  /** HTTP client of the session manager's renewal and sign-out requests. */
  sessionHttp?: HttpClient;
  /** The secure store of the session, or a factory that makes it when the session is restored. */
  store?: SecureKeyValueStore | (() => SecureKeyValueStore | Promise<SecureKeyValueStore>);
  origin?: string;
  clock?: Clock;
  /** Where a burst of traffic whose identical GETs may share one request is declared (see `refresh`). */
  bursts?: RequestBursts;
}

const identity = (data: JsonValue): JsonValue => data;

/** The process-wide observable state: configuration, user, unread count, API client, session. */
export class AppData extends ChangeNotifier {
  private static _instance: AppData | null = null;

  /** The one application state, created on first use. */
  static get instance(): AppData {
    AppData._instance ??= new AppData();
    return AppData._instance;
  }

  /** Start-up installs the configured instance here (tests install fakes). */
  static set instance(appData: AppData) {
    AppData._instance = appData;
  }

  readonly api: ApiClient;
  session: SessionManager | null = null;
  /** The app configuration; empty until the first successful refresh. Replaced as a whole. */
  config: JsonObject = {};
  /** The signed-in user's record; signed in means it is present. */
  user: JsonObject | null = null;
  refreshing = false;
  readonly supportUnread = new ValueNotifier<number>(0);

  private readonly _options: AppDataOptions;

  constructor(options: AppDataOptions = {}) {
    super();
    this._options = options;
    this.api = new ApiClient(options.http ?? new FetchHttpClient(), options.origin ?? API_ORIGIN);
  }

  /** GET of a path below "/api/v1"; completes with the envelope's data. */
  async get(
    path: string,
    options: { query?: Record<string, string>; signedOut?: boolean } = {},
  ): Promise<JsonValue | undefined> {
    const envelope = await this.api.get(`/api/v1${path}`, identity, options);
    return envelope.data;
  }

  /** POST of a path below "/api/v1"; completes with the envelope's data. */
  async post(path: string, body: JsonObject): Promise<JsonValue | undefined> {
    const envelope = await this.api.post(`/api/v1${path}`, body, identity);
    return envelope.data;
  }

  /** Creates the session manager, wires it to this state and the requests, and restores the stored session. */
  async restoreSession(): Promise<void> {
    const store = this._options.store;
    if (store === undefined) throw new Error('AppData needs a secure store to restore the session');
    // The session's code comes beside the first screen's, not in it: the public reads of the first screen
    // do not wait for the session.
    const made = Promise.all([
      import('./session_manager'),
      typeof store === 'function' ? store() : store,
    ]).then(([{ SecureSessionStorage, SessionManager }, opened]) => {
      const session = new SessionManager(
        new SecureSessionStorage(opened),
        this._options.sessionHttp ?? new FetchHttpClient(),
        this.api.origin,
        this._options.clock,
      );
      this._attachSession(session);
      return session;
    });
    const restoring = made.then((session) => session.restore());
    // A request made while the stored session is read (or its code fetched) waits for it, so a screen
    // shown meanwhile never asks without the session's token.
    const restored = restoring.then(
      () => undefined,
      () => undefined,
    );
    setEnsureFreshHook(async (force) => {
      await restored;
      // A store that could not be opened leaves the app signed out: requests go without a token.
      const session = await made.catch(() => null);
      return session === null ? false : session.ensureFresh(force);
    });
    await restoring;
  }

  /** Makes the session's changes flow into `user`, with a change notification. */
  protected _attachSession(session: SessionManager): void {
    this.session = session;
    session.onChanged = () => {
      this.user = session.user;
      this.notifyListeners();
    };
  }

  /**
   * Opens a burst of traffic: until the returned function is called, screens that ask for the same thing
   * may share one request. Without a sharing client it does nothing.
   */
  openRequestBurst(): () => void {
    return this._options.bursts?.openBurst() ?? (() => {});
  }

  /**
   * Reloads configuration, user and unread count. A call during a refresh completes at once. The refresh
   * and the reloads its final notification sets off are one burst of traffic.
   */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    const endBurst = this.openRequestBurst();
    try {
      // The configuration is the same for everyone: it is read without waiting for the stored session.
      const data = await this.get('/app/config', { signedOut: true });
      if (!isJsonObject(data)) throw decodeFailure('App configuration must be an object');
      this.config = copyJson(data);
      await this.refreshUser();
      await this.refreshSupportUnread();
    } finally {
      this.refreshing = false;
      this.notifyListeners();
      endBurst();
    }
  }

  /** Reloads the user record; an answer for a session that changed meanwhile is dropped. */
  async refreshUser(): Promise<void> {
    await this.api.signedIn();
    const epoch = this.session?.epoch;
    if (getCurrentAccessToken() === null) {
      this.user = null;
      return;
    }
    let data: JsonValue | undefined;
    try {
      data = await this.get('/me');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.session?.epoch !== epoch) return;
      if (error.statusCode !== 401 && error.statusCode !== 403) throw error;
      await this.logout();
      this.notifyListeners();
      return;
    }
    if (!isJsonObject(data)) throw decodeFailure('User record must be an object');
    const user = copyJson(data);
    if (this.session?.epoch !== epoch || getCurrentAccessToken() === null) return;
    this.user = user;
    this.notifyListeners();
  }

  /** Reloads the unread support count for the user who is signed in now. Never fails. */
  async refreshSupportUnread(): Promise<void> {
    const id = userId(this.user);
    if (id === null) {
      this.supportUnread.value = 0;
      return;
    }
    try {
      const data = await this.get('/support/unread');
      if (userId(this.user) !== id) return;
      if (!isJsonObject(data) || typeof data.unread !== 'number') return;
      this.supportUnread.value = Math.trunc(data.unread);
    } catch {
      // The count keeps its value until the next refresh.
    }
  }

  /** Takes over the session of a sign-in or registration response. */
  async signedIn(response: JsonObject, password: string): Promise<void> {
    await this._requireSession().signIn(response, password);
    void this.refreshSupportUnread();
  }

  /** Signs out and tells the server. Fails only when the stored session cannot be deleted. */
  async logout(): Promise<void> {
    this.supportUnread.value = 0;
    await this._requireSession().signOut(true);
  }

  private _requireSession(): SessionManager {
    if (this.session === null)
      throw new Error('The session is restored at start-up, before any screen exists');
    return this.session;
  }
}

function userId(user: JsonObject | null): JsonValue {
  const id = user?.id;
  return id === undefined ? null : id;
}

/** A JSON array (or none) as a new list of copied maps. */
export function rowsOf(value: JsonValue | undefined): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('Expected a list');
  return value.map((element) => {
    if (!isJsonObject(element)) throw new TypeError('Expected a list of objects');
    return copyJson(element);
  });
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** An amount in units of 0.01 yuan as text with two decimals ("19.90"); anything not a number counts as 0. */
export function money(value: JsonValue | undefined): string {
  const cents = roundedAmount(textForm(value ?? null));
  const negative = cents < 0n;
  const abs = negative ? -cents : cents;
  const fraction = String(abs % 100n).padStart(2, '0');
  return `${negative ? '-' : ''}${abs / 100n}.${fraction}`;
}

/** The amount rounded to a whole number (halves away from zero), exactly, from its decimal text. */
function roundedAmount(text: string): bigint {
  const match = DECIMAL.exec(text.trim());
  if (!match || !Number.isFinite(Number(text))) return 0n;
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  if (whole === '' && fraction === '') return 0n;
  const exponent = Number(exponentText) - fraction.length;
  // Amounts far below one unit round to 0; Number() above keeps the exponent within a sane range.
  if (exponent < -400) return 0n;
  const digits = BigInt(whole + fraction || '0');
  let rounded: bigint;
  if (exponent >= 0) {
    rounded = digits * 10n ** BigInt(exponent);
  } else {
    const divisor = 10n ** BigInt(-exponent);
    rounded = digits / divisor;
    if ((digits % divisor) * 2n >= divisor) rounded += 1n;
  }
  return sign === '-' ? -rounded : rounded;
}

function decodeFailure(reason: string): TransportFailure {
  return new TransportFailure('decode', { cause: new TypeError(reason) });
}
