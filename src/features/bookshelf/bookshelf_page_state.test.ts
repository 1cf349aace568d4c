/*
 * Drives the bookshelf's state object without rendering, using a kit whose requests, dialogs and
 * navigation are faked. Each test with a state opens it signed in over two rows, acts on it, reads
 * what was requested, asked or opened, and detaches it at the end. Most of them let the first load
 * settle before acting, because the state ignores update news while it is loading.
 */
import type { JsonObject } from '../../core/json';
import { followUpdatesOf } from '../../core/follow_updates';
import { screenTestKit, settle, type ScreenTestKit } from '../../shared/testing/screen_test_kit';
import { _BookshelfPageState, newChaptersText, readingPlaceOf } from './bookshelf_page_state';

/**
 * Its count of 1 makes opening it report the work as seen.
 */
const COMIC: JsonObject = {
  id: '1',
  resourceId: '201',
  kind: 'comic',
  title: '澜屿奇谭',
  available: true,
  newCount: 1,
  place: { chapterId: '20103', number: 3, title: '第3话' },
};
/**
 * Has no `place`: where a series continues comes from the progress passed in beside the row.
 */
const SERIES: JsonObject = {
  id: '2',
  resourceId: '45',
  kind: 'video',
  title: '潮声小馆',
  available: true,
  newCount: 0,
};

/**
 * The sign-in and the answer for `/follows` are set before attaching, so that loading finds both
 * in place.
 */
function open(kit: ScreenTestKit, rows: JsonObject[] = [COMIC, SERIES]): _BookshelfPageState {
  kit.appData.signInAs({ id: 'u1' });
  kit.appData.handle('GET', '/follows', { items: rows, hasMore: false, updates: 1 });
  // The frame callback is dropped and not run, so nothing that waits for a next frame happens in
  // these tests.
  const state = new _BookshelfPageState(kit.services, kit.navigator, {
    afterNextFrame: () => ({ cancel() {} }),
  });
  state.attach(() => {});
  return state;
}

describe('_BookshelfPageState', () => {
  it.each([
    [
      'a comic read to chapter 3 continues there',
      COMIC,
      undefined,
      { screen: 'workChapter', id: '201', chapterId: '20103' },
    ],
    [
      'a comic not read yet opens its detail',
      { ...COMIC, place: null },
      undefined,
      { screen: 'contentDetail', id: '201' },
    ],
    [
      'a series watched to an episode plays it',
      SERIES,
      { seriesId: '45', episodeId: '4502', number: 2, position: 3, duration: 12 },
      { screen: 'video', id: '45', episode: '4502' },
    ],
    ['a series not watched yet opens its detail', SERIES, undefined, { screen: 'contentDetail', id: '45' }],
  ])('%s', (_case, row, episode, route) => {
    const kit = screenTestKit();
    const state = open(kit);
    expect(state.routeFor(row, episode)).toEqual(route);
    state.detach();
  });

  it('opening a row with updates marks its work seen, and coming back lists the shelf afresh', async () => {
    const kit = screenTestKit();
    const state = open(kit);
    await settle();
    followUpdatesOf(kit.appData).available.value = true;
    kit.appData.handle('POST', '/follows/201/seen', { active: true, newCount: 0 });
    // Not awaited here: `open` settles only after the opened screen has closed, so awaiting it
    // before `closeTop` would hang.
    const opening = state.open(COMIC);
    await settle();
    expect(kit.navigator.opened).toEqual([{ screen: 'workChapter', id: '201', chapterId: '20103' }]);
    expect(kit.appData.requestsTo('POST', '/follows/201/seen')).toHaveLength(1);
    // Counted while the work is still on top, so that only listings made after coming back can
    // raise it.
    const listed = kit.appData.requestsTo('GET', '/follows').length;
    await kit.navigator.closeTop();
    await opening;
    expect(kit.appData.requestsTo('GET', '/follows').length).toBeGreaterThan(listed);
    state.detach();
  });

  it('opens nothing for a removed work or in edit mode, where a row is taken off instead', async () => {
    const kit = screenTestKit();
    const state = open(kit);
    await settle();
    // `available` must be exactly true; this call returns before it navigates or reports anything.
    await state.open({ ...COMIC, available: false });
    state.toggleEditing();
    await state.open(COMIC);
    expect(kit.navigator.opened).toEqual([]);
    kit.appData.handle('POST', '/follows/201', { active: false });
    // `unfollow` has no edit-mode condition of its own; it posts `active: false` for the row's
    // `resourceId`, 201, not its `id`, 1.
    await state.unfollow(COMIC);
    expect(kit.appData.requestsTo('POST', '/follows/201')).toEqual([
      { method: 'POST', path: '/follows/201', body: { active: false } },
    ]);
    state.detach();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a long press asks first; confirmed %s, it unfollows %s times', async (answer, sent) => {
    const kit = screenTestKit();
    const state = open(kit);
    await settle();
    kit.appData.handle('POST', '/follows/201', { active: false });
    kit.dialogs.answerNext(answer);
    // The first call sets its asking flag before it first waits, so the second one returns without
    // a dialog. A confirmed answer therefore sends one request and not two.
    await Promise.all([state.confirmUnfollow(COMIC), state.confirmUnfollow(COMIC)]);
    expect(kit.dialogs.asked).toHaveLength(1);
    expect(kit.appData.requestsTo('POST', '/follows/201')).toHaveLength(sent);
    state.detach();
  });

  it('lists the shelf afresh when the shell hears of other updates', async () => {
    const kit = screenTestKit();
    const state = open(kit);
    await settle();
    const listed = kit.appData.requestsTo('GET', '/follows').length;
    // Writing a new value notifies the listener added in `initState`, which reloads exactly once.
    followUpdatesOf(kit.appData).unseen.value = 2;
    await settle();
    expect(kit.appData.requestsTo('GET', '/follows').length).toBe(listed + 1);
    state.detach();
  });

  it('reads places and words badges', () => {
    expect(readingPlaceOf(COMIC)).toEqual({ chapterId: '20103', number: 3 });
    // An empty chapter id or a number of 0 makes the whole place null, so such a row opens its
    // detail instead of a chapter.
    expect(readingPlaceOf({ place: { chapterId: '', number: 3 } })).toBeNull();
    expect(readingPlaceOf({ place: { chapterId: '1', number: 0 } })).toBeNull();
    expect(newChaptersText(1)).toBe('1 话更新');
  });
});
