/**
 * Plain (not secret) values the app keeps on the phone beyond the session: positions, reading progress,
 * settings, search history, the last home. Android keeps them in SharedPreferences, the browser build in
 * localStorage. Never put a token or a password here; those go to the secure store.
 */
export interface PreferencesStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
