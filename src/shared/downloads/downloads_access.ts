import type { LinkMonitor } from '../../platform/network/link_monitor';
import type { PreferencesStorage } from '../../platform/preferences/preferences';
import type { Services } from '../services';
import type { DownloadQueue } from './download_queue';
import type { WifiOnlySetting } from './download_settings';

/** What screens use of the downloads. */
export interface Downloads {
  readonly queue: DownloadQueue;
  readonly link: LinkMonitor;
  readonly wifiOnly: WifiOnlySetting;
}

/** What the downloads need of the app's services. */
export type DownloadServices = Pick<Services, 'preferences' | 'appData'>;

const made = new WeakMap<PreferencesStorage, Promise<Downloads>>();

/**
 * The app's downloads, made at their first use with their code in a chunk of their own (one per
 * preferences storage, so every screen shares them).
 */
export function downloadsOf(services: DownloadServices): Promise<Downloads> {
  let downloads = made.get(services.preferences);
  if (downloads === undefined) {
    downloads = import('./downloads_kit').then((kit) => kit.makeDownloads(services));
    made.set(services.preferences, downloads);
  }
  return downloads;
}

/** Gives the screens of a test its own downloads, with fakes. */
export function provideDownloads(preferences: PreferencesStorage, downloads: Downloads): void {
  made.set(preferences, Promise.resolve(downloads));
}

/** The app's downloads if a screen has made them already; never makes them. */
export function madeDownloadsOf(preferences: PreferencesStorage): Promise<Downloads> | undefined {
  return made.get(preferences);
}
