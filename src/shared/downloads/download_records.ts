import { KeptRows, onePerStorage } from '../../platform/preferences/kept_rows';
import type { PreferencesStorage } from '../../platform/preferences/preferences';
import { VersionedPreference } from '../../platform/preferences/versioned_preference';

/** What is downloaded: a video as a whole, an episode of a series, or a comic's or novel's chapter. */
export type DownloadKind = 'video' | 'episode' | 'chapter';

export type DownloadStatus = 'waiting' | 'running' | 'paused' | 'done' | 'failed';

/** Why a download failed: no room, its file gone or damaged, the server refused it, or the transfer broke. */
export type DownloadFailure = 'storage-full' | 'missing' | 'locked' | 'refused' | 'network';

/** The item a download is of, as the screen that offered it knew it. */
export interface DownloadItem {
  readonly kind: DownloadKind;
  readonly workId: string;
  readonly workTitle: string;
  /** The work's content kind (`video`, `comic`, `novel`, …), for how a finished download opens. */
  readonly workKind: string;
  /** The chapter's id for an episode or chapter; the work's own id for a whole video. */
  readonly itemId: string;
  readonly title: string;
  /** 1 for the first episode or chapter; 0 for a whole video. */
  readonly number: number;
}

export interface DownloadRecord extends DownloadItem {
  readonly key: string;
  readonly status: DownloadStatus;
  readonly failure: DownloadFailure | null;
  /** How many files the item is (one for a video or a novel's chapter, its pictures for a comic's). */
  readonly parts: number;
  readonly partsDone: number;
  readonly bytes: number;
  /** The whole size, once every file's size is known. */
  readonly total: number | null;
  /** Opened only through the user's VIP: plays offline only while the VIP was valid at the last check. */
  readonly vip: boolean;
  /** The user agreed to download it on a metered link. */
  readonly meteredAllowed: boolean;
  readonly addedAt: number;
}

/** How many downloads are remembered; the phone's space is the real bound, this keeps the entry small. */
export const DOWNLOAD_LIMIT = 300;
const TEXT_MAX = 120;
const KEY = 'lanyu.downloads';
const VERSION = 1;
const MAX_LENGTH = 200_000;

const KINDS: readonly DownloadKind[] = ['video', 'episode', 'chapter'];
const STATUSES: readonly DownloadStatus[] = ['waiting', 'running', 'paused', 'done', 'failed'];
const FAILURES: readonly DownloadFailure[] = ['storage-full', 'missing', 'locked', 'refused', 'network'];

/** The one key of an item's download. */
export function downloadKeyOf(item: Pick<DownloadItem, 'kind' | 'workId' | 'itemId'>): string {
  return `${item.kind}:${item.workId}:${item.itemId}`;
}

const text = (value: unknown, max = TEXT_MAX): value is string =>
  typeof value === 'string' && value.length <= max;
const id = (value: unknown): value is string => text(value, 64) && value !== '';
const count = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const oneOf = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);

function decodeRecord(stored: unknown): DownloadRecord | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const r = stored as Record<string, unknown>;
  if (!oneOf(KINDS, r.kind) || !id(r.workId) || !id(r.itemId) || !text(r.workKind, 20)) return undefined;
  if (!text(r.workTitle) || !text(r.title) || !count(r.number)) return undefined;
  if (!oneOf(STATUSES, r.status) || !(r.failure === null || oneOf(FAILURES, r.failure))) return undefined;
  if (!count(r.parts) || r.parts < 1 || !count(r.partsDone) || r.partsDone > r.parts) return undefined;
  if (!count(r.bytes) || !(r.total === null || count(r.total)) || !count(r.addedAt)) return undefined;
  if (typeof r.vip !== 'boolean' || typeof r.meteredAllowed !== 'boolean') return undefined;
  const item = { kind: r.kind, workId: r.workId, itemId: r.itemId };
  return {
    ...item,
    key: downloadKeyOf(item),
    workTitle: r.workTitle,
    workKind: r.workKind,
    title: r.title,
    number: r.number,
    status: r.status,
    failure: r.failure,
    parts: r.parts,
    partsDone: r.partsDone,
    bytes: r.bytes,
    total: r.total,
    vip: r.vip,
    meteredAllowed: r.meteredAllowed,
    addedAt: r.addedAt,
  };
}

function decodeRecords(stored: unknown): DownloadRecord[] | undefined {
  if (!Array.isArray(stored) || stored.length > DOWNLOAD_LIMIT) return undefined;
  const records: DownloadRecord[] = [];
  const keys = new Set<string>();
  for (const row of stored) {
    const record = decodeRecord(row);
    // One damaged row is dropped; the others stay.
    if (record === undefined || keys.has(record.key)) continue;
    keys.add(record.key);
    records.push(record);
  }
  return records;
}

/** Whether an item's words fit a record (very long titles are cut to fit). */
export function recordItem(item: DownloadItem): DownloadItem | undefined {
  if (!id(item.workId) || !id(item.itemId) || !count(item.number)) return undefined;
  return {
    ...item,
    workTitle: item.workTitle.slice(0, TEXT_MAX),
    title: item.title.slice(0, TEXT_MAX),
    workKind: item.workKind.slice(0, 20),
  };
}

/** The downloads the phone keeps, in the order they were added. */
export class DownloadRecords {
  private readonly _kept: KeptRows<DownloadRecord>;

  constructor(storage: PreferencesStorage) {
    this._kept = new KeptRows(
      new VersionedPreference(storage, {
        key: KEY,
        version: VERSION,
        maxLength: MAX_LENGTH,
        decode: decodeRecords,
      }),
    );
  }

  load(): Promise<DownloadRecord[]> {
    return this._kept.load();
  }

  change(change: (records: DownloadRecord[]) => DownloadRecord[]): Promise<void> {
    return this._kept.change((records) => change(records).slice(-DOWNLOAD_LIMIT));
  }
}

/** The one record list of a preferences storage. */
export const downloadRecordsOf = onePerStorage((storage) => new DownloadRecords(storage));
