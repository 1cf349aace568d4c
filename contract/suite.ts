import { ApiClient, ApiException } from '../src/core/api_client';
import { ApiContentRepository } from '../src/core/content_repository';
import { isJsonObject, type JsonObject, type JsonValue } from '../src/core/json';
import { ContentItem } from '../src/models/content_models';
import { ContractHttp, type Exchange } from './http';

/** A broken rule: what is wrong and, where known, the exchange that showed it. */
export class Violation extends Error {
  constructor(
    message: string,
    readonly exchange?: Exchange,
  ) {
    super(message);
    this.name = 'Violation';
  }
}

/** A rule that could not be checked against this server, with the reason. */
export class Skipped extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Skipped';
  }
}

export type RuleGroup = 'read' | 'write';

export interface Rule {
  /** Stable name printed in the report and used by CI to point at a rule. */
  id: string;
  group: RuleGroup;
  /** What the app relies on, in one sentence. */
  title: string;
  /** The endpoints the rule exercises, as "METHOD /path" below /api/v1. */
  endpoints: readonly string[];
  run(ctx: ContractContext): Promise<string | void>;
}

export interface Credentials {
  username: string;
  password: string;
}

export interface SignedInSession {
  accessToken: string;
  refreshToken: string | null;
  user: JsonObject;
}

export const API = '/api/v1';
const identity = (data: JsonValue): JsonValue => data;

/** What the rules share: the transport, the app's own clients over it, the session and a few samples. */
export class ContractContext {
  readonly http: ContractHttp;
  /** The app's ApiClient and repository as a signed-out user has them. */
  readonly api: ApiClient;
  readonly repository: ApiContentRepository;
  /** The same, sending the current session's access token. */
  readonly authed: ApiClient;
  readonly authedRepository: ApiContentRepository;
  session: SignedInSession | null = null;
  /** What the run left on the server, one line each. */
  readonly created: string[] = [];
  /** The order this run created, for the rules that look for it again. */
  createdOrder: JsonObject | null = null;
  private readonly _samples = new Map<string, Promise<ContentItem[]>>();
  private _config: Promise<JsonObject> | null = null;

  constructor(
    readonly origin: string,
    readonly credentials: Credentials | null,
    fetchImpl?: typeof fetch,
    readonly now: () => number = Date.now,
  ) {
    this.http = new ContractHttp(origin, fetchImpl);
    this.api = new ApiClient(this.http, origin);
    this.repository = new ApiContentRepository(this.api);
    this.authed = new ApiClient(
      this.http.withToken(() => this.session?.accessToken ?? null),
      origin,
    );
    this.authedRepository = new ApiContentRepository(this.authed);
  }

  /** Fails the rule, pointing at `exchange` or else at the last request sent. */
  fail(message: string, exchange: Exchange | undefined = this.http.last): never {
    throw new Violation(message, exchange);
  }

  check(condition: boolean, message: string, exchange?: Exchange): asserts condition {
    if (!condition) this.fail(message, exchange ?? this.http.last);
  }

  requireSession(): SignedInSession {
    if (this.session === null) throw new Skipped('no signed-in session (auth.login did not pass)');
    return this.session;
  }

  /** The envelope data of a GET below /api/v1, decoded by the app's ApiClient. */
  async get(path: string, query?: Record<string, string>, signedIn = false): Promise<JsonValue | undefined> {
    const client = signedIn ? this.authed : this.api;
    const envelope = await client.get(`${API}${path}`, identity, query === undefined ? {} : { query });
    return envelope.data;
  }

  async post(path: string, body: JsonObject): Promise<JsonValue | undefined> {
    const envelope = await this.authed.post(`${API}${path}`, body, identity);
    return envelope.data;
  }

  /** The data as an object, or a violation naming what it was instead. */
  object(value: JsonValue | undefined, what: string): JsonObject {
    if (!isJsonObject(value)) this.fail(`${what} is not an object but ${describe(value)}`);
    return value;
  }

  /**
   * Sends a request that must be refused and returns the refusal as the app reads it. A success, or a
   * failure without a text the app can show, is a violation.
   */
  async refusal(
    method: 'GET' | 'POST',
    path: string,
    options: { token?: string; body?: JsonObject } = {},
  ): Promise<{ status: number | null; message: string; exchange: Exchange }> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    if (method === 'POST') headers['Content-Type'] = 'application/json';
    const response = await this.http.send({
      method,
      url: new URL(`${API}${path}`, this.origin).toString(),
      headers,
      ...(method === 'POST' ? { body: new TextEncoder().encode(JSON.stringify(options.body ?? {})) } : {}),
    });
    const exchange = this.http.last as Exchange;
    try {
      this.api._decode(response, identity, true);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode !== null && error.message === defaultFailureText(error.statusCode)) {
        this.fail(`${method} ${path} is refused without a message the app can show`, exchange);
      }
      if (error.message.trim() === '') {
        this.fail(`${method} ${path} is refused with an empty message`, exchange);
      }
      return { status: error.statusCode, message: error.message, exchange };
    }
    this.fail(`${method} ${path} should be refused but succeeds`, exchange);
  }

  config(): Promise<JsonObject> {
    this._config ??= this.get('/app/config').then((data) => this.object(data, 'the app configuration'));
    return this._config;
  }

  /** Page 1 of a catalogue type as a signed-out user sees it, fetched once per run. */
  sample(type: string): Promise<ContentItem[]> {
    let items = this._samples.get(type);
    if (items === undefined) {
      items = this.repository.catalog(type);
      this._samples.set(type, items);
    }
    return items;
  }

  /** The id of the first long video, which the signed-in rules work on. */
  async sampleId(): Promise<string> {
    const first = (await this.sample('video'))[0];
    if (first === undefined) throw new Skipped('the catalogue has no long video to work on');
    return first.id;
  }
}

/** The text the app shows when a failure carries no usable message of the server's own. */
export function defaultFailureText(status: number): string {
  return `请求失败，请稍后重试（${status}）`;
}

export function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  const text = JSON.stringify(value);
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}
