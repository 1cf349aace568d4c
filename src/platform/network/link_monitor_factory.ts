import { isNativePlatform } from '../native_shell';
import type { LinkMonitor } from './link_monitor';

let shared: Promise<LinkMonitor> | null = null;

/** The one link monitor of the platform the app runs on, made (and its code fetched) at its first use. */
export function sharedLinkMonitor(): Promise<LinkMonitor> {
  shared ??= isNativePlatform()
    ? Promise.all([import('./link_monitor'), import('@capacitor/network')]).then(
        ([{ CapacitorLinkMonitor }, { Network }]) => new CapacitorLinkMonitor(Network),
      )
    : import('./link_monitor').then(({ BrowserLinkMonitor }) => new BrowserLinkMonitor());
  return shared;
}
