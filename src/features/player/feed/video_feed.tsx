/*
 * Shows the feed as a vertical pager with one page per item and a tail page at the end for loading
 * more. The state object supplies the items, the current index and the playback object, and the
 * pager reports each stage of a move back to them. A decided move is announced first; at rest,
 * playback is settled, and `pageChanged` follows once the promise that returns is done or the
 * pager's wait runs out.
 */
import { useCallback } from 'react';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { useNavigator } from '../../../shared/app_navigator';
import { useScreenState } from '../../../platform/state/screen_state';
import { useServices } from '../../../shared/services';
import { _VideoFeedState, LOAD_MORE_TEXT, type VideoPlayerPageProps } from './video_feed_state';
import { _VideoPlayerItem } from '../page/video_player_item';
import { VerticalPager } from './vertical_pager';
import styles from './video_player_page.module.css';

/** The full-screen vertical feed, opened on one video and continuing with the catalogue. */
export function VideoFeed(props: VideoPlayerPageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _VideoFeedState(services, navigator, props, { holdFirstFetch: true }));
  // Stable, so that a page whose props stay the same is not drawn again when the feed is.
  const openedPageLoaded = useCallback(() => s.openedPageLoaded(), [s]);
  // The pager gets one page more than there are items: with three items, indexes 0 to 2 are videos
  // and 3 is the tail. Once a fourth item arrives, index 3 changes its key, so React builds a
  // video page there instead of reusing the tail.
  const items = s.items;
  const current = s.currentIndex.value;
  return (
    <div className={styles.screen}>
      <VerticalPager
        count={items.length + 1}
        onCommit={(target, previous) => s.swipeDecided(target, previous)}
        onCommitCancel={() => s.playback.cancelCommit()}
        onSettleStart={(index, previous) => s.playback.settle(index, previous)}
        onSettle={(index) => s.pageChanged(index)}
        pageKey={(i) => (i < items.length ? `${i}:${items[i].id}` : 'tail')}
        renderPage={(i) => {
          // The pager mounts one neighbour ahead, so the tail is already drawn while the last item
          // is on screen.
          if (i >= items.length) {
            return (
              <div className={styles.tail}>
                <NavBar className={styles.tailBar} onBack={() => navigator.pop()} />
                <div className={styles.tailCenter}>
                  {s.busy ? (
                    <SpinLoading color="white" aria-label="加载中" />
                  ) : (
                    <Button fill="none" className={styles.tailButton} onClick={() => s.tailTapped()}>
                      {s.message ?? LOAD_MORE_TEXT}
                    </Button>
                  )}
                </div>
              </div>
            );
          }
          // Page 0 is the video the feed was opened on, so it alone takes its detail and episode
          // from the props and reports its first load.
          const item = items[i];
          return (
            <_VideoPlayerItem
              active={current === i}
              index={i}
              playback={s.playback}
              title={item.title}
              description={item.description}
              mediaUrl={item.mediaUrl}
              coverUrl={item.coverUrl}
              contentId={item.id === '' ? null : item.id}
              repository={s.repository}
              openedDetail={i === 0 ? props.openedDetail : s.detailAhead(i)}
              episodeId={i === 0 ? props.episodeId : undefined}
              onFirstLoad={i === 0 ? openedPageLoaded : undefined}
            />
          );
        }}
      />
    </div>
  );
}
