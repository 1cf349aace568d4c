import type { ApiContentRepository } from '../../../core/content_repository';
import type { ContentItem } from '../../../models/content_models';
import type { VideoToPlay } from '../../../shared/items/video_hint';
import type { FeedPlayback } from '../owner/feed_playback';

/** What a feed page needs of the content repository; the catalogue, where there is one, gives "相关推荐". */
export type PlayerItemRepository = Pick<ApiContentRepository, 'detail'> &
  Partial<Pick<ApiContentRepository, 'catalog'>>;

/** What the feed gives one page; only `active` changes during the page's life. */
export interface VideoPlayerItemProps extends VideoToPlay {
  active: boolean;
  /** The page's place in the feed (0 when alone). */
  index?: number;
  /** The feed's playback owner; a page alone makes its own. */
  playback?: FeedPlayback;
  /** Absent when the feed was opened without one. */
  contentId?: string | null;
  /** The episode to play first, when the item is a series; its first episode otherwise. */
  episodeId?: string | null;
  repository: PlayerItemRepository;
  /** The item's detail, when whoever opened the feed asked for it already (at the tap). */
  openedDetail?: Promise<ContentItem>;
  /** Told once, when the first load has ended: playing, or showing why it cannot. */
  onFirstLoad?: () => void;
}
