/** Where a tile of any list leads: a plain video plays in the feed; a series and everything else open the detail. */
import { ContentKind, type ContentItem } from '../../models/content_models';
import type { Route, RouteOf } from '../screen_routes';
import { videoToPlayOf } from '../items/video_hint';
import { rowIsSeries } from '../series/series_row';

/** The feed opened on `item`, with what its tile already shows. */
export function videoRoute(item: ContentItem): RouteOf<'video'> {
  return {
    screen: 'video',
    id: item.id,
    hint: videoToPlayOf(item),
  };
}

/** A series is chosen by episode, on its detail. */
export function itemRoute(item: ContentItem): Route {
  const video = item.kind === ContentKind.video || item.kind === ContentKind.shortVideo;
  if (!video || rowIsSeries(item)) return { screen: 'contentDetail', id: item.id };
  return videoRoute(item);
}
