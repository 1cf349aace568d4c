/*
 * Exercises the in-memory store as a plain map, with scripted failures, and with operations held
 * back. Each test builds its own store, so entries, log and failure settings never carry over.
 */
import { MemorySecureStore } from './memory_secure_store';

/**
 * A zero-delay timer fires after the pending promise callbacks, so operations that can proceed
 * have done so by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('MemorySecureStore', () => {
  it('reads, writes and deletes entries', async () => {
    const store = new MemorySecureStore({ a: '1' });
    await expect(store.read('a')).resolves.toBe('1');
    await store.write('b', '2');
    await store.delete('a');
    await expect(store.read('a')).resolves.toBeNull();
    expect([...store.entries]).toEqual([['b', '2']]);
    // The initial entry is absent because the constructor fills the map directly, and reads are
    // not logged.
    expect(store.log).toEqual([
      { op: 'write', key: 'b', value: '2' },
      { op: 'delete', key: 'a' },
    ]);
  });

  it.each(['failReads', 'failWrites', 'failDeletes'] as const)(
    'can be told to fail (%s) and leaves entries untouched',
    async (mode) => {
      const store = new MemorySecureStore({ k: 'v' });
      store[mode] = new Error('broken');
      const call =
        mode === 'failReads'
          ? store.read('k')
          : mode === 'failWrites'
            ? store.write('k', 'w')
            : store.delete('k');
      await expect(call).rejects.toThrow('broken');
      expect(store.entries.get('k')).toBe('v');
    },
  );

  it('holds writes until released one by one, oldest first', async () => {
    const store = new MemorySecureStore();
    store.holdWrites = true;
    const first = store.write('k', '1');
    const second = store.delete('k');
    await flush();
    // Both calls are queued but neither is applied, hence 2 held and 0 logged.
    expect([store.heldCount, store.log.length]).toEqual([2, 0]);
    store.releaseNext();
    await first;
    expect(store.entries.get('k')).toBe('1');
    store.releaseAll();
    await second;
    expect([store.heldCount, store.entries.has('k'), store.holdWrites]).toEqual([0, false, false]);
  });
});
