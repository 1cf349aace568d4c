// Chromium throttling for the benchmarks: they slow the browser down, never the app's code.
import type { CDPSession, Page } from 'playwright-core';

/** DevTools' "Fast 4G" preset: 165 ms latency, 9 Mbit/s down and 1.5 Mbit/s up, both at 90 %. */
export const FAST_4G = {
  offline: false,
  latency: 165,
  downloadThroughput: (9_000_000 / 8) * 0.9,
  uploadThroughput: (1_500_000 / 8) * 0.9,
};

export interface Profile {
  /** CPU slow-down factor (1 = none). */
  cpu: number;
  network: 'none' | 'fast4g';
}

export const UNTHROTTLED: Profile = { cpu: 1, network: 'none' };
export const PHONE_4X: Profile = { cpu: 4, network: 'none' };
export const PHONE_4X_FAST_4G: Profile = { cpu: 4, network: 'fast4g' };

/** Applies `profile` to `page` through the DevTools protocol; returns the session for further commands. */
export async function applyProfile(page: Page, profile: Profile): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network === 'fast4g') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_4G);
  }
  return cdp;
}

export function describeProfile(profile: Profile): string {
  const parts = [profile.cpu === 1 ? 'no CPU throttling' : `${profile.cpu}× CPU`];
  if (profile.network === 'fast4g') parts.push('Fast 4G');
  return parts.join(', ');
}
