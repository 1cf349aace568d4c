import { useRef } from 'react';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { useNavigator } from '../../../shared/app_navigator';
import { useScreenState } from '../../../platform/state/screen_state';
import { useServices } from '../../../shared/services';
import { _VideoFeedState, LOAD_MORE_TEXT, type VideoPlayerPageProps } from './video_feed_state';
import { _VideoPlayerItem } from '../page/video_player_item';
import { VerticalPager } from './vertical_pager';
import { playerShownIn } from '../../../platform/video/video_view';
import styles from './video_player_page.module.css';

/** The full-screen vertical feed, opened on one video and continuing with the catalogue. */
export function VideoFeed(props: VideoPlayerPageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _VideoFeedState(services, navigator, props, { holdFirstFetch: true }));
  const screen = useRef<HTMLDivElement>(null);
  const items = s.items;
  const current = s.currentIndex.value;
  return (
    <div className={styles.screen} ref={screen}>
      <VerticalPager
        count={items.length + 1}
        onSettleStart={(index, previous) => handOver(screen.current, index, previous)}
        onSettle={(index) => s.pageChanged(index)}
        pageKey={(i) => (i < items.length ? `${i}:${items[i].id}` : 'tail')}
        renderPage={(i) => {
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
          const item = items[i];
          return (
            <_VideoPlayerItem
              active={current === i}
              title={item.title}
              description={item.description}
              mediaUrl={item.mediaUrl}
              coverUrl={item.coverUrl}
              contentId={item.id === '' ? null : item.id}
              repository={s.repository}
              openedDetail={i === 0 ? props.openedDetail : undefined}
              episodeId={i === 0 ? props.episodeId : undefined}
              onFirstLoad={i === 0 ? () => s.openedPageLoaded() : undefined}
            />
          );
        }}
      />
    </div>
  );
}

/** A video that has its next frames can start playing at once. */
const HAVE_FUTURE_DATA = 3;

/**
 * The first thing that runs when the pager comes to rest: the incoming page's player starts and the
 * outgoing one stops, before any re-render. The feed's own bookkeeping (the active page, the next
 * neighbour, the next fetch) follows once the incoming video reports that it plays; that render then
 * tells the pages which is active, and a page's own rules (locked, held while another screen is open)
 * take over from there. Nothing is awaited for a page without a ready player.
 */
function handOver(screen: HTMLElement | null, index: number, previous: number): Promise<void> | undefined {
  const pageOf = (i: number) => screen?.querySelector(`[data-page-index="${i}"]`);
  const outgoing = playerShownIn(pageOf(previous));
  const incoming = playerShownIn(pageOf(index));
  const video = incoming?.element instanceof HTMLVideoElement ? incoming.element : null;
  const ready =
    incoming !== null && incoming.value.initialized && (video?.readyState ?? 0) >= HAVE_FUTURE_DATA;
  if (!ready) {
    void outgoing?.pause().catch(() => undefined);
    return undefined;
  }
  // The outgoing page is off screen already; it stops once the incoming one plays, so that the work of
  // its own change does not stand between the incoming page and its first picture.
  return incoming
    .play()
    .catch(() => undefined)
    .finally(() => void outgoing?.pause().catch(() => undefined));
}
