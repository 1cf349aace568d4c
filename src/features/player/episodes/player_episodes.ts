/** The series side of a video page's load: which episode a load plays, its address and its lock. */
import type { ContentItem } from '../../../models/content_models';
import type { NetworkVideoPlayer } from '../../../platform/video/video_player';
import { episodeLabel, episodeLockText, type Episode } from '../../../shared/series/series';
import type { Services } from '../../../shared/services';
import { episodesAfterLoad, type EpisodeHost, type EpisodePlayback } from './episode_playback';
import { LOCKED_TEXT } from '../loading/player_load_failure';

/** "第3集 · 20金币：请开通 VIP 或在作品详情解锁后观看", where a locked episode stops. */
export function lockedEpisodeText(episode: Episode): string {
  return `${episodeLabel(episode.number)} · ${episodeLockText(episode.chapter) ?? ''}：${LOCKED_TEXT}`;
}

export class PlayerEpisodes {
  /** The episodes, once a load found the item to be a series; null for anything else. */
  playback: EpisodePlayback | null = null;
  /** The episode the next load plays (null: the one already current, or the first). */
  private _wanted: string | null;

  constructor(
    private readonly services: Services,
    private readonly host: EpisodeHost,
    wanted: string | null,
  ) {
    this._wanted = wanted;
  }

  /** The next load plays this episode. */
  want(chapterId: string): void {
    this._wanted = chapterId;
  }

  /** Takes a load's detail: the episode to play, or null when the item is not a series. */
  take(detail: ContentItem): Episode | null {
    this.playback = episodesAfterLoad(this.playback, this.services, this.host, detail, this._wanted);
    this._wanted = null;
    return this.playback?.current ?? null;
  }

  /** The episode on screen is locked: the page stops at its unlock. */
  get locked(): Episode | null {
    const current = this.playback?.current;
    return current !== undefined && current.chapter.locked ? current : null;
  }

  attach(player: NetworkVideoPlayer): Promise<void> {
    return this.playback?.attach(player) ?? Promise.resolve();
  }

  detach(): void {
    this.playback?.detach();
  }

  save(): void {
    this.playback?.save();
  }
}
