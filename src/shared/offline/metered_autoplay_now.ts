import { knownLinkMonitor } from '../../platform/network/link_monitor_factory';
import type { PreferencesStorage } from '../../platform/preferences/preferences';

/** The "移动网络下自动播放" setting of each preferences storage, once it has been made. */
const settings = new WeakMap<PreferencesStorage, { readonly value: boolean }>();

/** Called by the setting as it is made (`metered_autoplay_setting.ts`, whose code comes after start-up). */
export function noteMeteredAutoplaySetting(
  storage: PreferencesStorage,
  setting: { readonly value: boolean },
): void {
  settings.set(storage, setting);
}

/**
 * Whether a video may not start by itself now: the phone's link is known to be metered and the setting is
 * off (or not read yet). For a decision that cannot wait, such as the tap that opens the feed.
 */
export function autoplayHeldNow(storage: PreferencesStorage): boolean {
  return knownLinkMonitor()?.state.metered === true && !(settings.get(storage)?.value ?? false);
}
