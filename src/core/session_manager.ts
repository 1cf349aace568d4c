import { systemClock, type Clock } from '../platform/time/clock';
import type { HttpClient } from '../platform/http/http_client';
import type { SecureKeyValueStore } from '../platform/storage/secure_store';
import {
  ApiException,
  getCurrentAccessToken,
  readOrFail,
  sendOrFail,
  setCurrentAccessToken,
} from './api_client';
import { copyJson, encodeJson, isJsonObject, parseJsonBytes, stringAt, type JsonObject } from './json';
import { jwtExpiry } from './jwt_expiry';

/** The one secure-store entry that holds the session. */
export const SESSION_STORAGE_KEY = 'lanyu_session_v1';

const RENEW_TIMEOUT_MS = 20_000;
const LOGOUT_TIMEOUT_MS = 10_000;
/** A token must stay valid for more than this much longer to count as fresh. */
const FRESH_MARGIN_MS = 60_000;

/** Reads, writes and deletes the one entry that holds the session. */
export class SecureSessionStorage {
  constructor(private readonly _store: SecureKeyValueStore) {}

  read(): Promise<string | null> {
    return this._store.read(SESSION_STORAGE_KEY);
  }

  write(text: string): Promise<void> {
    return this._store.write(SESSION_STORAGE_KEY, text);
  }

  delete(): Promise<void> {
    return this._store.delete(SESSION_STORAGE_KEY);
  }
}

/** The signed-in session: tokens, user record and last password; stored, restored, renewed, signed out. */
export class SessionManager {
  refreshToken: string | null = null;
  /** A copy of the signed-in user's record. */
  user: JsonObject | null = null;
  /** The password typed at the last successful sign-in on this device. */
  localPassword: string | null = null;
  /** True when the last attempt to save the session failed. */
  saveFailed = false;
  /** Called whenever the tokens or the user change. */
  onChanged: (() => void) | null = null;

  private _renewal: Promise<boolean> | null = null;
  private _pendingWrites: Promise<void> = Promise.resolve();
  private _epoch = 0;

  constructor(
    readonly storage: SecureSessionStorage,
    readonly client: HttpClient,
    readonly origin: string,
    private readonly _clock: Clock = systemClock,
  ) {}

  /** Increased at every sign-in and sign-out; older work discards its result. */
  get epoch(): number {
    return this._epoch;
  }

  /** The renewal request in flight, shared by everyone who needs one. */
  get renewal(): Promise<boolean> | null {
    return this._renewal;
  }

  async signIn(response: JsonObject, password: string): Promise<void> {
    const accessToken = requiredString(response, 'accessToken');
    const refreshToken = optionalString(response, 'refreshToken');
    const user = requiredObject(response, 'user');
    this._epoch++;
    this.localPassword = password;
    setCurrentAccessToken(accessToken);
    this.refreshToken = refreshToken;
    this.user = copyJson(user);
    this.onChanged?.();
    await this._save(response);
  }

  /** Loads the stored session, if any. Never fails; a damaged entry ends the restore where it breaks. */
  async restore(): Promise<void> {
    const epoch = this._epoch;
    try {
      const text = await this.storage.read();
      if (text === null || epoch !== this._epoch) return;
      const stored: unknown = JSON.parse(text);
      if (!isJsonObject(stored)) return;
      this.localPassword = optionalString(stored, 'localPassword');
      setCurrentAccessToken(optionalString(stored, 'accessToken'));
      this.refreshToken = optionalString(stored, 'refreshToken');
      this.user = isJsonObject(stored.user) ? copyJson(stored.user) : null;
      this.onChanged?.();
    } catch {
      // Unreadable store or damaged entry: stay with what was taken so far.
    }
  }

  /** True when requests may go out with a usable access token. Installed as the ensure-fresh hook. */
  async ensureFresh(force = false): Promise<boolean> {
    if (this.refreshToken === null) return getCurrentAccessToken() !== null;
    if (!force && this._hasFreshAccess()) return true;
    if (this._renewal) return this._renewal;
    const renewal = this._renew();
    this._renewal = renewal;
    try {
      return await renewal;
    } finally {
      if (this._renewal === renewal) this._renewal = null;
    }
  }

  async signOut(revoke = true): Promise<void> {
    const refreshToken = this.refreshToken;
    this._epoch++;
    setCurrentAccessToken(null);
    this.refreshToken = null;
    this.user = null;
    this.localPassword = null;
    this.onChanged?.();
    await this._persist(null);
    if (!revoke || refreshToken === null) return;
    try {
      await this.client.send({
        method: 'POST',
        url: `${this.origin}/api/v1/auth/logout`,
        headers: { 'Content-Type': 'application/json' },
        body: encodeJson({ refreshToken }),
        timeoutMs: LOGOUT_TIMEOUT_MS,
      });
    } catch {
      // The server is told if it can be reached; the local sign-out stands either way.
    }
  }

  _hasFreshAccess(): boolean {
    const token = getCurrentAccessToken();
    if (token === null) return false;
    const exp = jwtExpiry(token);
    return exp !== null && exp * 1000 > this._clock.now() + FRESH_MARGIN_MS;
  }

  async _renew(): Promise<boolean> {
    const epoch = this._epoch;
    const refreshToken = this.refreshToken;
    const response = await sendOrFail(this.client, {
      method: 'POST',
      url: `${this.origin}/api/v1/auth/refresh`,
      headers: { 'Content-Type': 'application/json' },
      body: encodeJson({ refreshToken }),
      timeoutMs: RENEW_TIMEOUT_MS,
    });
    if (epoch !== this._epoch) return false;
    if (response.status === 200 || response.status === 201) {
      const answer = readOrFail(() => {
        const value = parseJsonBytes(response.body);
        if (!isJsonObject(value)) throw new TypeError('Renewal answer must be an object');
        return value;
      });
      readOrFail(() => {
        setCurrentAccessToken(requiredString(answer, 'accessToken'));
        this.refreshToken = requiredString(answer, 'refreshToken');
        this.user = copyJson(requiredObject(answer, 'user'));
      });
      this.onChanged?.();
      await this._save(answer);
      return true;
    }
    if (response.status === 401 || response.status === 403) {
      await this.signOut(false);
      return false;
    }
    throw new ApiException('连接暂时不可用，请稍后重试');
  }

  /** Stores the response with the current password. Never fails; `saveFailed` tells the outcome. */
  async _save(response: JsonObject): Promise<void> {
    const entry: JsonObject = { ...response, localPassword: this.localPassword };
    try {
      await this._persist(JSON.stringify(entry));
      this.saveFailed = false;
    } catch {
      this.saveFailed = true;
    }
  }

  /** Writes (or, with null, deletes) the entry after every earlier write has finished. */
  _persist(text: string | null): Promise<void> {
    const step = this._pendingWrites.then(() =>
      text === null ? this.storage.delete() : this.storage.write(text),
    );
    this._pendingWrites = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }
}

function requiredString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${key} must be a string`);
  return value;
}

function optionalString(json: JsonObject, key: string): string | null {
  return stringAt(json, key) ?? null;
}

function requiredObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new TypeError(`${key} must be an object`);
  return value;
}
