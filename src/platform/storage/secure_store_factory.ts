import { isNativePlatform } from '../native_shell';
import type { SecureKeyValueStore } from './secure_store';

/**
 * The secure store of the platform the app runs on (Android's keystore, or the browser's encrypted
 * database, opened at once). Its code is fetched beside the app's own, so the first screen's code does not
 * wait for it.
 */
export async function openSecureStore(): Promise<SecureKeyValueStore> {
  if (isNativePlatform()) return new (await import('./android_secure_store')).AndroidSecureStore();
  const store = new (await import('./browser_secure_store')).BrowserSecureStore();
  store.open();
  return store;
}
