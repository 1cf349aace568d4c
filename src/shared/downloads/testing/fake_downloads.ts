/*
 * Builds downloads for tests from the real queue, records and setting over a fake store and a fake
 * link. The result is registered under the test's preferences, so screens that call `downloadsOf`
 * with them get it.
 */
import type { PreferencesStorage } from '../../../platform/preferences/preferences';
import { FakeDownloadStore } from '../../../platform/testing/fake_download_store';
import { FakeLinkMonitor } from '../../../platform/testing/fake_link_monitor';
import { DownloadQueue } from '../download_queue';
import { downloadRecordsOf } from '../download_records';
import { wifiOnlySettingOf } from '../download_settings';
import type { DownloadParts, DownloadSource } from '../download_source';
import { provideDownloads, type Downloads } from '../downloads_access';

/**
 * Exposes the fakes by their own types, so a test can set sizes, finish files or change the link.
 */
export interface FakeDownloads extends Downloads {
  readonly store: FakeDownloadStore;
  readonly link: FakeLinkMonitor;
}

/** A source that gives every item one file at `https://m/<item id>`. */
export const ONE_FILE_SOURCE: DownloadSource = {
  partsOf: (item): Promise<DownloadParts> =>
    Promise.resolve({ parts: [{ url: `https://m/${item.itemId}` }], vip: false }),
};

/** Downloads over fakes, given to the screens that use `preferences` (a screen test kit's). */
export function fakeDownloads(
  preferences: PreferencesStorage,
  options: { source?: DownloadSource; metered?: boolean; connected?: boolean } = {},
): FakeDownloads {
  const store = new FakeDownloadStore();
  // With no options the link is connected and not metered.
  const link = new FakeLinkMonitor({
    metered: options.metered === true,
    connected: options.connected !== false,
  });
  const wifiOnly = wifiOnlySettingOf(preferences);
  // Nothing is awaited and `start` is not called here, so a test has its queue at once.
  const queue = new DownloadQueue({
    store,
    records: downloadRecordsOf(preferences),
    link,
    source: options.source ?? ONE_FILE_SOURCE,
    wifiOnly: () => wifiOnly.value,
  });
  wifiOnly.addListener(() => queue.settingsChanged());
  const downloads = { queue, link, wifiOnly, store };
  // Has to happen before a screen first asks, or `downloadsOf` would load the app's own downloads
  // instead.
  provideDownloads(preferences, downloads);
  return downloads;
}
