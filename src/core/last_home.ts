import { ContentItem } from '../models/content_models';
import type { PreferencesStorage } from '../platform/preferences/preferences';
import { VersionedPreference } from '../platform/preferences/versioned_preference';
import type { ChangeNotifier } from '../platform/state/listenable';
import type { Clock } from '../platform/time/clock';
import { isJsonObject, type JsonObject, type JsonValue } from './json';

/** A part of the last home older than this is not shown any more. */
export const LAST_HOME_MAX_AGE_MS = 24 * 60 * 60 * 1000;
export const LAST_HOME_KEY = 'lanyu.last_home';
const LAST_HOME_MAX_LENGTH = 96_000;

/** The public part of an app configuration the home page and the tab bar draw. */
export interface HomeConfig {
  announcement: string;
  banners: JsonObject[];
  categories: JsonObject[];
  /** The configuration's tab names, or null when it named none. */
  tabs: string[] | null;
}

interface Kept<T> {
  at: number;
  value: T;
}

interface StoredHome {
  config?: Kept<HomeConfig>;
  featured?: Kept<JsonObject[]>;
  domestic?: Kept<JsonObject[]>;
}

/**
 * What the phone keeps of the last home it showed, so that the next launch paints it before the first
 * answers arrive: the configuration's announcement, banners, categories and tabs, the featured items and
 * the domestic picks. Only public content goes in: no user record, no lock or unlock state, no media
 * address. Each part carries its own time and is ignored once it is a day old.
 *
 * `config`, `featured` and `domestic` are what the last launch left, read once at start-up; they do not
 * change while the app runs. The saves write what this launch received, for the next one.
 */
export class LastHome {
  private _stored: StoredHome;
  private _writes: Promise<void> = Promise.resolve();
  private _seenConfig: JsonObject | null = null;

  private constructor(
    private readonly _entry: VersionedPreference<StoredHome>,
    private readonly _clock: Clock,
    stored: StoredHome,
  ) {
    this._stored = stored;
    const now = _clock.now();
    this.config = fresh(stored.config, now);
    this.featured = fresh(stored.featured, now)?.map(ContentItem.fromJson);
    this.domestic = fresh(stored.domestic, now)?.map(ContentItem.fromJson);
  }

  readonly config: HomeConfig | undefined;
  readonly featured: readonly ContentItem[] | undefined;
  readonly domestic: readonly ContentItem[] | undefined;

  /** Reads what the last launch kept; a missing, damaged or unreadable entry gives an empty last home. */
  static async open(preferences: PreferencesStorage, clock: Clock): Promise<LastHome> {
    const entry = new VersionedPreference<StoredHome>(preferences, {
      key: LAST_HOME_KEY,
      version: 1,
      maxLength: LAST_HOME_MAX_LENGTH,
      decode: decodeStoredHome,
    });
    return new LastHome(entry, clock, (await entry.read()) ?? {});
  }

  /** Keeps the public part of a configuration. */
  saveConfig(config: JsonObject): void {
    this._save({ config: { at: this._clock.now(), value: homeConfigOf(config) } });
  }

  saveFeatured(items: readonly ContentItem[]): void {
    this._save({ featured: { at: this._clock.now(), value: items.map(tileJson) } });
  }

  saveDomestic(items: readonly ContentItem[]): void {
    this._save({ domestic: { at: this._clock.now(), value: items.map(tileJson) } });
  }

  /** Keeps every new configuration `appData` receives from now on. Returns the way to stop. */
  follow(appData: ChangeNotifier & { config: JsonObject }): () => void {
    const changed = () => {
      const config = appData.config;
      if (config === this._seenConfig || !hasArrived(config)) return;
      this._seenConfig = config;
      this.saveConfig(config);
    };
    appData.addListener(changed);
    return () => appData.removeListener(changed);
  }

  /** Settles once every save so far has been written or has failed. */
  flushed(): Promise<void> {
    return this._writes;
  }

  private _save(part: StoredHome): void {
    this._stored = { ...this._stored, ...part };
    const stored = this._stored;
    // Writes go out in order; one that fails (a full store, say) leaves the next launch a little older home.
    this._writes = this._writes.then(() => this._entry.write(stored)).catch(() => {});
  }
}

/**
 * Whether `config` is one the server sent: the shared state's configuration is empty until the first
 * one arrives.
 */
export function hasArrived(config: JsonObject): boolean {
  return Object.keys(config).length > 0;
}

function fresh<T>(kept: Kept<T> | undefined, now: number): T | undefined {
  if (kept === undefined) return undefined;
  const age = now - kept.at;
  return age >= 0 && age <= LAST_HOME_MAX_AGE_MS ? kept.value : undefined;
}

function rowsOnly(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function pick(row: JsonObject, keys: readonly string[]): JsonObject {
  const picked: JsonObject = {};
  for (const key of keys) {
    const value = row[key];
    if (value !== undefined && (typeof value !== 'object' || value === null)) picked[key] = value;
  }
  return picked;
}

function homeConfigOf(config: JsonObject): HomeConfig {
  const announcement = typeof config.announcement === 'string' ? config.announcement : '';
  return {
    announcement,
    banners: rowsOnly(config.banners).map((row) => pick(row, ['imageUrl', 'title', 'linkUrl'])),
    categories: rowsOnly(config.categories).map((row) => pick(row, ['id', 'name', 'type'])),
    tabs: Array.isArray(config.tabs)
      ? config.tabs.filter((tab): tab is string => typeof tab === 'string')
      : null,
  };
}

/** The fields a tile draws and opens with; lock state and media addresses are left behind. */
function tileJson(item: ContentItem): JsonObject {
  const json: JsonObject = {
    id: item.id,
    title: item.title,
    kind: item.kind,
    subtitle: item.subtitle,
    description: item.description,
    viewCount: item.viewCount,
  };
  if (item.coverUrl !== null) json.coverUrl = item.coverUrl;
  if (item.duration !== null) json.duration = item.duration;
  return json;
}

function decodeKept<T>(value: unknown, decode: (value: unknown) => T | undefined): Kept<T> | undefined {
  if (!isJsonObject(value as JsonValue) || value === null) return undefined;
  const { at, value: inner } = value as { at?: unknown; value?: unknown };
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  const decoded = decode(inner);
  return decoded === undefined ? undefined : { at, value: decoded };
}

function decodeRows(value: unknown): JsonObject[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const rows = value.filter((row): row is JsonObject => isJsonObject(row as JsonValue));
  for (const row of rows) ContentItem.fromJson(row);
  return rows;
}

function decodeHomeConfig(value: unknown): HomeConfig | undefined {
  if (!isJsonObject(value as JsonValue)) return undefined;
  const config = value as JsonObject;
  if (typeof config.announcement !== 'string') return undefined;
  return homeConfigOf(config);
}

function decodeStoredHome(value: unknown): StoredHome | undefined {
  if (!isJsonObject(value as JsonValue)) return undefined;
  const { config, featured, domestic } = value as Record<string, unknown>;
  return {
    config: decodeKept(config, decodeHomeConfig),
    featured: decodeKept(featured, decodeRows),
    domestic: decodeKept(domestic, decodeRows),
  };
}
