/*
 * Checks that settings survive a round trip through the preferences and that what cannot be
 * decoded reads as the defaults. Each test has its own in-memory storage. Damaged values are put
 * straight into its entries, since the store's own write takes typed settings.
 */
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { DEFAULT_READER_SETTINGS, ReaderSettingsStore, type ReaderSettings } from './reader_settings';

describe('ReaderSettingsStore', () => {
  it('reads the defaults until something is written, then what was written', async () => {
    const storage = new MemoryPreferences();
    const store = new ReaderSettingsStore(storage);
    expect(await store.read()).toEqual(DEFAULT_READER_SETTINGS);
    const settings: ReaderSettings = { fontSize: 23, lineHeight: 2.1, background: 'sepia' };
    await store.write(settings);
    // A second store over the same storage has to get the settings from there, which shows they
    // were written out.
    expect(await new ReaderSettingsStore(storage).read()).toEqual(settings);
  });

  // The default `v` matches the store's version 1, so a row that leaves it out fails on its data
  // alone.
  const entry = (data: unknown, v = 1) => JSON.stringify({ v, data });
  it.each([
    ['not JSON', '{"v":1,'],
    ['of another version', entry({ fontSize: 19, lineHeight: 1.5, background: 'light' }, 2)],
    ['a size between the steps', entry({ fontSize: 18, lineHeight: 1.5, background: 'light' })],
    ['a size as text', entry({ fontSize: '19', lineHeight: 1.5, background: 'light' })],
    ['an unknown line height', entry({ fontSize: 19, lineHeight: 3, background: 'light' })],
    ['an unknown background', entry({ fontSize: 19, lineHeight: 1.5, background: 'pink' })],
    ['missing a field', entry({ fontSize: 19, lineHeight: 1.5 })],
    ['a list', entry([19, 1.5, 'light'])],
  ])('reads the defaults over a stored value that is %s', async (_, text) => {
    const storage = new MemoryPreferences();
    storage.entries.set('reader_settings', text);
    expect(await new ReaderSettingsStore(storage).read()).toEqual(DEFAULT_READER_SETTINGS);
  });

  it('reads the defaults when the store fails, and a failed write rejects', async () => {
    const storage = new MemoryPreferences();
    const store = new ReaderSettingsStore(storage);
    // These differ from the defaults in each field, so the defaults read below can come only from
    // the failure.
    await store.write({ fontSize: 15, lineHeight: 1.5, background: 'light' });
    storage.failing = true;
    expect(await store.read()).toEqual(DEFAULT_READER_SETTINGS);
    await expect(store.write(DEFAULT_READER_SETTINGS)).rejects.toThrow();
  });
});
