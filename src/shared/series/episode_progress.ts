import type { PreferencesStorage } from '../../platform/preferences/preferences';
import { KeptRows, onePerStorage } from '../../platform/preferences/kept_rows';
import { VersionedPreference } from '../../platform/preferences/versioned_preference';

/** Where the user left a series: the episode last watched, its number, and the place in it. */
export interface EpisodeProgress {
  readonly seriesId: string;
  readonly episodeId: string;
  /** 1 for the first episode. */
  readonly number: number;
  /** Seconds into the episode. */
  readonly position: number;
  /** The episode's length when the place was taken, in seconds. */
  readonly duration: number;
}

/** How many series are remembered; the one watched longest ago goes first. */
export const EPISODE_PROGRESS_LIMIT = 100;
/** Ids longer than this are not remembered. */
export const EPISODE_ID_MAX_LENGTH = 64;
/** Episode numbers above this are not remembered (no real series is that long). */
export const EPISODE_NUMBER_MAX = 9999;

const KEY = 'lanyu.episodeProgress';
const VERSION = 1;
// 100 rows of two longest ids and three numbers, with the envelope, fit well within this.
const MAX_LENGTH = 20_000;

/** One stored row: [series id, episode id, number, position, duration], oldest first. */
type Row = [string, string, number, number, number];

const validId = (id: unknown): id is string =>
  typeof id === 'string' && id !== '' && id.length <= EPISODE_ID_MAX_LENGTH;
const seconds = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;
const validNumber = (n: unknown): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= EPISODE_NUMBER_MAX;

function decodeRows(stored: unknown): Row[] | undefined {
  if (!Array.isArray(stored) || stored.length > EPISODE_PROGRESS_LIMIT) return undefined;
  const seen = new Set<string>();
  const rows: Row[] = [];
  for (const row of stored) {
    if (!Array.isArray(row) || row.length !== 5) return undefined;
    const [seriesId, episodeId, number, position, duration] = row as unknown[];
    if (!validId(seriesId) || !validId(episodeId) || seen.has(seriesId)) return undefined;
    if (!validNumber(number) || !seconds(position) || !seconds(duration)) return undefined;
    seen.add(seriesId);
    rows.push([seriesId, episodeId, number, position, duration]);
  }
  return rows;
}

function progressOf([seriesId, episodeId, number, position, duration]: Row): EpisodeProgress {
  return { seriesId, episodeId, number, position, duration };
}

/**
 * The episode each series was left at, and the place in it, for the last `EPISODE_PROGRESS_LIMIT` series.
 * One store per preferences storage (see `episodeProgressOf`), so the player's writes and the detail's and
 * the history's reads see the same list; writes go out one after another, in order.
 */
export class EpisodeProgressStore {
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

  /** Where a series was left, or undefined. */
  async read(seriesId: string): Promise<EpisodeProgress | undefined> {
    const row = (await this._load()).find(([id]) => id === seriesId);
    return row ? progressOf(row) : undefined;
  }

  /** Every remembered series, by its id. */
  async all(): Promise<Map<string, EpisodeProgress>> {
    return new Map((await this._load()).map((row) => [row[0], progressOf(row)]));
  }

  /** Saves a place as the newest; the oldest series falls out past the limit. Never fails outward. */
  save(progress: EpisodeProgress): Promise<void> {
    const { seriesId, episodeId, number, position, duration } = progress;
    if (!validId(seriesId) || !validId(episodeId) || !validNumber(number)) return Promise.resolve();
    if (!seconds(position) || !seconds(duration)) return Promise.resolve();
    return this._change((rows) => {
      const kept = rows.filter(([id]) => id !== seriesId);
      kept.push([
        seriesId,
        episodeId,
        number,
        Math.round(position * 10) / 10,
        Math.round(duration * 10) / 10,
      ]);
      return kept.slice(-EPISODE_PROGRESS_LIMIT);
    });
  }

  private _load(): Promise<Row[]> {
    return this._kept.load();
  }

  private _change(change: (rows: Row[]) => Row[]): Promise<void> {
    return this._kept.change(change);
  }
}

/** The one episode-progress store of a preferences storage. */
export const episodeProgressOf = onePerStorage((storage) => new EpisodeProgressStore(storage));

/**
 * Where an episode opens given the series' saved place: there when the place is in this episode and not
 * within its last 5 % or last 3 seconds (or its very start), else at the beginning.
 */
export function episodeResumePoint(
  saved: EpisodeProgress | undefined,
  episodeId: string,
  duration: number,
): number {
  if (saved === undefined || saved.episodeId !== episodeId) return 0;
  const length = duration > 0 ? duration : saved.duration;
  if (length <= 0 || saved.position < 1) return 0;
  if (saved.position >= length * 0.95 || saved.position >= length - 3) return 0;
  return saved.position;
}
