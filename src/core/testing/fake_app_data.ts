import { FakeHttpClient } from '../../platform/testing/fake_http_client';
import { MemorySecureStore } from '../../platform/storage/memory_secure_store';
import { ApiException, setCurrentAccessToken } from '../api_client';
import { AppData } from '../app_data';
import { copyJson, type JsonObject, type JsonValue } from '../json';
import { SecureSessionStorage, SessionManager } from '../session_manager';

/** A request a screen sent through `get` or `post`; `path` is below "/api/v1" as the screen wrote it. */
export interface FakeAppRequest {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string>;
  body?: JsonObject;
}

export type FakeAppReply =
  JsonValue | ((request: FakeAppRequest) => JsonValue | undefined | Promise<JsonValue | undefined>);

/**
 * AppData for screen tests. `get` and `post` answer from handlers registered with `handle` (unmatched
 * requests fail with ApiException('未找到', 404)) and are recorded in `requests`; no request reaches a
 * network. A new FakeAppData starts signed out (it clears the process-wide access token).
 * It has a session manager over a MemorySecureStore, so `signedIn` and `logout` work as in the app,
 * but it installs no ensure-fresh hook.
 */
export class FakeAppData extends AppData {
  readonly requests: FakeAppRequest[] = [];
  refreshCount = 0;
  refreshUserCount = 0;
  /** Runs inside `refresh`, while `refreshing` is set. */
  refreshImpl: (() => void | Promise<void>) | null = null;
  /** Runs inside `refreshUser`. */
  refreshUserImpl: (() => void | Promise<void>) | null = null;
  /** The secure store behind the session. */
  readonly store: MemorySecureStore;
  /** The session manager's HTTP client; nothing is scripted on it. */
  readonly sessionHttp: FakeHttpClient;

  private readonly _handlers = new Map<string, FakeAppReply>();

  constructor() {
    const store = new MemorySecureStore();
    const sessionHttp = new FakeHttpClient();
    const origin = 'https://app.test';
    super({ http: new FakeHttpClient(), sessionHttp, store, origin });
    this.store = store;
    this.sessionHttp = sessionHttp;
    setCurrentAccessToken(null);
    this._attachSession(new SessionManager(new SecureSessionStorage(store), sessionHttp, origin));
  }

  /** Answers `method` `path` with `reply` (a JSON value, or a function of the request). Replaces an earlier handler. */
  handle(method: 'GET' | 'POST', path: string, reply: FakeAppReply): this {
    this._handlers.set(`${method} ${path}`, reply);
    return this;
  }

  /** Requests sent to method+path, in order. */
  requestsTo(method: 'GET' | 'POST', path: string): FakeAppRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  override async get(
    path: string,
    options: { query?: Record<string, string> } = {},
  ): Promise<JsonValue | undefined> {
    const request: FakeAppRequest = { method: 'GET', path };
    if (options.query !== undefined) request.query = { ...options.query };
    return this._dispatch(request);
  }

  override async post(path: string, body: JsonObject): Promise<JsonValue | undefined> {
    return this._dispatch({ method: 'POST', path, body: copyJson(body) });
  }

  /** Signs in without a server: sets the access token and the user, and notifies. */
  signInAs(user: JsonObject, token = 'test-token'): void {
    setCurrentAccessToken(token);
    this.user = copyJson(user);
    if (this.session) this.session.user = this.user;
    this.notifyListeners();
  }

  /** Clears the access token and the user, and notifies. */
  signOutLocally(): void {
    setCurrentAccessToken(null);
    this.user = null;
    if (this.session) this.session.user = null;
    this.notifyListeners();
  }

  setConfig(config: JsonObject): void {
    this.config = config;
    this.notifyListeners();
  }

  override async refresh(): Promise<void> {
    this.refreshCount++;
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      await this.refreshImpl?.();
    } finally {
      this.refreshing = false;
      this.notifyListeners();
    }
  }

  override async refreshUser(): Promise<void> {
    this.refreshUserCount++;
    await this.refreshUserImpl?.();
  }

  private async _dispatch(request: FakeAppRequest): Promise<JsonValue | undefined> {
    this.requests.push(request);
    const reply = this._handlers.get(`${request.method} ${request.path}`);
    if (reply === undefined) throw new ApiException('未找到', 404);
    if (typeof reply === 'function') return reply(request);
    return copyJson(reply);
  }
}
