import { useEffect, useState, type ReactElement } from 'react';
import { ConfigProvider } from 'antd-mobile';
import { isNativePlatform } from '../platform/native_shell';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { ApiContentRepository } from '../core/content_repository';
import { NavigatorHost, type RouteResolver } from '../platform/navigation/navigator';
import { allowsIdlePrefetch } from '../platform/network/link_quality';
import { firstScreen } from '../shared/screens/first_screen';
import { whenIdle } from '../shared/screens/lazy_screen';
import { ServicesProvider, type Services } from '../shared/services';
import type { Route } from '../shared/screen_routes';
import { AppShell } from './app_shell';
import { preloadedScreens, routeResolver } from './routes';
import { LazyDialogs } from './lazy_dialogs';
import { LazyNotices } from './lazy_notices';
import './theme.css';
import '../shared/screens/design_tokens.css';

export interface PelorinAppProps {
  /** The shared state and the platform pieces, made at start-up. */
  services: Services;
  /** The bottom screen instead of the shell: a single screen shown on its own (test pages use this). */
  home?: ReactElement;
  /** The content repository, when start-up has made it already; otherwise the root makes one. */
  repository?: ApiContentRepository;
}

/**
 * The root: title, dark theme, Chinese UI, the shared services and the screen stack over the shell.
 * It makes the app's one content repository, which every tab page and the screens they open share.
 */
export function PelorinApp({ services, home, repository: made }: PelorinAppProps) {
  const [repository] = useState(() => made ?? new ApiContentRepository(services.appData.api));
  const [routes] = useState(() => routeResolver({ repository, services }));
  const [start] = useState(() => startOf(routes));
  useEffect(() => {
    document.documentElement.setAttribute('data-prefers-color-scheme', 'dark');
  }, []);
  useEffect(() => preloadAfterStart(services), [services]);
  return (
    <ConfigProvider locale={zhCN}>
      <ServicesProvider services={services}>
        <NavigatorHost
          root={home ?? <AppShell repository={repository} />}
          routes={routes}
          rootAddress={start.rootAddress}
          startRoute={start.route}
          routeSource={followOpenedLinks}
          onTitle={showTitle}
        />
      </ServicesProvider>
    </ConfigProvider>
  );
}

export const APP_TITLE = '澜屿视频';

/** The document's title: what the top screen shows, then the app's name. */
function showTitle(title: string | null): void {
  document.title = title === null || title === '' ? APP_TITLE : `${title} - ${APP_TITLE}`;
}

/**
 * Where the browser build starts: an address of the route table shows its screen over the root, which is
 * then at "/"; any other address shows the root and stays as it is. The native shell starts at the root
 * (a link that opened the app arrives as an event).
 */
function startOf(routes: RouteResolver<Route>): { route: Route | null; rootAddress: string | null } {
  if (isNativePlatform()) return { route: null, rootAddress: null };
  const route = routes.routeAt(window.location.pathname + window.location.search);
  return route === null ? { route: null, rootAddress: null } : { route, rootAddress: '/' };
}

/**
 * Links that open the app are followed once the first screen shows; their code comes then. The launch
 * link is read whenever asked, and the plugin keeps a link opened meanwhile until it is listened for.
 * A browser has none beyond its own address.
 */
function followOpenedLinks(open: (route: Route) => void): () => void {
  if (!isNativePlatform()) return () => {};
  let stopped = false;
  let stop = () => {};
  const stopWaiting = firstScreen.whenShown(() => {
    void Promise.all([import('./app_links'), import('../platform/links/app_url_events')]).then(
      ([{ followAppLinks }, { createAppUrlEvents }]) => {
        if (!stopped) stop = followAppLinks(createAppUrlEvents(), open);
      },
    );
  });
  return () => {
    stopped = true;
    stopWaiting();
    stop();
  };
}

/**
 * Fetches the code of the screens not on the first screen once the first screen shows its first picture,
 * the page has loaded and the main thread is idle, one chunk at a time, so that it never competes with the
 * first screen and a first tap finds it there.
 */
function preloadAfterStart(services: Services): () => void {
  const tasks = preloadedScreens().map((screen) => () => screen.preload());
  const { dialogs, notices } = services;
  if (dialogs instanceof LazyDialogs) tasks.splice(1, 0, () => dialogs.preload());
  // The notices' code comes as soon as the first screen is up, whatever the link: a notice is how a
  // failure is told, and the link may be gone by then.
  const stopNotices = firstScreen.whenShown(() => {
    if (notices instanceof LazyNotices) void notices.preload();
  });
  let cancel = () => {};
  // In the Android app the code comes from the package; in a browser it crosses the link, so not on a
  // metered or slow one.
  if (!isNativePlatform() && !allowsIdlePrefetch()) return stopNotices;
  const start = () => {
    cancel = whenIdle(tasks);
  };
  const stopWaiting = firstScreen.whenShown(() => {
    if (document.readyState === 'complete') {
      start();
    } else {
      window.addEventListener('load', start, { once: true });
      cancel = () => window.removeEventListener('load', start);
    }
  });
  return () => {
    stopNotices();
    stopWaiting();
    cancel();
  };
}
