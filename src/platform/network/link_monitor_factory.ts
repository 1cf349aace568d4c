import { Capacitor } from '@capacitor/core';
import { BrowserLinkMonitor, CapacitorLinkMonitor, type LinkMonitor } from './link_monitor';

let shared: Promise<LinkMonitor> | null = null;
let known: LinkMonitor | null = null;

/** The one link monitor of the platform the app runs on, made at its first use. */
export function sharedLinkMonitor(): Promise<LinkMonitor> {
  if (shared === null) {
    shared = Capacitor.isNativePlatform()
      ? import('@capacitor/network').then(({ Network }) => new CapacitorLinkMonitor(Network))
      : Promise.resolve(new BrowserLinkMonitor());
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
