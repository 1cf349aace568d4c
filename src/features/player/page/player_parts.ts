/**
 * What a video page's load hands to its parts: the detail's facts, the series' episode and its lock, and,
 * once a player is open, its looping, the kept place and speed, the episodes and "相关推荐".
 */
import type { ChapterItem, ContentItem } from '../../../models/content_models';
import type { NetworkVideoPlayer } from '../../../platform/video/video_player';
import type { PlaybackExtras } from '../controls/playback_extras';
import { lockedEpisodeText, type PlayerEpisodes } from '../episodes/player_episodes';
import type { PlayerRelated } from '../related/player_related';
import { factsOf, type PlayerFacts } from '../loading/player_source';
import { PlayerRefusal } from '../loading/player_load_failure';

/** The page whose parts these are. */
export interface PlayerPartsPage extends PlayerFacts {
  readonly contentId: string | null;
  lockedEpisode: ChapterItem | null;
  readonly extras: PlaybackExtras;
  readonly series: PlayerEpisodes;
  readonly related: PlayerRelated;
}

/**
 * Takes a load's detail into the page: `true` to play the item's own media, the episode's address for a
 * series. A locked episode throws its lock text, and the page stops at its unlock.
 */
export function takeDetail(
  page: PlayerPartsPage,
  detail: ContentItem,
  hasVip: boolean,
): true | { mediaUrl: string | null } {
  Object.assign(page, factsOf(detail, page.coverUrl));
  page.related.take(detail);
  const episode = page.series.take(detail);
  const locked = page.series.locked;
  if (locked !== null && !page.locked) {
    page.locked = true;
    page.lockedEpisode = locked.chapter;
    throw new PlayerRefusal(lockedEpisodeText(locked, hasVip));
  }
  return episode === null ? true : { mediaUrl: episode.chapter.mediaUrl };
}

/**
 * Hands an opened player to the parts. A preview stops at its end, where the page says so, and an episode
 * where the next one follows; everything else loops. A series keeps its place per episode.
 */
export async function attachParts(page: PlayerPartsPage, player: NetworkVideoPlayer): Promise<void> {
  const series = page.series.playback !== null;
  await player.setLooping(!page.preview && !series);
  await page.extras.attach(player, {
    contentId: series ? null : page.contentId,
    kind: page.contentId === null ? null : page.kind,
    fullDuration: page.fullDuration,
    preview: page.preview,
    series,
  });
  await page.series.attach(player);
  page.related.attach(player);
}

/** The player is going: its parts let go of it. */
export function detachParts(page: PlayerPartsPage): void {
  page.extras.detach();
  page.series.detach();
  page.related.detach();
}
