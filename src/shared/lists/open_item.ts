/** Opening what a tile shows, from any list: the one place where a video's early start is made. */
import type { ApiContentRepository } from '../../core/content_repository';
import type { ContentItem } from '../../models/content_models';
import { tapStartedPlayer } from '../../platform/video/tap_started_player';
import { listedUrlOf } from '../items/media_address';
import type { AppNavigator, Route, RouteOf } from '../screen_routes';
import type { Services } from '../services';
import { itemRoute } from './item_route';

/** What opening a tile needs of the screen it is on. */
export interface ItemOpener {
  navigator: AppNavigator;
  services: Pick<Services, 'appData' | 'createVideoPlayer'>;
  repository: Pick<ApiContentRepository, 'detail'>;
}

/**
 * Opens the feed on a video, started in the handler of the tap: the detail is asked for at once and the
 * clip starts loading (silent) before the feed's code or first render, which then takes both. The feed
 * is drawn once the clip's download has begun, so that its request does not wait for that render.
 * Resolves when the feed is closed.
 */
export function openVideo(opener: ItemOpener, route: RouteOf<'video'>): Promise<void> {
  const openedDetail = route.hint?.openedDetail ?? opener.repository.detail(route.id);
  openedDetail.catch(() => undefined);
  const url = listedUrlOf(route.hint?.mediaUrl, opener.services.appData.api.origin);
  if (url !== null) tapStartedPlayer.start(url, opener.services.createVideoPlayer);
  const hint = route.hint && { ...route.hint, openedDetail };
  const open = () => opener.navigator.open({ ...route, hint });
  return url === null ? open() : tapStartedPlayer.whenLoading().then(open);
}

/** Opens `route`, a video's with its early start; resolves when that screen is closed. */
export function openRoute(opener: ItemOpener, route: Route): Promise<void> {
  return route.screen === 'video' ? openVideo(opener, route) : opener.navigator.open(route);
}

/** Opens a tile's item where tiles lead (`itemRoute`); resolves when that screen is closed. */
export function openItem(opener: ItemOpener, item: ContentItem): Promise<void> {
  return openRoute(opener, itemRoute(item));
}
