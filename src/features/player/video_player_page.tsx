import { useState } from 'react';
import { ApiContentRepository } from '../../core/content_repository';
import { lazyScreen } from '../../shared/lazy_screen';
import { FirstDetailRepository } from './first_detail_repository';
import type { VideoPlayerPageProps } from './video_feed_state';

export type { VideoPlayerPageProps } from './video_feed_state';

/**
 * The feed's code (the pager, the pages, the player and what they open) comes in a chunk of its own,
 * fetched on first need or ahead of it when the app is idle.
 */
const VideoFeedScreen = lazyScreen<VideoPlayerPageProps>('VideoPlayerPage', () =>
  import('./video_feed').then((module) => module.VideoFeed),
);

/**
 * The full-screen vertical feed, opened on one video and continuing with the catalogue. The opened video's
 * detail is asked for as the screen is pushed, so it is on its way while the screen itself comes up.
 */
export function VideoPlayerPage(props: VideoPlayerPageProps) {
  const [opened] = useState(() => {
    const id = props.contentId;
    if (id === undefined || id === null || id === '') return props;
    const repository = new FirstDetailRepository(props.repository ?? new ApiContentRepository(), id);
    return { ...props, repository };
  });
  return <VideoFeedScreen {...opened} />;
}

VideoPlayerPage.preload = (): Promise<unknown> => VideoFeedScreen.preload();
