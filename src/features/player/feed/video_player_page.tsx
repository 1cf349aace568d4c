import { lazyScreen } from '../../../shared/screens/lazy_screen';
import type { VideoPlayerPageProps } from './video_feed_state';

export type { VideoPlayerPageProps } from './video_feed_state';

/**
 * The full-screen vertical feed, opened on one video and continuing with the catalogue. Its code (the
 * pager, the pages, the player and what they open) comes in a chunk of its own, fetched on first need or
 * ahead of it when the app is idle.
 */
export const VideoPlayerPage = lazyScreen<VideoPlayerPageProps>('VideoPlayerPage', () =>
  import('./video_feed').then((module) => module.VideoFeed),
);
