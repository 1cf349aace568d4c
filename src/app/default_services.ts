import { AppData, type AppDataOptions } from '../core/app_data';
import { createAppLifecycle } from '../platform/lifecycle/app_lifecycle_factory';
import { systemClock } from '../platform/time/clock';
import { createOpenExternalUrl } from '../platform/external_links/external_url_opener';
import { createLazyHtmlVideoPlayer } from '../platform/video/lazy_html_video_player';
import { createFullScreen } from '../platform/full_screen/full_screen_factory';
import { CapacitorPreferences } from '../platform/preferences/capacitor_preferences';
import { BootReadsHttpClient } from '../platform/http/boot_reads';
import { FetchHttpClient } from '../platform/http/http_client';
import { BrowserConnectivity } from '../platform/network/connectivity';
import { createShareSheet } from '../platform/share/share_sheet_factory';
import { SharedGetHttpClient } from '../platform/http/shared_get_http_client';
import type { Services } from '../shared/services';
import { appWarmClips } from '../shared/lists/lazy_warm_clips';
import { LazyDialogs } from './lazy_dialogs';
import { LazyNotices } from './lazy_notices';

/** The real platform pieces, picked for the platform the app runs on (Android shell or a browser). */
export function createDefaultServices(options: AppDataOptions = {}): Services {
  // Screens that ask for the same thing at the same moment (start-up, the end of a refresh) share one request.
  // The first screen's public reads may have left already, from the boot script.
  const http = new SharedGetHttpClient(new BootReadsHttpClient(new FetchHttpClient()));
  const appData = new AppData({
    clock: systemClock,
    http,
    bursts: http,
    ...options,
  });
  AppData.instance = appData;
  const preferences = new CapacitorPreferences();
  return {
    appData,
    lifecycle: createAppLifecycle(),
    openExternalUrl: createOpenExternalUrl(),
    notices: new LazyNotices(),
    dialogs: new LazyDialogs(),
    clock: systemClock,
    // Its code comes with the screens that play (the feed's route waits for it), not with the first screen.
    createVideoPlayer: createLazyHtmlVideoPlayer,
    preferences,
    fullScreen: createFullScreen(),
    connectivity: new BrowserConnectivity(),
    shareSheet: createShareSheet(),
    warmClips: appWarmClips(createLazyHtmlVideoPlayer, preferences),
  };
}
