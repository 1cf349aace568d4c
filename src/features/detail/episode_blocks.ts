/** What a series' detail shows of its episodes: the chips of "选集" and the first action. */
import type { EpisodeProgress } from '../../shared/episode_progress';
import {
  continueText,
  episodeById,
  episodeLabel,
  episodeLockText,
  playFirstText,
  type Episode,
} from '../../shared/series';

export const EPISODES_TITLE = '选集';

/** One chip of the episode row. */
export interface EpisodeChip {
  episode: Episode;
  /** "第3集". */
  label: string;
  /** The chapter's own title, shown under a long press. */
  title: string;
  /** "20金币", "VIP" on a locked episode, else null. */
  lock: string | null;
  /** The episode last watched. */
  current: boolean;
}

/** The episode the series was left at, when it still lists it. */
export function lastWatched(
  episodes: readonly Episode[],
  progress: EpisodeProgress | undefined,
): Episode | undefined {
  return progress === undefined ? undefined : episodeById(episodes, progress.episodeId);
}

/** The chips of `episodes`, the one with chapter id `currentId` highlighted. */
export function episodeChips(episodes: readonly Episode[], currentId: string | null): EpisodeChip[] {
  return episodes.map((episode) => ({
    episode,
    label: episodeLabel(episode.number),
    title: episode.chapter.title,
    lock: episodeLockText(episode.chapter),
    current: episode.chapter.id === currentId,
  }));
}

/** The first action: "继续观看：第N集" where the series was left, else "播放第1集". */
export function episodeAction(
  episodes: readonly Episode[],
  progress: EpisodeProgress | undefined,
): { episode: Episode; text: string } {
  const last = lastWatched(episodes, progress);
  if (last !== undefined) return { episode: last, text: continueText(last.number) };
  return { episode: episodes[0], text: playFirstText() };
}
