import type { ContentItem } from '../../../models/content_models';
import { ChangeNotifier } from '../../../platform/state/listenable';
import type { TimerHandle } from '../../../platform/time/clock';
import type { NetworkVideoPlayer } from '../../../platform/video/video_player';
import {
  episodeProgressOf,
  episodeResumePoint,
  type EpisodeProgress,
  type EpisodeProgressStore,
} from '../../../shared/series/episode_progress';
import { episodeById, episodesOf, nextEpisode, type Episode } from '../../../shared/series/series';
import type { Services } from '../../../shared/services';
import { autoplaySettingOf } from './autoplay_setting';
import { resumePositionsOf, type ResumePositions } from '../../../shared/items/resume_positions';
import type { FeedPlayback } from '../owner/feed_playback';

export const NEXT_EPISODE_TEXT = '下一集';
export const UP_NEXT_TEXT = '即将播放下一集';
export const CANCEL_TEXT = '取消';
/** How long "即将播放下一集" counts down before the next episode plays. */
export const COUNTDOWN_SECONDS = 5;
/** A playing episode saves its place at most this often. */
const SAVE_EVERY_MS = 5000;

/** Where the episodes play: the feed's playback owner, and who hears which episode was picked. */
export interface EpisodeStage {
  /** Sheets over the feed hold the countdown. */
  readonly playback: FeedPlayback;
  /** The page is to play this episode next. */
  pick(chapterId: string): void;
}

/**
 * The series side of a video page: which episode plays, where each was left (saved on the phone per
 * series), "即将播放下一集" with its countdown at an episode's end, and "自动连播". Made only for a series,
 * so a plain video's page does none of this.
 */
export class EpisodePlayback extends ChangeNotifier {
  series: ContentItem;
  episodes: Episode[];
  current: Episode;
  /** Seconds left before the next episode plays; null when no countdown runs. */
  countdown: number | null = null;
  /** The episode ended with autoplay off, or a countdown was cancelled: the page offers the next one. */
  endedHere = false;
  autoplay = true;

  private readonly _store: EpisodeProgressStore;
  /** Each episode's own place, kept (and bounded) as every other video's place is. */
  private readonly _places: ResumePositions;
  private _player: NetworkVideoPlayer | null = null;
  private _timer: TimerHandle | null = null;
  private _lastSave = 0;
  private _wasPlaying = false;
  private _wasEnded = false;
  private _attachment = 0;

  /** A series detail and the episode wanted (the first one when it is not listed). */
  constructor(
    private readonly services: Services,
    private readonly stage: EpisodeStage,
    series: ContentItem,
    wanted: string | null,
  ) {
    super();
    this._store = episodeProgressOf(services.preferences);
    this._places = resumePositionsOf(services.preferences);
    this.series = series;
    this.episodes = episodesOf(series);
    this.current = (wanted === null ? undefined : episodeById(this.episodes, wanted)) ?? this.episodes[0];
    void autoplaySettingOf(services.preferences)
      .read()
      .then((on) => {
        this.autoplay = on;
        this.notifyListeners();
      });
  }

  /** A fresh detail of the same series: the episodes again (an unlock changes them), the same one current. */
  update(series: ContentItem, wanted: string | null): void {
    this.series = series;
    this.episodes = episodesOf(series);
    const id = wanted ?? this.current.chapter.id;
    this.current = episodeById(this.episodes, id) ?? this.episodes[0];
    this.notifyListeners();
  }

  get next(): Episode | undefined {
    return nextEpisode(this.episodes, this.current.chapter.id);
  }

  /** Takes over the ready player of the current episode: it seeks to where the episode was left. */
  async attach(player: NetworkVideoPlayer): Promise<void> {
    this.detach();
    const attachment = ++this._attachment;
    this._player = player;
    this._wasPlaying = player.value.playing;
    this._wasEnded = player.value.ended;
    this._lastSave = this.services.clock.now();
    player.addListener(this._onPlayer);
    this.stage.playback.addListener(this._onPlayback);
    const episodeId = this.current.chapter.id;
    const [saved, own] = await Promise.all([this._store.read(this.series.id), this._places.read(episodeId)]);
    if (attachment !== this._attachment) return;
    // Each episode's own place; the series' last place for one watched before places were kept per episode.
    const place = own === undefined ? saved : { ...this._progress(), ...own };
    const point = episodeResumePoint(place, episodeId, player.value.duration);
    if (point > 0) await player.seekTo(point).catch(() => undefined);
    if (attachment !== this._attachment) return;
    this.save();
  }

  /** Lets the player go, saving its place first; a running countdown stops. */
  detach(): void {
    this._attachment++;
    this._stopCountdown();
    this.endedHere = false;
    this.stage.playback.removeListener(this._onPlayback);
    const player = this._player;
    if (player === null) return;
    this.save();
    player.removeListener(this._onPlayer);
    this._player = null;
  }

  /** Saves where the current episode is now, as the series' place. */
  save(): void {
    const player = this._player;
    if (player === null) return;
    const { position, duration } = player.value;
    this._lastSave = this.services.clock.now();
    if (duration > 0) void this._places.save(this.current.chapter.id, position, duration);
    void this._store.save({
      ...this._progress(),
      position: Math.max(0, position),
      duration: Math.max(0, duration),
    });
  }

  /** The current episode as the series' place, at its start. */
  private _progress(): EpisodeProgress {
    const { series, current } = this;
    return {
      seriesId: series.id,
      episodeId: current.chapter.id,
      number: current.number,
      position: 0,
      duration: 0,
    };
  }

  /** Plays `episode` in this page (a locked one shows its unlock). */
  pick(episode: Episode): void {
    this.detach();
    this.stage.pick(episode.chapter.id);
  }

  /** "下一集", or the countdown's end. */
  playNext(): void {
    const next = this.next;
    if (next !== undefined) this.pick(next);
  }

  /** "取消": no next episode by itself this time; the page offers it instead. */
  cancel(): void {
    this._stopCountdown();
    this.endedHere = true;
    this.notifyListeners();
  }

  async setAutoplay(on: boolean): Promise<void> {
    this.autoplay = on;
    if (!on && this.countdown !== null) this.cancel();
    this.notifyListeners();
    await autoplaySettingOf(this.services.preferences).write(on);
  }

  /** The episode played to its end: the next one follows after a countdown, or at once when locked. */
  private _ended(): void {
    const next = this.next;
    if (next === undefined) return;
    if (!this.autoplay) {
      // It stays at its end; "下一集" offers the next one (and its unlock, when it is locked).
      this.endedHere = true;
      this.notifyListeners();
      return;
    }
    if (next.chapter.locked) {
      this.pick(next);
      return;
    }
    this.countdown = COUNTDOWN_SECONDS;
    this.notifyListeners();
    this._tick();
  }

  /**
   * A sheet or dialog over the feed holds the countdown: it stops while one is open and starts again from
   * `COUNTDOWN_SECONDS` when the last one closes.
   */
  private readonly _onPlayback = (): void => {
    if (this.countdown === null) return;
    if (this.stage.playback.covered) {
      this._timer?.cancel();
      this._timer = null;
      if (this.countdown !== COUNTDOWN_SECONDS) {
        this.countdown = COUNTDOWN_SECONDS;
        this.notifyListeners();
      }
    } else if (this._timer === null) {
      this._tick();
    }
  };

  private _tick(): void {
    this._timer?.cancel();
    this._timer = null;
    if (this.stage.playback.covered) return;
    this._timer = this.services.clock.setTimeout(() => {
      this._timer = null;
      if (this.countdown === null) return;
      this.countdown -= 1;
      if (this.countdown <= 0) {
        this.countdown = null;
        this.playNext();
        return;
      }
      this.notifyListeners();
      this._tick();
    }, 1000);
  }

  private _stopCountdown(): void {
    this._timer?.cancel();
    this._timer = null;
    if (this.countdown === null) return;
    this.countdown = null;
    this.notifyListeners();
  }

  private readonly _onPlayer = (): void => {
    const player = this._player;
    if (player === null) return;
    const { playing, ended } = player.value;
    const stopped = this._wasPlaying && !playing;
    const reachedEnd = ended && !this._wasEnded;
    this._wasPlaying = playing;
    this._wasEnded = ended;
    if (stopped || (playing && this.services.clock.now() - this._lastSave >= SAVE_EVERY_MS)) this.save();
    if (reachedEnd && this.countdown === null && !this.endedHere) this._ended();
    if (playing && (this.endedHere || this.countdown !== null)) {
      // Played again (a seek back, a tap): the end is no longer here.
      this._stopCountdown();
      this.endedHere = false;
      this.notifyListeners();
    }
  };
}

/**
 * The episode side of a page after a load's detail: kept (with the fresh detail) or made for a series,
 * null for anything else.
 */
export function episodesAfterLoad(
  kept: EpisodePlayback | null,
  services: Services,
  stage: EpisodeStage,
  detail: ContentItem,
  wanted: string | null,
): EpisodePlayback | null {
  if (episodesOf(detail).length === 0) {
    kept?.detach();
    return null;
  }
  if (kept === null) return new EpisodePlayback(services, stage, detail, wanted);
  kept.update(detail, wanted);
  return kept;
}
