import { Capacitor } from '@capacitor/core';
import { AndroidSecureStore } from './android_secure_store';
import { BrowserSecureStore } from './browser_secure_store';
import type { SecureKeyValueStore } from './secure_store';

/** The secure store of the platform the app runs on. */
export function createSecureStore(): SecureKeyValueStore {
  return Capacitor.isNativePlatform() ? new AndroidSecureStore() : new BrowserSecureStore();
}
