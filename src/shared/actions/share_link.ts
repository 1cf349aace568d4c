import { ALT_API_HOST } from '../../config';
import type { AppNavigator, Route } from '../screen_routes';

/**
 * The link a shared screen travels as: its address in the route table on the alternate API host, which
 * opens it in the app (App Links) and, for a person without the app, in the web build.
 */
export function shareLink(
  navigator: Pick<AppNavigator, 'addressOf'>,
  route: Route,
  altApiHost: string = ALT_API_HOST,
): string {
  const address = navigator.addressOf(route);
  if (address === null) throw new Error(`the screen ${route.screen} has no address to share`);
  return `https://${altApiHost}${address}`;
}
