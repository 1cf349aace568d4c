/*
 * Exercises the home page's state object without rendering, from first load to disposal. Most
 * cases count repository calls, because the central rule is when the page reloads: on attaching,
 * on `refresh`, at the end of a shared refresh, on a change outside one, and on coming back online
 * after a failure, but not on notifications during a refresh. The rest covers which answer wins
 * when several are pending, what a kept home shows before the first answers, and when the first
 * screen counts as up. `deferred` promises fix the order in which answers arrive, and `settle`
 * lets their effects run.
 */
import { ApiException } from '../../core/api_client';
import { TransportFailure } from '../../core/transport_failure';
import { LastHome } from '../../core/last_home';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { FakeClock } from '../../platform/testing/fake_clock';
import { ContentItem, ContentKind } from '../../models/content_models';
import { deferred, screenTestKit, settle } from '../../shared/testing/screen_test_kit';
import { FakeContentRepository } from '../catalog/testing/fake_content_repository';
import { firstScreen } from '../../shared/screens/first_screen';
import { Frames } from '../../shared/testing/frames';
import { _HomePageState } from './home_page_state';

/**
 * Sets ordinary answers first and lets `setup` override them, so a case names only what matters to
 * it. The state comes back attached and settled, with one load of each kind behind it.
 */
async function open(setup: (repo: FakeContentRepository) => void = () => {}) {
  const kit = screenTestKit();
  const repo = new FakeContentRepository();
  repo.announcementAnswer = () => '今晚 8 点上新';
  repo.featuredAnswer = () => [new ContentItem({ id: '1', title: '潮汐来信' })];
  setup(repo);
  const state = new _HomePageState(kit.services, kit.navigator, { repository: repo });
  state.attach(null);
  await settle();
  return { kit, repo, state };
}

/**
 * The announcement count, then the featured count. The two are compared together, since a reload
 * is expected to ask for both.
 */
const loads = (repo: FakeContentRepository) => [repo.announcementCount, repo.featuredCount];

describe('_HomePageState', () => {
  it('loads the announcement and the featured items when it appears', async () => {
    const { repo, state } = await open();
    expect(loads(repo)).toEqual([1, 1]);
    expect(state.announcementLine).toEqual({ show: 'card', text: '今晚 8 点上新' });
    expect(state.featuredItems.map((item) => item.id)).toEqual(['1']);
  });

  // Text is trimmed before it is judged: surrounding blanks go, and what is empty after that shows
  // nothing instead of an empty card.
  it.each([
    { text: '  公告  \n', line: { show: 'card', text: '公告' } },
    { text: ' \n\t ', line: { show: 'nothing' } },
    { text: '', line: { show: 'nothing' } },
  ])('the announcement $text shows $line.show', async ({ text, line }) => {
    const { state } = await open((repo) => (repo.announcementAnswer = () => text));
    expect(state.announcementLine).toEqual(line);
  });

  it('shows progress until the first announcement arrives, and an empty grid until the items do', async () => {
    const held = deferred<string>();
    const { state } = await open((repo) => {
      repo.announcementAnswer = () => held.promise;
      // The items never arrive in this case, which shows that the announcement does not wait for
      // them.
      repo.featuredAnswer = () => new Promise(() => {});
    });
    expect(state.announcementLine).toEqual({ show: 'progress' });
    expect(state.featuredItems).toEqual([]);
    held.resolve('好');
    await settle();
    expect(state.announcementLine).toEqual({ show: 'card', text: '好' });
  });

  it('a failed announcement keeps its failure line while "重试" runs, then shows the card', async () => {
    let fail = true;
    const held = deferred<string>();
    const { kit, repo, state } = await open((r) => {
      // Read at each load: the first one fails, and after the flag changes the retry gets the held
      // promise, leaving time to look at the line in between.
      r.announcementAnswer = () =>
        fail ? Promise.reject(new ApiException('公告服务不可用', 500)) : held.promise;
    });
    expect(state.announcementLine).toEqual({ show: 'failure' });
    kit.appData.refreshImpl = () => new Promise(() => {}); // the shared refresh outlasts the test
    fail = false;
    const retry = state.refresh();
    await settle();
    expect(kit.appData.refreshCount).toBe(1);
    expect(loads(repo)).toEqual([2, 2]);
    // The retry is under way but unanswered, and the line has not fallen back to progress.
    expect(state.announcementLine).toEqual({ show: 'failure' });
    held.resolve('恢复了');
    // `retry` resolves although the shared refresh never does, so it waits for the page's own
    // loads only.
    await retry;
    expect(state.announcementLine).toEqual({ show: 'card', text: '恢复了' });
  });

  it('a failed featured load leaves the grid empty without a message', async () => {
    const { state } = await open(
      (repo) => (repo.featuredAnswer = () => Promise.reject(new Error('offline'))),
    );
    // Nothing is reported for the grid, and the announcement, loaded separately, is unaffected.
    expect(state.featuredItems).toEqual([]);
    expect(state.announcementLine.show).toBe('card');
  });

  it('pull-to-refresh ends when both loads settle, before the shared refresh does, and reloads once more at its end', async () => {
    const { kit, repo, state } = await open();
    const sharedRefresh = deferred<void>();
    kit.appData.refreshImpl = async () => {
      // This notification arrives while `refreshing` is true and must not start a load of its own;
      // otherwise the counts below would be 3.
      kit.appData.notifyListeners(); // e.g. the user record changing mid-refresh
      await sharedRefresh.promise;
    };
    const featured = deferred<ContentItem[]>();
    repo.featuredAnswer = () => featured.promise;
    let ended = false;
    const pulling = state.refresh().then(() => (ended = true));
    await settle();
    // One load from attaching and one from the pull.
    expect(loads(repo)).toEqual([2, 2]);
    expect(ended).toBe(false); // featured still pending
    featured.resolve([]);
    await pulling;
    expect(kit.appData.refreshing).toBe(true);
    // The pull is over but the shared refresh still runs, so the reload that belongs to its end
    // has not happened yet.
    expect(loads(repo)).toEqual([2, 2]);
    sharedRefresh.resolve();
    await settle();
    expect(kit.appData.refreshing).toBe(false);
    // The third load comes from the end of the shared refresh, when the page reads again against
    // the new shared state.
    expect(loads(repo)).toEqual([3, 3]);
  });

  it('reloads on a change outside refreshes without refreshing the shared state, and not after disposal', async () => {
    const { kit, repo, state } = await open();
    kit.appData.notifyListeners();
    expect(loads(repo)).toEqual([2, 2]);
    // The page listens to the shared state, so a refresh started from that listener would feed
    // back into itself; a change may reload the page only.
    expect(kit.appData.refreshCount).toBe(0);
    state.detach();
    // After `detach` the notification finds no listener, and the counts stay where they were.
    kit.appData.notifyListeners();
    expect(loads(repo)).toEqual([2, 2]);
  });

  it('a failure of the shared refresh shows nowhere', async () => {
    const { kit, state } = await open();
    kit.appData.refreshImpl = () => Promise.reject(new Error('config down'));
    // Resolves rather than rejects: the failure of the shared refresh does not reach whoever
    // awaits the page's refresh.
    await state.refresh();
    await settle();
    expect(state.announcementLine.show).toBe('card');
  });

  it('drops a late answer of a replaced load', async () => {
    const first = deferred<string>();
    // One answer per load, in order: the first load gets the promise that is resolved late, the
    // second an immediate one.
    const answers = [first.promise, Promise.resolve('新公告')];
    const { kit, state } = await open((repo) => (repo.announcementAnswer = () => answers.shift()!));
    // A shared refresh that ended would cause a third load, for which the queue holds no answer.
    kit.appData.refreshImpl = () => new Promise(() => {});
    await state.refresh();
    // The older request answers after the newer one; if the last arrival won, the old text would
    // replace the new.
    first.resolve('旧公告');
    await settle();
    expect(state.announcementLine).toEqual({ show: 'card', text: '新公告' });
  });

  it('search opens the catalogue of every kind; every featured tile opens the detail', async () => {
    const { kit, state } = await open();
    state.openSearch();
    // Two kinds of item lead to the same screen, unlike the domestic picks, where a pick that is
    // not a series opens the feed.
    state.open(new ContentItem({ id: 'v9', kind: ContentKind.video }));
    state.open(new ContentItem({ id: 's3', kind: ContentKind.shortVideo }));
    expect(kit.navigator.opened).toEqual([
      { screen: 'catalog', search: true },
      { screen: 'contentDetail', id: 'v9' },
      { screen: 'contentDetail', id: 's3' },
    ]);
  });
});

describe('_HomePageState at a warm start', () => {
  // Plays an earlier launch: one instance saves and flushes, and a fresh one over the same
  // preferences and clock is handed to the test.
  async function keptHome({ preferences, clock }: { preferences: MemoryPreferences; clock: FakeClock }) {
    const before = await LastHome.open(preferences, clock);
    before.saveConfig({ announcement: '上次的公告', banners: [], tabs: ['首页'] });
    before.saveFeatured([new ContentItem({ id: 'old', title: '上次的精选' })]);
    await before.flushed();
    return LastHome.open(preferences, clock);
  }

  // Returns the state unattached, so that a case can look at it as the first render would, before
  // any load has started.
  async function openWarm(answers: { announcement: Promise<string>; featured: Promise<ContentItem[]> }) {
    const kit = screenTestKit();
    kit.services.lastHome = await keptHome(kit);
    const repo = new FakeContentRepository();
    repo.announcementAnswer = () => answers.announcement;
    repo.featuredAnswer = () => answers.featured;
    const state = new _HomePageState(kit.services, kit.navigator, { repository: repo });
    return { kit, state };
  }

  it('shows the last home before and while the first loads run, then the answers', async () => {
    const announcement = deferred<string>();
    const featured = deferred<ContentItem[]>();
    const { state } = await openWarm({ announcement: announcement.promise, featured: featured.promise });
    // Already on the first render, before the loads start.
    expect(state.announcementLine).toEqual({ show: 'card', text: '上次的公告' });
    expect(state.featuredItems.map((item) => item.id)).toEqual(['old']);
    expect(state.belowConfigShown).toBe(true);
    state.attach(null);
    await settle();
    expect(state.announcementLine).toEqual({ show: 'card', text: '上次的公告' });
    // A blank answer still counts as an answer: the line goes to nothing and does not fall back on
    // the kept announcement.
    announcement.resolve('  ');
    featured.resolve([new ContentItem({ id: 'new' })]);
    await settle();
    expect(state.announcementLine).toEqual({ show: 'nothing' });
    expect(state.featuredItems.map((item) => item.id)).toEqual(['new']);
  });

  // The kept home bridges only the time until the first answer. A failure ends that time too, so
  // old content does not hide that the load failed.
  it('shows failures as at a cold start, not the last home', async () => {
    const { state } = await openWarm({
      announcement: Promise.reject(new Error('offline')),
      featured: Promise.reject(new Error('offline')),
    });
    state.attach(null);
    await settle();
    expect(state.announcementLine).toEqual({ show: 'failure' });
    expect(state.featuredItems).toEqual([]);
  });

  it('keeps the featured items it receives for the next launch', async () => {
    const { kit, state } = await openWarm({
      announcement: Promise.resolve(''),
      featured: Promise.resolve([new ContentItem({ id: 'new', title: '新的精选' })]),
    });
    state.attach(null);
    await settle();
    // Waits for the pending write; a new instance opened earlier could miss the items.
    await kit.services.lastHome?.flushed();
    const next = await LastHome.open(kit.preferences, kit.clock);
    expect(next.featured?.map((item) => item.title)).toEqual(['新的精选']);
  });
});

describe('_HomePageState at a cold start', () => {
  it('draws what lies below the banners only once the configuration is in', async () => {
    const kit = screenTestKit();
    let finish = () => {};
    // `refreshing` stays true until `finish` is called, which is what makes the configuration
    // count as still on its way.
    kit.appData.refreshImpl = () => new Promise<void>((resolve) => (finish = resolve));
    const repo = new FakeContentRepository();
    const announcement = deferred<string>();
    repo.announcementAnswer = () => announcement.promise;
    const state = new _HomePageState(kit.services, kit.navigator, { repository: repo });
    state.attach(null);
    const refresh = kit.appData.refresh();
    await settle();
    // Banners may yet appear above and push the grids down, so they are held back.
    expect(state.belowConfigShown).toBe(false);
    // The announcement came, the configuration of the same refresh not yet.
    announcement.resolve('好');
    await settle();
    // The announcement alone is not enough, since it says nothing about the banners.
    expect(state.belowConfigShown).toBe(false);
    // Set without a notification and with the refresh still running: the arrival of the
    // configuration is what counts, not the end of the refresh.
    kit.appData.config = { banners: [] };
    expect(state.belowConfigShown).toBe(true);
    // Lets the pending refresh finish within the test.
    finish();
    await refresh;
  });

  // With no refresh running there is nothing to wait for; holding back here would leave the lower
  // part hidden for good.
  it('does not wait for a configuration when none is on its way', async () => {
    const { state } = await open();
    expect(state.belowConfigShown).toBe(true);
  });
});

describe('_HomePageState back online', () => {
  it('refreshes once per return when a part failed for want of a network, and not when all is well', async () => {
    let offline = true;
    const { kit, repo, state } = await open((r) => {
      r.featuredAnswer = () => {
        // The kind of failure matters: this one says that the network was missing, so coming back
        // online is a reason to try again.
        if (offline) throw new TransportFailure('network');
        return [new ContentItem({ id: '2', title: '雾港' })];
      };
    });
    // A configuration that is present keeps the return from asking for the shared state too, hence
    // the refresh count of 0 below.
    kit.appData.config = { tabs: [] };
    expect(state.featuredItems).toEqual([]);
    offline = false;
    kit.connectivity.comeOnline();
    // The second signal arrives while the reload started by the first is still running, and must
    // not add another: the counts go from 1 to 2, not to 3.
    kit.connectivity.comeOnline();
    await settle();
    expect(loads(repo)).toEqual([2, 2]);
    expect(kit.appData.refreshCount).toBe(0);
    expect(state.featuredItems.map((item) => item.id)).toEqual(['2']);
    // The reload has succeeded, so nothing is left to repair and a further return costs no
    // request.
    kit.connectivity.comeOnline();
    await settle();
    expect(loads(repo)).toEqual([2, 2]);
    state.detach();
    // Detaching has to give up the connectivity listener as well as the one on the shared state.
    expect(kit.connectivity.hasListeners).toBe(false);
  });

  it('asks for the configuration again when it never arrived; its end reloads the page once', async () => {
    const { kit, repo } = await open();
    // An empty object stands for a configuration that never arrived, in contrast to the `{ tabs:
    // [] }` of the case above.
    kit.appData.config = {};
    kit.connectivity.comeOnline();
    await settle();
    expect(kit.appData.refreshCount).toBe(1);
    // Two loads and not three: the return leaves the reload to the end of the shared refresh
    // instead of also starting one itself.
    expect(loads(repo)).toEqual([2, 2]);
  });
});

describe('_HomePageState signed in: the featured items as anyone sees them, then the viewer’s own', () => {
  const shared = [
    new ContentItem({ id: '1', title: '潮汐来信', coverUrl: 'https://c/1.jpg', locked: true }),
    new ContentItem({ id: '2', title: '雾港', coverUrl: 'https://c/2.jpg', locked: true }),
  ];
  // The viewer's version of a list: the first item is unlocked in a copy, and the second stays the
  // same object.
  const opened = (items: ContentItem[]) => [new ContentItem({ ...items[0], locked: false }), items[1]];
  // Id and lock together, so that a check notices a changed order as well as a changed lock.
  const locks = (state: _HomePageState) => state.featuredItems.map((item) => [item.id, item.locked]);

  it('shows the public items at once and lays the viewer’s lock state over the same items', async () => {
    const own = deferred<ContentItem[]>();
    const { state } = await open((repo) => {
      repo.featuredAnswer = () => shared;
      repo.featuredOwnAnswer = () => own.promise;
    });
    expect(locks(state)).toEqual([
      ['1', true],
      ['2', true],
    ]);
    own.resolve(opened(shared));
    await settle();
    expect(locks(state)).toEqual([
      ['1', false],
      ['2', true],
    ]);
    // An item the viewer's list left alone is still the same object, not an equal copy.
    expect(state.featuredItems[1]).toBe(shared[1]);
  });

  it('drops the viewer’s items of a reload that another one replaced', async () => {
    const owns = [deferred<ContentItem[]>(), deferred<ContentItem[]>()];
    let call = 0;
    const { kit, state } = await open((repo) => {
      repo.featuredAnswer = () => shared;
      // The first load gets the first promise and every later one the second, so the two can be
      // answered in reverse order.
      repo.featuredOwnAnswer = () => owns[call++ === 0 ? 0 : 1].promise;
    });
    // Prevents a further reload at the end of the shared refresh, which would itself replace the
    // load under test.
    kit.appData.refreshImpl = () => new Promise(() => {});
    const refreshed = state.refresh();
    await settle();
    owns[1].resolve(shared);
    await refreshed;
    // The replaced load answers last and would unlock item 1; both items staying locked shows that
    // it was dropped.
    owns[0].resolve(opened(shared));
    await settle();
    expect(locks(state)).toEqual([
      ['1', true],
      ['2', true],
    ]);
  });

  it('keeps the public items when the viewer’s cannot be read, and reads again back online', async () => {
    let offline = true;
    const { kit, repo, state } = await open((r) => {
      r.featuredAnswer = () => shared;
      // Only the second step fails; the public list arrives each time.
      r.featuredOwnAnswer = (items) => {
        if (offline) throw new TransportFailure('network');
        return opened(items);
      };
    });
    kit.appData.config = { tabs: [] };
    expect(locks(state)).toEqual([
      ['1', true],
      ['2', true],
    ]);
    offline = false;
    kit.connectivity.comeOnline();
    await settle();
    // The failed second step is enough to make the return reload, although the grid was never
    // empty.
    expect(repo.featuredCount).toBe(2);
    expect(locks(state)).toEqual([
      ['1', false],
      ['2', true],
    ]);
  });

  it('keeps the viewer’s list for the next launch', async () => {
    const kit = screenTestKit();
    kit.services.lastHome = await LastHome.open(kit.preferences, kit.clock);
    const repo = new FakeContentRepository();
    repo.featuredAnswer = () => shared;
    // Item 3 exists only in the viewer's list, so finding it in the next launch shows which of the
    // two lists was stored.
    repo.featuredOwnAnswer = (items) => [...items, new ContentItem({ id: '3', title: '只给会员' })];
    const state = new _HomePageState(kit.services, kit.navigator, { repository: repo });
    state.attach(null);
    await settle();
    await kit.services.lastHome.flushed();
    const next = await LastHome.open(kit.preferences, kit.clock);
    expect(next.featured?.map((item) => item.id)).toEqual(['1', '2', '3']);
  });
});

describe('_HomePageState and the first screen', () => {
  // `firstScreen` is shared by whatever imports it, so the spy has to come off after each case.
  afterEach(() => vi.restoreAllMocks());

  it('takes the first screen as up once the frame after the first picture’s load is out', async () => {
    // Replaced by a no-op, so that the real first screen is not marked as shown by this test.
    const marks = vi.spyOn(firstScreen, 'markShown').mockImplementation(() => undefined);
    const frames = new Frames();
    const kit = screenTestKit();
    const repo = new FakeContentRepository();
    repo.featuredAnswer = () => [new ContentItem({ id: '1', coverUrl: 'https://c/1.jpg' })];
    const state = new _HomePageState(kit.services, kit.navigator, {
      repository: repo,
      afterNextFrame: frames.schedule,
    });
    state.attach(null);
    await settle();
    expect(marks).not.toHaveBeenCalled();
    state.featuredPictureShown();
    // A loaded picture is not yet a painted one: the mark waits for the frame and is not set in
    // the same call.
    expect(marks).not.toHaveBeenCalled();
    frames.runNow();
    expect(marks).toHaveBeenCalledTimes(1);
  });
});
