import type { PreferencesStorage } from '../../platform/preferences/preferences';
import { VersionedPreference } from '../../platform/preferences/versioned_preference';

/** How many keywords are kept. */
export const SEARCH_HISTORY_LIMIT = 10;
/** A longer keyword is searched but not kept. */
export const SEARCH_KEYWORD_MAX_LENGTH = 40;

const KEY = 'lanyu.search.history';
// Ten keywords at their longest, each character escaped in JSON at worst, plus the envelope.
const MAX_STORED_LENGTH = SEARCH_HISTORY_LIMIT * (SEARCH_KEYWORD_MAX_LENGTH * 6 + 3) + 32;

function keepable(keyword: string): boolean {
  return keyword !== '' && keyword.length <= SEARCH_KEYWORD_MAX_LENGTH;
}

/** A stored list read back: only trimmed, non-empty, short enough texts, no repeats, at most ten. */
function decodeKeywords(stored: unknown): string[] | undefined {
  if (!Array.isArray(stored)) return undefined;
  const keywords: string[] = [];
  for (const entry of stored) {
    if (typeof entry !== 'string') return undefined;
    const keyword = entry.trim();
    if (keepable(keyword) && !keywords.includes(keyword)) keywords.push(keyword);
  }
  return keywords.slice(0, SEARCH_HISTORY_LIMIT);
}

/** The keywords last searched on this phone, newest first. Only plain keywords are kept; nothing leaves the phone. */
export class SearchHistory {
  private readonly entry: VersionedPreference<string[]>;
  /** Changes run one after another, so two quick searches both end up in the list. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(storage: PreferencesStorage) {
    this.entry = new VersionedPreference(storage, {
      key: KEY,
      version: 1,
      maxLength: MAX_STORED_LENGTH,
      decode: decodeKeywords,
    });
  }

  /** The kept keywords; a damaged, foreign or unreadable entry reads as none. */
  async keywords(): Promise<string[]> {
    return (await this.entry.read()) ?? [];
  }

  /**
   * Puts `keyword` (trimmed) first, dropping an earlier copy and whatever falls beyond the limit, and
   * answers the list now kept. An empty or overlong keyword leaves the list as it is.
   */
  add(keyword: string): Promise<string[]> {
    return this.inTurn(async () => {
      const current = await this.keywords();
      const trimmed = keyword.trim();
      if (!keepable(trimmed)) return current;
      const next = [trimmed, ...current.filter((k) => k !== trimmed)].slice(0, SEARCH_HISTORY_LIMIT);
      await this.entry.write(next);
      return next;
    });
  }

  clear(): Promise<void> {
    return this.inTurn(() => this.entry.clear());
  }

  private inTurn<T>(change: () => Promise<T>): Promise<T> {
    const result = this.queue.then(change);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
