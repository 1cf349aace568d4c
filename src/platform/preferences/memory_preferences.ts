import type { PreferencesStorage } from './preferences';

/** Preferences in memory, for tests; `failing` makes every call reject, as a full or broken store would. */
export class MemoryPreferences implements PreferencesStorage {
  readonly entries = new Map<string, string>();
  failing = false;

  get(key: string): Promise<string | null> {
    if (this.failing) return Promise.reject(new Error('preferences unavailable'));
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('preferences unavailable'));
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('preferences unavailable'));
    this.entries.delete(key);
    return Promise.resolve();
  }
}
