/**
 * Links that open the app: a share link (`https://<alternate host>/contents/<id>`, `/posts/<id>`, any
 * address of the route table) opens its screen over whatever is shown; any other link opens nothing.
 */
import { ALT_API_HOST } from '../config';
import type { AppUrlEvents } from '../platform/links/app_url_events';
import { routeOfAppLink as routeOfLinkIn } from '../shared/link_routes';
import type { Route } from '../shared/screen_routes';
import { routeAt } from './routes';

/** The screen an opened link names, or null for a link of another host, scheme or an unknown path. */
export function routeOfAppLink(link: string, altApiHost: string = ALT_API_HOST): Route | null {
  return routeOfLinkIn(link, { routeAt }, altApiHost);
}

/**
 * Opens the screen of the link the app was launched with, then of each link opened while it runs. The
 * launch link may also arrive as an event; it opens once.
 */
export function followAppLinks(
  events: AppUrlEvents,
  open: (route: Route) => void,
  altApiHost: string = ALT_API_HOST,
): () => void {
  let stopped = false;
  let launchRead = false;
  /** Links heard before the launch link was read: one of them may be the launch link itself. */
  const heardEarly: string[] = [];
  /** The launch link, once followed: its event, if it comes later, is skipped once. */
  let skipOnce: string | null = null;
  const follow = (url: string) => {
    if (stopped) return;
    const route = routeOfAppLink(url, altApiHost);
    if (route !== null) open(route);
  };
  const stop = events.listen((url) => {
    if (url === skipOnce) {
      skipOnce = null;
      return;
    }
    if (!launchRead) heardEarly.push(url);
    follow(url);
  });
  void events.launchUrl().then((url) => {
    launchRead = true;
    if (url === null || heardEarly.includes(url)) return;
    skipOnce = url;
    follow(url);
  });
  return () => {
    stopped = true;
    stop();
  };
}
