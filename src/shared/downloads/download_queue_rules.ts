import type { DownloadRecord } from './download_records';

/** The file key of a download's part. */
export function partKeyOf(key: string, index: number): string {
  return `${key}#${index}`;
}

/** A finished download may open offline unless it was opened through a VIP that was not valid at the last check. */
export function mayOpenOffline(record: DownloadRecord, vipValidAtLastCheck: boolean): boolean {
  return record.status === 'done' && (!record.vip || vipValidAtLastCheck);
}

/** What a download's progress bar shows, 0–100. */
export function percentOf(record: DownloadRecord): number {
  if (record.status === 'done') return 100;
  if (record.parts > 1) return Math.floor((record.partsDone / record.parts) * 100);
  if (record.total === null || record.total === 0) return 0;
  return Math.min(99, Math.floor((record.bytes / record.total) * 100));
}
