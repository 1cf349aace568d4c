/*
 * Exercises the store of resume positions on an in-memory storage, then the pure functions that
 * turn a saved place into a start point, a progress fraction and a clock text. Many store tests
 * write through one ResumePositions and read through a fresh one, so they see what reached the
 * storage rather than what the first store holds in memory.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import {
  clockText,
  RESUME_LIMIT,
  ResumePositions,
  resumePointOf,
  resumePositionsOf,
  watchedFraction,
} from './resume_positions';

/**
 * Tests put raw text under this key and look it up there, so it must stay equal to the key the
 * store uses.
 */
const KEY = 'lanyu.resumePositions';

describe('ResumePositions', () => {
  it('keeps a place across stores on the same storage, as a new start of the app reads it', async () => {
    const storage = new MemoryPreferences();
    await new ResumePositions(storage).save('7', 61.26, 150);
    // Saving rounds to tenths of a second: 61.26 becomes 61.3.
    expect(await new ResumePositions(storage).read('7')).toEqual({ position: 61.3, duration: 150 });
    expect(await new ResumePositions(storage).read('8')).toBeUndefined();
  });

  it('keeps the last 200 videos and lets the one saved longest ago go', async () => {
    const storage = new MemoryPreferences();
    const store = new ResumePositions(storage);
    // These saves are not awaited one by one: changes run in the order they were made, so awaiting
    // the last save below covers them all. The ids run from v0 to v199, which fills the store
    // exactly.
    for (let i = 0; i < RESUME_LIMIT; i++) void store.save(`v${i}`, i + 1, 300);
    // Saving an old one again makes it the newest, so v1 is now the oldest.
    void store.save('v0', 42, 300);
    await store.save('new', 5, 300);
    const reread = await new ResumePositions(storage).all();
    // The save of "new" made 201 rows, and cutting to the last 200 dropped the front one.
    expect(reread.size).toBe(RESUME_LIMIT);
    expect(reread.has('v1')).toBe(false);
    expect(reread.get('v0')).toEqual({ position: 42, duration: 300 });
    expect(reread.get('new')).toEqual({ position: 5, duration: 300 });
    expect(reread.get('v199')).toEqual({ position: 200, duration: 300 });
  });

  // One bad row discards the whole list, not just that row: with an id twice, even its first place
  // is not read.
  it.each([
    ['not JSON', '{"v":1,'],
    ['another version', JSON.stringify({ v: 2, data: [['7', 60, 150]] })],
    ['a foreign shape', JSON.stringify({ v: 1, data: { 7: 60 } })],
    ['a row of the wrong length', JSON.stringify({ v: 1, data: [['7', 60]] })],
    ['a negative position', JSON.stringify({ v: 1, data: [['7', -3, 150]] })],
    ['a position that is text', JSON.stringify({ v: 1, data: [['7', '60', 150]] })],
    [
      'an id twice',
      JSON.stringify({
        v: 1,
        data: [
          ['7', 60, 150],
          ['7', 80, 150],
        ],
      }),
    ],
    [
      'more rows than the limit',
      JSON.stringify({ v: 1, data: Array.from({ length: 201 }, (_, i) => [`${i}`, 1, 200]) }),
    ],
  ])('ignores a stored value that is %s, and writes over it', async (_, text) => {
    const storage = new MemoryPreferences();
    storage.entries.set(KEY, text);
    const store = new ResumePositions(storage);
    expect(await store.read('7')).toBeUndefined();
    expect((await store.all()).size).toBe(0);
    // A refused value counts as an empty list, so the next save replaces it and only the new row
    // is stored.
    await store.save('9', 30, 150);
    expect(await new ResumePositions(storage).all()).toEqual(
      new Map([['9', { position: 30, duration: 150 }]]),
    );
  });

  it('refuses ids and numbers it could not keep', async () => {
    const storage = new MemoryPreferences();
    const store = new ResumePositions(storage);
    // 65 characters is one past the longest id allowed. All three saves return before any change
    // is queued, so the key is never written.
    await store.save('x'.repeat(65), 30, 150);
    await store.save('a', Number.NaN, 150);
    await store.save('b', 30, Number.POSITIVE_INFINITY);
    expect(storage.entries.has(KEY)).toBe(false);
  });

  it('keeps working in memory when the storage fails', async () => {
    const storage = new MemoryPreferences();
    storage.failing = true;
    const store = new ResumePositions(storage);
    // A failed write must not reject, since callers may not wait for it; the place stays readable
    // from this store's memory.
    await expect(store.save('7', 60, 150)).resolves.toBeUndefined();
    expect(await store.read('7')).toEqual({ position: 60, duration: 150 });
  });

  it('forgets one video', async () => {
    const storage = new MemoryPreferences();
    const store = resumePositionsOf(storage);
    await store.save('7', 60, 150);
    await store.save('8', 70, 150);
    await store.forget('7');
    expect([...(await new ResumePositions(storage).all()).keys()]).toEqual(['8']);
    // The same storage gives the same instance, so a writer and a reader on different screens
    // share one list.
    expect(resumePositionsOf(storage)).toBe(store);
  });
});

describe('resumePointOf', () => {
  // The stricter of two limits applies. At 150 s the last 10 s begin at 140, before 95 % at 142.5,
  // so 141 starts over; at 3600 s, 95 % is 3420, well before 3590, so 3430 starts over.
  it.each([
    ['nothing saved', undefined, 150, 0],
    ['a place in the middle', { position: 60, duration: 150 }, 150, 60],
    ['within the last 10 s', { position: 141, duration: 150 }, 150, 0],
    ['just before the last 10 s', { position: 139, duration: 150 }, 150, 139],
    ['within the last 5 % of a long film', { position: 3430, duration: 3600 }, 3600, 0],
    ['just before the last 5 %', { position: 3410, duration: 3600 }, 3600, 3410],
    ['the very start', { position: 0.4, duration: 150 }, 150, 0],
    ['a length not known yet: the saved one counts', { position: 60, duration: 150 }, 0, 60],
  ])('%s', (_, saved, duration, expected) => {
    expect(resumePointOf(saved, duration)).toBe(expected);
  });
});

describe('texts and figures', () => {
  // Fractions are cut off, not rounded: 3723.9 counts as 3723, which is 1 h, 2 min and 3 s. Hours
  // appear only when there are some.
  it.each([
    [754, '12:34'],
    [5, '00:05'],
    [3723.9, '1:02:03'],
  ])('%s s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('gives the watched part between 0 and 1', () => {
    expect(watchedFraction({ position: 60, duration: 150 })).toBe(0.4);
    // A position past the length is held at 1, and a length of 0 gives 0 instead of a division by
    // zero.
    expect(watchedFraction({ position: 200, duration: 150 })).toBe(1);
    expect(watchedFraction({ position: 5, duration: 0 })).toBe(0);
  });
});
