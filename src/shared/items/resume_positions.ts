import type { PreferencesStorage } from '../../platform/preferences/preferences';
import { KeptRows, onePerStorage } from '../../platform/preferences/kept_rows';
import { VersionedPreference } from '../../platform/preferences/versioned_preference';

/** Where the user left one video: seconds into it, and its length when the position was taken. */
export interface ResumePosition {
  readonly position: number;
  readonly duration: number;
}

/** Videos longer than this (in seconds) remember where they were left. */
export const LONG_VIDEO_SECONDS = 120;
/** How many videos are remembered; the one saved longest ago goes first. */
export const RESUME_LIMIT = 200;
/** Content ids longer than this are not remembered (they would crowd the entry). */
export const RESUME_ID_MAX_LENGTH = 64;

const KEY = 'lanyu.resumePositions';
const VERSION = 1;
// 200 rows of the longest id and two numbers, with the envelope, fit well within this.
const MAX_LENGTH = 40_000;

/** One stored row: [content id, position, duration], oldest first in the list. */
type Row = [string, number, number];

const finiteSeconds = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;

function decodeRows(stored: unknown): Row[] | undefined {
  if (!Array.isArray(stored) || stored.length > RESUME_LIMIT) return undefined;
  const rows: Row[] = [];
  const seen = new Set<string>();
  for (const row of stored) {
    if (!Array.isArray(row) || row.length !== 3) return undefined;
    const [id, position, duration] = row as unknown[];
    if (typeof id !== 'string' || id === '' || id.length > RESUME_ID_MAX_LENGTH) return undefined;
    if (!finiteSeconds(position) || !finiteSeconds(duration) || seen.has(id)) return undefined;
    seen.add(id);
    rows.push([id, position, duration]);
  }
  return rows;
}

/**
 * Where the user left each long video, kept on the phone for the last `RESUME_LIMIT` videos. One store
 * per preferences storage, shared by every screen (see `resumePositionsOf`), so the player's writes and
 * the collections' reads see the same list; writes go out one after another, in order.
 */
export class ResumePositions {
  private readonly _kept: KeptRows<Row>;

  constructor(storage: PreferencesStorage) {
    this._kept = new KeptRows(
      new VersionedPreference(storage, {
        key: KEY,
        version: VERSION,
        maxLength: MAX_LENGTH,
        decode: decodeRows,
      }),
    );
  }

  /** The saved place of one video, or undefined. */
  async read(contentId: string): Promise<ResumePosition | undefined> {
    const row = (await this._load()).find(([id]) => id === contentId);
    return row ? { position: row[1], duration: row[2] } : undefined;
  }

  /** Every saved place, by content id. */
  async all(): Promise<Map<string, ResumePosition>> {
    const rows = await this._load();
    return new Map(rows.map(([id, position, duration]) => [id, { position, duration }]));
  }

  /** Saves a place as the newest; the oldest falls out past the limit. Never fails outward. */
  save(contentId: string, position: number, duration: number): Promise<void> {
    if (contentId === '' || contentId.length > RESUME_ID_MAX_LENGTH) return Promise.resolve();
    if (!finiteSeconds(position) || !finiteSeconds(duration)) return Promise.resolve();
    return this._change((rows) => {
      const kept = rows.filter(([id]) => id !== contentId);
      kept.push([contentId, Math.round(position * 10) / 10, Math.round(duration * 10) / 10]);
      return kept.slice(-RESUME_LIMIT);
    });
  }

  forget(contentId: string): Promise<void> {
    return this._change((rows) => rows.filter(([id]) => id !== contentId));
  }

  private _load(): Promise<Row[]> {
    return this._kept.load();
  }

  private _change(change: (rows: Row[]) => Row[]): Promise<void> {
    return this._kept.change(change);
  }
}

/** The one resume store of a preferences storage. */
export const resumePositionsOf = onePerStorage((storage) => new ResumePositions(storage));

/**
 * Where a video opens given its saved place: there, unless the place is within the last 5 % or the
 * last 10 seconds (or the very start), where it opens at the beginning.
 */
export function resumePointOf(saved: ResumePosition | undefined, duration: number): number {
  if (saved === undefined) return 0;
  const length = duration > 0 ? duration : saved.duration;
  if (length <= 0 || saved.position < 1) return 0;
  if (saved.position >= length * 0.95 || saved.position >= length - 10) return 0;
  return saved.position;
}

/** How much of a video was watched, 0 to 1, for a progress bar. */
export function watchedFraction(saved: ResumePosition): number {
  if (saved.duration <= 0) return 0;
  return Math.min(1, Math.max(0, saved.position / saved.duration));
}

/** A position as the notice reads it: "12:34", or "1:02:03" past an hour. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
