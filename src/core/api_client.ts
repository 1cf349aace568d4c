import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/http_client';
import {
  encodeJson,
  isJsonObject,
  JsonFormatError,
  parseJsonBytes,
  stringAt,
  type JsonObject,
  type JsonValue,
} from './json';
import { TransportFailure } from './transport_failure';

/** A request gives up after this long without a complete answer, unless its client says otherwise. */
export const REQUEST_TIMEOUT_MS = 15_000;

/**
 * Sends one request; any failure to get an answer (offline, refused, reset, timed out) becomes a
 * TransportFailure, whose text is Chinese and fit to show.
 */
export async function sendOrFail(client: HttpClient, request: HttpRequest): Promise<HttpResponse> {
  try {
    return await client.send(request);
  } catch (error) {
    if (error instanceof TransportFailure || error instanceof ApiException) throw error;
    throw new TransportFailure('network', { cause: error });
  }
}

/** Runs a reading of server data; a value of the wrong shape becomes a decoding TransportFailure. */
export function readOrFail<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof TransportFailure || error instanceof ApiException) throw error;
    throw new TransportFailure('decode', { cause: error });
  }
}

// The two process-wide values through which every ApiClient meets the session manager.
let currentAccessToken: string | null = null;
let ensureFreshHook: EnsureFreshHook | null = null;

/** Makes the access token usable before a request; `force` asks for a renewal even if it looks fresh. */
export type EnsureFreshHook = (force: boolean) => Promise<boolean>;

export function getCurrentAccessToken(): string | null {
  return currentAccessToken;
}

/** Written only by the session manager (and by test fakes). */
export function setCurrentAccessToken(token: string | null): void {
  currentAccessToken = token;
}

export function getEnsureFreshHook(): EnsureFreshHook | null {
  return ensureFreshHook;
}

export function setEnsureFreshHook(hook: EnsureFreshHook | null): void {
  ensureFreshHook = hook;
}

/** The error every request fails with when the server (or a caller) has a text meant for the user. */
export class ApiException extends Error {
  readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException(${this.statusCode === null ? 'null' : String(this.statusCode)}): ${this.message}`;
  }
}

export type Converter<T> = (data: JsonValue) => T;

/** A decoded response envelope. `hasData` tells whether the `data` key was present at all. */
export class ApiEnvelope<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | undefined,
    readonly hasData: boolean,
  ) {}

  static fromJson<T>(json: JsonObject, convert: Converter<T>): ApiEnvelope<T> {
    const code = json.code;
    if (code !== undefined && code !== null && typeof code !== 'number') {
      throw new TypeError('Envelope code must be a number');
    }
    const message = stringAt(json, 'message', 'msg') ?? '';
    const hasData = Object.prototype.hasOwnProperty.call(json, 'data');
    const data = hasData ? convert(json.data) : undefined;
    return new ApiEnvelope<T>(typeof code === 'number' ? Math.trunc(code) : -1, message, data, hasData);
  }
}

const SIGN_IN_SUFFIXES = ['/auth/login', '/auth/register'];

function isSignInPath(path: string): boolean {
  return SIGN_IN_SUFFIXES.some((suffix) => path.endsWith(suffix));
}

/** Keys and values percent-encoded as UTF-8 with a space as "+", in the map's order. */
export function encodeQuery(query: Record<string, string>): string {
  return new URLSearchParams(Object.entries(query)).toString();
}

export interface GetOptions {
  query?: Record<string, string>;
  /**
   * Asks as a signed-out visitor would, for answers that are the same for everyone: without the token,
   * and without waiting for the stored session.
   */
  signedOut?: boolean;
  /**
   * The caller has just waited for the session (`signedIn()`): the request goes out without asking again
   * whether the token needs renewing. A 401 still renews it once.
   */
  sessionReady?: boolean;
}

export interface PostOptions {
  /** False when the response body is the data itself, with no envelope around it. */
  enveloped?: boolean;
}

/** The JSON client of the REST server. Holds no state beyond its HTTP client, origin and time limit. */
export class ApiClient {
  constructor(
    readonly client: HttpClient,
    readonly origin: string,
    /** How long each of its requests may take before it counts as a network failure. */
    readonly timeoutMs: number = REQUEST_TIMEOUT_MS,
  ) {}

  async get<T>(path: string, convert: Converter<T>, options: GetOptions = {}): Promise<ApiEnvelope<T>> {
    const url = new URL(path, this.origin);
    if (options.query !== undefined) url.search = encodeQuery(options.query);
    const href = url.toString();
    const signedOut = options.signedOut === true;
    const send = () =>
      sendOrFail(this.client, {
        method: 'GET',
        url: href,
        headers: signedOut ? { Accept: 'application/json' } : this._headers(),
        timeoutMs: this.timeoutMs,
      });
    if (signedOut) {
      // Like a signed GET, which waits for the session first, it leaves once the code that asked has run
      // to its end: a burst of traffic opened there (see SharedGetHttpClient) includes it.
      await Promise.resolve();
      return this._decode(await send(), convert, true);
    }

    const hook = ensureFreshHook;
    if (hook && options.sessionReady !== true) await hook(false);
    let response = await send();
    const retryHook = ensureFreshHook;
    if (response.status === 401 && retryHook && (await retryHook(true))) {
      response = await send();
    }
    return this._decode(response, convert, true);
  }

  async post<T>(
    path: string,
    body: JsonObject,
    convert: Converter<T>,
    options: PostOptions = {},
  ): Promise<ApiEnvelope<T>> {
    const signIn = isSignInPath(path);
    if (!signIn) {
      const hook = ensureFreshHook;
      if (hook) await hook(false);
    }
    const href = new URL(path, this.origin).toString();
    const bytes = encodeJson(body);
    const send = () =>
      sendOrFail(this.client, {
        method: 'POST',
        url: href,
        headers: signIn
          ? { 'Content-Type': 'application/json' }
          : { ...this._headers(), 'Content-Type': 'application/json' },
        body: bytes,
        timeoutMs: this.timeoutMs,
      });

    let response = await send();
    if (!signIn && response.status === 401) {
      const retryHook = ensureFreshHook;
      if (retryHook && (await retryHook(true))) response = await send();
    }
    return this._decode(response, convert, options.enveloped ?? true);
  }

  /** Waits until the stored session has been read (and renewed when due); whether requests carry a token. */
  async signedIn(): Promise<boolean> {
    const hook = ensureFreshHook;
    if (hook) await hook(false);
    return currentAccessToken !== null;
  }

  /** The headers of an authorised request, read anew each time. */
  _headers(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (currentAccessToken !== null) headers.Authorization = `Bearer ${currentAccessToken}`;
    return headers;
  }

  _decode<T>(response: HttpResponse, convert: Converter<T>, enveloped = true): ApiEnvelope<T> {
    if (response.status < 200 || response.status > 299) throw errorFor(response);
    let json: JsonObject;
    try {
      const value = parseJsonBytes(response.body);
      if (!isJsonObject(value)) throw new JsonFormatError('Expected an object');
      json = value;
    } catch (error) {
      if (error instanceof JsonFormatError) throw new ApiException(`Invalid JSON response: ${error.message}`);
      throw error;
    }
    if (!enveloped)
      return new ApiEnvelope<T>(
        0,
        '',
        readOrFail(() => convert(json)),
        true,
      );
    const envelope = readOrFail(() => ApiEnvelope.fromJson(json, convert));
    if (envelope.code === 0 || envelope.code === 200) return envelope;
    throw new ApiException(envelope.message, envelope.code);
  }
}

/** The error of a non-2xx response: the server's text when it sent a usable one, else a default. */
function errorFor(response: HttpResponse): ApiException {
  const fallback = `请求失败，请稍后重试（${response.status}）`;
  return new ApiException(serverMessage(response.body) ?? fallback, response.status);
}

function serverMessage(body: Uint8Array): string | undefined {
  let json: JsonValue;
  try {
    json = parseJsonBytes(body);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json)) return undefined;
  const value = json.message ?? json.msg ?? null;
  if (typeof value === 'string') return value.trim() !== '' ? value : undefined;
  if (Array.isArray(value)) {
    const texts = value.filter(
      (element): element is string => typeof element === 'string' && element.trim() !== '',
    );
    return texts.length > 0 ? texts.join('；') : undefined;
  }
  return undefined;
}
