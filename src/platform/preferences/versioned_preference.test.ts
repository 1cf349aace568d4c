/*
 * Checks the preference layers from the top down: VersionedPreference over an in-memory store,
 * then CapacitorPreferences over a fake plugin and over localStorage. The tests put damaged text
 * straight into the store to show that reading gives undefined, while failed or oversized writes
 * reject.
 */
import { describe, expect, it } from 'vitest';
import {
  CapacitorPreferences,
  WEB_PREFERENCES_PREFIX,
  localStoragePreferences,
  type PreferencesPlugin,
} from './capacitor_preferences';
import { MemoryPreferences } from './memory_preferences';
import { PreferenceTooLargeError, VersionedPreference } from './versioned_preference';

/**
 * An empty array is accepted, since every holds for it; one element that is not a number rejects
 * the whole value.
 */
const decodeNumbers = (stored: unknown): number[] | undefined =>
  Array.isArray(stored) && stored.every((n) => typeof n === 'number') ? stored : undefined;

function numbers(storage = new MemoryPreferences(), maxLength = 64) {
  return {
    storage,
    pref: new VersionedPreference(storage, { key: 'k', version: 2, maxLength, decode: decodeNumbers }),
  };
}

describe('VersionedPreference', () => {
  it('reads back what it wrote, and nothing after clear', async () => {
    const { pref } = numbers();
    await pref.write([1, 2, 3]);
    expect(await pref.read()).toEqual([1, 2, 3]);
    await pref.clear();
    expect(await pref.read()).toBeUndefined();
  });

  // Each row stops at a different check in read. For example, [1, 2] parses to an object without
  // v, and the forty ones make 96 characters against a limit of 64.
  it.each([
    ['not JSON', '{oops'],
    ['another version', JSON.stringify({ v: 1, data: [1] })],
    ['no version', JSON.stringify([1, 2])],
    ['a foreign shape', JSON.stringify({ v: 2, data: { a: 1 } })],
    ['null', 'null'],
    ['longer than the limit', JSON.stringify({ v: 2, data: new Array(40).fill(1) })],
  ])('ignores a stored value that is %s', async (_, text) => {
    const { storage, pref } = numbers();
    // Goes around write, which could not produce these texts.
    storage.entries.set('k', text);
    expect(await pref.read()).toBeUndefined();
  });

  it('reads as absent when the store fails, and a failed write rejects', async () => {
    const { storage, pref } = numbers();
    storage.failing = true;
    expect(await pref.read()).toBeUndefined();
    await expect(pref.write([1])).rejects.toThrow();
  });

  it('refuses to write a value over its limit and keeps the old one', async () => {
    const { pref } = numbers(undefined, 30);
    await pref.write([1]);
    // [1] is stored as 18 characters and fits the limit of 30; twenty sevens need 56. The size is
    // checked before storage.set, so the old entry is untouched.
    await expect(pref.write(new Array(20).fill(7))).rejects.toBeInstanceOf(PreferenceTooLargeError);
    expect(await pref.read()).toEqual([1]);
  });

  it('treats a decoder that throws as a damaged value', async () => {
    const storage = new MemoryPreferences();
    const pref = new VersionedPreference<number>(storage, {
      key: 'k',
      version: 1,
      maxLength: 100,
      decode: () => {
        throw new Error('bad');
      },
    });
    // Writing does not call decode, so this succeeds and the throw happens in read.
    await pref.write(1);
    expect(await pref.read()).toBeUndefined();
  });
});

describe('CapacitorPreferences', () => {
  it('passes keys and values through the plugin', async () => {
    const entries = new Map<string, string>();
    const plugin: PreferencesPlugin = {
      get: ({ key }) => Promise.resolve({ value: entries.get(key) ?? null }),
      // void drops the Map that set returns, to match the plugin's Promise<void>.
      set: ({ key, value }) => Promise.resolve(void entries.set(key, value)),
      remove: ({ key }) => Promise.resolve(void entries.delete(key)),
    };
    const prefs = new CapacitorPreferences(plugin);
    await prefs.set('a', 'x');
    expect(await prefs.get('a')).toBe('x');
    await prefs.remove('a');
    expect(await prefs.get('a')).toBeNull();
  });
});

describe('localStoragePreferences', () => {
  it('keeps entries where the plugin would in a browser, under its prefix', async () => {
    // Starts from an empty store so that the length check at the end counts just the entries made
    // here.
    localStorage.clear();
    const prefs = new CapacitorPreferences(localStoragePreferences(localStorage));
    await prefs.set('a', 'x');
    expect(localStorage.getItem(`${WEB_PREFERENCES_PREFIX}a`)).toBe('x');
    localStorage.setItem(`${WEB_PREFERENCES_PREFIX}b`, 'kept before');
    expect(await prefs.get('b')).toBe('kept before');
    await prefs.remove('a');
    // Only b is left, which shows that remove used the prefixed key too.
    expect([await prefs.get('a'), localStorage.length]).toEqual([null, 1]);
  });
});
