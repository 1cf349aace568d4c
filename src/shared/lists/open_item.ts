/**
 * Opening what a tile shows, from any list: the one place where a video's early start is made. A plain
 * video opens the feed with its detail asked for at the tap and the row's clip started in the tap's own
 * handler (silent; the sound joins at its first moving frame); the feed is drawn once the clip's download
 * has begun, so that its request does not wait for that render, and the feed's playback owner takes the
 * player. A clip kept warm for its tile (`WarmClips`) is the player the tap starts, so what it read ahead
 * is not asked for again; nothing else warms while the feed is open. A series and everything else open
 * where `itemRoute` leads.
 */
import type { ApiContentRepository } from '../../core/content_repository';
import type { ContentItem } from '../../models/content_models';
import { TapStartedPlayer } from '../../platform/video/tap_started_player';
import type { VideoPlayerFactory } from '../../platform/video/video_player';
import type { PreferencesStorage } from '../../platform/preferences/preferences';
import { autoplayHeldNow } from '../offline/metered_autoplay_now';
import { listedUrlOf } from '../items/media_address';
import type { VideoHint } from '../items/video_hint';
import type { AppNavigator, Route, RouteOf } from '../screen_routes';
import { itemRoute } from './item_route';
import type { TileClips } from './lazy_warm_clips';

/** What opening a tile needs of the screen it is on. */
export interface ItemOpener {
  navigator: AppNavigator;
  services: {
    appData: { api: { origin: string } };
    createVideoPlayer: VideoPlayerFactory;
    /** Where "移动网络下自动播放" is kept; without it the clip always starts at the tap. */
    preferences?: PreferencesStorage;
    warmClips?: TileClips;
  };
  repository: Pick<ApiContentRepository, 'detail'>;
}

/** Opens the feed on a video, started at the tap; resolves when the feed is closed. */
export async function openVideo(opener: ItemOpener, route: RouteOf<'video'>): Promise<void> {
  const openedDetail = route.hint?.openedDetail ?? opener.repository.detail(route.id);
  openedDetail.catch(() => undefined);
  const hint: VideoHint = { title: '', description: '', ...route.hint, openedDetail };
  const { warmClips } = opener.services;
  const url = listedUrlOf(route.hint?.mediaUrl, opener.services.appData.api.origin);
  if (url !== null) {
    const started = new TapStartedPlayer();
    const preferences = opener.services.preferences;
    const held = preferences !== undefined && autoplayHeldNow(preferences);
    const warm = warmClips?.take(url) ?? null;
    if (warm !== null) started.startWarm(url, warm, !held);
    else started.start(url, opener.services.createVideoPlayer, !held);
    hint.started = started;
    await started.whenLoading();
  }
  const open = () => opener.navigator.open({ ...route, hint });
  return warmClips === undefined ? open() : warmClips.whileAway(open);
}

/** Opens `route`, a video's with its early start; resolves when that screen is closed. */
export function openRoute(opener: ItemOpener, route: Route): Promise<void> {
  return route.screen === 'video' ? openVideo(opener, route) : opener.navigator.open(route);
}

/** Opens a tile's item where tiles lead (`itemRoute`); resolves when that screen is closed. */
export function openItem(opener: ItemOpener, item: ContentItem): Promise<void> {
  return openRoute(opener, itemRoute(item));
}
