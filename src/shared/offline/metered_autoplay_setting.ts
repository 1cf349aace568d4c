import type { PreferencesStorage } from '../../platform/preferences/preferences';
import { onePerStorage } from '../../platform/preferences/kept_rows';
import { VersionedPreference } from '../../platform/preferences/versioned_preference';
import { ValueNotifier } from '../../platform/state/listenable';
import { noteMeteredAutoplaySetting } from './metered_autoplay_now';

export const METERED_AUTOPLAY_TEXT = '移动网络下自动播放';
export const METERED_AUTOPLAY_HINT = '关闭时，移动网络下不自动播放、不预加载';

/**
 * "移动网络下自动播放": whether the feed starts videos and loads its neighbours by itself on a metered link.
 * Off until the user turns it on, so that a phone on mobile data spends it only on what the user taps;
 * kept on the phone, a damaged or foreign stored value reads as off.
 */
export class MeteredAutoplaySetting extends ValueNotifier<boolean> {
  private readonly _entry: VersionedPreference<boolean>;
  readonly loaded: Promise<void>;

  constructor(storage: PreferencesStorage) {
    super(false);
    this._entry = new VersionedPreference(storage, {
      key: 'lanyu.meteredAutoplay',
      version: 1,
      maxLength: 64,
      decode: (stored) => (typeof stored === 'boolean' ? stored : undefined),
    });
    this.loaded = this._entry.read().then((kept) => {
      if (kept !== undefined) this.value = kept;
    });
    noteMeteredAutoplaySetting(storage, this);
  }

  /** Keeps the choice; a store that cannot be written keeps it for this session only. */
  async set(on: boolean): Promise<void> {
    await this.loaded;
    this.value = on;
    await this._entry.write(on).catch(() => undefined);
  }
}

/** The one setting of a preferences storage. */
export const meteredAutoplaySettingOf = onePerStorage((storage) => new MeteredAutoplaySetting(storage));
