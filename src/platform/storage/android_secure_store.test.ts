/*
 * Runs the store against an in-memory double of the plugin to check which failures it absorbs and
 * which it passes on. The double signals a missing key by rejecting, so the store has to tell that
 * case from a real fault by the message.
 */
import { AndroidSecureStore, type SecureStorageBackend } from './android_secure_store';

/** The plugin's behaviour: a Map, with its rejection texts for a missing key. */
class PluginDouble implements SecureStorageBackend {
  readonly entries = new Map<string, string>();
  /**
   * While set, every operation rejects with it before touching `entries`.
   */
  failure: Error | null = null;

  async get({ key }: { key: string }) {
    if (this.failure) throw this.failure;
    const value = this.entries.get(key);
    // The store recognises a missing key by this wording; with another text, reading an absent key
    // would reject instead of giving null.
    if (value === undefined) throw new Error('Item with given key does not exist');
    return { value };
  }

  async set({ key, value }: { key: string; value: string }) {
    if (this.failure) throw this.failure;
    this.entries.set(key, value);
    return { value: true };
  }

  async remove({ key }: { key: string }) {
    if (this.failure) throw this.failure;
    if (!this.entries.delete(key)) throw new Error('Item with given key does not exist');
    return { value: true };
  }
}

describe('AndroidSecureStore', () => {
  it('writes, reads and deletes; a missing key reads as null and deletes quietly', async () => {
    const plugin = new PluginDouble();
    const store = new AndroidSecureStore(plugin);
    expect(await store.read('lanyu_session_v1')).toBeNull();
    await store.write('lanyu_session_v1', '{"a":1}');
    expect(await store.read('lanyu_session_v1')).toBe('{"a":1}');
    await store.delete('lanyu_session_v1');
    // The key is already gone, so the double rejects here and the store has to swallow it.
    await store.delete('lanyu_session_v1');
    expect(await store.read('lanyu_session_v1')).toBeNull();
  });

  it('passes on every other failure of the keystore', async () => {
    const plugin = new PluginDouble();
    const store = new AndroidSecureStore(plugin);
    plugin.failure = new Error('KeyStoreException: key invalidated');
    await expect(store.read('k')).rejects.toThrow('key invalidated');
    await expect(store.write('k', 'v')).rejects.toThrow('key invalidated');
    await expect(store.delete('k')).rejects.toThrow('key invalidated');
  });

  it('fails a write the plugin reports as not saved', async () => {
    const plugin = new PluginDouble();
    // This call resolves rather than rejects; the false flag is the only sign that nothing was
    // saved.
    plugin.set = async () => ({ value: false });
    await expect(new AndroidSecureStore(plugin).write('k', 'v')).rejects.toThrow();
  });
});
