/*
 * Draws the settings screen from one _SettingsPageState, which does the reading, saving and
 * clearing; the rows only show its fields and call its methods. The Wi-Fi and mobile-data switches
 * take their value from the setting objects, while the autoplay switch takes it from a field of
 * the state. The page itself holds only whether the licences sheet has been used and whether it is
 * open.
 */
import { useState } from 'react';
import { List, Switch } from 'antd-mobile';
import { LICENCES_TITLE, LicencesSheet } from './licences_sheet';
import { version } from '../../../package.json';
import { useNavigator } from '../../shared/app_navigator';
import { useScreenState } from '../../platform/state/screen_state';
import { MY_DOWNLOADS_TEXT, sizeText } from '../../shared/downloads/download_words';
import { ScreenScaffold } from '../../shared/screens/screen_scaffold';
import { METERED_AUTOPLAY_HINT, METERED_AUTOPLAY_TEXT } from '../../shared/offline/metered_autoplay_setting';
import { AUTOPLAY_TEXT } from '../../shared/series/autoplay_setting';
import { useServices } from '../../shared/services';
import {
  _SettingsPageState,
  CLEAR_CACHE_HINT,
  CLEAR_CACHE_TEXT,
  SETTINGS_TITLE,
  WIFI_ONLY_HINT,
  WIFI_ONLY_TEXT,
} from './settings_page_state';
import styles from './settings_page.module.css';

/** "设置" in 我的. */
export function SettingsPage() {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _SettingsPageState(services, navigator));
  // Null until the download queue answers, and still null if that fails; the downloads row then
  // has no description. With 3 MiB used and free undefined it reads 已用 3.0 MB, and the free part
  // is added only when it is known.
  const space = s.space;
  // The licences' sheet mounts, and reads its list, at its first use.
  const [licencesUsed, setLicencesUsed] = useState(false);
  // Kept apart from licencesUsed, because closing sets only this one to false. The sheet then
  // stays mounted, so the popup can animate away and a second opening shows the list without
  // reading it again.
  const [licencesOpen, setLicencesOpen] = useState(false);
  return (
    <ScreenScaffold title={SETTINGS_TITLE}>
      <div className={styles.page}>
        <List header="下载与播放">
          <List.Item
            description={WIFI_ONLY_HINT}
            extra={
              <Switch
                checked={s.wifiOnly.value}
                onChange={(on) => void s.setWifiOnly(on)}
                aria-label={WIFI_ONLY_TEXT}
              />
            }
          >
            {WIFI_ONLY_TEXT}
          </List.Item>
          <List.Item
            description={METERED_AUTOPLAY_HINT}
            extra={
              <Switch
                checked={s.meteredAutoplay.value}
                onChange={(on) => void s.setMeteredAutoplay(on)}
                aria-label={METERED_AUTOPLAY_TEXT}
              />
            }
          >
            {METERED_AUTOPLAY_TEXT}
          </List.Item>
          <List.Item
            extra={
              <Switch
                checked={s.autoplay}
                onChange={(on) => void s.setAutoplay(on)}
                aria-label={AUTOPLAY_TEXT}
              />
            }
          >
            {AUTOPLAY_TEXT}
          </List.Item>
          <List.Item
            onClick={() => s.openDownloads()}
            description={
              space === null
                ? undefined
                : `已用 ${sizeText(space.used)}${space.free === undefined ? '' : ` · 可用 ${sizeText(space.free)}`}`
            }
          >
            {MY_DOWNLOADS_TEXT}
          </List.Item>
        </List>
        <List header="存储">
          <List.Item
            onClick={s.clearing ? undefined : () => void s.clearCache()}
            description={CLEAR_CACHE_HINT}
            extra={s.cacheSize === null ? undefined : `已缓存 ${sizeText(s.cacheSize)}`}
          >
            {CLEAR_CACHE_TEXT}
          </List.Item>
        </List>
        <List header="关于">
          <List.Item extra={version}>版本</List.Item>
          <List.Item
            onClick={() => {
              // React batches both updates of one click, so the sheet's first render is already a
              // visible one. On later clicks this line changes nothing and only the next one
              // matters.
              setLicencesUsed(true);
              setLicencesOpen(true);
            }}
          >
            {LICENCES_TITLE}
          </List.Item>
        </List>
        {licencesUsed && <LicencesSheet visible={licencesOpen} onClose={() => setLicencesOpen(false)} />}
      </div>
    </ScreenScaffold>
  );
}
