import type { PreferencesStorage } from '../../../platform/preferences/preferences';
import { VersionedPreference } from '../../../platform/preferences/versioned_preference';

/** Text sizes of the novel reader, in px, smallest first. */
export const FONT_SIZES = [15, 17, 19, 21, 23] as const;
/** Line heights, as multiples of the text size. */
export const LINE_HEIGHTS = [1.5, 1.8, 2.1] as const;
export const BACKGROUNDS = ['dark', 'sepia', 'light'] as const;

export type FontSize = (typeof FONT_SIZES)[number];
export type LineHeight = (typeof LINE_HEIGHTS)[number];
export type ReaderBackground = (typeof BACKGROUNDS)[number];

/** How the novel reader sets its text. */
export interface ReaderSettings {
  fontSize: FontSize;
  lineHeight: LineHeight;
  background: ReaderBackground;
}

/** The look of the reader before anyone changes it. */
export const DEFAULT_READER_SETTINGS: ReaderSettings = { fontSize: 17, lineHeight: 1.8, background: 'dark' };

function oneOf<T>(values: readonly T[], value: unknown): value is T {
  return values.includes(value as T);
}

function decodeSettings(stored: unknown): ReaderSettings | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { fontSize, lineHeight, background } = stored as Record<string, unknown>;
  if (!oneOf(FONT_SIZES, fontSize) || !oneOf(LINE_HEIGHTS, lineHeight) || !oneOf(BACKGROUNDS, background)) {
    return undefined;
  }
  return { fontSize, lineHeight, background };
}

const stores = new WeakMap<PreferencesStorage, ReaderSettingsStore>();

/** The novel reader's settings, kept on the phone. */
export class ReaderSettingsStore {
  private readonly _entry: VersionedPreference<ReaderSettings>;

  constructor(preferences: PreferencesStorage) {
    this._entry = new VersionedPreference(preferences, {
      key: 'reader_settings',
      version: 1,
      maxLength: 200,
      decode: decodeSettings,
    });
  }

  /** The one store of `preferences`, shared by every reader. */
  static of(preferences: PreferencesStorage): ReaderSettingsStore {
    let store = stores.get(preferences);
    if (!store) {
      store = new ReaderSettingsStore(preferences);
      stores.set(preferences, store);
    }
    return store;
  }

  /** The saved settings, or the defaults when none are saved (or they cannot be read). */
  async read(): Promise<ReaderSettings> {
    return (await this._entry.read()) ?? DEFAULT_READER_SETTINGS;
  }

  write(settings: ReaderSettings): Promise<void> {
    const { fontSize, lineHeight, background } = settings;
    return this._entry.write({ fontSize, lineHeight, background });
  }
}
