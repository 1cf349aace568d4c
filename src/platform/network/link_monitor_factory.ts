import { Capacitor } from '@capacitor/core';
import { BrowserLinkMonitor, CapacitorLinkMonitor, type LinkMonitor } from './link_monitor';

/** The link monitor of the platform the app runs on. */
export async function createLinkMonitor(): Promise<LinkMonitor> {
  if (!Capacitor.isNativePlatform()) return new BrowserLinkMonitor();
  const { Network } = await import('@capacitor/network');
  return new CapacitorLinkMonitor(Network);
}
