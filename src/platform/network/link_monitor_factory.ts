import { isNativePlatform } from '../native_shell';
import type { LinkMonitor } from './link_monitor';

let shared: Promise<LinkMonitor> | null = null;
let known: LinkMonitor | null = null;

/** The one link monitor of the platform the app runs on, made (and its code fetched) at its first use. */
export function sharedLinkMonitor(): Promise<LinkMonitor> {
  if (shared === null) {
    shared = isNativePlatform()
      ? Promise.all([import('./link_monitor'), import('@capacitor/network')]).then(
          ([{ CapacitorLinkMonitor }, { Network }]) => new CapacitorLinkMonitor(Network),
        )
      : import('./link_monitor').then(({ BrowserLinkMonitor }) => new BrowserLinkMonitor());
    shared.then(
      (made) => (known = made),
      () => undefined,
    );
  }
  return shared;
}

/** The shared link monitor once it has been made, for a decision that cannot wait for it; else null. */
export function knownLinkMonitor(): LinkMonitor | null {
  return known;
}
