import type { ReactElement } from 'react';
import type { SecureKeyValueStore } from '../platform/storage/secure_store';
import { ApiContentRepository } from '../core/content_repository';
import { LastHome } from '../core/last_home';
import { firstScreen } from '../shared/screens/first_screen';
import { whenIdle } from '../shared/screens/lazy_screen';
import { createDefaultServices } from './default_services';
import { keepMarkupFromNowOn } from './kept_markup';
import { PelorinApp } from './pelorin_app';

const FIRST_SCREEN_LIMIT_MS = 4000;

/**
 * Makes the services, starts the session restore and reads what the last launch kept of the home; gives
 * the root element once the first layout may run.
 */
export async function startApp(store: Promise<SecureKeyValueStore>): Promise<ReactElement> {
  // 1. The services. (antd-mobile's toasts and dialogs install their React 19 renderer with their code.)
  // The test build is served by a development server on a port it picks for itself, so that build
  // talks to the origin it was loaded from; every other build talks to its configured API origin.
  const services = createDefaultServices({
    store: () => store,
    ...(import.meta.env.MODE === 'e2e' ? { origin: window.location.origin } : {}),
  });
  // 2. The stored session is read while the first screen is laid out; requests wait for it. What the last
  // launch kept of the home is read first, so the first screen can show it until the answers arrive.
  services.appData.restoreSession().catch(() => {
    // A session that cannot be read leaves the app signed out.
  });
  const lastHome = await LastHome.open(services.preferences, services.clock);
  lastHome.follow(services.appData);
  services.lastHome = lastHome;
  // Hidden tabs and the code of other screens wait for the first picture (a few seconds at most). Until
  // then the screens' first loads and the first refresh are one burst: identical GETs share a request.
  firstScreen.hold(FIRST_SCREEN_LIMIT_MS);
  // A first launch (nothing kept of the last home, so no picture at hand) gives the first cover the link
  // to itself: banners and the other covers are asked for once it is in.
  if (lastHome.featured === undefined) firstScreen.holdPictures();
  firstScreen.whenShown(services.appData.openRequestBurst());
  // The featured list is asked for before the first layout, as anyone sees it, without waiting for the
  // session: the cover the first screen waits for needs it. The home page takes these reads, and the
  // reload at the end of the first refresh shares them.
  const repository = new ApiContentRepository(services.appData.api);
  repository.prefetchFeatured();
  // The next launch shows this one's home before its JavaScript has run.
  keepMarkupFromNowOn(window, (fn) => firstScreen.whenShown(fn), whenIdle);
  // History kept offline is sent, and downloads cut off by the last close carry on, once the app is idle.
  firstScreen.whenShown(() =>
    whenIdle([
      () => import('../shared/offline/offline_resume').then((m) => m.resumeOfflineWork(services)),
      // Read ahead of the first tap, which cannot wait for it on a metered link.
      () =>
        import('../shared/offline/metered_autoplay_setting').then((m) =>
          m.meteredAutoplaySettingOf(services.preferences),
        ),
    ]),
  );
  // The first layout runs in a task of its own, not in the one that ran the code: neither holds the main
  // thread for as long as both would.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // 3. The root app; its shell starts the first refresh.
  return <PelorinApp services={services} repository={repository} />;
}
