import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { FakeAppData } from '../../core/testing/fake_app_data';
import { NavigatorHost } from '../../platform/navigation/navigator';
import { FakeClock } from '../../platform/testing/fake_clock';
import { FakeFullScreen } from '../../platform/testing/fake_full_screen';
import { FakeConnectivity } from '../../platform/testing/fake_connectivity';
import { FakeDialogs } from '../../platform/testing/fake_dialogs';
import { FakeLifecycle } from '../../platform/testing/fake_lifecycle';
import { FakeNavigator } from '../../platform/testing/fake_navigator';
import { FakeNotices } from '../../platform/testing/fake_notices';
import { FakeOpener } from '../../platform/testing/fake_opener';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { FakeVideoPlayerFactory } from '../../platform/testing/fake_video_player';
import { FakeShareSheet } from '../../platform/testing/fake_share_sheet';
import { addressOf, routeAt, routeResolver, type RouteContext } from '../../app/routes';
import type { Route } from '../screen_routes';
import { ServicesProvider, type Services } from '../services';

/** Every fake a screen test needs, wired into one Services object. */
export interface ScreenTestKit {
  services: Services;
  appData: FakeAppData;
  lifecycle: FakeLifecycle;
  opener: FakeOpener;
  notices: FakeNotices;
  dialogs: FakeDialogs;
  clock: FakeClock;
  players: FakeVideoPlayerFactory;
  preferences: MemoryPreferences;
  fullScreen: FakeFullScreen;
  connectivity: FakeConnectivity;
  shareSheet: FakeShareSheet;
  /** For state classes driven without rendering. */
  navigator: FakeNavigator<Route>;
}

export function screenTestKit(): ScreenTestKit {
  const appData = new FakeAppData();
  const lifecycle = new FakeLifecycle();
  const opener = new FakeOpener();
  const notices = new FakeNotices();
  const dialogs = new FakeDialogs();
  const clock = new FakeClock();
  const players = new FakeVideoPlayerFactory();
  const preferences = new MemoryPreferences();
  const fullScreen = new FakeFullScreen();
  const connectivity = new FakeConnectivity();
  const shareSheet = new FakeShareSheet();
  const services: Services = {
    appData,
    lifecycle,
    openExternalUrl: opener.open,
    notices,
    dialogs,
    clock,
    createVideoPlayer: players.create,
    preferences,
    fullScreen,
    connectivity,
    shareSheet,
  };
  return {
    services,
    appData,
    lifecycle,
    opener,
    notices,
    dialogs,
    clock,
    players,
    preferences,
    fullScreen,
    connectivity,
    shareSheet,
    navigator: new FakeNavigator<Route>({ addressOf, routeAt }),
  };
}

/** What the screens a test opens read content through when the test gives no repository of its own. */
const NO_CONTENT: RouteContext['repository'] = {
  detail: () => Promise.reject(new Error('no content in this test')),
  chapter: () => Promise.reject(new Error('no content in this test')),
  catalog: () => Promise.resolve([]),
};

/**
 * Renders `screen` as the root of a real screen stack, with the kit's services and the app's route
 * table; the screens it opens read content through `repository`.
 */
export function renderScreen(
  screen: ReactElement,
  kit: ScreenTestKit,
  repository: RouteContext['repository'] = NO_CONTENT,
): RenderResult {
  return render(
    <ServicesProvider services={kit.services}>
      <NavigatorHost root={screen} routes={routeResolver({ repository, services: kit.services })} />
    </ServicesProvider>,
  );
}

/** Lets every queued promise callback run (requests of the fakes answer within a few turns). */
export function settle(): Promise<void> {
  // A timer callback runs only after the promise queue has emptied, including callbacks queued by
  // other callbacks, so one call covers a whole chain of awaits. Work that itself waits for a
  // later timer is not covered.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export { deferred } from '../../platform/testing/deferred';
