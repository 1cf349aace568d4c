/*
 * Exercises `ApiContentRepository` through a real `ApiClient` over a scripted HTTP client, so
 * URLs, headers and error types are those the client really produces. The first two groups check
 * the query of each read and how the answer's envelope is unwrapped, including which gaps are
 * tolerated. The last group covers lists read in two steps: `shared` is the public list, asked for
 * without a token, and `own` is the viewer's version, which follows once the session is known.
 * Token and ensure-fresh hook are module state of `api_client`, reset before each test and then
 * set to stage a signed-in, signed-out or still unread session.
 */
import { TransportFailure } from './transport_failure';
import { FakeHttpClient, type FakeResponse } from '../platform/testing/fake_http_client';
import { ChapterItem, CommunityPost, ContentItem } from '../models/content_models';
import { ApiClient, ApiException, setCurrentAccessToken, setEnsureFreshHook } from './api_client';
import { ApiContentRepository, type ViewerList } from './content_repository';
import { deferred } from '../platform/testing/deferred';
import { BootReadsHttpClient } from '../platform/http/boot_reads';
import type { JsonValue } from './json';

let http: FakeHttpClient;
/**
 * Assigned anew before each test, so the tables below wrap their calls in functions that read it
 * when the test runs.
 */
let repository: ApiContentRepository;

beforeEach(() => {
  setCurrentAccessToken(null);
  // Without a hook, the client has no session to wait for; tests that need the wait install their
  // own.
  setEnsureFreshHook(null);
  http = new FakeHttpClient();
  // A fresh repository also drops what an earlier one remembers, such as a prefetched list or a
  // server known to lack the viewer state.
  repository = new ApiContentRepository(new ApiClient(http, 'https://api.test'));
});

const ok = (data: JsonValue): FakeResponse => ({ json: { code: 0, data } });
/**
 * An envelope with no `data` key at all, which some reads accept and others refuse.
 */
const noData: FakeResponse = { json: { code: 0 } };
/**
 * Keeps the pairs in the order they were sent, so the comparisons below also fix the order of the
 * parameters.
 */
const queryOf = (index = 0) => [...http.requests[index].query.entries()];

describe('queries', () => {
  // An empty type or keyword is left out of the query, while an empty category id is sent as it
  // is. The page defaults to 1, and the page size is 20 for the catalog and 50 for the domestic
  // list.
  it.each<[string, () => Promise<unknown>, string, [string, string][]]>([
    [
      'featured',
      () => repository.featured(),
      '/api/v1/contents',
      [
        ['featured', 'true'],
        ['pageSize', '20'],
      ],
    ],
    [
      'domestic',
      () => repository.domestic(),
      '/api/v1/contents',
      [
        ['domesticFeatured', 'true'],
        ['pageSize', '50'],
      ],
    ],
    [
      'catalog with an empty type and keyword',
      () => repository.catalog('', { keyword: '' }),
      '/api/v1/contents',
      [
        ['page', '1'],
        ['pageSize', '20'],
      ],
    ],
    [
      'catalog with every argument',
      () => repository.catalog('comic', { page: 3, categoryId: 'c7', keyword: '海 边' }),
      '/api/v1/contents',
      [
        ['type', 'comic'],
        ['page', '3'],
        ['pageSize', '20'],
        ['categoryId', 'c7'],
        ['keyword', '海 边'],
      ],
    ],
    [
      'catalog with an empty category id',
      () => repository.catalog('novel', { categoryId: '' }),
      '/api/v1/contents',
      [
        ['type', 'novel'],
        ['page', '1'],
        ['pageSize', '20'],
        ['categoryId', ''],
      ],
    ],
    ['posts', () => repository.posts(), '/api/v1/posts', []],
    ['announcement', () => repository.announcement(), '/api/v1/app/config', []],
  ])('%s', async (_name, call, path, query) => {
    // One empty answer serves all rows, since only the request matters here and the results are
    // ignored.
    http.respond('GET', path, ok({ items: [] }));
    await call();
    expect(http.requests[0].path).toBe(path);
    expect(queryOf()).toEqual(query);
  });

  // Query text uses form encoding, where a space becomes "+" and not "%20".
  it('sends a keyword with a space as "+"', async () => {
    http.respond('GET', '/api/v1/contents', ok({ items: [] }));
    await repository.catalog('video', { keyword: 'a b' });
    expect(http.requests[0].url).toContain('keyword=a+b');
  });

  // Unencoded, "../orders" would climb out of its collection to another path, and "a?b" would end
  // the path and begin a query. As one segment, each id stays an id.
  it.each<[string, (id: string) => Promise<unknown>, string]>([
    ['detail', (id) => repository.detail(id), '/api/v1/contents/'],
    ['chapter', (id) => repository.chapter(id), '/api/v1/chapters/'],
  ])('%s puts the id into the path as one encoded segment', async (_name, call, prefix) => {
    // The answers are registered under the encoded paths, which the requests therefore have to
    // match.
    http.respond('GET', `${prefix}..%2Forders`, ok({ id: 'x' }));
    http.respond('GET', `${prefix}a%3Fb`, ok({ id: 'y' }));
    await call('../orders');
    await call('a?b');
    expect(http.requests.map((r) => r.url)).toEqual([
      `https://api.test${prefix}..%2Forders`,
      `https://api.test${prefix}a%3Fb`,
    ]);
  });
});

describe('unwrapping', () => {
  // The items arrive as 2 and then 1 and must stay so, as the order is the server's. Their numeric
  // ids come out as text.
  it('reads list items in order into records', async () => {
    http.respond(
      'GET',
      '/api/v1/contents',
      ok({
        items: [
          { id: 2, title: 'b' },
          { id: 1, title: 'a' },
        ],
        total: 2,
      }),
    );
    http.respond('GET', '/api/v1/posts', ok({ items: [{ id: 'p', commentCount: 2 }] }));
    const items = await repository.featured();
    expect(items.map((i) => [i.id, i.title])).toEqual([
      ['2', 'b'],
      ['1', 'a'],
    ]);
    expect(items[0]).toBeInstanceOf(ContentItem);
    // Compared with a record built from the same two fields, so whatever the answer omits must end
    // up at the constructor's defaults.
    expect(await repository.posts()).toEqual([new CommunityPost({ id: 'p', commentCount: 2 })]);
  });

  // The gaps that count as empty: missing or null items, or no data, give an empty list, and a
  // missing or null announcement gives an empty text.
  it.each<[string, () => Promise<unknown>, FakeResponse, unknown]>([
    ['featured without items', () => repository.featured(), ok({ page: 1 }), []],
    ['catalog with null items', () => repository.catalog('video'), ok({ items: null }), []],
    ['posts without data', () => repository.posts(), noData, []],
    ['domestic without data', () => repository.domestic(), noData, []],
    ['announcement without data', () => repository.announcement(), noData, ''],
    ['announcement null', () => repository.announcement(), ok({ announcement: null }), ''],
    [
      'announcement text',
      () => repository.announcement(),
      ok({ announcement: '维护通知', tabs: [] }),
      '维护通知',
    ],
  ])('%s', async (_name, call, response, expected) => {
    // The same answer is put on each path, and the row's call decides which of them is read.
    http.respond('GET', '/api/v1/contents', response);
    http.respond('GET', '/api/v1/posts', response);
    http.respond('GET', '/api/v1/app/config', response);
    await expect(call()).resolves.toEqual(expected);
  });

  // Stricter cases than the table above. The domestic list accepts missing data but not data
  // without items, for which `featured` gives an empty list, and a detail or chapter has no empty
  // form, so missing data is an error.
  it.each<[string, () => Promise<unknown>, FakeResponse]>([
    ['domestic without items', () => repository.domestic(), ok({ page: 1 })],
    ['detail without data', () => repository.detail('v1'), noData],
    ['chapter without data', () => repository.chapter('c1'), noData],
    ['items that are not a list', () => repository.featured(), ok({ items: { a: 1 } })],
    ['an item that is not an object', () => repository.catalog('video'), ok({ items: [1] })],
    ['data that is not an object', () => repository.posts(), ok([])],
    ['an item field of the wrong type', () => repository.featured(), ok({ items: [{ title: 1 }] })],
    ['a numeric announcement', () => repository.announcement(), ok({ announcement: 1 })],
    ['a detail that is not an object', () => repository.detail('v1'), ok('v1')],
  ])('fails with a decoding failure on %s', async (_name, call, response) => {
    // Covers the paths that any row may ask for, including the two with an id, so a failure comes
    // from the content of the answer and not from a missing script.
    for (const path of [
      '/api/v1/contents',
      '/api/v1/posts',
      '/api/v1/app/config',
      '/api/v1/contents/v1',
      '/api/v1/chapters/c1',
    ]) {
      http.respond('GET', path, response);
    }
    // Checks the kind as well as the class: a malformed answer has to be distinguishable from a
    // network failure, which is a `TransportFailure` too.
    await expect(call()).rejects.toSatisfy(
      (error) => error instanceof TransportFailure && error.kind === 'decode',
    );
  });

  it('reads detail and chapter as one record', async () => {
    // The nested chapter list is part of the answer, but the assertion checks just the id and kind
    // of the detail.
    http.respond('GET', '/api/v1/contents/v1', ok({ id: 'v1', kind: 'comic', chapters: [{ id: 'c1' }] }));
    http.respond('GET', '/api/v1/chapters/c1', ok({ id: 'c1', body: '正文' }));
    expect(await repository.detail('v1')).toMatchObject({ id: 'v1', kind: 'comic' });
    expect(await repository.chapter('c1')).toEqual(new ChapterItem({ id: 'c1', body: '正文' }));
  });

  // An error status is not a decoding problem: the `ApiException` must arrive unwrapped, with the
  // status and the message from the server's body.
  it('passes the errors of the client through', async () => {
    http.respond('GET', '/api/v1/contents/v1', { status: 404, json: { message: '内容不存在' } });
    const error = await repository.detail('v1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: '内容不存在', statusCode: 404 });
  });
});

describe('first-screen lists in two steps', () => {
  // Locked unless a test says otherwise. `own` is spread last, so its fields win over the
  // defaults.
  const item = (id: string, own: Record<string, JsonValue> = {}) => ({
    id,
    title: `片${id}`,
    kind: 'video',
    coverUrl: `https://api.test/covers/${id}.jpg`,
    locked: true,
    ...own,
  });
  // Asked with the ids of the public list and the viewer's token; it returns items as this viewer
  // may see them.
  const viewerState = '/api/v1/contents/viewer-state';
  /** The session is read when the test says so; then the app holds a token, or none. */
  const holdSession = () => {
    const session = deferred<void>();
    // Stands in for a session still being read: requests that ask for a fresh token stay pending
    // until the test resolves the promise.
    setEnsureFreshHook(async () => {
      await session.promise;
      return true;
    });
    return (token: string | null) => {
      // The token has to be set before the promise resolves, because whoever waits on the hook
      // looks for it right afterwards.
      setCurrentAccessToken(token);
      session.resolve();
    };
  };
  const signedList = (list: () => ViewerList) => {
    // Scripted before `list()` runs, since the call sends the public request straight away.
    // `respond` keeps answering, so a second read gets the same three items.
    http.respond('GET', '/api/v1/contents', ok({ items: [item('1'), item('2'), item('3')] }));
    return list();
  };

  it.each<[string, () => ViewerList, string]>([
    ['featured', () => repository.featuredList(), 'featured=true&pageSize=20'],
    ['domestic', () => repository.domesticList(), 'domesticFeatured=true&pageSize=50'],
  ])('asks for the %s list without a token before the session is read', async (_, list, query) => {
    // The hook must be held before the list starts, otherwise the public request would not be
    // shown to go ahead of the session.
    const sessionRead = holdSession();
    const { shared, own } = signedList(list);
    // Completes while the session is still held, so the first screen can show the list without
    // waiting for it.
    expect((await shared).map((i) => i.id)).toEqual(['1', '2', '3']);
    // Tests for the presence of the header itself, so even an empty Authorization value would
    // fail.
    expect(http.requests.map((r) => [r.url, 'Authorization' in r.headers])).toEqual([
      [`https://api.test/api/v1/contents?${query}`, false],
    ]);
    // Answers with item 2 alone, so items 1 and 3 also show what happens to ids the viewer state
    // leaves out.
    http.respond('GET', viewerState, ok({ items: [item('2', { locked: false, mediaUrl: 'https://m/2' })] }));
    sessionRead('token-1');
    const items = await own;
    // The viewer state is one request for the whole list, with the ids joined by commas in list
    // order.
    expect(http.requests.map((r) => [r.path, r.query.get('ids'), r.headers.Authorization])).toEqual([
      ['/api/v1/contents', null, undefined],
      [viewerState, '1,2,3', 'Bearer token-1'],
    ]);
    // Item 2 takes the unlocked state and media URL from the viewer's answer; 1 and 3 keep the
    // public values.
    expect(items.map((i) => [i.id, i.locked, i.mediaUrl])).toEqual([
      ['1', true, null],
      ['2', false, 'https://m/2'],
      ['3', true, null],
    ]);
    // Unchanged items stay the objects the public list brought.
    const first = (await shared)[0];
    expect(items[0]).toBe(first);
  });

  it('signed in, takes the boot script’s list and asks the server only for the viewer state', async () => {
    setCurrentAccessToken('token-5');
    // The boot script's reads are looked up by full URL, so this text must equal the one
    // `featuredList()` asks for, parameter order included.
    const url = 'https://api.test/api/v1/contents?featured=true&pageSize=20';
    const bootList = JSON.stringify({ code: 0, data: { items: [item('7'), item('8')] } });
    const boot = new BootReadsHttpClient(http, {
      anyone: {},
      signedOut: { [url]: Promise.resolve({ status: 200, body: new TextEncoder().encode(bootList) }) },
    });
    repository = new ApiContentRepository(new ApiClient(boot, 'https://api.test'));
    http.respond('GET', viewerState, ok({ items: [item('8', { locked: false })] }));
    const { shared, own } = repository.featuredList();
    expect((await shared).map((i) => i.id)).toEqual(['7', '8']);
    expect((await own).map((i) => [i.id, i.locked])).toEqual([
      ['7', true],
      ['8', false],
    ]);
    // The list itself does not appear: it came from the boot read, and the viewer state is the one
    // request that reached the server.
    expect(http.requests.map((r) => [r.path, r.query.get('ids'), r.headers.Authorization])).toEqual([
      [viewerState, '7,8', 'Bearer token-5'],
    ]);
  });

  it('signed out, the public list is the viewer’s own, without another request', async () => {
    const sessionRead = holdSession();
    const { shared, own } = signedList(() => repository.featuredList());
    // The session is read but holds no token, so there is no viewer whose state could differ.
    sessionRead(null);
    // The very same array, not an equal copy, so a screen can tell by identity that nothing has
    // changed.
    expect(await own).toBe(await shared);
    expect(http.requests).toHaveLength(1);
  });

  // Both refusals mean the short way is not available, so the repository falls back to reading the
  // full list as the viewer.
  it.each<[string, FakeResponse]>([
    ['has no viewer state', { status: 404, json: { message: 'Not Found' } }],
    ['refuses the ids', { status: 400, json: { message: 'ids 不正确' } }],
  ])('from a server that %s, reads the list again with the token', async (_, refusal) => {
    // The token is held from the start and no hook is installed, so nothing here waits for a
    // session.
    setCurrentAccessToken('token-2');
    http.respond('GET', viewerState, refusal);
    const { own } = signedList(() => repository.featuredList());
    expect((await own).map((i) => i.id)).toEqual(['1', '2', '3']);
    // Three requests in order: the public list, the refused viewer state, and the list again, this
    // time with the token.
    expect(http.requests.map((r) => [r.path, r.headers.Authorization])).toEqual([
      ['/api/v1/contents', undefined],
      [viewerState, 'Bearer token-2'],
      ['/api/v1/contents', 'Bearer token-2'],
    ]);
  });

  // The 404 is remembered by the repository and not per list, so the domestic list goes straight
  // to its second read after the featured list has met it.
  it('asks a server without viewer state for it only once', async () => {
    setCurrentAccessToken('token-3');
    http.respond('GET', viewerState, { status: 404, json: { message: 'Not Found' } });
    // Awaited to the end, because the refusal must have been seen before the next list starts.
    await signedList(() => repository.featuredList()).own;
    await repository.domesticList().own;
    expect(http.requestsTo('GET', viewerState)).toHaveLength(1);
  });

  it('fails its own step when the viewer state cannot be read, and keeps the public list', async () => {
    setCurrentAccessToken('token-4');
    // A network failure is not a refusal: it does not lead to the fallback read but rejects the
    // second step.
    http.failWith('GET', viewerState);
    const { shared, own } = signedList(() => repository.featuredList());
    await expect(own).rejects.toBeInstanceOf(TransportFailure);
    // The two promises settle independently, so a screen can keep the public list it already
    // shows.
    expect((await shared).map((i) => i.id)).toEqual(['1', '2', '3']);
  });

  it('is taken from the prefetch by the next featuredList(); the one after asks again', async () => {
    // Two different answers, each used once, so the ids reveal which request a list came from.
    http.respondOnce('GET', '/api/v1/contents', ok({ items: [item('1')] }));
    http.respondOnce('GET', '/api/v1/contents', ok({ items: [item('2')] }));
    repository.prefetchFeatured();
    expect((await repository.featuredList().own).map((i) => i.id)).toEqual(['1']);
    // Still one request: the list was served by the prefetch and sent none of its own.
    expect(http.requests).toHaveLength(1);
    expect((await repository.featuredList().own).map((i) => i.id)).toEqual(['2']);
    expect(http.requests).toHaveLength(2);
  });

  it('hands a failed prefetch to the featuredList() that takes it, and only to that one', async () => {
    // Fails the first request alone, which is the prefetch; the next one finds the answer scripted
    // below.
    http.failOnce('GET', '/api/v1/contents');
    http.respondOnce('GET', '/api/v1/contents', ok({ items: [item('3')] }));
    // Returns nothing to await. The outcome, even a failure, is kept for the next
    // `featuredList()`.
    repository.prefetchFeatured();
    await expect(repository.featuredList().shared).rejects.toBeInstanceOf(TransportFailure);
    // The failed result was used up by the call above, so this one sends a fresh request, the
    // second in the log.
    expect((await repository.featuredList().own).map((i) => i.id)).toEqual(['3']);
    expect(http.requests).toHaveLength(2);
  });
});
