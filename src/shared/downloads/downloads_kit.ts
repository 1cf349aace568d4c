/*
 * Joins the platform's store, the kept records, the network link and the Wi-Fi setting into one
 * started download queue.
 */
import { ApiContentRepository } from '../../core/content_repository';
import { API_ORIGIN } from '../../config';
import { createDownloadStore } from '../../platform/downloads/download_store_factory';
import { sharedLinkMonitor } from '../../platform/network/link_monitor_factory';
import { ContentDownloadSource } from './content_download_source';
import { DownloadQueue } from './download_queue';
import { downloadRecordsOf } from './download_records';
import { wifiOnlySettingOf } from './download_settings';
import type { DownloadServices, Downloads } from './downloads_access';

/** The downloads of the running app: the platform's store, the kept records and the shared link. */
export async function makeDownloads(services: DownloadServices): Promise<Downloads> {
  const [store, link] = await Promise.all([createDownloadStore(), sharedLinkMonitor()]);
  const wifiOnly = wifiOnlySettingOf(services.preferences);
  // The queue reads the setting through a callback, so the stored value is awaited before `start`
  // may consult it.
  await wifiOnly.loaded;
  const queue = new DownloadQueue({
    store,
    records: downloadRecordsOf(services.preferences),
    link,
    source: new ContentDownloadSource(new ApiContentRepository(services.appData.api), API_ORIGIN),
    wifiOnly: () => wifiOnly.value,
  });
  // Listening begins before `start`, so a change made while the queue is still starting reaches it
  // too.
  wifiOnly.addListener(() => queue.settingsChanged());
  await queue.start();
  return { queue, link, wifiOnly };
}
