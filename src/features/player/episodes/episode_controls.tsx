/*
 * Draws the episode row under a series video, the sheet that lists its episodes, and the box shown
 * over the picture when an episode ends. The views hold no playback state beyond whether the sheet
 * is open: they read the mutable EpisodePlayback they are given and call its methods on a tap. Its
 * notifications re-render the bar and the end box, and the sheet follows as the bar's child.
 * Picking or skipping detaches the current player first, which saves its place, and then asks the
 * stage for the new episode.
 */
import { useEffect, useReducer, useState } from 'react';
import { Button, Popup, Switch } from 'antd-mobile';
import { interceptBack } from '../../../platform/navigation/back_interceptors';
import type { Listenable } from '../../../platform/state/listenable';
import { episodeLabel, episodeTitle } from '../../../shared/series/series';
import { EPISODES_TITLE, EpisodeChips, episodeChips } from '../../../shared/series/episode_chips';
import { AUTOPLAY_TEXT } from './autoplay_setting';
import { CANCEL_TEXT, NEXT_EPISODE_TEXT, UP_NEXT_TEXT, type EpisodePlayback } from './episode_playback';
import styles from './episode_controls.module.css';
import sheet from '../../../shared/screens/bottom_sheet.module.css';

export const PLAY_NOW_TEXT = '立即播放';

/**
 * EpisodePlayback changes in place and keeps its identity, so React would not see a change by
 * itself. Each notification raises a counter, a state that always differs, and that forces the
 * render. The same bump is added and removed because React keeps a dispatch function stable.
 */
function useListenable(source: Listenable): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    source.addListener(bump);
    return () => source.removeListener(bump);
  }, [source]);
}

/**
 * The episode row of a series' page: the episode on screen, "选集" (a sheet with every episode and
 * "自动连播") and, on long videos, "下一集".
 */
export function EpisodeBar({ episodes, long }: { episodes: EpisodePlayback; long: boolean }) {
  useListenable(episodes);
  const [open, setOpen] = useState(false);
  // The sheet mounts at its first use.
  const [used, setUsed] = useState(false);
  // Undefined when no episode follows the current one, which leaves the skip button out.
  const next = episodes.next;
  const { current } = episodes;
  return (
    <div className={styles.bar} data-no-swipe="">
      <span className={styles.current}>{episodeTitle(current)}</span>
      {long && next !== undefined && (
        <button type="button" className={styles.chip} onClick={() => episodes.playNext()}>
          {NEXT_EPISODE_TEXT}
        </button>
      )}
      <button
        type="button"
        className={styles.chip}
        aria-haspopup="dialog"
        onClick={() => {
          // Both updates land in one render, so the sheet first mounts already visible. This flag
          // is not reset, so closing only hides the sheet.
          setUsed(true);
          setOpen(true);
        }}
      >
        {EPISODES_TITLE}
      </button>
      {used && <EpisodeSheet episodes={episodes} visible={open} onClose={() => setOpen(false)} />}
    </div>
  );
}

/** "选集" on the video page: the same chips as the detail; back closes it. */
function EpisodeSheet({
  episodes,
  visible,
  onClose,
}: {
  episodes: EpisodePlayback;
  visible: boolean;
  onClose: () => void;
}) {
  // Registered only while visible, and the returned function unregisters it. The bar passes a new
  // onClose on each render, so an open sheet registers again whenever the bar renders.
  useEffect(() => (visible ? interceptBack(onClose) : undefined), [visible, onClose]);
  return (
    <Popup visible={visible} onMaskClick={onClose} onClose={onClose} bodyClassName={sheet.sheet}>
      <div role="dialog" aria-modal="true" aria-label={EPISODES_TITLE} className={sheet.frame}>
        <header className={styles.header}>
          <h2 className={styles.heading}>{EPISODES_TITLE}</h2>
          <span className={styles.count}>{`共 ${episodes.episodes.length} 集`}</span>
          <label className={styles.autoplay}>
            {AUTOPLAY_TEXT}
            <Switch
              className={styles.autoplaySwitch}
              checked={episodes.autoplay}
              onChange={(on) => void episodes.setAutoplay(on)}
              aria-label={AUTOPLAY_TEXT}
            />
          </label>
        </header>
        <div className={styles.body}>
          <EpisodeChips
            heading={false}
            chips={episodeChips(episodes.episodes, episodes.current.chapter.id)}
            onPick={(chip) => {
              onClose();
              // A tap on the episode already playing just closes the sheet; picking it would
              // detach its player and load it again.
              if (chip.episode !== episodes.current) episodes.pick(chip.episode);
            }}
          />
        </div>
      </div>
    </Popup>
  );
}

/** Over the picture at an episode's end: the countdown to the next one, or the next one to tap. */
export function EpisodeEndOverlay({ episodes }: { episodes: EpisodePlayback }) {
  useListenable(episodes);
  const next = episodes.next;
  if (next === undefined) return null;
  // Compared with null because null alone means no countdown. The box shows 5, 4, 3, 2, 1: at 0
  // the field turns null and the next episode is picked. While a sheet covers the feed it stays at
  // 5.
  if (episodes.countdown !== null) {
    return (
      <div className={styles.overlay} data-no-swipe="">
        <div className={styles.box} role="status">
          <p className={styles.title}>{UP_NEXT_TEXT}</p>
          <p className={styles.line}>
            <span className={styles.seconds} data-testid="next-countdown">
              {episodes.countdown}
            </span>
            {` 秒后播放${episodeLabel(next.number)}`}
          </p>
          <div className={styles.actions}>
            <Button
              fill="outline"
              shape="rounded"
              className={styles.cancel}
              onClick={() => episodes.cancel()}
            >
              {CANCEL_TEXT}
            </Button>
            <Button color="primary" shape="rounded" onClick={() => episodes.playNext()}>
              {PLAY_NOW_TEXT}
            </Button>
          </div>
        </div>
      </div>
    );
  }
  // Set when an episode ends with autoplay off or a countdown is cancelled, and cleared once it
  // plays again or its player is detached.
  if (!episodes.endedHere) return null;
  return (
    <div className={`${styles.overlay} ${styles.quiet}`} data-no-swipe="">
      <div className={styles.box}>
        <Button color="primary" shape="rounded" onClick={() => episodes.playNext()}>
          {`${NEXT_EPISODE_TEXT}：${episodeLabel(next.number)}`}
        </Button>
      </div>
    </div>
  );
}
