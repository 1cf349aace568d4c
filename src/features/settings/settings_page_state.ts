/*
 * Holds what the settings screen shows and carries out its actions. On start it listens to two
 * settings and begins separate reads of autoplay, the cache size and the download space, so each
 * row fills in as its own answer arrives. Changes reach the screen through setState, and steps
 * that follow a wait in the clearing path check mounted first, since the page may have closed
 * meanwhile.
 */
import type { PictureCache } from '../../platform/cache/picture_cache';
import { sharedPictureCache } from '../../platform/cache/shared_picture_cache';
import type { DownloadSpace } from '../../platform/downloads/download_store';
import { ScreenState } from '../../platform/state/screen_state';
import { wifiOnlySettingOf, type WifiOnlySetting } from '../../shared/downloads/download_settings';
import { downloadsOf } from '../../shared/downloads/downloads_access';
import type { AppNavigator } from '../../shared/screen_routes';
import {
  meteredAutoplaySettingOf,
  type MeteredAutoplaySetting,
} from '../../shared/offline/metered_autoplay_setting';
import { autoplaySettingOf } from '../../shared/series/autoplay_setting';
import type { Services } from '../../shared/services';
import { failureText } from '../../shared/text/failure_text';

export const SETTINGS_TITLE = '设置';
export const WIFI_ONLY_TEXT = '仅 Wi-Fi 下载';
export const WIFI_ONLY_HINT = '用移动网络时，下载会等到连上 Wi-Fi';
export const CLEAR_CACHE_TEXT = '清除缓存';
// Only pictures: the feed's clips are fetched by the player itself and never kept by the app.
export const CLEAR_CACHE_HINT = '图片缓存，已下载的内容不受影响';
export const CLEAR_CACHE_CONTENT = '将清除缓存的图片，已下载的视频和章节会保留。';
export const CLEAR_CACHE_CONFIRM = '清除';
export const CACHE_CLEARED_TEXT = '缓存已清除';

/**
 * "设置": what the phone keeps and spends — downloads on Wi-Fi only, autoplay on mobile data, 自动连播, the
 * picture cache with its size, the downloads' space.
 */
export class _SettingsPageState extends ScreenState {
  /**
   * Shown as on until the stored value has been read.
   */
  autoplay = true;
  space: DownloadSpace | null = null;
  /** Bytes of the picture cache; null while unread or where the platform keeps none. */
  cacheSize: number | null = null;
  /**
   * True from the confirmed answer until the clearing ends; the page's row cannot be tapped during
   * that time.
   */
  clearing = false;
  readonly wifiOnly: WifiOnlySetting;
  readonly meteredAutoplay: MeteredAutoplaySetting;
  /**
   * A field rather than a method, so that dispose removes the very function initState added.
   */
  private readonly _onSetting = () => this.setState();
  /**
   * Kept as a promise because the shared cache arrives asynchronously, while a constructor cannot
   * wait. A cache passed in is wrapped to match.
   */
  private readonly _pictures: Promise<PictureCache>;

  constructor(
    private readonly services: Services,
    private readonly navigator: AppNavigator,
    pictures?: PictureCache,
  ) {
    super();
    this._pictures = pictures === undefined ? sharedPictureCache() : Promise.resolve(pictures);
    this.wifiOnly = wifiOnlySettingOf(services.preferences);
    this.meteredAutoplay = meteredAutoplaySettingOf(services.preferences);
  }

  override initState(): void {
    super.initState();
    // The two setters below do not call setState; the redraw after a change comes through these
    // listeners.
    this.wifiOnly.addListener(this._onSetting);
    this.meteredAutoplay.addListener(this._onSetting);
    void autoplaySettingOf(this.services.preferences)
      .read()
      .then((on) => this.setState(() => (this.autoplay = on)));
    void this.wifiOnly.loaded.then(() => this.setState());
    void this._readCacheSize();
    downloadsOf(this.services)
      .then((downloads) => downloads.queue.space())
      .then(
        (space) => this.setState(() => (this.space = space)),
        () => undefined,
      );
  }

  override dispose(): void {
    this.wifiOnly.removeListener(this._onSetting);
    this.meteredAutoplay.removeListener(this._onSetting);
    super.dispose();
  }

  setWifiOnly(on: boolean): Promise<void> {
    return this.wifiOnly.set(on);
  }

  setMeteredAutoplay(on: boolean): Promise<void> {
    return this.meteredAutoplay.set(on);
  }

  async setAutoplay(on: boolean): Promise<void> {
    // The switch moves at once, before the write has finished.
    this.setState(() => (this.autoplay = on));
    await autoplaySettingOf(this.services.preferences).write(on);
  }

  private async _readCacheSize(): Promise<void> {
    // A failed read becomes null, the same as a platform without a cache, and the page then shows
    // no size.
    const size = await this._pictures.then((cache) => cache.size()).catch(() => null);
    if (this.mounted) this.setState(() => (this.cacheSize = size));
  }

  /** "清除缓存": asks first, then empties the picture cache; downloads stay. */
  async clearCache(): Promise<void> {
    if (this.clearing) return;
    const goes = await this.services.dialogs.confirm({
      title: CLEAR_CACHE_TEXT,
      content: CLEAR_CACHE_CONTENT,
      confirmText: CLEAR_CACHE_CONFIRM,
      cancelText: '取消',
    });
    // The page may have been left while the dialog was open; nothing is cleared then.
    if (!goes || !this.mounted) return;
    this.setState(() => (this.clearing = true));
    try {
      // The inner await gets the cache, the outer one waits until it is empty.
      await (await this._pictures).clear();
      if (this.mounted) this.services.notices.notify(CACHE_CLEARED_TEXT);
    } catch (error) {
      if (this.mounted) this.services.notices.notify(failureText(error));
    } finally {
      if (this.mounted) this.setState(() => (this.clearing = false));
      // Read again after a failure as well, since the size held may no longer match the cache.
      await this._readCacheSize();
    }
  }

  openDownloads(): void {
    this.navigator.open({ screen: 'downloads' });
  }
}
