import { useEffect, useState } from 'react';
import { useIsTopmost } from '../../platform/navigation/navigator';
import { resumePositionsOf, watchedFraction, type ResumePosition } from './resume_positions';
import { useServices } from '../services';
import styles from './watched_bar.module.css';

const NONE: ReadonlyMap<string, ResumePosition> = new Map();

/**
 * The saved places of long videos, by content id; read again whenever the screen comes back on top
 * (after watching from it, say).
 */
export function useResumePositions(enabled: boolean): ReadonlyMap<string, ResumePosition> {
  const { preferences } = useServices();
  const topmost = useIsTopmost();
  const [positions, setPositions] = useState<ReadonlyMap<string, ResumePosition>>(NONE);
  useEffect(() => {
    if (!enabled || !topmost) return;
    let live = true;
    void resumePositionsOf(preferences)
      .all()
      .then((all) => {
        if (live) setPositions(all);
      });
    return () => {
      live = false;
    };
  }, [enabled, topmost, preferences]);
  return positions;
}

/** A thin bar along the bottom of a 3:4 cover picture: how much of the video was watched. */
export function WatchedBar({ saved }: { saved: ResumePosition | undefined }) {
  if (saved === undefined) return null;
  const percent = Math.round(watchedFraction(saved) * 100);
  if (percent <= 0) return null;
  return (
    <span className={styles.overPicture} aria-hidden="true">
      <span className={styles.track} data-testid="watched-bar" data-percent={percent}>
        <span className={styles.watched} style={{ width: `${percent}%` }} />
      </span>
    </span>
  );
}
