import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http/http_client';

/** One request the kit sent and what came back, with secrets blanked out, for the report. */
export interface Exchange {
  method: string;
  /** Path and query below the origin. */
  path: string;
  /** The JSON body sent, secrets blanked; absent for a GET. */
  body?: string;
  /** Whether a bearer token went with the request (the token itself is never kept). */
  authorized: boolean;
  /** HTTP status, or null when no answer came. */
  status: number | null;
  /** The answer's text, shortened and with tokens blanked; or the transport error. */
  answer: string;
}

/** A request that got no answer at all: refused connection, reset, timeout. */
export class NoAnswer extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NoAnswer';
  }
}

const SECRET_KEYS = ['password', 'accessToken', 'refreshToken', 'token'];
const SHOWN_CHARS = 600;
const TIME_LIMIT_MS = 20_000;

/** JSON text with the values of secret keys replaced, so no password or token reaches a report or CI log. */
export function redact(text: string): string {
  let out = text;
  for (const key of SECRET_KEYS) {
    out = out.replace(new RegExp(`("${key}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'g'), '$1"***"');
  }
  // Pay links and the like carry one-time tokens in their path, signed media addresses a signature in
  // their query; keep them out of logs too.
  return out.replace(/(\/pay\/)[A-Za-z0-9._~-]{8,}/g, '$1***').replace(/([?&]sig=)[^&\s"'\\]+/g, '$1***');
}

function shorten(text: string): string {
  return text.length > SHOWN_CHARS ? `${text.slice(0, SHOWN_CHARS)}…(${text.length} chars)` : text;
}

/**
 * The kit's HTTP client: plain fetch against one origin, every exchange recorded. It is the app's own
 * `HttpClient` seam, so the app's `ApiClient` and content repository run over it unchanged.
 */
export class ContractHttp implements HttpClient {
  readonly exchanges: Exchange[] = [];

  constructor(
    readonly origin: string,
    private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  /** The most recent exchange, the one a failed check points at. */
  get last(): Exchange | undefined {
    return this.exchanges[this.exchanges.length - 1];
  }

  /** A client that sends the bearer token `token()` gives at the moment of each request. */
  withToken(token: () => string | null): HttpClient {
    return {
      send: (request) => {
        const value = token();
        const headers = { ...request.headers };
        if (value !== null) headers.Authorization = `Bearer ${value}`;
        return this.send({ ...request, headers });
      },
    };
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const body = request.body === undefined ? undefined : new TextDecoder().decode(request.body);
    const exchange: Exchange = {
      method: request.method,
      path: redact(`${url.pathname}${url.search}`),
      authorized: Object.keys(request.headers).some((name) => name.toLowerCase() === 'authorization'),
      status: null,
      answer: '',
    };
    if (body !== undefined) exchange.body = shorten(redact(body));
    this.exchanges.push(exchange);
    const init: RequestInit = {
      method: request.method,
      headers: request.headers,
      redirect: 'manual',
      signal: AbortSignal.timeout(request.timeoutMs ?? TIME_LIMIT_MS),
    };
    if (request.body !== undefined) init.body = request.body as BodyInit;
    try {
      const response = await this._fetch(url, init);
      const bytes = new Uint8Array(await response.arrayBuffer());
      exchange.status = response.status;
      exchange.answer = shorten(redact(new TextDecoder().decode(bytes)));
      return { status: response.status, body: bytes };
    } catch (error) {
      const cause = error instanceof Error ? error.cause : undefined;
      const reason = [error, cause]
        .filter((part): part is Error => part instanceof Error)
        .map((part) => part.message)
        .join(': ');
      exchange.answer = `no answer: ${reason || String(error)}`;
      throw new NoAnswer(exchange.answer, { cause: error });
    }
  }
}
