import { deferredPlugin, isNativePlatform } from '../native_shell';
import type { PreferencesStorage } from './preferences';

/** The part of the Preferences plugin the app uses. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The key prefix the plugin's browser side gives its entries in localStorage. */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * The plugin's browser side, in the same localStorage entries, without the chunk the plugin would fetch
 * for it on first use: start-up reads what it kept before its first picture.
 */
export function localStoragePreferences(storage: Storage = window.localStorage): PreferencesPlugin {
  return {
    get: ({ key }) => Promise.resolve({ value: storage.getItem(WEB_PREFERENCES_PREFIX + key) }),
    set: ({ key, value }) => Promise.resolve(storage.setItem(WEB_PREFERENCES_PREFIX + key, value)),
    remove: ({ key }) => Promise.resolve(storage.removeItem(WEB_PREFERENCES_PREFIX + key)),
  };
}

/** `@capacitor/preferences`: SharedPreferences on Android, localStorage in a browser. */
export class CapacitorPreferences implements PreferencesStorage {
  constructor(
    private readonly plugin: PreferencesPlugin = isNativePlatform()
      ? deferredPlugin<PreferencesPlugin>(() => import('@capacitor/preferences').then((m) => m.Preferences))
      : localStoragePreferences(),
  ) {}

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
}
