import { ContentKind } from '../../../models/content_models';
import { ChangeNotifier } from '../../../platform/state/listenable';
import type { TimerHandle } from '../../../platform/time/clock';
import type { NetworkVideoPlayer } from '../../../platform/video/video_player';
import {
  LONG_VIDEO_SECONDS,
  resumePointOf,
  resumePositionsOf,
  type ResumePositions,
} from '../../../shared/items/resume_positions';
import type { Services } from '../../../shared/services';

/** The speeds offered on long videos. */
export const SPEEDS: readonly number[] = [0.75, 1, 1.25, 1.5, 2];
/** The speed while the picture is held. */
export const HOLD_SPEED = 2;
/** A playing long video saves its place at most this often. */
export const SAVE_EVERY_MS = 5000;
/** How long the "已为你定位到" notice stays. */
export const RESUME_NOTICE_MS = 3000;

export const RESUMED_TEXT = '已为你定位到';
export const START_OVER_TEXT = '从头播放';
export const PREVIEW_ENDED_TEXT = '试看结束';
export const REPLAY_PREVIEW_TEXT = '重新试看';
export const HOLDING_TEXT = '2× 快进中';
export const SPEED_TEXT = '倍速';
export const FULL_SCREEN_TEXT = '全屏';
export const EXIT_FULL_SCREEN_TEXT = '退出全屏';

/** The speed chosen on long videos, kept while the app runs. */
let sessionSpeed = 1;

/** Sets the session's speed back to normal (a new start of the app, in tests). */
export function resetSessionSpeed(): void {
  sessionSpeed = 1;
}

/** What the page knows of the item once its player is ready. */
export interface PlaybackFacts {
  contentId: string | null;
  kind: ContentKind | null;
  /** Seconds, from the detail; null when unknown. */
  fullDuration: number | null;
  preview: boolean;
  /** An episode of a series: long-video controls whatever its length. */
  series?: boolean;
}

/** The speed label: "1.5×", "0.75×", "1×". */
export function speedText(rate: number): string {
  return `${rate}×`;
}

/**
 * What a video page does beyond playing: the place of a long video kept and found again, the speed of
 * long videos, playing fast while the picture is held, and the end of a preview. The page attaches each
 * ready player and detaches it when the player goes; listeners hear of every change shown on screen.
 */
export class PlaybackExtras extends ChangeNotifier {
  player: NetworkVideoPlayer | null = null;
  /** The place the video was opened at, while the notice shows it. */
  resumedAt: number | null = null;
  /** A long video: it keeps its place and offers speed and full screen. */
  long = false;
  preview = false;
  /** The picture is held: playing at `HOLD_SPEED`. */
  holding = false;
  /** The preview played to its end. */
  previewEnded = false;

  private _facts: PlaybackFacts | null = null;
  private _lastSave = 0;
  private _wasPlaying = false;
  private _noticeTimer: TimerHandle | null = null;
  private readonly _store: ResumePositions;
  /** Bumped by every attach and detach; a late read of the store finds it changed and stops. */
  private _attachment = 0;

  constructor(private readonly services: Services) {
    super();
    this._store = resumePositionsOf(services.preferences);
  }

  get speed(): number {
    return sessionSpeed;
  }

  /**
   * Takes over a ready player before it first plays: a long video seeks to its saved place and takes
   * the session's speed. Resolves when the player may start.
   */
  async attach(player: NetworkVideoPlayer, facts: PlaybackFacts): Promise<void> {
    this.detach();
    const attachment = ++this._attachment;
    this.player = player;
    this._facts = facts;
    this.preview = facts.preview;
    const duration = Math.max(facts.fullDuration ?? 0, player.value.duration);
    this.long = facts.series === true || (facts.kind === ContentKind.video && duration > LONG_VIDEO_SECONDS);
    this._wasPlaying = player.value.playing;
    this._lastSave = this.services.clock.now();
    player.addListener(this._onPlayer);
    this.notifyListeners();
    if (!this.long) return;
    if (sessionSpeed !== 1) await player.setSpeed(sessionSpeed).catch(() => undefined);
    const id = facts.contentId;
    if (this.preview || id === null) return;
    const point = resumePointOf(await this._store.read(id), player.value.duration || duration);
    if (attachment !== this._attachment || point <= 0) return;
    await player.seekTo(point).catch(() => undefined);
    if (attachment !== this._attachment) return;
    this.resumedAt = point;
    // A neighbour page prepared ahead keeps its notice until it plays on screen.
    if (player.value.playing) this._startNoticeTimer();
    this.notifyListeners();
  }

  /** Lets the player go, saving its place first. */
  detach(): void {
    const player = this.player;
    this._attachment++;
    if (player === null) return;
    this.save();
    player.removeListener(this._onPlayer);
    this._noticeTimer?.cancel();
    this._noticeTimer = null;
    this.player = null;
    this._facts = null;
    this.resumedAt = null;
    this.holding = false;
    this.previewEnded = false;
    this.long = false;
    this.preview = false;
    this.notifyListeners();
  }

  /** Saves the place of a long video now (pause, leaving, the app going to the background). */
  save(): void {
    const player = this.player;
    const id = this._facts?.contentId ?? null;
    if (player === null || id === null || !this.long || this.preview) return;
    const { position, duration } = player.value;
    if (duration <= 0) return;
    this._lastSave = this.services.clock.now();
    void this._store.save(id, position, duration);
  }

  dismissNotice(): void {
    this._noticeTimer?.cancel();
    this._noticeTimer = null;
    if (this.resumedAt === null) return;
    this.resumedAt = null;
    this.notifyListeners();
  }

  /** "从头播放": back to the beginning, and the place saved as such. */
  async startOver(): Promise<void> {
    const player = this.player;
    this.dismissNotice();
    if (player === null) return;
    await player.seekTo(0).catch(() => undefined);
    this.save();
  }

  /** Picks a speed for this and every later long video of the session. */
  async chooseSpeed(rate: number): Promise<void> {
    if (!SPEEDS.includes(rate)) return;
    sessionSpeed = rate;
    this.notifyListeners();
    if (this.player !== null && !this.holding) await this.player.setSpeed(rate).catch(() => undefined);
  }

  /** The picture is held: play fast until it is let go. Only while playing. */
  holdStart(): void {
    const player = this.player;
    if (player === null || !player.value.playing || this.holding) return;
    this.holding = true;
    this.notifyListeners();
    void player.setSpeed(HOLD_SPEED).catch(() => undefined);
  }

  holdEnd(): void {
    if (!this.holding) return;
    this.holding = false;
    this.notifyListeners();
    void this.player?.setSpeed(this.long ? sessionSpeed : 1).catch(() => undefined);
  }

  /** "重新试看": the preview again from its start; the page plays it. */
  async replayPreview(): Promise<void> {
    const player = this.player;
    if (player === null) return;
    this.previewEnded = false;
    this.notifyListeners();
    await player.seekTo(0).catch(() => undefined);
  }

  private _startNoticeTimer(): void {
    this._noticeTimer ??= this.services.clock.setTimeout(() => this.dismissNotice(), RESUME_NOTICE_MS);
  }

  private readonly _onPlayer = (): void => {
    const player = this.player;
    if (player === null) return;
    const { playing, ended } = player.value;
    if (playing && this.resumedAt !== null) this._startNoticeTimer();
    const stopped = this._wasPlaying && !playing;
    this._wasPlaying = playing;
    if (stopped) {
      this.save();
      if (this.holding) this.holdEnd();
    } else if (playing && this.services.clock.now() - this._lastSave >= SAVE_EVERY_MS) {
      this.save();
    }
    const previewEnded = this.preview && ended;
    if (previewEnded !== this.previewEnded) {
      this.previewEnded = previewEnded;
      this.notifyListeners();
    }
  };
}
