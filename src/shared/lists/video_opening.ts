/**
 * How every tile opens a video, whichever list it is in: the detail is asked for at the tap and the
 * row's clip starts loading in the tap's own handler (silent; the sound joins at its first moving frame);
 * the feed is drawn once the clip's download has begun, so that its request does not wait for that
 * render, and the feed's playback owner takes the player. A series and everything else open the detail.
 */
import type { ContentItem } from '../../models/content_models';
import { TapStartedPlayer } from '../../platform/video/tap_started_player';
import type { VideoPlayerFactory } from '../../platform/video/video_player';
import { listedUrlOf } from '../items/media_address';
import { videoToPlayOf, type VideoHint } from '../items/video_hint';
import type { AppNavigator } from '../screen_routes';
import { itemRoute } from './item_route';

export interface VideoOpeningContext {
  navigator: AppNavigator;
  repository: { detail(id: string): Promise<ContentItem> };
  createVideoPlayer: VideoPlayerFactory;
  /** The API server's origin, which list addresses are read against. */
  apiOrigin: string;
}

/** Opens the screen of a tile: a plain video in the feed, started at the tap; anything else its route. */
export async function openTile(item: ContentItem, context: VideoOpeningContext): Promise<void> {
  const route = itemRoute(item);
  if (route.screen !== 'video') return context.navigator.open(route);
  return openVideo(item, context);
}

/** Opens `item` in the feed, its detail asked for and its clip started at the tap. */
export async function openVideo(item: ContentItem, context: VideoOpeningContext): Promise<void> {
  const route = { screen: 'video' as const, id: item.id };
  const openedDetail = context.repository.detail(item.id);
  openedDetail.catch(() => undefined);
  const hint: VideoHint = { ...videoToPlayOf(item), openedDetail };
  const url = listedUrlOf(item.mediaUrl, context.apiOrigin);
  if (url === null) return context.navigator.open({ ...route, hint });
  const started = new TapStartedPlayer();
  started.start(url, context.createVideoPlayer);
  hint.started = started;
  await started.whenLoading();
  return context.navigator.open({ ...route, hint });
}
