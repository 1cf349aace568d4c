import { DECODE_FAILURE_TEXT, NETWORK_FAILURE_TEXT, TransportFailure } from './transport_failure';
import { FetchHttpClient, HttpTimeoutError } from '../platform/http/http_client';
import { FakeHttpClient, type FakeResponse } from '../platform/testing/fake_http_client';
import {
  ApiClient,
  ApiException,
  getCurrentAccessToken,
  setCurrentAccessToken,
  setEnsureFreshHook,
  type EnsureFreshHook,
} from './api_client';
import type { JsonValue } from './json';

const ORIGIN = 'https://api.test';

let http: FakeHttpClient;
let api: ApiClient;

beforeEach(() => {
  setCurrentAccessToken(null);
  setEnsureFreshHook(null);
  http = new FakeHttpClient();
  api = new ApiClient(http, ORIGIN);
});

const raw = (data: JsonValue) => data;

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('decoding a 2xx answer', () => {
  it.each<
    [string, FakeResponse, { code: number; message: string; data: JsonValue | undefined; hasData: boolean }]
  >([
    [
      'code 0 with data',
      { json: { code: 0, message: 'ok', data: { a: 1 } } },
      { code: 0, message: 'ok', data: { a: 1 }, hasData: true },
    ],
    [
      'code 200 like code 0',
      { json: { code: 200, data: [1] } },
      { code: 200, message: '', data: [1], hasData: true },
    ],
    [
      'msg when message is null',
      { json: { code: 0, message: null, msg: 'm', data: 1 } },
      { code: 0, message: 'm', data: 1, hasData: true },
    ],
    [
      'data key holding null',
      { json: { code: 0, data: null } },
      { code: 0, message: '', data: null, hasData: true },
    ],
    [
      'no data key',
      { json: { code: 0, traceId: 't' } },
      { code: 0, message: '', data: undefined, hasData: false },
    ],
    [
      'status 201',
      { status: 201, json: { code: 0, data: 'x' } },
      { code: 0, message: '', data: 'x', hasData: true },
    ],
  ])('accepts %s', async (_name, response, expected) => {
    http.respond('GET', '/api/v1/x', response);
    const envelope = await api.get('/api/v1/x', raw);
    expect({
      code: envelope.code,
      message: envelope.message,
      data: envelope.data,
      hasData: envelope.hasData,
    }).toEqual(expected);
  });

  it('does not call the converter when the data key is absent', async () => {
    http.respond('GET', '/api/v1/x', { json: { code: 0 } });
    const convert = vi.fn(raw);
    await api.get('/api/v1/x', convert);
    expect(convert).not.toHaveBeenCalled();
  });

  it.each<[string, FakeResponse, string, number | null]>([
    ['no code key', { json: { message: '出错了', data: 1 } }, '出错了', -1],
    ['no code and no message', { json: {} }, '', -1],
    ['null code', { json: { code: null, msg: 'm' } }, 'm', -1],
    ['another code, integer part taken', { json: { code: 40.9, msg: '余额不足' } }, '余额不足', 40],
    ['an array body', { json: [1, 2] }, 'Invalid JSON response: Expected an object', null],
    ['a JSON string body', { json: 'hi' }, 'Invalid JSON response: Expected an object', null],
  ])('rejects %s', async (_name, response, message, statusCode) => {
    http.respond('GET', '/api/v1/x', response);
    const error = await failure(api.get('/api/v1/x', raw));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode });
  });

  it.each<[string, FakeResponse]>([
    ['text that is not JSON', { text: '<html>' }],
    ['malformed UTF-8', { bytes: new Uint8Array([0x7b, 0xff, 0x7d]) }],
    ['an empty body', {}],
  ])('turns %s into an Invalid JSON response without status', async (_name, response) => {
    http.respond('GET', '/api/v1/x', response);
    const error = await failure(api.get('/api/v1/x', raw));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toMatch(/^Invalid JSON response: .+/);
    expect((error as ApiException).statusCode).toBeNull();
  });

  it('turns a converter error into a decoding failure that keeps it as the cause', async () => {
    http.respond('GET', '/api/v1/x', { json: { code: 0, data: 5 } });
    const wrong = new TypeError('not a list');
    const error = await failure(
      api.get('/api/v1/x', () => {
        throw wrong;
      }),
    );
    expect(error).toBeInstanceOf(TransportFailure);
    expect(error).toMatchObject({ kind: 'decode', cause: wrong, message: DECODE_FAILURE_TEXT });
  });

  it('hands the whole object to the converter when not enveloped', async () => {
    http.respond('POST', '/api/v1/auth/login', { json: { accessToken: 'a', code: 7 } });
    const envelope = await api.post('/api/v1/auth/login', { username: 'u' }, raw, { enveloped: false });
    expect([envelope.code, envelope.message, envelope.data]).toEqual([0, '', { accessToken: 'a', code: 7 }]);
  });

  it('turns a network failure into a TransportFailure with the Chinese network text', async () => {
    const offline = new TypeError('Failed to fetch');
    http.failWith('GET', '/api/v1/x', offline);
    http.failWith('POST', '/api/v1/y', offline);
    for (const call of [api.get('/api/v1/x', raw), api.post('/api/v1/y', {}, raw)]) {
      const error = await failure(call);
      expect(error).toBeInstanceOf(TransportFailure);
      expect(error).toMatchObject({ kind: 'network', cause: offline });
      expect(String(error)).toBe(NETWORK_FAILURE_TEXT);
    }
  });
});

describe('the error text of other statuses', () => {
  it.each<[string, number, FakeResponse, string]>([
    ['the server message', 400, { json: { message: '用户名已存在' } }, '用户名已存在'],
    [
      'the message of a write that met a busy server',
      503,
      { json: { code: 503, message: '服务繁忙，请稍后重试' } },
      '服务繁忙，请稍后重试',
    ],
    ['the message untrimmed', 400, { json: { message: ' 有空格 ' } }, ' 有空格 '],
    ['the default for a blank message', 500, { json: { message: '   ' } }, '请求失败，请稍后重试（500）'],
    ['msg beside a null message', 500, { json: { message: null, msg: '稍后再试' } }, '稍后再试'],
    ['the usable strings of a list joined', 500, { json: { msg: ['甲', '', '乙', 3, '  '] } }, '甲；乙'],
    [
      'the default for a list without usable strings',
      422,
      { json: { message: ['', 1] } },
      '请求失败，请稍后重试（422）',
    ],
    [
      'the default for a numeric message',
      500,
      { json: { message: 5, msg: 'unused' } },
      '请求失败，请稍后重试（500）',
    ],
    ['the default for a body that is not JSON', 502, { text: 'Bad Gateway' }, '请求失败，请稍后重试（502）'],
    ['the default for a body that is not an object', 500, { json: ['x'] }, '请求失败，请稍后重试（500）'],
    ['the default for an empty body', 404, {}, '请求失败，请稍后重试（404）'],
  ])('uses %s', async (_name, status, response, message) => {
    http.respond('GET', '/api/v1/x', { status, ...response });
    const error = await failure(api.get('/api/v1/x', raw));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: status });
  });

  it('prints as ApiException(<status>): <message>', () => {
    expect(String(new ApiException('未找到', 404))).toBe('ApiException(404): 未找到');
    expect(String(new ApiException('坏了'))).toBe('ApiException(null): 坏了');
  });
});

describe('headers and bodies', () => {
  it('sends Accept and the bearer token on a GET, and adds Content-Type on a POST', async () => {
    setCurrentAccessToken('tok');
    http.respond('GET', '/api/v1/me', { json: { code: 0 } });
    http.respond('POST', '/api/v1/posts', { json: { code: 0 } });
    await api.get('/api/v1/me', raw);
    await api.post('/api/v1/posts', { title: '标题', n: 1 }, raw);
    const [get, post] = http.requests;
    expect(get.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });
    expect(post.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
    });
    expect(post.body).toEqual({ title: '标题', n: 1 });
    expect(post.url).toBe('https://api.test/api/v1/posts');
  });

  it('sends no Authorization without a token', async () => {
    http.respond('GET', '/api/v1/me', { json: { code: 0 } });
    await api.get('/api/v1/me', raw);
    expect(http.requests[0].headers).toEqual({ Accept: 'application/json' });
  });
});

describe('query encoding', () => {
  it('encodes keys and values as UTF-8 with a space as "+", in map order, replacing the query', async () => {
    http.respond('GET', '/api/v1/contents', { json: { code: 0 } });
    await api.get('/api/v1/contents?old=1', raw, { query: { keyword: '海 边', 'a&b': '=+/?', page: '2' } });
    expect(http.requests[0].url).toBe(
      'https://api.test/api/v1/contents?keyword=%E6%B5%B7+%E8%BE%B9&a%26b=%3D%2B%2F%3F&page=2',
    );
  });

  it('keeps the URL as resolved without a query', async () => {
    http.respond('GET', '/api/v1/contents', { json: { code: 0 } });
    await api.get('/api/v1/contents?old=1', raw);
    expect(http.requests[0].url).toBe('https://api.test/api/v1/contents?old=1');
  });
});

describe('freshness and the retry after 401', () => {
  function installHook(renews: boolean, newToken = 'renewed'): EnsureFreshHook & ReturnType<typeof vi.fn> {
    const hook = vi.fn(async (force: boolean) => {
      if (force && renews) setCurrentAccessToken(newToken);
      return renews;
    });
    setEnsureFreshHook(hook);
    return hook;
  }

  it('asks the hook before sending; its failure fails the request and nothing is sent', async () => {
    const broken = new ApiException('连接暂时不可用，请稍后重试');
    setEnsureFreshHook(() => Promise.reject(broken));
    expect(await failure(api.get('/api/v1/x', raw))).toBe(broken);
    expect(await failure(api.post('/api/v1/x', {}, raw))).toBe(broken);
    expect(http.requests).toHaveLength(0);
  });

  it.each(['GET', 'POST'] as const)(
    'retries a %s once with the renewed token; a second 401 is reported',
    async (method) => {
      setCurrentAccessToken('old');
      const hook = installHook(true);
      http.respond(method, '/api/v1/x', { status: 401, json: { message: '登录已过期' } });
      const send = () =>
        method === 'GET' ? api.get('/api/v1/x', raw) : api.post('/api/v1/x', { a: 1 }, raw);
      const error = await failure(send());
      expect(error).toMatchObject({ message: '登录已过期', statusCode: 401 });
      expect(hook.mock.calls).toEqual([[false], [true]]);
      expect(http.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer old', 'Bearer renewed']);
      if (method === 'POST') expect(http.requests.map((r) => r.body)).toEqual([{ a: 1 }, { a: 1 }]);
    },
  );

  it('keeps the answer of the retry whatever it is', async () => {
    installHook(true);
    http
      .respondOnce('GET', '/api/v1/x', { status: 401 })
      .respond('GET', '/api/v1/x', { json: { code: 0, data: 'ok' } });
    expect((await api.get('/api/v1/x', raw)).data).toBe('ok');
  });

  it('keeps the 401 when the hook cannot renew', async () => {
    installHook(false);
    http.respond('GET', '/api/v1/x', { status: 401 });
    expect(await failure(api.get('/api/v1/x', raw))).toMatchObject({
      message: '请求失败，请稍后重试（401）',
      statusCode: 401,
    });
    expect(http.requests).toHaveLength(1);
  });

  it('never retries without a hook', async () => {
    http.respond('GET', '/api/v1/x', { status: 401 });
    await failure(api.get('/api/v1/x', raw));
    expect(http.requests).toHaveLength(1);
  });

  it.each(['/api/v1/auth/login', '/api/v1/auth/register'])(
    'a POST to %s calls no hook, sends Content-Type alone and is not retried',
    async (path) => {
      setCurrentAccessToken('held');
      const hook = installHook(true);
      http.respond('POST', path, { status: 401, json: { message: '用户名或密码错误' } });
      expect(await failure(api.post(path, { username: 'u' }, raw, { enveloped: false }))).toMatchObject({
        message: '用户名或密码错误',
        statusCode: 401,
      });
      expect(hook).not.toHaveBeenCalled();
      expect(http.requests).toHaveLength(1);
      expect(http.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
      expect(getCurrentAccessToken()).toBe('held');
    },
  );
});

describe('time limits', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives every request, the retry after a renewal included, a 15 second limit', async () => {
    http
      .respond('GET', '/api/v1/x', { json: { code: 0 } })
      .respond('POST', '/api/v1/y', { json: { code: 0 } });
    await api.get('/api/v1/x', raw);
    await api.post('/api/v1/y', {}, raw);
    await api.post('/api/v1/auth/login', {}, raw).catch(() => undefined);
    expect(http.requests.map((request) => request.timeoutMs)).toEqual([15_000, 15_000, 15_000]);
  });

  it('gives every request of a client made with its own limit that limit', async () => {
    const patient = new ApiClient(http, ORIGIN, 20_000);
    http
      .respond('GET', '/api/v1/x', { json: { code: 0 } })
      .respond('POST', '/api/v1/auth/login', { json: { accessToken: 'a' } });
    await patient.get('/api/v1/x', raw);
    await patient.post('/api/v1/auth/login', {}, raw, { enveloped: false });
    expect(http.requests.map((request) => request.timeoutMs)).toEqual([20_000, 20_000]);
  });

  it('ends a request to a server that never answers with the network text at its limit', async () => {
    vi.useFakeTimers();
    const deaf = (() => new Promise<Response>(() => undefined)) as typeof fetch;
    const client = new ApiClient(new FetchHttpClient(deaf), ORIGIN);
    const outcomes = [client.get('/api/v1/x', raw), client.post('/api/v1/y', {}, raw)].map((call) =>
      call.then(
        () => 'answered',
        (error: unknown) => error,
      ),
    );
    await vi.advanceTimersByTimeAsync(14_999);
    const settled = await Promise.race([Promise.all(outcomes), Promise.resolve('pending')]);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    for (const error of await Promise.all(outcomes)) {
      expect(error).toBeInstanceOf(TransportFailure);
      expect(String(error)).toBe(NETWORK_FAILURE_TEXT);
      expect((error as TransportFailure).cause).toBeInstanceOf(HttpTimeoutError);
    }
  });
});

describe('a GET as a signed-out visitor', () => {
  it('goes without the token and without waiting for the session, once the asking code has run', async () => {
    setCurrentAccessToken('secret');
    const session = new Promise<boolean>(() => {});
    setEnsureFreshHook(() => session);
    http.respond('GET', '/api/v1/contents', { json: { code: 0, data: { items: [] } } });
    const answer = api.get('/api/v1/contents', raw, { signedOut: true });
    expect(http.requests).toHaveLength(0);
    expect((await answer).data).toEqual({ items: [] });
    expect(http.requests.map((r) => r.headers)).toEqual([{ Accept: 'application/json' }]);
  });

  it('fails on a 401 without asking for a renewal', async () => {
    const renewals: boolean[] = [];
    setEnsureFreshHook(async (force) => {
      renewals.push(force);
      return true;
    });
    http.respond('GET', '/api/v1/contents', { status: 401, json: { message: '未登录或登录已过期' } });
    await expect(api.get('/api/v1/contents', raw, { signedOut: true })).rejects.toBeInstanceOf(ApiException);
    expect(renewals).toEqual([]);
    expect(http.requests).toHaveLength(1);
  });
});
