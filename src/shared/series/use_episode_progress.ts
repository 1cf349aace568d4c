import { useEffect, useState } from 'react';
import { useIsTopmost } from '../../platform/navigation/navigator';
import { episodeProgressOf, type EpisodeProgress } from './episode_progress';
import { useServices } from '../services';

const NONE: ReadonlyMap<string, EpisodeProgress> = new Map();

/**
 * Where each series was left, by series id; read again whenever the screen comes back on top (after
 * watching from it, say).
 */
export function useEpisodeProgress(enabled: boolean): ReadonlyMap<string, EpisodeProgress> {
  const { preferences } = useServices();
  const topmost = useIsTopmost();
  const [progress, setProgress] = useState<ReadonlyMap<string, EpisodeProgress>>(NONE);
  useEffect(() => {
    if (!enabled || !topmost) return;
    let live = true;
    void episodeProgressOf(preferences)
      .all()
      .then((all) => {
        if (live) setProgress(all);
      });
    return () => {
      live = false;
    };
  }, [enabled, topmost, preferences]);
  return progress;
}
