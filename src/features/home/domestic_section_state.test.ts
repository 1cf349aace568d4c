/*
 * Drives the state object directly, without rendering, over a fake repository whose answers each
 * case supplies. Most cases go through `open`, which returns once the first load has had its
 * chance to settle; those that look before or between the steps build the state by hand. Tiles are
 * then compared by kind, by id or by object identity. The warm-start case adds a stored home,
 * written by one `LastHome` and read back by another over the same preferences.
 */
import { ContentItem, ContentKind } from '../../models/content_models';
import { LastHome } from '../../core/last_home';
import { deferred, screenTestKit, settle } from '../../shared/testing/screen_test_kit';
import { FakeContentRepository } from '../catalog/testing/fake_content_repository';
import { _DomesticSectionState } from './domestic_section_state';

/**
 * Ids run from `d0` in list order, so comparing ids also checks the order. Two calls give equal
 * ids but different objects.
 */
const picks = (count: number) =>
  Array.from({ length: count }, (_, i) => new ContentItem({ id: `d${i}`, title: `精选 ${i}` }));

/**
 * Takes a function rather than a list, so that a case can change what a later load gets, as the
 * failure case does with its flag.
 */
async function open(answer: () => ContentItem[] | Promise<ContentItem[]>) {
  const kit = screenTestKit();
  const repo = new FakeContentRepository();
  repo.domesticAnswer = answer;
  const state = new _DomesticSectionState(kit.services, kit.navigator, { repository: repo });
  // Attaching starts the first load; without the `settle` after it, `tiles` would still be in its
  // waiting state.
  state.attach(null);
  await settle();
  return { kit, repo, state };
}

/**
 * Reduces the tiles to pick or placeholder, for cases where only the number and the order matter.
 */
const shape = (state: _DomesticSectionState) => state.tiles.map((tile) => (tile ? 'pick' : 'placeholder'));

describe('_DomesticSectionState', () => {
  it('shows the picks as anyone sees them, then the signed-in viewer’s lock state over the same picks', async () => {
    const shared = picks(2).map((pick) => new ContentItem({ ...pick, locked: true }));
    const own = deferred<ContentItem[]>();
    const kit = screenTestKit();
    const repo = new FakeContentRepository();
    repo.domesticAnswer = () => shared;
    repo.domesticOwnAnswer = () => own.promise;
    const state = new _DomesticSectionState(kit.services, kit.navigator, { repository: repo });
    state.attach(null);
    await settle();
    expect(state.tiles.slice(0, 2).map((tile) => tile?.locked)).toEqual([true, true]);
    // Only the first pick is rebuilt; the second is the very object of the shared list, which lets
    // the last check tell a passed-through item from a copy.
    own.resolve([new ContentItem({ ...shared[0], locked: false }), shared[1]]);
    await settle();
    expect(state.tiles.slice(0, 2).map((tile) => tile?.locked)).toEqual([false, true]);
    expect(state.tiles[1]).toBe(shared[1]);
  });

  // The boundary is between 5 and 6: five picks are padded to six tiles with one placeholder, six
  // get none, and eight show all eight, because six is a minimum and not a limit.
  it.each([
    { count: 0, picks: 0, placeholders: 6 },
    { count: 3, picks: 3, placeholders: 3 },
    { count: 5, picks: 5, placeholders: 1 },
    { count: 6, picks: 6, placeholders: 0 },
    { count: 8, picks: 8, placeholders: 0 },
  ])(
    '$count picks give $picks tiles and $placeholders placeholders',
    async ({ count, picks: n, placeholders }) => {
      const { state } = await open(() => picks(count));
      expect(shape(state)).toEqual([...Array(n).fill('pick'), ...Array(placeholders).fill('placeholder')]);
      expect(state.tiles.slice(0, n).map((tile) => tile?.id)).toEqual(picks(count).map((p) => p.id));
    },
  );

  it('shows six placeholders before the first answer and after a failure', async () => {
    // A promise that never settles keeps the state waiting, with neither a value nor a kept list
    // to show.
    const waiting = await open(() => new Promise(() => {}));
    expect(shape(waiting.state)).toEqual(Array(6).fill('placeholder'));
    let fail = false;
    // The first load brings eight picks, so six placeholders afterwards prove that the failure
    // took the picks away rather than that there never were any.
    const { state } = await open(() => (fail ? Promise.reject(new Error('offline')) : picks(8)));
    fail = true;
    state.refresh();
    await settle();
    expect(state.future.hasError).toBe(true);
    expect(shape(state)).toEqual(Array(6).fill('placeholder'));
  });

  it('reloads once per refresh of the shared state, at its end; the retry does nothing during one', async () => {
    const { kit, repo, state } = await open(() => picks(2));
    let release!: () => void;
    // Keeps the shared refresh running until `release` is called, so that the retry and a
    // notification both fall inside it.
    kit.appData.refreshImpl = () => new Promise<void>((resolve) => (release = resolve));
    const refreshing = kit.appData.refresh();
    state.refresh(); // the retry button
    kit.appData.notifyListeners();
    // Still the one load from attaching: both calls above reached `refresh` while `refreshing` was
    // true and returned early. The end of the shared refresh then brings the second load.
    expect(repo.domesticCount).toBe(1);
    release();
    await refreshing;
    expect(repo.domesticCount).toBe(2);
    // Detaching takes the listener off, so the notification that follows must leave the count at
    // 2.
    state.detach();
    kit.appData.notifyListeners();
    expect(repo.domesticCount).toBe(2);
  });

  it('every pick opens the feed on it, a comic included', async () => {
    const comic = new ContentItem({
      id: 'c1',
      title: '漫画精选',
      kind: ContentKind.comic,
      coverUrl: '/static/covers/1.svg',
      description: '简介',
    });
    const { kit, repo, state } = await open(() => [comic]);
    repo.detailAnswer = () => comic;
    state.open(comic);
    // Asked for in the tap's handler; the feed opens once the opening's code is in.
    expect(repo.detailCalls).toEqual(['c1']);
    await vi.waitFor(() => expect(kit.navigator.opened).toHaveLength(1));
    expect(kit.navigator.opened).toEqual([
      {
        screen: 'video',
        id: 'c1',
        hint: {
          title: '漫画精选',
          coverUrl: '/static/covers/1.svg',
          description: '简介',
          mediaUrl: null,
          openedDetail: expect.any(Promise),
        },
      },
    ]);
    // The feed got the request already under way as `openedDetail`, so opening it added no second
    // one.
    expect(repo.detailCalls).toEqual(['c1']);
  });
});

describe('_DomesticSectionState at a warm start', () => {
  it('shows the last launch picks until the first answer, then that answer, and keeps it', async () => {
    const kit = screenTestKit();
    // The first `LastHome` plays the earlier launch. It is flushed before the second one opens,
    // which can only know the picks from the preferences.
    const before = await LastHome.open(kit.preferences, kit.clock);
    before.saveDomestic(picks(8));
    await before.flushed();
    kit.services.lastHome = await LastHome.open(kit.preferences, kit.clock);
    const repo = new FakeContentRepository();
    const answer = deferred<ContentItem[]>();
    repo.domesticAnswer = () => answer.promise;
    const state = new _DomesticSectionState(kit.services, kit.navigator, { repository: repo });
    // Checked before `attach`, so these eight tiles come from the kept list and not from a load.
    expect(shape(state)).toEqual(Array(8).fill('pick'));
    state.attach(null);
    await settle();
    expect(state.tiles[7]?.title).toBe('精选 7');
    answer.resolve(picks(2));
    await settle();
    // The new answer replaces the kept list whole: two picks and four placeholders, with none of
    // the eight old picks filling the gap.
    expect(shape(state)).toEqual([
      'pick',
      'pick',
      'placeholder',
      'placeholder',
      'placeholder',
      'placeholder',
    ]);
    await kit.services.lastHome.flushed();
    // A third instance reads what was stored: the two new picks have overwritten the earlier
    // eight.
    expect((await LastHome.open(kit.preferences, kit.clock)).domestic).toHaveLength(2);
  });
});
