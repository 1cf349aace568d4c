import type { DownloadItem } from './download_records';

/** One file of a download: fetched from an address, or text the answer carried whole. */
export type DownloadPart = { readonly url: string } | { readonly text: string };

export interface DownloadParts {
  readonly parts: readonly DownloadPart[];
  /** The user opens the item only through VIP. */
  readonly vip: boolean;
}

/** The user may not open the item (any more): nothing of it is downloaded. */
export class DownloadLockedError extends Error {
  constructor() {
    super('locked for this user');
    this.name = 'DownloadLockedError';
  }
}

/**
 * What an item is made of for this user now, from the same answers as playback and reading (with their
 * signed, expiring addresses); rejects with `DownloadLockedError` for an item the user may not open.
 */
export interface DownloadSource {
  partsOf(item: DownloadItem): Promise<DownloadParts>;
}
