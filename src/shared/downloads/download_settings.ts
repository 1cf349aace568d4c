/*
 * Keeps one on/off preference in memory for listeners and in storage for the next start, beginning
 * as true until the kept value has been read.
 */
import type { PreferencesStorage } from '../../platform/preferences/preferences';
import { onePerStorage } from '../../platform/preferences/kept_rows';
import { VersionedPreference } from '../../platform/preferences/versioned_preference';
import { ValueNotifier } from '../../platform/state/listenable';

const decodeFlag = (stored: unknown): boolean | undefined =>
  typeof stored === 'boolean' ? stored : undefined;

/** "仅 Wi-Fi 下载": on until the user turns it off; kept on the phone. */
export class WifiOnlySetting extends ValueNotifier<boolean> {
  private readonly _entry: VersionedPreference<boolean>;
  readonly loaded: Promise<void>;

  constructor(storage: PreferencesStorage) {
    super(true);
    this._entry = new VersionedPreference(storage, {
      key: 'lanyu.downloadWifiOnly',
      version: 1,
      maxLength: 64,
      decode: decodeFlag,
    });
    this.loaded = this._entry.read().then((kept) => {
      if (kept !== undefined) this.value = kept;
    });
  }

  async set(on: boolean): Promise<void> {
    // Without this wait, a kept true that arrives late would undo a false the user has just
    // chosen.
    await this.loaded;
    this.value = on;
    // A failed write is swallowed, so the choice still holds in memory until the app closes.
    await this._entry.write(on).catch(() => undefined);
  }
}

/** The one setting of a preferences storage. */
export const wifiOnlySettingOf = onePerStorage((storage) => new WifiOnlySetting(storage));
