import { Preferences } from '@capacitor/preferences';
import type { PreferencesStorage } from './preferences';

/** The part of the Preferences plugin the app uses. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** `@capacitor/preferences`: SharedPreferences on Android, localStorage in a browser. */
export class CapacitorPreferences implements PreferencesStorage {
  constructor(private readonly plugin: PreferencesPlugin = Preferences) {}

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
