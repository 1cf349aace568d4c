import type { DownloadFailure, DownloadRecord } from './download_records';
import { percentOf } from './download_queue_rules';

export const DOWNLOAD_TEXT = '缓存';
export const MY_DOWNLOADS_TEXT = '我的下载';
export const STORAGE_FULL_TEXT = '存储空间不足';
export const RETRY_TEXT = '重试';
export const DOWNLOAD_AGAIN_TEXT = '重新下载';
export const ADDED_TEXT = '已加入下载';

const FAILURES: Record<DownloadFailure, string> = {
  'storage-full': STORAGE_FULL_TEXT,
  missing: '文件已丢失',
  locked: '暂无观看权限',
  refused: '下载地址已失效',
  network: '网络中断',
};

/** 等待中, 下载中 N%, 已暂停, 已完成, 失败. */
export function statusText(record: DownloadRecord): string {
  switch (record.status) {
    case 'waiting':
      return '等待中';
    case 'running':
      return `下载中 ${percentOf(record)}%`;
    case 'paused':
      return '已暂停';
    case 'done':
      return '已完成';
    case 'failed':
      return '失败';
  }
}

/** Why a failed download stopped, in the user's words. */
export function failureText(failure: DownloadFailure): string {
  return FAILURES[failure];
}

/** What a failed download offers: 重新下载 when its file was lost, 重试 otherwise. */
export function retryText(record: DownloadRecord): string {
  return record.failure === 'missing' ? DOWNLOAD_AGAIN_TEXT : RETRY_TEXT;
}

/** "0 B", "812 KB", "12.3 MB", "1.20 GB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${(bytes / 1024 / 1024 / 1024).toFixed(2)} GB`;
}
