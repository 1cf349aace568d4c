import { isNativePlatform } from '../native_shell';
import type { AppLifecycle } from './app_lifecycle';
import { BrowserLifecycle } from './browser_lifecycle';
import { CapacitorLifecycle } from './capacitor_lifecycle';

/** The lifecycle source of the platform the app runs on. */
export function createAppLifecycle(): AppLifecycle {
  return isNativePlatform() ? new CapacitorLifecycle() : new BrowserLifecycle();
}
