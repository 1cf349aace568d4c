import { isNativePlatform } from '../native_shell';
import { BrowserLinkMonitor, CapacitorLinkMonitor, type LinkMonitor } from './link_monitor';

let shared: Promise<LinkMonitor> | null = null;

/** The one link monitor of the platform the app runs on, made at its first use. */
export function sharedLinkMonitor(): Promise<LinkMonitor> {
  shared ??= isNativePlatform()
    ? import('@capacitor/network').then(({ Network }) => new CapacitorLinkMonitor(Network))
    : Promise.resolve(new BrowserLinkMonitor());
  return shared;
}
