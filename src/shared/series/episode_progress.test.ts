/*
 * Exercises the saved episode places over in-memory preferences, and the rule that turns a saved
 * place into a starting second. A restart is played by building a second `EpisodeProgressStore` on
 * the same storage, so what it reads must have gone through the encoded text and not the first
 * store's memory. The cases also pin down which places are refused on saving and which stored
 * texts are discarded on loading.
 */
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import {
  EPISODE_PROGRESS_LIMIT,
  EpisodeProgressStore,
  episodeProgressOf,
  episodeResumePoint,
  type EpisodeProgress,
} from './episode_progress';

const KEY = 'lanyu.episodeProgress';
/**
 * The length is fixed at 12 seconds, which the resume cases below depend on when they work out how
 * near the end a place is.
 */
const at = (seriesId: string, episodeId: string, number: number, position: number): EpisodeProgress => ({
  seriesId,
  episodeId,
  number,
  position,
  duration: 12,
});

describe('EpisodeProgressStore', () => {
  it('keeps one place per series, the latest episode replacing the one before, across a restart', async () => {
    const storage = new MemoryPreferences();
    const store = new EpisodeProgressStore(storage);
    // Not awaited on purpose of the order rule: both saves are under way together, and the later
    // call must still win. Its position 4.84 is stored to a tenth of a second, Math.round(48.4) /
    // 10 = 4.8.
    void store.save(at('45', '4502', 2, 3));
    await store.save(at('45', '4504', 4, 4.84));
    expect(await new EpisodeProgressStore(storage).read('45')).toEqual(at('45', '4504', 4, 4.8));
    expect(await new EpisodeProgressStore(storage).read('46')).toBeUndefined();
  });

  it(`keeps the last ${EPISODE_PROGRESS_LIMIT} series and lets the one watched longest ago go`, async () => {
    const storage = new MemoryPreferences();
    const store = new EpisodeProgressStore(storage);
    // Fills the list exactly, s0 to s99. Saving s0 again moves it to the newest end without adding
    // a row, which leaves s1 the oldest; "new" then makes 101 rows and the cut to the last 100
    // drops s1.
    for (let i = 0; i < EPISODE_PROGRESS_LIMIT; i++) void store.save(at(`s${i}`, `e${i}`, 1, 2));
    void store.save(at('s0', 'e0', 2, 5));
    await store.save(at('new', 'e', 1, 1));
    const all = await new EpisodeProgressStore(storage).all();
    expect(all.size).toBe(EPISODE_PROGRESS_LIMIT);
    expect(all.has('s1')).toBe(false);
    expect(all.get('s0')?.number).toBe(2);
    expect(all.has('new')).toBe(true);
  });

  // Each row breaks one rule and is otherwise valid, so a case fails if its own check is dropped.
  // The 65-character id is one past the limit of 64.
  it.each([
    ['an empty series id', at('', 'e', 1, 1)],
    ['a series id over 64 characters', at('x'.repeat(65), 'e', 1, 1)],
    ['episode number 0', at('s', 'e', 0, 1)],
    ['a fractional episode number', at('s', 'e', 1.5, 1)],
    ['a negative position', at('s', 'e', 1, -1)],
    ['a position that is not finite', at('s', 'e', 1, Number.NaN)],
  ])('does not save %s', async (_, progress) => {
    const storage = new MemoryPreferences();
    await new EpisodeProgressStore(storage).save(progress);
    // Looks at the storage itself: a refused place returns before any change is queued, so not
    // even an empty list is written under the key.
    expect(storage.entries.has(KEY)).toBe(false);
  });

  // One bad row discards the whole stored list, not just that row. In the duplicate case both rows
  // are valid alone, and the last case has 101 good rows, one over the limit.
  it.each([
    ['not JSON', '{"v":1,'],
    ['another version', JSON.stringify({ v: 2, data: [['45', '4501', 1, 3, 12]] })],
    ['a row of the wrong length', JSON.stringify({ v: 1, data: [['45', '4501', 1, 3]] })],
    ['a number that is text', JSON.stringify({ v: 1, data: [['45', '4501', '1', 3, 12]] })],
    [
      'a series twice',
      JSON.stringify({
        v: 1,
        data: [
          ['45', '4501', 1, 3, 12],
          ['45', '4502', 2, 3, 12],
        ],
      }),
    ],
    [
      'more rows than the limit',
      JSON.stringify({ v: 1, data: Array.from({ length: 101 }, (_, i) => [`${i}`, 'e', 1, 1, 12]) }),
    ],
  ])('reads a stored value that is %s as nothing, and writes over it', async (_, text) => {
    const storage = new MemoryPreferences();
    storage.entries.set(KEY, text);
    const store = new EpisodeProgressStore(storage);
    expect(await store.read('45')).toBeUndefined();
    await store.save(at('46', '4601', 1, 2));
    // The map holds series 46 alone, which shows that the save started from an empty list and
    // carried nothing over from the discarded text.
    expect(await new EpisodeProgressStore(storage).all()).toEqual(new Map([['46', at('46', '4601', 1, 2)]]));
  });

  it('is one store per storage', () => {
    const storage = new MemoryPreferences();
    expect(episodeProgressOf(storage)).toBe(episodeProgressOf(storage));
    expect(episodeProgressOf(new MemoryPreferences())).not.toBe(episodeProgressOf(storage));
  });
});

describe('episodeResumePoint', () => {
  // The columns are the saved place, the episode being opened, its length and the expected start.
  // Two end rules apply and either is enough: 9.5 of 12 is past 12 - 3 = 9 though short of 95 %
  // (11.4), while 300 of 310 is past 294.5 though short of 307. A length of 0 falls back to the
  // saved 12, where 4.8 is clear of both.
  it.each<[string, EpisodeProgress | undefined, string, number, number]>([
    ['nothing saved', undefined, '4504', 12, 0],
    ['the saved episode, at its place', at('45', '4504', 4, 4.8), '4504', 12, 4.8],
    ['another episode', at('45', '4504', 4, 4.8), '4505', 12, 0],
    ['the very start', at('45', '4504', 4, 0.5), '4504', 12, 0],
    ['its last seconds', at('45', '4504', 4, 9.5), '4504', 12, 0],
    ['its last 5 %', at('45', '4504', 4, 300), '4504', 310, 0],
    ['an unknown length, the saved one used', at('45', '4504', 4, 4.8), '4504', 0, 4.8],
  ])('%s', (_, saved, episodeId, duration, point) => {
    expect(episodeResumePoint(saved, episodeId, duration)).toBe(point);
  });
});
