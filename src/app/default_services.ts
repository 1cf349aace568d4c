import { AppData, type AppDataOptions } from '../core/app_data';
import { AntdNotices } from '../platform/antd_notices';
import { createAppLifecycle } from '../platform/app_lifecycle_factory';
import { systemClock } from '../platform/clock';
import { createOpenExternalUrl } from '../platform/external_url_opener';
import { createHtmlVideoPlayer } from '../platform/html_video_player';
import { createSecureStore } from '../platform/secure_store_factory';
import type { Services } from '../shared/services';
import { LazyDialogs } from './lazy_dialogs';

/** The real platform pieces, picked for the platform the app runs on (Android shell or a browser). */
export function createDefaultServices(options: AppDataOptions = {}): Services {
  const appData = new AppData({ store: createSecureStore, clock: systemClock, ...options });
  AppData.instance = appData;
  return {
    appData,
    lifecycle: createAppLifecycle(),
    openExternalUrl: createOpenExternalUrl(),
    notices: new AntdNotices(),
    dialogs: new LazyDialogs(),
    clock: systemClock,
    createVideoPlayer: createHtmlVideoPlayer,
  };
}
