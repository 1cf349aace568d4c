import type { PreferencesStorage } from '../../../platform/preferences/preferences';
import { VersionedPreference } from '../../../platform/preferences/versioned_preference';

/** Where a work was left: its last opened chapter and, for a novel, how far down that chapter. */
export interface ReadingProgress {
  workId: string;
  chapterId: string;
  /** The top of the screen as a fraction (0–1) of the chapter's height; null for pictures. */
  fraction: number | null;
}

/** How many works are remembered; the one read longest ago goes first. */
export const READING_PROGRESS_LIMIT = 200;
/** Longer ids are not kept (the entry has a fixed size limit). */
export const READING_PROGRESS_MAX_ID_LENGTH = 128;

interface StoredEntry {
  w: string;
  c: string;
  f?: number;
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= READING_PROGRESS_MAX_ID_LENGTH;
}

function isFraction(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
}

/** Newest first; anything that is not a list of well-formed entries is a damaged value. */
function decodeEntries(stored: unknown): StoredEntry[] | undefined {
  if (!Array.isArray(stored) || stored.length > READING_PROGRESS_LIMIT) return undefined;
  const entries: StoredEntry[] = [];
  const seen = new Set<string>();
  for (const value of stored as unknown[]) {
    if (typeof value !== 'object' || value === null) return undefined;
    const { w, c, f } = value as Record<string, unknown>;
    if (!isId(w) || !isId(c) || (f !== undefined && !isFraction(f))) return undefined;
    if (seen.has(w)) continue;
    seen.add(w);
    entries.push(f === undefined ? { w, c } : { w, c, f });
  }
  return entries;
}

const stores = new WeakMap<PreferencesStorage, ReadingProgressStore>();

/**
 * The reading progress of the last works read, kept on the phone in one preferences entry. Reads and
 * writes run one after the other, so a save never loses another that was under way.
 */
export class ReadingProgressStore {
  private readonly _entry: VersionedPreference<StoredEntry[]>;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(preferences: PreferencesStorage) {
    this._entry = new VersionedPreference(preferences, {
      key: 'reading_progress',
      version: 1,
      // 200 entries of two ids at their longest and a fraction, with room to spare.
      maxLength: 64_000,
      decode: decodeEntries,
    });
  }

  /** The one store of `preferences`, shared by every screen. */
  static of(preferences: PreferencesStorage): ReadingProgressStore {
    let store = stores.get(preferences);
    if (!store) {
      store = new ReadingProgressStore(preferences);
      stores.set(preferences, store);
    }
    return store;
  }

  /** The saved progress of a work, or undefined when there is none (or it could not be read). */
  progress(workId: string): Promise<ReadingProgress | undefined> {
    return this._run(async () => {
      const entry = (await this._entry.read())?.find((e) => e.w === workId);
      return entry && { workId: entry.w, chapterId: entry.c, fraction: entry.f ?? null };
    });
  }

  /** Remembers `progress` as the work's newest; the oldest work is forgotten beyond the limit. */
  save(progress: ReadingProgress): Promise<void> {
    const { workId, chapterId, fraction } = progress;
    if (!isId(workId) || !isId(chapterId)) return Promise.reject(new RangeError('reading progress: bad id'));
    if (fraction !== null && !isFraction(fraction)) {
      return Promise.reject(new RangeError('reading progress: fraction out of range'));
    }
    const entry: StoredEntry =
      fraction === null ? { w: workId, c: chapterId } : { w: workId, c: chapterId, f: round(fraction) };
    return this._run(async () => {
      const others = ((await this._entry.read()) ?? []).filter((e) => e.w !== workId);
      await this._entry.write([entry, ...others].slice(0, READING_PROGRESS_LIMIT));
    });
  }

  private _run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._queue.then(task, task);
    this._queue = result.catch(() => undefined);
    return result;
  }
}

function round(fraction: number): number {
  return Math.round(fraction * 10_000) / 10_000;
}
