import { deferredPlugin } from '../native_shell';
import type { SecureKeyValueStore } from './secure_store';

/** The part of the secure-storage plugin the store needs. */
export interface SecureStorageBackend {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
}

/** The plugin's answer for a key it does not hold; every other failure is a real one. */
const MISSING = 'Item with given key does not exist';

/** Entries in the Android Keystore-backed storage of the secure-storage plugin. */
export class AndroidSecureStore implements SecureKeyValueStore {
  constructor(
    private readonly _plugin: SecureStorageBackend = deferredPlugin<SecureStorageBackend>(() =>
      import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin),
    ),
  ) {}

  async read(key: string): Promise<string | null> {
    try {
      const { value } = await this._plugin.get({ key });
      return value;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const { value: saved } = await this._plugin.set({ key, value });
    if (!saved) throw new Error('The secure store did not save the entry');
  }

  async delete(key: string): Promise<void> {
    try {
      await this._plugin.remove({ key });
    } catch (error) {
      // Nothing stored under the key is what a delete wants anyway.
      if (!isMissing(error)) throw error;
    }
  }
}

function isMissing(error: unknown): boolean {
  const message =
    typeof error === 'string'
      ? error
      : typeof error === 'object' && error !== null && 'message' in error
        ? error.message
        : undefined;
  return typeof message === 'string' && message.includes(MISSING);
}
