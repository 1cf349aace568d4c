/*
 * Checks the search history over an in-memory store: what is kept, in which order, and what
 * survives damaged or failing storage. Some tests fill the list through add; others write raw text
 * straight into the store and so exercise the decoding. Each test builds its own store, so no
 * keyword carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { SEARCH_HISTORY_LIMIT, SEARCH_KEYWORD_MAX_LENGTH, SearchHistory } from './search_history';

/**
 * Repeats the key of the class under test, because tests that plant raw text must hit the entry it
 * reads.
 */
const KEY = 'lanyu.search.history';

function history() {
  const storage = new MemoryPreferences();
  return { storage, history: new SearchHistory(storage) };
}

describe('SearchHistory', () => {
  it('keeps the ten newest keywords, newest first, across instances', async () => {
    const { storage, history: first } = history();
    // Twelve adds against a limit of ten push out 词1 and 词2, so 词3 is the oldest left.
    for (let i = 1; i <= 12; i++) await first.add(`词${i}`);
    const expected = ['词12', '词11', '词10', '词9', '词8', '词7', '词6', '词5', '词4', '词3'];
    expect(expected).toHaveLength(SEARCH_HISTORY_LIMIT);
    expect(await new SearchHistory(storage).keywords()).toEqual(expected);
  });

  it('moves a repeated keyword to the front instead of keeping it twice', async () => {
    const { history: h } = history();
    await h.add('来信');
    await h.add('夜航');
    expect(await h.add('  来信 ')).toEqual(['来信', '夜航']);
    expect(await h.keywords()).toEqual(['来信', '夜航']);
  });

  it.each([
    ['an empty keyword', '   '],
    ['an overlong keyword', '长'.repeat(SEARCH_KEYWORD_MAX_LENGTH + 1)],
  ])('does not keep %s', async (_, keyword) => {
    const { history: h } = history();
    await h.add('往事');
    expect(await h.add(keyword)).toEqual(['往事']);
    expect(await h.keywords()).toEqual(['往事']);
  });

  it('keeps a keyword of exactly the longest length, quotes and backslashes included', async () => {
    const { history: h } = history();
    const longest = '"\\'.repeat(SEARCH_KEYWORD_MAX_LENGTH / 2);
    // The pair repeated 20 times gives 40 characters; cutting one and adding a digit makes 40
    // again. The digit keeps the ten keywords distinct, since equal ones would collapse into one
    // entry.
    for (let i = 0; i < SEARCH_HISTORY_LIMIT; i++) await h.add(`${longest.slice(1)}${i}`);
    expect(await h.keywords()).toHaveLength(SEARCH_HISTORY_LIMIT);
  });

  it.each([
    ['not JSON', '来信'],
    ['not a list', JSON.stringify({ v: 1, data: '来信' })],
    ['a list holding a number', JSON.stringify({ v: 1, data: ['来信', 3] })],
    ['of another version', JSON.stringify({ v: 2, data: ['来信'] })],
    ['over the size limit', JSON.stringify({ v: 1, data: ['x'.repeat(5000)] })],
  ])('reads a stored value that is %s as no history, and a new search replaces it', async (_, text) => {
    const { storage, history: h } = history();
    storage.entries.set(KEY, text);
    expect(await h.keywords()).toEqual([]);
    expect(await h.add('夜航')).toEqual(['夜航']);
  });

  it('drops blank, overlong and repeated entries of a stored list and keeps at most ten', async () => {
    const { storage, history: h } = history();
    const stored = ['来信', ' ', '来信', 'x'.repeat(SEARCH_KEYWORD_MAX_LENGTH + 1), ' 夜航 '];
    for (let i = 0; i < 12; i++) stored.push(`词${i}`);
    storage.entries.set(KEY, JSON.stringify({ v: 1, data: stored }));
    const read = await h.keywords();
    expect(read.slice(0, 3)).toEqual(['来信', '夜航', '词0']);
    // Two usable keywords plus twelve numbered ones make 14, so the cut falls after 词7.
    expect(read).toHaveLength(SEARCH_HISTORY_LIMIT);
  });

  it('reads as empty from a failing store, and a failed add rejects', async () => {
    const { storage, history: h } = history();
    await h.add('来信');
    storage.failing = true;
    expect(await h.keywords()).toEqual([]);
    await expect(h.add('夜航')).rejects.toThrow();
    storage.failing = false;
    expect(await h.keywords()).toEqual(['来信']);
  });

  it('applies quick successive changes in order', async () => {
    const { history: h } = history();
    // No add waits for the one before; without the queue each could read the empty list and the
    // last write would win.
    await Promise.all([h.add('一'), h.add('二'), h.add('三')]);
    expect(await h.keywords()).toEqual(['三', '二', '一']);
    // The clear takes its turn in the same queue, so it runs before the add and 四 is left.
    await Promise.all([h.clear(), h.add('四')]);
    expect(await h.keywords()).toEqual(['四']);
  });
});
