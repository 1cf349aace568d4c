/** What a series' detail shows of its episodes besides "选集": the episode last watched and the first action. */
import type { EpisodeProgress } from '../../../shared/series/episode_progress';
import { continueText, episodeById, playFirstText, type Episode } from '../../../shared/series/series';

/** The episode the series was left at, when it still lists it. */
export function lastWatched(
  episodes: readonly Episode[],
  progress: EpisodeProgress | undefined,
): Episode | undefined {
  return progress === undefined ? undefined : episodeById(episodes, progress.episodeId);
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
