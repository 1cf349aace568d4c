import { createContext, useContext, type ReactNode } from 'react';
import type { AppData } from '../core/app_data';
import type { LastHome } from '../core/last_home';
import type { AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import type { Connectivity } from '../platform/network/connectivity';
import type { Clock } from '../platform/time/clock';
import type { FullScreen } from '../platform/full_screen/full_screen';
import type { Dialogs } from '../platform/dialogs/dialogs';
import type { OpenExternalUrl } from '../platform/external_links/external_url';
import type { Notices } from '../platform/dialogs/notices';
import type { PreferencesStorage } from '../platform/preferences/preferences';
import type { ShareSheet } from '../platform/share/share_sheet';
import type { VideoPlayerFactory } from '../platform/video/video_player';
import type { TileClips } from './lists/lazy_warm_clips';

/**
 * The platform pieces and the shared state every screen uses, handed down from start-up.
 * Tests render screens inside a provider with fakes.
 */
export interface Services {
  appData: AppData;
  lifecycle: AppLifecycle;
  openExternalUrl: OpenExternalUrl;
  notices: Notices;
  dialogs: Dialogs;
  clock: Clock;
  createVideoPlayer: VideoPlayerFactory;
  /** Plain values kept on the phone (not the session); see `VersionedPreference`. */
  preferences: PreferencesStorage;
  /** Full screen in landscape, for the video page. */
  fullScreen: FullScreen;
  /** Hears when the device comes back online. */
  connectivity: Connectivity;
  /** The system's share sheet (a copied link where the browser has none). */
  shareSheet: ShareSheet;
  /** What the last launch kept of the home, painted until the first answers arrive; none in most tests. */
  lastHome?: LastHome;
  /** Players made ahead for the video tiles on screen, taken by the tap that opens one; none in most tests. */
  warmClips?: TileClips;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services, or null outside a provider (a component shown on its own). */
export function useServicesIfAny(): Services | null {
  return useContext(ServicesContext);
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
