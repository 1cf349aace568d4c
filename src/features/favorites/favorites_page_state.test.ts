/*
 * Tests the favourites state object directly, without rendering: paging, filling a tall screen,
 * reloads, removal, opening, clearing and session changes. A shared helper signs in, registers the
 * list reply, attaches the state and waits for the first page, after which tests drive the methods
 * and compare the page numbers requested. Frames are run by hand and answers can be held back with
 * deferred promises, so the order of overlapping events is under the test's control. The last
 * group checks the two pure functions that turn a row into its cover and its watch time.
 */
import { ApiException, setCurrentAccessToken } from '../../core/api_client';
import type { JsonObject } from '../../core/json';
import type { FakeAppRequest } from '../../core/testing/fake_app_data';
import { ContentKind } from '../../models/content_models';
import { Frames } from '../../shared/testing/frames';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../../shared/testing/screen_test_kit';
import {
  _FavoritesPageState,
  coverItemOf,
  watchedAtText,
  type FavoritesMode,
  type GridScrollPosition,
} from './favorites_page_state';

/**
 * Accepts text ids as well as numbers, for the test that tells 1 from "1". The resource id is the
 * id with a c in front, so a request path shows that the resource id was used and not the row id.
 */
function row(id: number | string, fields: JsonObject = {}): JsonObject {
  return {
    id,
    resourceId: `c${id}`,
    resourceType: 'content',
    kind: 'video',
    title: `标题 ${id}`,
    coverUrl: null,
    available: true,
    updatedAt: '2025-03-07T01:05:00Z',
    ...fields,
  };
}

/**
 * What the helper below hands to each test.
 */
interface Setup {
  kit: ScreenTestKit;
  state: _FavoritesPageState;
  /**
   * Holds callbacks meant for the next frame until a test runs them.
   */
  frames: Frames;
  /** The page numbers of the list requests sent so far. */
  pages: () => string[];
}

/**
 * A plain object answers each list request alike; a function can look at the request, wait or
 * throw.
 */
type PageReply = JsonObject | ((request: FakeAppRequest) => JsonObject | Promise<JsonObject>);

/**
 * Builds and starts a state for one mode. The default scroll position, 2000 px from the end in a
 * grid that can scroll, triggers neither automatic filling nor loading near the end, so a test
 * sees one request unless it asks for more.
 */
async function open(
  mode: FavoritesMode,
  reply: PageReply,
  {
    signedIn = true,
    scroll = { extentAfter: 2000, maxScrollExtent: 2000 } as GridScrollPosition | null,
  } = {},
): Promise<Setup> {
  const kit = screenTestKit();
  if (signedIn) kit.appData.signInAs({ id: 'u1' });
  kit.appData.handle('GET', `/${mode}`, reply);
  const frames = new Frames();
  const state = new _FavoritesPageState(
    kit.services,
    kit.navigator,
    { mode },
    { afterNextFrame: frames.schedule },
  );
  // Set before attaching, since the first page may lead to a look at it. The object is shared with
  // the test, which can change its fields later to imitate scrolling.
  state.scrollPosition = scroll;
  state.attach(null);
  // Lets the first page arrive, unless the test holds its answer back.
  await settle();
  // A function rather than a list, so each call reads the requests sent up to that moment. A
  // request without a page would show as '?'.
  const pages = () => kit.appData.requestsTo('GET', `/${mode}`).map((r) => r.query?.page ?? '?');
  return { kit, state, frames, pages };
}

/** Pages answered from a table by page number. */
function pagesOf(table: Record<string, JsonObject[]>, lastPage: number): PageReply {
  // With lastPage 3, pages 1 and 2 report more to come and page 3 does not. A page missing from
  // the table is answered with no items.
  return (request) => {
    const page = Number(request.query?.page);
    return { items: table[String(page)] ?? [], hasMore: page < lastPage };
  };
}

// Local time is that of a fixed zone, whatever the machine running the tests says.
beforeAll(() => {
  vi.stubEnv('TZ', 'Asia/Shanghai');
});
afterAll(() => {
  vi.unstubAllEnvs();
});
// The token lives outside the kit, so a new kit alone would not reset it.
afterEach(() => setCurrentAccessToken(null));

describe('_FavoritesPageState fetch', () => {
  // Page 2 brings 3, 4, 4, 2, 5. Rows 3 and 2 are already held and the second 4 repeats within the
  // page, so just 4 and 5 are appended.
  it('asks for page and size, appends in order and skips rows already held or repeated within the page', async () => {
    const reply = pagesOf(
      { '1': [row(1), row(2), row(3)], '2': [row(3), row(4), row(4), row(2), row(5)] },
      3,
    );
    const { state, kit, pages } = await open('likes', reply);
    // The first request goes out on attaching, with its numbers sent as text.
    expect(kit.appData.requestsTo('GET', '/likes')[0].query).toEqual({ page: '1', pageSize: '20' });
    await state.fetch();
    expect(pages()).toEqual(['1', '2']);
    expect(state.rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    // The page field names the next page to ask for, so it is 3 once pages 1 and 2 are in.
    expect(state.page).toBe(3);
    expect(state.hasMore).toBe(true);
  });

  it('tells ids of different JSON types apart', async () => {
    // The last row repeats the number 1 and is dropped, while the text '1' counts as another id.
    const { state } = await open('likes', { items: [row(1), row('1'), row(1)], hasMore: false });
    expect(state.rows.map((r) => r.id)).toEqual([1, '1']);
  });

  // Just the boolean true means more pages; a truthy value such as 1 or the text 'true' does not.
  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['absent', undefined, false],
  ])('hasMore %s sets the more-available flag to %s', async (_name, hasMore, expected) => {
    const page: JsonObject = { items: [row(1)] };
    // The absent case leaves the key out entirely, as JSON has no undefined.
    if (hasMore !== undefined) page.hasMore = hasMore;
    const { state } = await open('favorites', page);
    expect(state.hasMore).toBe(expected);
  });

  // An answer without items must not count as a failure: no error text, and loading ends.
  it('treats missing items as an empty page', async () => {
    const { state } = await open('history', { hasMore: false });
    expect(state.rows).toEqual([]);
    expect(state.errorText).toBeNull();
    expect(state.loading).toBe(false);
  });

  it('keeps page number, flag and rows on a failure and loads the same page again', async () => {
    let fail = true;
    const { state, pages } = await open('likes', (request) => {
      // Only page 2 fails, and only until the flag is lowered, so page 1 is already held when the
      // error comes.
      if (request.query?.page === '2' && fail) throw new ApiException('服务器开小差了', 500);
      return { items: [row(Number(request.query?.page))], hasMore: true };
    });
    await state.fetch();
    expect(state.errorText).toBe('服务器开小差了');
    // Page 2 is still the next page, which is why the retry below asks for it again and no rows
    // are skipped.
    expect(state.page).toBe(2);
    expect(state.hasMore).toBe(true);
    expect(state.rows).toHaveLength(1);
    fail = false;
    await state.fetch();
    expect(pages()).toEqual(['1', '2', '2']);
    // A successful load also takes the old error text away.
    expect(state.errorText).toBeNull();
    expect(state.rows.map((r) => r.id)).toEqual([1, 2]);
  });

  it("shows the fixed text for a failure that is not the server's", async () => {
    const { state } = await open('likes', () => {
      // An error that is not an ApiException must not put its own message, here 'boom', in front
      // of the user.
      throw new TypeError('boom');
    });
    expect(state.errorText).toBe('加载失败，请检查网络后重试');
  });

  it('runs one page request at a time', async () => {
    const answer = deferred<JsonObject>();
    const { state, pages } = await open('likes', () => answer.promise);
    // Page 1 is still unanswered, so this call has to return at once without a request; if it
    // waited for the running load, the test would hang here.
    await state.fetch();
    state.scrolled();
    expect(pages()).toEqual(['1']);
    expect(state.loading).toBe(true);
    answer.resolve({ items: [row(1)], hasMore: true });
    await settle();
    expect(state.loading).toBe(false);
  });
});

describe('_FavoritesPageState filling the screen', () => {
  // Empty pages that go on reporting more, so that paging stops for the reason under test and not
  // because the list ran out.
  const endless = pagesOf({}, 99);

  it('keeps loading after each frame while the grid cannot scroll, and stops once it can', async () => {
    // A maximum extent of 0 means the content does not fill the screen, so the user could not
    // scroll to ask for more.
    const scroll = { extentAfter: 0, maxScrollExtent: 0 };
    const { state, frames, pages } = await open(
      'likes',
      (request) => ({ items: [row(Number(request.query?.page))], hasMore: true }),
      { scroll },
    );
    expect(pages()).toEqual(['1']);
    // Each frame finds the grid still unable to scroll and loads one more page: first page 2, then
    // page 3.
    await frames.run();
    await frames.run();
    expect(pages()).toEqual(['1', '2', '3']);
    // The state reads this same object at the next frame. The distance to the end is still 0, so
    // it is the maximum extent that ends the filling.
    scroll.maxScrollExtent = 120;
    await frames.run();
    expect(pages()).toEqual(['1', '2', '3']);
    expect(state.rows).toHaveLength(3);
  });

  it.each([
    ['no further page exists', pagesOf({ '1': [row(1)] }, 1)],
    [
      'a page fails',
      () => {
        throw new ApiException('失败', 500);
      },
    ],
  ])('stops when %s', async (_name, reply) => {
    // The grid cannot scroll in either case, so a missing stop condition would show up as further
    // requests. After a failure this also prevents an endless series of retries.
    const { frames, pages } = await open('likes', reply, { scroll: { extentAfter: 0, maxScrollExtent: 0 } });
    // Run twice, so that a load put off to a later frame would be noticed too.
    await frames.run();
    await frames.run();
    expect(pages()).toEqual(['1']);
  });

  it('does nothing after the frame when the grid has no scroll position or the screen is gone', async () => {
    const first = await open('likes', endless, { scroll: null });
    await first.frames.run();
    expect(first.pages()).toEqual(['1']);

    const second = await open('likes', endless, { scroll: { extentAfter: 0, maxScrollExtent: 0 } });
    // Detached after the first page but before the frame runs, so the waiting callback finds the
    // screen gone.
    second.state.detach();
    await second.frames.run();
    expect(second.pages()).toEqual(['1']);
  });

  it('loads the next page when scrolled within 400 px of the end, not before', async () => {
    // The limit is exclusive: at exactly 400 px nothing is loaded, and at 399 px page 2 is
    // requested.
    const scroll = { extentAfter: 400, maxScrollExtent: 3000 };
    const { state, pages } = await open('likes', endless, { scroll });
    state.scrolled();
    await settle();
    expect(pages()).toEqual(['1']);
    scroll.extentAfter = 399;
    state.scrolled();
    await settle();
    expect(pages()).toEqual(['1', '2']);
  });
});

describe('_FavoritesPageState reload', () => {
  it('a pull during a load starts at page 1 and drops the page that was loading', async () => {
    // Collects one unanswered reply per request in the order sent: index 0 is the first page 1,
    // index 1 the page 2 that gets overtaken, and index 2 the page 1 of the reload.
    const answers: ReturnType<typeof deferred<JsonObject>>[] = [];
    const { state, pages } = await open('likes', () => {
      const answer = deferred<JsonObject>();
      answers.push(answer);
      return answer.promise;
    });
    answers[0].resolve({ items: [row(1)], hasMore: true });
    await settle();
    void state.fetch(); // page 2 under way
    const pull = state.reload();
    // The rows are emptied as soon as the reload is called, before any answer.
    expect(state.rows).toEqual([]);
    expect(pages()).toEqual(['1', '2', '1']);
    // This late answer carries a foreign row and hasMore false, so any part of it that got through
    // would be seen in the checks that follow.
    answers[1].resolve({ items: [row(99)], hasMore: false }); // the old page 2
    await settle();
    expect(state.rows).toEqual([]);
    // The reload is still waiting, so the dropped answer must not end its loading state either.
    expect(state.loading).toBe(true);
    expect(state.hasMore).toBe(true);
    answers[2].resolve({ items: [row(1), row(2)], hasMore: true });
    await pull;
    expect(state.rows.map((r) => r.id)).toEqual([1, 2]);
    // Counting started over: page 1 is in, and page 2 is next.
    expect(state.page).toBe(2);
  });

  it('drops a page that arrives after disposal', async () => {
    const answer = deferred<JsonObject>();
    const { state } = await open('likes', () => answer.promise);
    // The request cannot be taken back, so its answer still arrives and has to be ignored.
    state.detach();
    answer.resolve({ items: [row(1)], hasMore: false });
    await settle();
    expect(state.rows).toEqual([]);
  });
});

describe('_FavoritesPageState remove', () => {
  // Likes are removed by sending the value 0 for the resource, favourites by switching active off
  // under the resource's type and id. In the third case the slash and question mark of 'a/b?c'
  // must be percent-encoded, or they would split the path and start a query.
  it.each([
    ['likes', row(1), { path: '/reactions/c1', body: { value: 0 } }],
    [
      'favorites',
      row(2, { resourceType: 'chapter', resourceId: '20204' }),
      { path: '/favorites/chapter/20204', body: { active: false } },
    ],
    [
      'favorites',
      row(3, { resourceType: 'post', resourceId: 'a/b?c' }),
      { path: '/favorites/post/a%2Fb%3Fc', body: { active: false } },
    ],
  ] as const)('%s sends its request and reloads from page 1', async (mode, target, expected) => {
    // Page 2 is loaded first, so that the last '1' in the expected pages shows the reload starting
    // over and not carrying on at page 3.
    const { state, kit, pages } = await open(mode, pagesOf({ '1': [target], '2': [row(7)] }, 2));
    await state.fetch();
    kit.appData.handle('POST', expected.path, {});
    await state.remove(target);
    // Compares the whole list of POST requests, so an extra one would fail the test as well.
    expect(kit.appData.requests.filter((r) => r.method === 'POST')).toEqual([
      { method: 'POST', ...expected },
    ]);
    expect(pages()).toEqual(['1', '2', '1']);
    expect(kit.notices.texts).toEqual([]);
  });

  it('keeps the row and shows the failure when the removal fails', async () => {
    const target = row(1);
    const { state, kit, pages } = await open('likes', { items: [target], hasMore: false });
    kit.appData.handle('POST', '/reactions/c1', () => {
      throw new ApiException('未登录或登录已过期', 401);
    });
    await state.remove(target);
    expect(kit.notices.texts).toEqual(['未登录或登录已过期']);
    expect(state.rows).toHaveLength(1);
    // No second list request: a failed removal does not reload.
    expect(pages()).toEqual(['1']);
  });

  it('sends one removal for a row tapped twice while the first is under way', async () => {
    const target = row(1);
    const { state, kit } = await open('likes', { items: [target], hasMore: false });
    kit.appData.handle('POST', '/reactions/c1', {});
    const first = state.remove(target);
    // The row is marked before the first wait, which is what lets the second tap be turned away.
    expect(state.removing.has(target)).toBe(true);
    await state.remove(target);
    await first;
    expect(kit.appData.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    // The mark is taken off again once the removal is over, or the row's button would stay
    // disabled.
    expect(state.removing.size).toBe(0);
  });

  it('refuses an id that would change the endpoint', async () => {
    // Percent-encoding leaves dots as they are, so '..' would reach the path as a parent step and
    // lead to another address. The removal is refused before any POST and the user sees the
    // general failure text.
    const target = row(1, { resourceId: '..' });
    const { state, kit } = await open('likes', { items: [target], hasMore: false });
    await state.remove(target);
    expect(kit.appData.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(kit.notices.texts).toEqual(['加载失败，请检查网络后重试']);
  });
});

describe('_FavoritesPageState open', () => {
  // Expected for videos and short videos alike: the route carries the title and cover already
  // known from the row.
  const video = {
    screen: 'video',
    id: 'c5',
    hint: { title: '标题 5', coverUrl: 'https://img.test/5.png', description: '' },
  } as const;

  // The resource type is looked at before the kind: a post opens as a post though its kind says
  // video, and a chapter as a chapter though its kind says comic. Of the rest, video and short go
  // to the video screen and other or missing kinds to the content detail.
  it.each([
    ['a post', { resourceType: 'post', kind: 'video' }, { screen: 'post', id: 'c5' }],
    // A chapter opens on its own, with no chapter list: the reader fetches it by its id.
    ['a chapter', { resourceType: 'chapter', kind: 'comic' }, { screen: 'chapter', chapterId: 'c5' }],
    ['a video', { resourceType: 'content', kind: 'video' }, video],
    ['a short video', { resourceType: 'content', kind: 'short' }, video],
    ['a comic', { resourceType: 'content', kind: 'comic' }, { screen: 'contentDetail', id: 'c5' }],
    ['a row without kind', { resourceType: 'content', kind: null }, { screen: 'contentDetail', id: 'c5' }],
    [
      'a novel of another type',
      { resourceType: 'work', kind: 'novel' },
      { screen: 'contentDetail', id: 'c5' },
    ],
  ] as const)('%s opens its screen', async (_name, fields, route) => {
    const target = row(5, { ...fields, coverUrl: 'https://img.test/5.png' });
    const { state, kit } = await open('history', { items: [target], hasMore: false });
    // Not awaited, because the promise settles only after the opened screen closes, and nothing
    // closes it here.
    void state.open(target);
    expect(kit.navigator.opened).toEqual([route]);
  });

  it.each([false, null, 'true', undefined])('does nothing when available is %s', async (available) => {
    const target = row(5);
    // Removes the key to imitate a row that came without the field. Only a strict true opens, so
    // the text 'true' is refused too.
    if (available === undefined) delete target.available;
    else target.available = available;
    const { state, kit } = await open('history', { items: [target], hasMore: false });
    await state.open(target);
    expect(kit.navigator.opened).toEqual([]);
  });

  it('reloads the list when the opened screen closes, unless the collection is gone', async () => {
    let rows = [row(1), row(2)];
    const { state, kit, pages } = await open('favorites', () => ({ items: rows, hasMore: false }));
    const opened = state.open(rows[0]);
    // Changes the server's list while the other screen is on top, as if the user had removed the
    // favourite there.
    rows = [row(2)];
    await kit.navigator.closeTop();
    // The opening promise includes the reload, so the second request has been made and answered by
    // this point.
    await opened;
    expect(pages()).toEqual(['1', '1']);
    expect(state.rows.map((r) => r.id)).toEqual([2]);

    void state.open(rows[0]);
    // The collection is detached while the opened screen is still up, so closing that one must not
    // start a load.
    state.detach();
    await kit.navigator.closeTop();
    expect(pages()).toEqual(['1', '1']);
  });
});

describe('_FavoritesPageState clear', () => {
  it('clears without asking, reloads and then says so', async () => {
    let rows = [row(1)];
    const { state, kit, pages } = await open('history', () => ({ items: rows, hasMore: false }));
    kit.appData.handle('POST', '/history/clear', () => {
      // The list handler reads this variable, so an empty list below proves that the reload came
      // after the clear.
      rows = [];
      return {};
    });
    await state.clear();
    expect(kit.appData.requestsTo('POST', '/history/clear')).toEqual([
      { method: 'POST', path: '/history/clear', body: {} },
    ]);
    expect(pages()).toEqual(['1', '1']);
    expect(state.rows).toEqual([]);
    expect(kit.notices.texts).toEqual(['观看历史已清空']);
    expect(state.clearing).toBe(false);
    // No confirmation dialog is involved in clearing.
    expect(kit.dialogs.asked).toEqual([]);
  });

  it('clears once at a time and reports a failure without touching the list', async () => {
    const answer = deferred<JsonObject>();
    const { state, kit } = await open('history', { items: [row(1)], hasMore: false });
    kit.appData.handle('POST', '/history/clear', () => answer.promise);
    const first = state.clear();
    // A second call while the first is unanswered; the request count below stays at one.
    void state.clear();
    expect(state.clearing).toBe(true);
    expect(kit.appData.requestsTo('POST', '/history/clear')).toHaveLength(1);
    // Fails the held request. The row stays in the list, and the clearing flag must still drop or
    // the button would remain disabled.
    answer.reject(new ApiException('清空失败', 500));
    await first;
    expect(kit.notices.texts).toEqual(['清空失败']);
    expect(state.rows).toHaveLength(1);
    expect(state.clearing).toBe(false);
  });
});

describe('_FavoritesPageState session', () => {
  it('without a token it asks for nothing', async () => {
    // A reply is registered all the same, so an empty request list means that nothing was asked
    // and not that asking failed.
    const { state, pages } = await open('likes', { items: [row(1)], hasMore: false }, { signedIn: false });
    expect(state.accessToken).toBeNull();
    expect(pages()).toEqual([]);
  });

  it('signing out empties the list; a renewed token or another sign-in reloads it', async () => {
    const { state, kit, pages } = await open('likes', { items: [row(1)], hasMore: false });
    kit.appData.signOutLocally();
    await settle();
    expect(state.accessToken).toBeNull();
    expect(state.rows).toEqual([]);
    // Signing out empties the list locally and sends no further request.
    expect(pages()).toEqual(['1']);

    // A different token from before, though for the same user id, is enough to load the list
    // again.
    kit.appData.signInAs({ id: 'u1' }, 'token-a');
    await settle();
    expect(pages()).toEqual(['1', '1']);
    expect(state.rows).toHaveLength(1);

    setCurrentAccessToken('token-b'); // renewed; the next notification carries it
    // The new token was set without telling anyone, so the state notices it when this notification
    // makes it compare tokens.
    kit.appData.notifyListeners();
    await settle();
    expect(pages()).toEqual(['1', '1', '1']);

    kit.appData.notifyListeners(); // same token: nothing to do
    await settle();
    expect(pages()).toEqual(['1', '1', '1']);
  });

  it('stops listening when disposed', async () => {
    const { state, kit, pages } = await open('likes', { items: [], hasMore: false });
    // After detaching, a sign-in with another token would cause a second request if the listener
    // were still registered.
    state.detach();
    kit.appData.signInAs({ id: 'u2' }, 'other');
    await settle();
    expect(pages()).toEqual(['1']);
  });
});

describe('collection tiles', () => {
  it('shows the watch time in local time, 24 h, zero-padded', () => {
    // Shanghai is UTC+8 all year, with no daylight saving.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Shanghai');
    // 01:05 UTC plus eight hours is 09:05 the same day.
    expect.soft(watchedAtText('2025-03-07T01:05:00Z')).toBe('观看于 2025-03-07 09:05');
    // 16:30 UTC is 00:30 of the next day, here also the next year. The 59.999 seconds are cut off,
    // not rounded up to 00:31.
    expect.soft(watchedAtText('2024-12-31T16:30:59.999Z')).toBe('观看于 2025-01-01 00:30');
    expect.soft(watchedAtText('2025-05-01T13:45:00+08:00')).toBe('观看于 2025-05-01 13:45');
    // An offset without a colon is understood too: 13:45 at -0500 is 18:45 UTC, and eight hours
    // more give 02:45 of the next day.
    expect.soft(watchedAtText('2025-05-01T13:45:00-0500')).toBe('观看于 2025-05-02 02:45');
  });

  // Text that is no full timestamp is not converted: the second value names no zone, and the third
  // has the right shape but a month 13 that does not exist. Null leaves just the prefix.
  it.each([
    ['昨天', '观看于 昨天'],
    ['2025-05-01 13:45', '观看于 2025-05-01 13:45'],
    ['2025-13-40T99:00:00Z', '观看于 2025-13-40T99:00:00Z'],
    ['', '观看于 '],
    [null, '观看于 '],
  ])('writes any other time %j as received', (value, text) => {
    expect(watchedAtText(value)).toBe(text);
  });

  it('covers the collected thing: its id and kind, video when absent', () => {
    const cover = coverItemOf(
      row(9, { resourceId: '101', kind: 'short', coverUrl: 'https://img.test/a.png' }),
    );
    // The cover takes the resource id '101' and not the row's own id 9, and the kind 'short'
    // becomes the short video kind.
    expect([cover.id, cover.kind, cover.coverUrl, cover.title]).toEqual([
      '101',
      ContentKind.shortVideo,
      'https://img.test/a.png',
      '标题 9',
    ]);
    const plain = row(9);
    // Without a kind the cover is treated as a video, unlike opening, where a null kind leads to
    // the content detail.
    delete plain.kind;
    expect(coverItemOf(plain).kind).toBe(ContentKind.video);
    expect(coverItemOf(row(9, { kind: 'novel' })).kind).toBe(ContentKind.novel);
  });
});
