/*
 * Drives _CatalogPageState directly, with fake services and a fake repository in place of the
 * network and the rendered page. Most tests open a state, wait for its first load to settle, then
 * swap the repository's answer or change a fake service, call one method, and check both the
 * public fields and the log of requests. A deferred answer freezes a load halfway, so a test can
 * act while it runs. Each test builds its own kit and repository, so calls, preferences and
 * dialogs do not leak between tests, but the first load stays in the call log unless a test clears
 * it.
 */
import { ApiException } from '../../core/api_client';
import { TransportFailure } from '../../core/transport_failure';
import { ContentItem, ContentKind } from '../../models/content_models';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../../shared/testing/screen_test_kit';
import { _CatalogPageState, CLEAR_HISTORY_FAILED_TEXT, type CatalogPageProps } from './catalog_page_state';
import { SearchHistory } from './search_history';
import { FakeContentRepository, type CatalogCall } from './testing/fake_content_repository';

/**
 * Ids are consecutive numbers as strings, so they show which page a tile came from: items(20, 21)
 * gives "21" to "40". Each call builds new objects, so two equal lists match with toEqual but not
 * with toBe.
 */
function items(count: number, from = 1, kind: ContentKind = ContentKind.comic): ContentItem[] {
  return Array.from(
    { length: count },
    (_, i) => new ContentItem({ id: String(from + i), title: `作品 ${from + i}`, kind }),
  );
}

/**
 * What a test needs to steer and observe one screen: the kit for the fake services and navigator,
 * the repository for answers and the request log, and the state under test.
 */
interface Opened {
  kit: ScreenTestKit;
  repo: FakeContentRepository;
  state: _CatalogPageState;
}

/** Opens the screen; `pages` answers page n with pages[n - 1] (beyond the list: an empty page). */
async function open(pages: ContentItem[][], props: Partial<CatalogPageProps> = {}): Promise<Opened> {
  const kit = screenTestKit();
  const repo = new FakeContentRepository();
  // The array is read at each request, not copied, so a test that replaces an entry of `pages`
  // later changes what the next request for that page gets.
  repo.catalogAnswer = (call) => pages[call.page - 1] ?? [];
  const state = new _CatalogPageState(kit.services, kit.navigator, {
    title: '漫画',
    kind: 'comic',
    repository: repo,
    ...props,
  });
  // Attaching starts the first load without handing back its promise, so settle is needed to let
  // it end. Without it the state would still be loading, and a test's own call to load would be
  // dropped.
  state.attach(null);
  await settle();
  return { kit, repo, state };
}

const ids = (state: _CatalogPageState) => state.items.map((item) => item.id);
/**
 * Page numbers in the order they were asked for. The request made on opening comes first, so a
 * test that opens and loads once more sees two entries.
 */
const pagesAsked = (repo: FakeContentRepository) => repo.catalogCalls.map((call) => call.page);

describe('_CatalogPageState paging', () => {
  // Only the length of a page tells whether more follow: 20 equals the page size and keeps paging
  // open, while 19 already ends it. The empty text also needs zero items, no error and no running
  // load.
  it.each([
    { received: 20, hasMore: true, loadMore: true, empty: false },
    { received: 19, hasMore: false, loadMore: false, empty: false },
    { received: 1, hasMore: false, loadMore: false, empty: false },
    { received: 0, hasMore: false, loadMore: false, empty: true },
  ])('a first page of $received items', async ({ received, hasMore, loadMore, empty }) => {
    const { state, repo } = await open([items(received)]);
    expect(repo.catalogCalls).toEqual([
      { type: 'comic', page: 1, categoryId: null, keyword: '' } satisfies CatalogCall,
    ]);
    expect(state.items).toHaveLength(received);
    expect(state.page).toBe(1);
    expect(state.hasMore).toBe(hasMore);
    expect(state.showsLoadMore).toBe(loadMore);
    expect(state.showsEmptyText).toBe(empty);
  });

  // A total that is a multiple of 20 cannot be told from a longer list until the next request.
  // Page 2 returns nothing, yet it counts as loaded: page becomes 2, and its length of 0 sets
  // hasMore to false.
  it('after a last page of exactly 20, "加载更多" fetches an empty page that appends nothing and ends paging', async () => {
    const { state, repo } = await open([items(20)]);
    await state.load();
    expect(pagesAsked(repo)).toEqual([1, 2]);
    expect(state.items).toHaveLength(20);
    expect(state.page).toBe(2);
    expect(state.hasMore).toBe(false);
    expect(state.showsLoadMore).toBe(false);
    expect(state.showsEmptyText).toBe(false);
  });

  it('appends pages in the order received and a refresh starts again at page 1', async () => {
    const { state, repo } = await open([items(20, 1), items(20, 21), items(5, 41)]);
    await state.load();
    await state.load();
    expect(state.items).toHaveLength(45);
    // The slice straddles the seam between pages 1 and 2: index 19 holds id 20, the last of the
    // first page, and index 20 holds id 21. A lost, repeated or reordered tile there would show.
    expect(ids(state).slice(18, 23)).toEqual(['19', '20', '21', '22', '23']);
    expect(state.page).toBe(3);
    await state.load({ refresh: true });
    expect(pagesAsked(repo)).toEqual([1, 2, 3, 1]);
    // A refresh replaces the list instead of merging into it, so 45 tiles drop to 20 and page goes
    // back from 3 to 1. The next plain load would then ask for page 2.
    expect(state.items).toEqual(items(20, 1));
    expect(state.page).toBe(1);
    expect(state.hasMore).toBe(true);
  });

  it('passes the kind and the category id of the screen, and an empty kind for the search screen', async () => {
    const { repo } = await open([[]], { kind: 'video', categoryId: 'c7' });
    const search = await open([[]], { title: '搜索内容', kind: '' });
    expect(repo.catalogCalls[0]).toMatchObject({ type: 'video', categoryId: 'c7' });
    // The empty kind has to reach the repository as it is, since it means every kind. This screen
    // was given no category, which the call log records as null.
    expect(search.repo.catalogCalls[0]).toMatchObject({ type: '', categoryId: null });
    expect(search.state.emptyText).toBe('暂无已发布的搜索内容，下拉刷新试试。');
  });
});

describe('_CatalogPageState keyword', () => {
  it('trims the submitted text; spaces only clear the keyword', async () => {
    const { state, repo } = await open([items(3)]);
    await state.search('  来信 ');
    expect(state.keyword).toBe('来信');
    // Tabs and line breaks are trimmed as well as spaces. The empty result still triggers a
    // request for page 1, which brings the unfiltered list back.
    await state.search(' \t\n ');
    expect(state.keyword).toBe('');
    expect(repo.catalogCalls.map((call) => [call.page, call.keyword])).toEqual([
      [1, ''],
      [1, '来信'],
      [1, ''],
    ]);
  });

  it.each([
    {
      reload: 'pull-to-refresh or the refresh icon',
      run: (s: _CatalogPageState) => s.load({ refresh: true }),
    },
    { reload: '"加载更多"', run: (s: _CatalogPageState) => s.load() },
    {
      reload: 'a sign-in',
      run: async (s: _CatalogPageState, kit: ScreenTestKit) => {
        // The reload after a sign-in is started by the change listener, which returns nothing to
        // await, so the test settles before the calls are counted.
        kit.appData.signInAs({ id: 'u1' });
        await settle();
      },
    },
  ])('stays in force for $reload', async ({ run }) => {
    const { state, repo, kit } = await open([items(20), items(20, 21)]);
    await state.search('来信');
    await run(state, kit);
    // One call comes from opening, one from the search and one from the reload under test, so
    // index 2 is the reload. A dropped reload fails on the count before the keyword is read.
    expect(repo.catalogCalls).toHaveLength(3);
    expect(repo.catalogCalls[2].keyword).toBe('来信');
  });
});

describe('_CatalogPageState one load at a time', () => {
  it('drops every call made while a load runs; the dropped call resolves at once', async () => {
    const { state, repo, kit } = await open([items(20)]);
    const held = deferred<ContentItem[]>();
    // The first page has already loaded, so only the refresh started next waits on this promise.
    // The loading flag is set before load first awaits, which is why it can be checked right after
    // the call.
    repo.catalogAnswer = () => held.promise;
    const running = state.load({ refresh: true });
    expect(state.loading).toBe(true);
    let droppedEnded = false;
    void state.load({ refresh: true }).then(() => (droppedEnded = true));
    void state.load();
    void state.search('来信');
    // A notification goes through the same load method as a tap, so the loading guard drops it
    // too. The log stays at two calls: the opening one and the held refresh.
    kit.appData.notifyListeners();
    await settle();
    expect(droppedEnded).toBe(true);
    expect(repo.catalogCalls).toHaveLength(2);
    held.resolve(items(4, 100));
    await running;
    expect(state.loading).toBe(false);
    expect(ids(state)).toEqual(['100', '101', '102', '103']);
  });

  it('keeps the items on screen while a refresh runs and replaces them when its page arrives', async () => {
    const { state, repo } = await open([items(20)]);
    const held = deferred<ContentItem[]>();
    repo.catalogAnswer = () => held.promise;
    const refreshing = state.load({ refresh: true });
    // Starting a refresh clears only the error. The old tiles stay until the new page arrives, so
    // the page has no reason to fall back to its loading bar, which needs an empty list.
    expect(state.items).toHaveLength(20);
    expect(state.error).toBeNull();
    held.resolve(items(2, 50));
    await refreshing;
    expect(ids(state)).toEqual(['50', '51']);
  });

  it('reloads once per refresh of the shared state, at its end', async () => {
    const { state, repo, kit } = await open([items(3)]);
    const refresh = deferred<void>();
    kit.appData.refreshImpl = async () => {
      // This notification arrives in the middle of the refresh. The state's listener returns early
      // while appData.refreshing is set, so the count is still 1 before the promise is released.
      kit.appData.signInAs({ id: 'u1' }); // the user record changing during the refresh
      await refresh.promise;
    };
    const running = kit.appData.refresh();
    await settle();
    expect(repo.catalogCalls).toHaveLength(1);
    refresh.resolve();
    await running;
    await settle();
    // The second request belongs to the notification at the end of the refresh. Reloading on the
    // earlier one as well would have produced a third entry.
    expect(pagesAsked(repo)).toEqual([1, 1]);
    expect(state.items).toHaveLength(3);
  });

  it('leaves a disposed screen untouched when its load ends', async () => {
    const { state, repo } = await open([items(20)]);
    const held = deferred<ContentItem[]>();
    repo.catalogAnswer = () => held.promise;
    const running = state.load();
    // Detaching while page 2 is pending makes the mounted check after the await fail. load then
    // returns before it touches items or page, so the late answer leaves 20 tiles and page 1.
    state.detach();
    held.resolve(items(20, 21));
    await running;
    expect(state.items).toHaveLength(20);
    expect(state.page).toBe(1);
  });
});

describe('_CatalogPageState failures', () => {
  it.each([
    { failure: new ApiException('内容服务维护中', 503), text: '内容服务维护中' },
    { failure: new TypeError('items must be an array'), text: '加载失败，请重试' },
    { failure: new Error('socket hang up'), text: '加载失败，请重试' },
  ])('shows $text for $failure.name', async ({ failure, text }) => {
    // Here `kit` holds the whole Opened record, not just the ScreenTestKit. The first load returns
    // an empty page, so the list is empty and only the error keeps the empty text hidden.
    const kit = await open([]);
    kit.repo.catalogAnswer = () => Promise.reject(failure);
    await kit.state.load({ refresh: true });
    expect(kit.state.error).toBe(text);
    expect(kit.state.showsEmptyText).toBe(false);
    expect(kit.state.loading).toBe(false);
  });

  // Each case loads the pages in `before`, fails once, then retries. A failed load leaves page
  // unchanged, even when it was a refresh: with page at 2, the retry asks for 3 and appends,
  // giving 60 tiles. With nothing loaded, page is 0 and the retry asks for 1.
  it.each([
    {
      failed: 'the first page',
      before: [] as number[],
      fail: (s: _CatalogPageState) => s.load({ refresh: true }),
      retryPage: 1,
      after: 20,
    },
    {
      failed: '"加载更多"',
      before: [2],
      fail: (s: _CatalogPageState) => s.load(),
      retryPage: 3,
      after: 60,
    },
    {
      failed: 'a refresh',
      before: [2],
      fail: (s: _CatalogPageState) => s.load({ refresh: true }),
      retryPage: 3,
      after: 60,
    },
  ])(
    '"重试" after a failed $failed fetches the page after the last that loaded',
    async ({ before, fail, retryPage, after }) => {
      const pages = [items(20, 1), items(20, 21), items(20, 41)];
      const kit = screenTestKit();
      const repo = new FakeContentRepository();
      // For the first-page case the load on opening has to fail too. Otherwise page would already
      // be 1 and the retry would ask for page 2.
      let failing = before.length === 0;
      repo.catalogAnswer = (call) =>
        failing ? Promise.reject(new Error('offline')) : (pages[call.page - 1] ?? []);
      const state = new _CatalogPageState(kit.services, kit.navigator, {
        title: '漫画',
        kind: 'comic',
        repository: repo,
      });
      state.attach(null);
      await settle();
      // Only the number of entries matters here; each one stands for one more load after the
      // opening one.
      for (const _page of before) await state.load();
      const shownBefore = ids(state);
      failing = true;
      await fail(state);
      expect(state.error).toBe('加载失败，请重试');
      expect(ids(state)).toEqual(shownBefore);
      // Any error hides the load-more button, even though hasMore is still true. The page shows
      // its retry button instead, and both call load without refresh.
      expect(state.showsLoadMore).toBe(false);
      failing = false;
      await state.load(); // "重试"
      expect(repo.catalogCalls.at(-1)?.page).toBe(retryPage);
      expect(state.error).toBeNull();
      expect(state.items).toHaveLength(after);
      expect(ids(state).slice(0, shownBefore.length)).toEqual(shownBefore);
    },
  );
});

describe('_CatalogPageState taps', () => {
  // The comparison is exact and case-sensitive, so "Video" does not count as the long-video kind,
  // and neither does the empty kind that stands for every kind.
  it.each([
    { kind: 'video', offers: true },
    { kind: 'short', offers: false },
    { kind: 'comic', offers: false },
    { kind: 'Video', offers: false },
    { kind: '', offers: false },
  ])('the "短视频" action for the kind "$kind": $offers', async ({ kind, offers }) => {
    const { state } = await open([[]], { kind });
    expect(state.offersShortVideos).toBe(offers);
  });

  it('"短视频" opens the short-video list with the same repository and no category', async () => {
    const { state, kit } = await open([[]], { title: '视频', kind: 'video', categoryId: 'c1' });
    state.openShortVideos();
    // The screen was opened with category c1. An exact match on the route makes the test fail if
    // that category were passed on to the short-video list.
    expect(kit.navigator.opened).toEqual([{ screen: 'catalog', kind: 'short', hint: { title: '短视频' } }]);
  });

  it.each([
    { kind: ContentKind.video, screen: 'feed' },
    { kind: ContentKind.shortVideo, screen: 'feed' },
    { kind: ContentKind.comic, screen: 'detail' },
    { kind: ContentKind.novel, screen: 'detail' },
    { kind: ContentKind.post, screen: 'detail' },
  ])('a $kind tile opens the $screen', async ({ kind, screen }) => {
    const { state, kit, repo } = await open([[]]);
    const item = new ContentItem({
      id: 'x 1',
      title: '标题',
      kind,
      coverUrl: 'https://cdn.test/x.svg',
      description: '简介',
      mediaUrl: 'https://cdn.test/x.mp4',
    });
    const detail = new ContentItem({ id: 'x 1', title: '详情' });
    repo.detailAnswer = () => detail;
    state.open(item);
    // open starts the navigation and returns nothing, so there is no promise to await. The test
    // polls until the navigator has recorded a route.
    await vi.waitFor(() => expect(kit.navigator.opened).toHaveLength(1));
    const opened = kit.navigator.opened[0];
    if (screen === 'feed') {
      expect(opened).toEqual({
        screen: 'video',
        id: 'x 1',
        hint: {
          title: '标题',
          coverUrl: 'https://cdn.test/x.svg',
          description: '简介',
          mediaUrl: 'https://cdn.test/x.mp4',
          openedDetail: expect.any(Promise),
          // The row's clip, started at the tap, for the feed's playback owner to take.
          started: expect.objectContaining({ take: expect.any(Function) }),
        },
      });
      // Asked for at the tap, once; the feed's first page takes this answer.
      expect(repo.detailCalls).toEqual(['x 1']);
      // The screen check narrows the route type so that the hint can be read. Comparing with toBe
      // shows that the promise carries the very object the repository returned, not an equal copy.
      await expect(opened.screen === 'video' && opened.hint?.openedDetail).resolves.toBe(detail);
    } else {
      // Kinds that open the detail screen send no detail request at the tap, and their route
      // carries just the id, with no hint.
      expect(repo.detailCalls).toEqual([]);
      expect(opened).toEqual({ screen: 'contentDetail', id: 'x 1' });
    }
  });
});

describe('_CatalogPageState search history', () => {
  const searchScreen = { title: '搜索内容', kind: '', search: true };

  /** Opens the search screen on a phone that searched `searched` before, in that order. */
  async function openSearch(searched: string[] = []) {
    const kit = screenTestKit();
    // The keywords are stored one after another because their order matters: the last one added
    // becomes the newest and is listed first.
    for (const keyword of searched) await new SearchHistory(kit.preferences).add(keyword);
    const repo = new FakeContentRepository();
    repo.catalogAnswer = () => items(3);
    const state = new _CatalogPageState(kit.services, kit.navigator, { ...searchScreen, repository: repo });
    state.attach(null);
    await settle();
    // A new SearchHistory over the same preferences reads what was really stored, so a test can
    // tell the stored list from the one the state holds in memory.
    return { kit, repo, state, kept: () => new SearchHistory(kit.preferences).keywords() };
  }

  it('shows the kept keywords, hides them while a keyword is in force, and keeps the new one first', async () => {
    const { state, repo, kept } = await openSearch(['往事', '夜航']);
    expect(state.history).toEqual(['夜航', '往事']);
    expect(state.showsHistory).toBe(true);

    await state.search('  来信 ');
    // search does not wait for the keyword to be stored; it returns only the promise of its load.
    // Settling lets the write finish before the stored list is compared.
    await settle();
    expect(state.showsHistory).toBe(false);
    expect(state.history).toEqual(['来信', '夜航', '往事']);
    expect(await kept()).toEqual(['来信', '夜航', '往事']);
    expect(repo.catalogCalls.at(-1)).toEqual({ type: '', page: 1, categoryId: null, keyword: '来信' });

    await state.search('   ');
    expect(state.showsHistory).toBe(true);
    // Blank text empties the keyword, which brings the history back into view, but it is not
    // remembered, so no blank entry joins the three keywords.
    expect(await kept()).toEqual(['来信', '夜航', '往事']);
  });

  it('"×" clears the field, the keyword and its results, and shows the history again', async () => {
    const { state, repo } = await openSearch(['夜航']);
    repo.catalogAnswer = (call) => (call.keyword === '来信' ? items(2, 50) : items(3));
    state.setFieldText('来信');
    await state.search('来信');
    expect(ids(state)).toEqual(['50', '51']);
    expect(state.showsHistory).toBe(false);
    // The promise is kept aside so the next checks see the state before the reload answers. Unlike
    // a refresh, clearing empties the list at once, so results of the old keyword do not linger
    // under an empty field.
    const cleared = state.clearField();
    expect(state.fieldText).toBe('');
    expect(state.items).toEqual([]);
    expect(state.showsHistory).toBe(true);
    await cleared;
    expect(repo.catalogCalls.at(-1)).toEqual({ type: '', page: 1, categoryId: null, keyword: '' });
    expect(ids(state)).toEqual(['1', '2', '3']);
    expect(state.history).toEqual(['来信', '夜航']);
  });

  it('searches a tapped keyword again, with it in the field and moved to the front', async () => {
    // Added in this order, the stored list starts as 夜航, 来信. Searching 来信 again removes its old
    // entry before putting it first, so the list is reordered and does not grow to three.
    const { state, repo, kept } = await openSearch(['来信', '夜航']);
    await state.searchAgain('来信');
    await settle();
    expect(state.fieldText).toBe('来信');
    expect(state.keyword).toBe('来信');
    expect(repo.catalogCalls.at(-1)?.keyword).toBe('来信');
    expect(await kept()).toEqual(['来信', '夜航']);
  });

  it('"清除" empties the history only after the user confirms', async () => {
    const { kit, state, kept } = await openSearch(['来信']);
    // The dialog's answer has to be set before clearHistory runs, because the method waits for it.
    // A refusal returns before the list or the store is touched.
    kit.dialogs.answerNext(false);
    await state.clearHistory();
    expect(kit.dialogs.last).toMatchObject({ kind: 'confirm', options: { confirmText: '清除' } });
    expect(state.history).toEqual(['来信']);

    kit.dialogs.answerNext(true);
    await state.clearHistory();
    expect(state.history).toEqual([]);
    expect(state.showsHistory).toBe(false);
    expect(await kept()).toEqual([]);
    // The flag is reset in a finally block, so the button works again whether the user confirmed,
    // refused or the clearing failed.
    expect(state.clearingHistory).toBe(false);
  });

  it('a clearing the phone refuses puts the list back and says so', async () => {
    const { kit, state } = await openSearch(['来信']);
    // Set only after opening, so the earlier keyword could be stored and read. The state empties
    // its list before it clears the store; when that is refused, it restores the list it had set
    // aside and shows a notice.
    kit.preferences.failing = true;
    kit.dialogs.answerNext(true);
    await state.clearHistory();
    expect(state.history).toEqual(['来信']);
    expect(kit.notices.texts).toEqual([CLEAR_HISTORY_FAILED_TEXT]);
  });

  it('a phone that cannot keep keywords still lists this visit’s searches', async () => {
    const { kit, state } = await openSearch();
    kit.preferences.failing = true;
    await state.search('来信');
    await settle();
    expect(state.history).toEqual(['来信']);
    // A failed write is silent, unlike a failed clearing: the search itself worked, and the
    // keyword was put in the list before the write was tried.
    expect(kit.notices.texts).toEqual([]);
  });

  // Without the search prop no SearchHistory is created, so remembering a keyword ends at once.
  // Checking the raw preferences shows that nothing was written under any key.
  it('a catalogue that is not the search screen keeps no keywords', async () => {
    const { kit, state } = await open([items(3)]);
    await state.search('来信');
    await settle();
    expect(state.showsHistory).toBe(false);
    expect(kit.preferences.entries.size).toBe(0);
  });
});

describe('_CatalogPageState back online', () => {
  // Only a failure recognised as the network's arms the automatic retry. A 403 is an answer from
  // the server, so coming back online does not trigger a load.
  it.each([
    { case: 'a network failure', failure: () => new TransportFailure('network'), reloads: 1 },
    { case: 'a refusal of the server', failure: () => new ApiException('无权访问', 403), reloads: 0 },
  ])('after $case, loads again by itself once per return: $reloads', async ({ failure, reloads }) => {
    let fail = true;
    const { kit, repo, state } = await open([items(20), items(3, 21)]);
    repo.catalogAnswer = (call) => {
      if (call.page === 2 && fail) throw failure();
      return call.page === 1 ? items(20) : items(3, 21);
    };
    await state.load();
    expect(state.error).not.toBeNull();
    fail = false;
    const asked = repo.catalogCalls.length;
    kit.connectivity.comeOnline();
    // The second signal comes before the first retry has ended. Starting that retry has already
    // cleared the network flag and set loading, so this one starts nothing.
    kit.connectivity.comeOnline();
    await settle();
    expect(repo.catalogCalls.length - asked).toBe(reloads);
    if (reloads === 1) {
      // The retry resumes after the last good page: page 1 stays, page 2 is asked for again, and
      // 20 plus 3 tiles make 23.
      expect(repo.catalogCalls.at(-1)?.page).toBe(2);
      expect(state.error).toBeNull();
      expect(state.items).toHaveLength(23);
    }
    // Once detached, the state must ignore the connectivity service. The count is compared with
    // the same number as before, so even one extra request would fail.
    state.detach();
    kit.connectivity.comeOnline();
    expect(repo.catalogCalls.length - asked).toBe(reloads);
  });
});

describe('_CatalogPageState keeps its place across change notifications', () => {
  const threePages = () => [items(20), items(20, 21), items(20, 41)];
  // Opening loads page 1 and the two calls add pages 2 and 3, which leaves 60 tiles with hasMore
  // still true, since the third page was full.
  async function scrolledThreePages(pages = threePages()) {
    const opened = await open(pages);
    await opened.state.load();
    await opened.state.load();
    // Emptying the log in place drops the three set-up requests, so the tests below count only
    // what the change itself causes.
    opened.repo.catalogCalls.length = 0;
    return opened;
  }

  it('asks for nothing when a refresh ends with the same user and VIP', async () => {
    const { state, repo, kit } = await scrolledThreePages();
    const before = state.items;
    await kit.appData.refresh();
    await settle();
    expect(repo.catalogCalls).toEqual([]);
    expect(state.items).toBe(before);
  });

  it.each([
    { change: 'a sign-in', signedIn: false, run: (kit: ScreenTestKit) => kit.appData.signInAs({ id: 'u1' }) },
    {
      change: 'a VIP purchase',
      signedIn: true,
      run: (kit: ScreenTestKit) => {
        kit.appData.user = { id: 'u1', vipPermanent: true };
        kit.appData.notifyListeners();
      },
    },
    { change: 'a sign-out', signedIn: true, run: (kit: ScreenTestKit) => void kit.appData.logout() },
  ])(
    'after $change asks again for every page on screen and replaces the tiles in place',
    async ({ signedIn, run }) => {
      const { state, repo, kit } = await scrolledThreePages();
      if (signedIn) {
        kit.appData.signInAs({ id: 'u1', vipPermanent: false });
        await settle();
        repo.catalogCalls.length = 0;
      }
      run(kit);
      await settle();
      expect(pagesAsked(repo).sort()).toEqual([1, 2, 3]);
      expect(ids(state)).toEqual(items(60).map((item) => item.id));
      expect(state.page).toBe(3);
      expect(state.hasMore).toBe(true);
      expect(state.loading).toBe(false);
    },
  );

  it('ends the list where a page asked for again now comes back short', async () => {
    const pages = threePages();
    const { state, kit } = await scrolledThreePages(pages);
    // The repository's answer reads this same array, so from here on page 2 returns 5 tiles while
    // the tiles already in the state are untouched.
    pages[1] = items(5, 21);
    kit.appData.signInAs({ id: 'u1' });
    await settle();
    expect(state.items).toHaveLength(25);
    expect(state.page).toBe(2);
    expect(state.hasMore).toBe(false);
  });

  it('keeps every tile when asking again fails, and shows why', async () => {
    const { state, repo, kit } = await scrolledThreePages();
    // Items and page are written only after an answer has arrived, so a rejected request changes
    // neither. The server's own message is shown instead of the general failure text.
    repo.catalogAnswer = () => Promise.reject(new ApiException('内容服务维护中', 503));
    kit.appData.signInAs({ id: 'u1' });
    await settle();
    expect(state.items).toHaveLength(60);
    expect(state.page).toBe(3);
    expect(state.error).toBe('内容服务维护中');
  });

  it('asks again once the load under way has ended when the user changes during it', async () => {
    const { state, repo, kit } = await scrolledThreePages();
    const held = deferred<ContentItem[]>();
    const answer = repo.catalogAnswer;
    repo.catalogAnswer = () => held.promise;
    const more = state.load();
    kit.appData.signInAs({ id: 'u1' });
    await settle();
    expect(pagesAsked(repo)).toEqual([4]);
    // The request for page 4 already waits on the held promise, so restoring the old answer
    // affects only later requests. Of those, page 4 lies beyond the three prepared pages and gets
    // an empty list.
    repo.catalogAnswer = answer;
    held.resolve(items(20, 61));
    await more;
    await settle();
    expect(pagesAsked(repo).slice(1).sort()).toEqual([1, 2, 3, 4]);
    expect(state.items).toHaveLength(60);
  });
});
