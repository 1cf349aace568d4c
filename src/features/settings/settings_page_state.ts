import type { DownloadSpace } from '../../platform/downloads/download_store';
import { ScreenState } from '../../platform/state/screen_state';
import { wifiOnlySettingOf, type WifiOnlySetting } from '../../shared/downloads/download_settings';
import { downloadsOf } from '../../shared/downloads/downloads_access';
import type { AppNavigator } from '../../shared/screen_routes';
import { autoplaySettingOf } from '../../shared/series/autoplay_setting';
import type { Services } from '../../shared/services';

export const SETTINGS_TITLE = '设置';
export const WIFI_ONLY_TEXT = '仅 Wi-Fi 下载';
export const WIFI_ONLY_HINT = '用移动网络时，下载会等到连上 Wi-Fi';

/** "设置": what the phone keeps and spends — downloads on Wi-Fi only, 自动连播, the downloads' space. */
export class _SettingsPageState extends ScreenState {
  autoplay = true;
  space: DownloadSpace | null = null;
  readonly wifiOnly: WifiOnlySetting;
  private readonly _onWifiOnly = () => this.setState();

  constructor(
    private readonly services: Services,
    private readonly navigator: AppNavigator,
  ) {
    super();
    this.wifiOnly = wifiOnlySettingOf(services.preferences);
  }

  override initState(): void {
    super.initState();
    this.wifiOnly.addListener(this._onWifiOnly);
    void autoplaySettingOf(this.services.preferences)
      .read()
      .then((on) => this.setState(() => (this.autoplay = on)));
    void this.wifiOnly.loaded.then(() => this.setState());
    downloadsOf(this.services)
      .then((downloads) => downloads.queue.space())
      .then(
        (space) => this.setState(() => (this.space = space)),
        () => undefined,
      );
  }

  override dispose(): void {
    this.wifiOnly.removeListener(this._onWifiOnly);
    super.dispose();
  }

  setWifiOnly(on: boolean): Promise<void> {
    return this.wifiOnly.set(on);
  }

  async setAutoplay(on: boolean): Promise<void> {
    this.setState(() => (this.autoplay = on));
    await autoplaySettingOf(this.services.preferences).write(on);
  }

  openDownloads(): void {
    this.navigator.open({ screen: 'downloads' });
  }
}
