/** The series side of a video page's load: which episode a load plays, its address and its lock. */
import type { ContentItem } from '../../../models/content_models';
import type { NetworkVideoPlayer } from '../../../platform/video/video_player';
import { episodeLabel, episodeLockText, type Episode } from '../../../shared/series/series';
import type { Services } from '../../../shared/services';
import { episodesAfterLoad, type EpisodePlayback } from './episode_playback';
import { ChangeNotifier } from '../../../platform/state/listenable';
import type { FeedPlayback } from '../owner/feed_playback';
import { lockText } from '../loading/player_load_failure';

/** "第3集 · VIP：请开通 VIP 或在作品详情解锁后观看" ("第3集 · 20金币：解锁后观看"), where a locked episode stops. */
export function lockedEpisodeText(episode: Episode, hasVip: boolean): string {
  const text = lockText(episode.chapter, hasVip);
  return `${episodeLabel(episode.number)} · ${episodeLockText(episode.chapter) ?? ''}：${text}`;
}

/** Which episode a page plays; listeners hear when another one was picked, and the page loads it. */
export class PlayerEpisodes extends ChangeNotifier {
  /** The episodes, once a load found the item to be a series; null for anything else. */
  playback: EpisodePlayback | null = null;
  /** The episode the next load plays (null: the one already current, or the first). */
  private _wanted: string | null;

  constructor(
    private readonly services: Services,
    private readonly feed: FeedPlayback,
    wanted: string | null,
  ) {
    super();
    this._wanted = wanted;
  }

  /** The next load plays this episode. */
  want(chapterId: string): void {
    this._wanted = chapterId;
  }

  /** The episode the next load plays, when one was asked for. */
  get wanted(): string | null {
    return this._wanted;
  }

  /** Plays `chapterId` next: the page hears of it and loads it. */
  pick(chapterId: string): void {
    this._wanted = chapterId;
    this.notifyListeners();
  }

  /** Takes a load's detail: the episode to play, or null when the item is not a series. */
  take(detail: ContentItem): Episode | null {
    this.playback = episodesAfterLoad(
      this.playback,
      this.services,
      { playback: this.feed, pick: (id) => this.pick(id) },
      detail,
      this._wanted,
    );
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
