/*
 * Tests the shell's logic without rendering it: how the server's configuration becomes a tab list,
 * and how the state object reacts to configuration, selection, lifecycle, clock and unread counts.
 * Each test drives the fakes of one test kit and reads the state's getters. The state is attached
 * before changes are sent to it and detached at the end, which releases its timer and listeners.
 * Counters for renders, built pages and refreshes show that work happens once, not merely that the
 * result is right.
 */
import { createElement } from 'react';
import type { ApiContentRepository } from '../core/content_repository';
import type { JsonObject, JsonValue } from '../core/json';
import { LastHome } from '../core/last_home';
import { screenTestKit, settle } from '../shared/testing/screen_test_kit';
import {
  SHELL_REFRESH_PERIOD_MS,
  _AppShellState,
  tabListOf,
  type TabName,
  type TabPageFactory,
} from './app_shell_state';

const repository = {} as ApiContentRepository;

/**
 * The configuration is set before the state is created, so the first tab list already comes from
 * it. The state is returned unattached, which lets a test pass its own render callback or change
 * the fakes first.
 */
function setUp(config?: JsonObject) {
  const kit = screenTestKit();
  if (config) kit.appData.config = config;
  const built: TabName[] = [];
  const pageFactory: TabPageFactory = (name) => {
    // Records each call of the factory in order, so a page built twice appears twice.
    built.push(name);
    // Each call makes a new element object, so comparing by identity tells a kept page from a
    // rebuilt one.
    return createElement('section', { 'data-tab': name });
  };
  const state = new _AppShellState(kit.services, kit.navigator, { repository, pageFactory });
  return { kit, state, built };
}

describe('tabListOf', () => {
  // Two fallbacks differ here: a value that is no list gives the four default tabs, while a list
  // without any usable name gives just 首页 and 我的. In a usable list the first mention of a name
  // sets its place, other entries are dropped, and 我的 goes last wherever it stood.
  it.each<[string, JsonValue | undefined, TabName[]]>([
    ['no configuration yet', undefined, ['首页', '片库', '社区', '我的']],
    [
      'repeats, unknown names, a number and 我的 in the middle',
      ['社区', '首页', '社区', '直播', 7, '我的', '视频'],
      ['社区', '首页', '视频', '我的'],
    ],
    ['an empty list', [], ['首页', '我的']],
    ['only 我的', ['我的'], ['首页', '我的']],
    ['only unknown entries', ['直播', null, { name: '首页' }], ['首页', '我的']],
    ['a text instead of a list', '首页,漫画', ['首页', '片库', '社区', '我的']],
    ['an object instead of a list', { 0: '漫画' }, ['首页', '片库', '社区', '我的']],
    [
      'every known tab, 我的 first',
      ['我的', '小说', '漫画', '视频', '片库', '首页', '社区'],
      ['小说', '漫画', '视频', '片库', '首页', '社区', '我的'],
    ],
    ['names are matched exactly', [' 首页', '漫画 ', '漫画'], ['漫画', '我的']],
  ])('%s', (_, tabs, expected) => {
    // The undefined case leaves the key out altogether, as before any configuration has arrived.
    expect(tabListOf(tabs === undefined ? {} : { tabs })).toEqual(expected);
  });
});

describe('_AppShellState', () => {
  it('starts with the tabs the last launch showed, and does not change them when the same ones arrive', async () => {
    const kit = screenTestKit();
    const before = await LastHome.open(kit.preferences, kit.clock);
    before.saveConfig({ tabs: ['首页', '视频', '片库', '社区'] });
    // The save must be finished before the store is opened again, or the second opening could read
    // the old content.
    await before.flushed();
    // Opening the same preferences anew plays the next launch. It has to be in the services before
    // the state is created, because the first tabs are checked before any configuration arrives.
    kit.services.lastHome = await LastHome.open(kit.preferences, kit.clock);
    const state = new _AppShellState(kit.services, kit.navigator, {
      repository,
      pageFactory: (name) => createElement('section', { 'data-tab': name }),
    });
    let renders = 0;
    state.attach(() => renders++);
    expect(state.tabs).toEqual(['首页', '视频', '片库', '社区', '我的']);
    kit.appData.setConfig({ tabs: ['首页', '视频', '片库', '社区'] });
    expect(state.tabs).toEqual(['首页', '视频', '片库', '社区', '我的']);
    // The server is followed as soon as it answers, even when it names other tabs than last time.
    kit.appData.setConfig({ tabs: ['社区'] });
    expect(state.tabs).toEqual(['社区', '我的']);
    expect(renders).toBeGreaterThan(0);
    state.detach();
  });

  it('follows the configuration at every change notification, keeping the selection while it is listed', () => {
    const { kit, state } = setUp();
    // Null means no render callback; the state still follows its sources.
    state.attach(null);
    expect(state.tabs).toEqual(['首页', '片库', '社区', '我的']);
    expect(state.selected).toBe('首页');

    state.select('社区');
    // The selected tab moves from index 2 to index 1, so the selection has to be kept by name and
    // not by position.
    kit.appData.setConfig({ tabs: ['漫画', '社区', '首页'] });
    expect(state.tabs).toEqual(['漫画', '社区', '首页', '我的']);
    expect(state.selected).toBe('社区');
    state.detach();
  });

  it('selects the first tab when the selected one leaves the list', () => {
    const { kit, state } = setUp({ tabs: ['首页', '漫画', '小说'] });
    state.attach(null);
    state.select('漫画');
    expect(state.selected).toBe('漫画');

    kit.appData.setConfig({ tabs: ['小说', '首页'] });
    // 漫画 is gone, so the choice falls on the first tab of the new list, not on 首页, which led the
    // old one.
    expect(state.selected).toBe('小说');
    state.detach();
  });

  it('ignores a tap on the selected tab and on a name that is not listed', () => {
    const { state } = setUp();
    let renders = 0;
    state.attach(() => renders++);
    state.select('首页');
    // 漫画 is a known tab but not among the default ones in use here, so it cannot be selected.
    state.select('漫画');
    expect(state.selected).toBe('首页');
    // Ignored taps must not cause a render either; the one valid tap below causes exactly one.
    expect(renders).toBe(0);
    state.select('我的');
    expect(state.selected).toBe('我的');
    expect(renders).toBe(1);
    state.detach();
  });

  it('builds each page once, keeps it through reorders, and drops it when its tab leaves', () => {
    const { kit, state, built } = setUp({ tabs: ['首页', '漫画', '社区'] });
    state.attach(null);
    // Keeps the first element of each page for the identity checks after the reorder and the
    // return.
    const first = new Map(state.pages.map(({ name, page }) => [name, page]));
    expect([...first.keys()]).toEqual(['首页', '漫画', '社区', '我的']);

    kit.appData.setConfig({ tabs: ['社区', '漫画', '首页'] });
    const reordered = state.pages;
    // Same elements, same order as built: React keeps each page's state and its DOM in place.
    expect(reordered.map(({ name }) => name)).toEqual(['首页', '漫画', '社区', '我的']);
    for (const { name, page } of reordered) expect(page).toBe(first.get(name));
    expect(built).toEqual(['首页', '漫画', '社区', '我的']);

    // Without 漫画 in the list its page is dropped, and the others keep the order in which they were
    // built.
    kit.appData.setConfig({ tabs: ['社区', '首页'] });
    expect(state.pages.map(({ name }) => name)).toEqual(['首页', '社区', '我的']);

    // A tab that comes back gets a fresh page.
    kit.appData.setConfig({ tabs: ['漫画', '首页'] });
    const back = state.pages.find(({ name }) => name === '漫画');
    expect(back?.page).not.toBe(first.get('漫画'));
    // The second 漫画 at the end shows that only the returning tab was built again.
    expect(built).toEqual(['首页', '漫画', '社区', '我的', '漫画']);
    state.detach();
  });

  it('refreshes at creation and every 30 seconds while in the foreground', () => {
    const { kit, state } = setUp();
    state.attach(null);
    expect(kit.appData.refreshCount).toBe(1);
    kit.clock.advance(SHELL_REFRESH_PERIOD_MS - 1);
    expect(kit.appData.refreshCount).toBe(1);
    kit.clock.advance(1);
    expect(kit.appData.refreshCount).toBe(2);
    // Two periods in one step must give two ticks: 2 + 2 = 4 refreshes.
    kit.clock.advance(SHELL_REFRESH_PERIOD_MS * 2);
    expect(kit.appData.refreshCount).toBe(4);
    state.detach();
  });

  // Every state other than resumed counts as away, so each of them has to stop the timer.
  it.each(['inactive', 'hidden', 'paused', 'detached'] as const)(
    'sends nothing while %s and refreshes at once on return, with one new timer',
    (away) => {
      const { kit, state } = setUp();
      state.attach(null);
      kit.lifecycle.emit(away);
      // The timer is cancelled, not left running with its ticks ignored.
      expect(kit.clock.pendingCount).toBe(0);
      kit.clock.advance(SHELL_REFRESH_PERIOD_MS * 5);
      expect(kit.appData.refreshCount).toBe(1);

      kit.lifecycle.emit('resumed');
      expect(kit.appData.refreshCount).toBe(2);
      kit.lifecycle.emit('resumed'); // a repeated notice starts no second timer
      // A repeated notice still refreshes, though it must not add a timer.
      expect(kit.appData.refreshCount).toBe(3);
      expect(kit.clock.pendingCount).toBe(1);
      kit.clock.advance(SHELL_REFRESH_PERIOD_MS);
      // One timer gives 3 + 1 = 4; two would have given 5.
      expect(kit.appData.refreshCount).toBe(4);
      state.detach();
    },
  );

  it('keeps its tabs and its timer when a refresh fails', async () => {
    const { kit, state } = setUp({ tabs: ['漫画'] });
    kit.appData.refreshImpl = () => Promise.reject(new Error('offline'));
    state.attach(null);
    // Lets the rejection be handled before the tabs are read.
    await settle();
    expect(state.tabs).toEqual(['漫画', '我的']);
    kit.clock.advance(SHELL_REFRESH_PERIOD_MS);
    await settle();
    // The second call proves that the interval outlived the failure.
    expect(kit.appData.refreshCount).toBe(2);
    expect(state.tabs).toEqual(['漫画', '我的']);
    state.detach();
  });

  it('shows the unread dot while the support count is above 0', () => {
    const { kit, state } = setUp();
    let renders = 0;
    state.attach(() => renders++);
    expect(state.showsUnreadDot).toBe(false);
    kit.appData.supportUnread.value = 1;
    expect(state.showsUnreadDot).toBe(true);
    // Each change of the count renders once: 1 after the rise, 2 after the fall.
    expect(renders).toBe(1);
    kit.appData.supportUnread.value = 0;
    expect(state.showsUnreadDot).toBe(false);
    expect(renders).toBe(2);
    state.detach();
  });

  it('asks for the updates of followed works after each refresh and shows them as the dot', async () => {
    const { kit, state } = setUp();
    kit.appData.signInAs({ id: 'u1' });
    // The dot depends on the updates number alone; the empty item list shows that the works
    // themselves are not needed.
    kit.appData.handle('GET', '/follows', { items: [], hasMore: false, updates: 1 });
    state.attach(null);
    // The code that asks comes with the first refresh's end.
    await vi.waitFor(() => expect(state.hasFollowUpdates).toBe(true));
    // Asks for the smallest page, a single item, since only the count in the answer matters.
    expect(kit.appData.requestsTo('GET', '/follows')).toEqual([
      { method: 'GET', path: '/follows', query: { page: '1', pageSize: '1' } },
    ]);
    // No support message is unread here, so the dot can come only from the followed works.
    expect(state.showsUnreadDot).toBe(true);

    // Replaces the earlier answer; the next timed refresh fetches it and must clear the dot again.
    kit.appData.handle('GET', '/follows', { items: [], hasMore: false, updates: 0 });
    kit.clock.advance(30_000);
    await vi.waitFor(() => expect(state.showsUnreadDot).toBe(false));
    // One request per refresh: the first at the start, the second after 30 seconds.
    expect(kit.appData.requestsTo('GET', '/follows')).toHaveLength(2);
    state.detach();
  });

  it('lets go of its timer and every listener when disposed', () => {
    const { kit, state } = setUp();
    state.attach(null);
    state.detach();
    // The checks cover each source apart: clock, lifecycle, shared data and unread count. A
    // listener left on any of them would keep the discarded state reachable and working.
    expect(kit.clock.pendingCount).toBe(0);
    expect(kit.lifecycle.listenerCount).toBe(0);
    expect(kit.appData.hasListeners).toBe(false);
    expect(kit.appData.supportUnread.hasListeners).toBe(false);
    // Neither a return to the foreground nor two more periods may refresh now, so the count stays
    // at the 1 from the start.
    kit.lifecycle.emit('resumed');
    kit.clock.advance(SHELL_REFRESH_PERIOD_MS * 2);
    expect(kit.appData.refreshCount).toBe(1);
  });
});
