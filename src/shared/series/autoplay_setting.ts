import type { PreferencesStorage } from '../../platform/preferences/preferences';
import { VersionedPreference } from '../../platform/preferences/versioned_preference';

export const AUTOPLAY_TEXT = '自动连播';

/**
 * "自动连播": whether the next episode of a series plays by itself at the end of one, kept on the phone.
 * On unless the user turned it off; a damaged or foreign stored value reads as on.
 */
export class AutoplaySetting {
  private readonly _entry: VersionedPreference<boolean>;
  private _value: Promise<boolean> | null = null;

  constructor(storage: PreferencesStorage) {
    this._entry = new VersionedPreference(storage, {
      key: 'lanyu.autoplayNext',
      version: 1,
      maxLength: 64,
      decode: (stored) => (typeof stored === 'boolean' ? stored : undefined),
    });
  }

  read(): Promise<boolean> {
    this._value ??= this._entry.read().then((value) => value ?? true);
    return this._value;
  }

  /** Keeps the choice; a store that cannot be written keeps it for this session only. */
  async write(on: boolean): Promise<void> {
    this._value = Promise.resolve(on);
    try {
      await this._entry.write(on);
    } catch {
      // Kept in memory.
    }
  }
}

const settings = new WeakMap<PreferencesStorage, AutoplaySetting>();

/** The one autoplay setting of a preferences storage. */
export function autoplaySettingOf(storage: PreferencesStorage): AutoplaySetting {
  let setting = settings.get(storage);
  if (!setting) {
    setting = new AutoplaySetting(storage);
    settings.set(storage, setting);
  }
  return setting;
}
