/**
 * What a tile knows of a video, the one shape it travels in from the tile to the feed and its pages, and
 * the player a tile may start at the tap (handed to the feed's playback owner, never kept globally).
 */
import type { ContentItem } from '../../models/content_models';
import type { NetworkVideoPlayer } from '../../platform/video/video_player';

/** What to play: shown at once, before the detail arrives, and the address a page may start early. */
export interface VideoToPlay {
  title: string;
  description: string;
  mediaUrl?: string | null;
  coverUrl?: string | null;
}

/** A player a tile started at the tap, for the feed that opens to take by its address. */
export interface StartedVideo {
  /** The player started for `url`, handed over once; null when it was started for another. */
  take(url: string): NetworkVideoPlayer | null;
  /** Lets the player go if nobody took it. */
  drop(): void;
}

/** What a tile hands the feed: what to play, and what the tap already asked for. */
export interface VideoHint extends VideoToPlay {
  /** The detail, when the tap that opened the feed asked for it already. */
  openedDetail?: Promise<ContentItem>;
  /** The player the tap started for the tile's address. */
  started?: StartedVideo;
}

/** What to play of a list row. */
export function videoToPlayOf(item: ContentItem): VideoToPlay {
  return {
    title: item.title,
    description: item.description,
    mediaUrl: item.mediaUrl,
    coverUrl: item.coverUrl,
  };
}
