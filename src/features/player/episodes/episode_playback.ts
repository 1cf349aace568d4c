import type { ContentItem } from '../../../models/content_models';
import { ChangeNotifier } from '../../../platform/state/listenable';
import type { TimerHandle } from '../../../platform/time/clock';
import type { NetworkVideoPlayer } from '../../../platform/video/video_player';
import {
  episodeProgressOf,
  episodeResumePoint,
  type EpisodeProgressStore,
} from '../../../shared/series/episode_progress';
import { episodeById, episodesOf, nextEpisode, type Episode } from '../../../shared/series/series';
import type { Services } from '../../../shared/services';
import { autoplaySettingOf } from './autoplay_setting';

export const NEXT_EPISODE_TEXT = '下一集';
export const UP_NEXT_TEXT = '即将播放下一集';
export const CANCEL_TEXT = '取消';
/** How long "即将播放下一集" counts down before the next episode plays. */
export const COUNTDOWN_SECONDS = 5;
/** A playing episode saves its place at most this often. */
const SAVE_EVERY_MS = 5000;

/** The page that plays the episodes: it loads again when told which episode to play. */
export interface EpisodeHost {
  readonly mounted: boolean;
  playEpisode(chapterId: string): void;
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
  private _player: NetworkVideoPlayer | null = null;
  private _timer: TimerHandle | null = null;
  private _lastSave = 0;
  private _wasPlaying = false;
  private _wasEnded = false;
  private _attachment = 0;

  /** A series detail and the episode wanted (the first one when it is not listed). */
  constructor(
    private readonly services: Services,
    private readonly host: EpisodeHost,
    series: ContentItem,
    wanted: string | null,
  ) {
    super();
    this._store = episodeProgressOf(services.preferences);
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
    const saved = await this._store.read(this.series.id);
    if (attachment !== this._attachment) return;
    const point = episodeResumePoint(saved, this.current.chapter.id, player.value.duration);
    if (point > 0) await player.seekTo(point).catch(() => undefined);
    if (attachment !== this._attachment) return;
    this.save();
  }

  /** Lets the player go, saving its place first; a running countdown stops. */
  detach(): void {
    this._attachment++;
    this._stopCountdown();
    this.endedHere = false;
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
    void this._store.save({
      seriesId: this.series.id,
      episodeId: this.current.chapter.id,
      number: this.current.number,
      position: Math.max(0, position),
      duration: Math.max(0, duration),
    });
  }

  /** Plays `episode` in this page (a locked one shows its unlock). */
  pick(episode: Episode): void {
    this.detach();
    this.host.playEpisode(episode.chapter.id);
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
    if (next.chapter.locked) {
      this.pick(next);
      return;
    }
    if (!this.autoplay) {
      this.endedHere = true;
      this.notifyListeners();
      return;
    }
    this.countdown = COUNTDOWN_SECONDS;
    this.notifyListeners();
    this._tick();
  }

  private _tick(): void {
    this._timer = this.services.clock.setTimeout(() => {
      this._timer = null;
      if (!this.host.mounted || this.countdown === null) return;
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
  host: EpisodeHost,
  detail: ContentItem,
  wanted: string | null,
): EpisodePlayback | null {
  if (episodesOf(detail).length === 0) {
    kept?.detach();
    return null;
  }
  if (kept === null) return new EpisodePlayback(services, host, detail, wanted);
  kept.update(detail, wanted);
  return kept;
}
