/*
 * Puts items into the queue and tells the user what happened, first asking about mobile data when
 * the queue says it must.
 */
import type { Dialogs } from '../../platform/dialogs/dialogs';
import type { Notices } from '../../platform/dialogs/notices';
import type { DownloadItem } from './download_records';
import type { Downloads } from './downloads_access';
import { ADDED_TEXT } from './download_words';

export const METERED_TITLE = '正在使用移动网络';
export const METERED_CONTENT = '已开启"仅 Wi-Fi 下载"。现在用移动网络下载，还是连上 Wi-Fi 后再下载？';
export const METERED_CONFIRM = '用移动网络下载';
export const METERED_WAIT = '等 Wi-Fi';
export const WAITING_WIFI_TEXT = '已加入下载，连上 Wi-Fi 后开始';

/** Adds items to the downloads; on a metered link with "仅 Wi-Fi 下载" it asks first whether to use it. */
export async function startDownloads(
  downloads: Downloads,
  dialogs: Dialogs,
  notices: Notices,
  items: readonly DownloadItem[],
): Promise<void> {
  // An empty list brings up neither question nor notice.
  if (items.length === 0) return;
  let meteredAllowed = false;
  // `meteredAllowed` stays false when no question was needed.
  if (downloads.queue.asksBeforeMetered) {
    meteredAllowed = await dialogs.confirm({
      title: METERED_TITLE,
      content: METERED_CONTENT,
      confirmText: METERED_CONFIRM,
      cancelText: METERED_WAIT,
    });
  }
  await downloads.queue.add(items, { meteredAllowed });
  // The queue is asked again because the link may have changed while the dialog was open: if Wi-Fi
  // came back after 等 Wi-Fi was chosen, the plain notice is right.
  notices.notify(downloads.queue.asksBeforeMetered && !meteredAllowed ? WAITING_WIFI_TEXT : ADDED_TEXT);
}
