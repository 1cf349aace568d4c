/*
 * Runs the progress store against an in-memory storage, both made afresh before each test. The
 * tests save and read back through the store, or plant raw text under its key to see how damaged
 * values are taken. They pin the rules the store keeps: one entry per work, the newest first, a
 * bounded list, and calls that run in turn even after one fails.
 */
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import {
  READING_PROGRESS_LIMIT,
  READING_PROGRESS_MAX_ID_LENGTH,
  ReadingProgressStore,
  type ReadingProgress,
} from './reading_progress';

let storage: MemoryPreferences;
let store: ReadingProgressStore;

beforeEach(() => {
  storage = new MemoryPreferences();
  store = new ReadingProgressStore(storage);
});

/**
 * A null fraction is left out of the stored entry and comes back as null on reading.
 */
const at = (workId: string, chapterId: string, fraction: number | null = null): ReadingProgress => ({
  workId,
  chapterId,
  fraction,
});

describe('ReadingProgressStore', () => {
  it('keeps one entry per work, the latest save winning, and survives a new store', async () => {
    await store.save(at('w1', 'c1', 0.25));
    await store.save(at('w2', 'c9'));
    await store.save(at('w1', 'c3', 0.5));
    const again = new ReadingProgressStore(storage);
    expect(await again.progress('w1')).toEqual(at('w1', 'c3', 0.5));
    expect(await again.progress('w2')).toEqual(at('w2', 'c9', null));
    expect(await again.progress('w3')).toBeUndefined();
  });

  it('forgets the work read longest ago beyond the limit; reading one again keeps it', async () => {
    // Fills the list to its limit of 200, with `w199` at the front and `w0` at the end, next to be
    // dropped.
    for (let i = 0; i < READING_PROGRESS_LIMIT; i++) await store.save(at(`w${i}`, 'c'));
    // w0 is read again, so w1 is now the oldest.
    await store.save(at('w0', 'c2'));
    // Makes 201 entries, cut to 200: `w1` falls off the end, because the save above moved `w0` to
    // the front.
    await store.save(at('new', 'c'));
    expect(await store.progress('w1')).toBeUndefined();
    expect(await store.progress('w0')).toEqual(at('w0', 'c2'));
    expect(await store.progress('new')).toEqual(at('new', 'c'));
    expect(await store.progress(`w${READING_PROGRESS_LIMIT - 1}`)).toEqual(
      at(`w${READING_PROGRESS_LIMIT - 1}`, 'c'),
    );
  });

  it('fits the limit of works with ids at their longest', async () => {
    // The number stands before the padding, so ids stay distinct at the full 128 characters.
    const long = (prefix: string, i: number) => `${prefix}${i}`.padEnd(READING_PROGRESS_MAX_ID_LENGTH, 'x');
    // `<=` gives 201 saves, one past the limit. An entry takes 282 characters of JSON here, so 200
    // of them come to about 56,600, within the store's `maxLength` of 64,000.
    for (let i = 0; i <= READING_PROGRESS_LIMIT; i++) {
      await store.save(at(long('w', i), long('c', i), 0.123456789));
    }
    // The fraction is kept to four places: 0.123456789 × 10,000 is 1234.56789, which rounds to
    // 1235 and is stored as 0.1235.
    expect(await store.progress(long('w', READING_PROGRESS_LIMIT))).toEqual(
      at(long('w', READING_PROGRESS_LIMIT), long('c', READING_PROGRESS_LIMIT), 0.1235),
    );
    expect(await store.progress(long('w', 1))).toBeDefined();
    expect(await store.progress(long('w', 0))).toBeUndefined();
  });

  it('loses no save when several run at once', async () => {
    // Each save reads the whole list and writes it back. Without the queue, all four could start
    // from the same empty list and overwrite one another.
    await Promise.all(['a', 'b', 'c', 'd'].map((w) => store.save(at(w, `${w}1`))));
    for (const w of ['a', 'b', 'c', 'd']) expect(await store.progress(w)).toEqual(at(w, `${w}1`));
  });

  it.each([
    ['an empty work id', at('', 'c')],
    ['an overlong chapter id', at('w', 'c'.repeat(READING_PROGRESS_MAX_ID_LENGTH + 1))],
    ['a fraction above 1', at('w', 'c', 1.5)],
    ['a negative fraction', at('w', 'c', -0.1)],
    ['a fraction that is not a number', at('w', 'c', Number.NaN)],
  ])('refuses %s and keeps what it had', async (_, progress) => {
    await store.save(at('w', 'old'));
    // The checks reject before the task is queued, so a refused save neither reads nor writes the
    // entry.
    await expect(store.save(progress)).rejects.toBeInstanceOf(RangeError);
    expect(await store.progress('w')).toEqual(at('w', 'old'));
  });

  const entry = (data: unknown, v = 1) => JSON.stringify({ v, data });
  it.each([
    ['not JSON', '[{"w":'],
    ['of another version', entry([{ w: 'w', c: 'c' }], 2)],
    ['not a list', entry({ w: 'w', c: 'c' })],
    ['a list holding a number', entry([{ w: 'w', c: 'c' }, 3])],
    ['an entry without a chapter', entry([{ w: 'w' }])],
    ['an id that is a number', entry([{ w: 'w', c: 7 }])],
    ['a fraction out of range', entry([{ w: 'w', c: 'c', f: 2 }])],
    ['a fraction that is text', entry([{ w: 'w', c: 'c', f: '0.5' }])],
    ['longer than the limit', entry(new Array(READING_PROGRESS_LIMIT + 1).fill({ w: 'w', c: 'c' }))],
  ])('ignores a stored value that is %s, and saves over it', async (_, text) => {
    storage.entries.set('reading_progress', text);
    // One bad entry discards the whole list, so `w` is not found even in the rows where its own
    // entry is well formed.
    expect(await store.progress('w')).toBeUndefined();
    await store.save(at('w2', 'c2'));
    expect(await store.progress('w2')).toEqual(at('w2', 'c2'));
  });

  it('reads a well-formed stored value written before', async () => {
    storage.entries.set(
      'reading_progress',
      entry([
        { w: 'w', c: 'c', f: 0.75 },
        { w: 'v', c: 'd' },
      ]),
    );
    expect(await store.progress('w')).toEqual(at('w', 'c', 0.75));
    expect(await store.progress('v')).toEqual(at('v', 'd'));
  });

  it('reads as nothing saved when the store fails, and a failed save rejects without blocking later ones', async () => {
    await store.save(at('w', 'c'));
    storage.failing = true;
    expect(await store.progress('w')).toBeUndefined();
    // The caller sees the rejection, while the queue goes on from a caught copy of the promise, so
    // the save further down still runs.
    await expect(store.save(at('w', 'd'))).rejects.toThrow();
    storage.failing = false;
    await store.save(at('v', 'e'));
    expect(await store.progress('w')).toEqual(at('w', 'c'));
    expect(await store.progress('v')).toEqual(at('v', 'e'));
  });

  it('is one store per preferences storage', () => {
    // Sharing matters because the queue belongs to the store: two stores over one storage would
    // not wait for each other's saves.
    expect(ReadingProgressStore.of(storage)).toBe(ReadingProgressStore.of(storage));
    expect(ReadingProgressStore.of(storage)).not.toBe(ReadingProgressStore.of(new MemoryPreferences()));
  });
});
