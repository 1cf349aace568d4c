import { VideoPlayerCodeMissing } from './lazy_html_video_player';
import type { NetworkVideoPlayer, VideoPlayerFactory } from './video_player';

/** How long a player started at a tap waits for the screen that shows it. */
export const TAP_START_HOLD_MS = 10000;
/** The longest the screen waits for the clip's download to begin before it is drawn. */
const LOADING_WAIT_MS = 120;

/** A media element that is reading its source or has read what it wanted of it. */
function hasBegunLoading(element: HTMLElement): boolean {
  if (!(element instanceof HTMLMediaElement)) return false;
  return element.networkState === element.NETWORK_LOADING || element.networkState === element.NETWORK_IDLE;
}

interface Held {
  url: string;
  player: NetworkVideoPlayer;
  release: ReturnType<typeof setTimeout>;
}

/**
 * A player started in the handler of the tap that opens a video, before the screen that shows it is even
 * drawn: its source is set and it starts (silent, the sound joins at its first moving frame) at once.
 * The screen takes it by its address; one nobody takes goes after `TAP_START_HOLD_MS`. Each tap makes
 * its own, handed to the screen it opens (never kept globally).
 */
export class TapStartedPlayer {
  private _held: Held | null = null;

  constructor(private readonly holdMs = TAP_START_HOLD_MS) {}

  /** `play` false loads the clip without starting it (the screen waits for a tap on it). */
  start(url: string, create: VideoPlayerFactory, play = true): void {
    if (this._held?.url === url) return;
    this._drop();
    let player: NetworkVideoPlayer;
    try {
      player = create(url);
    } catch (error) {
      // Before the player's code has come, the screen that opens starts the clip itself.
      if (error instanceof VideoPlayerCodeMissing) return;
      throw error;
    }
    this._begin(url, player, play);
  }

  /**
   * Starts `player`, one already made for `url` ahead of the tap (its clip's head maybe read already), as
   * the held player instead of making one.
   */
  startWarm(url: string, player: NetworkVideoPlayer, play = true): void {
    if (this._held?.player === player) return;
    this._drop();
    this._begin(url, player, play);
  }

  private _begin(url: string, player: NetworkVideoPlayer, play: boolean): void {
    // A failure shows when the screen that takes it initializes it again.
    player.initialize().catch(() => undefined);
    if (play) player.play().catch(() => undefined);
    this._held = { url, player, release: setTimeout(() => this._drop(), this.holdMs) };
  }

  /**
   * Resolves once the held player's download has begun (its element's "loadstart"), or after `limitMs`,
   * or at once when none is held or it has begun already: the moment the screen that shows it may take
   * the main thread.
   */
  whenLoading(limitMs = LOADING_WAIT_MS): Promise<void> {
    const element = this._held?.player.element;
    if (element === undefined || hasBegunLoading(element)) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        element.removeEventListener('loadstart', done);
        resolve();
      };
      const timer = setTimeout(done, limitMs);
      element.addEventListener('loadstart', done);
    });
  }

  /** The player started for `url`, handed over once; null when there is none. */
  take(url: string): NetworkVideoPlayer | null {
    const held = this._held;
    if (held === null || held.url !== url) return null;
    clearTimeout(held.release);
    this._held = null;
    return held.player;
  }

  /** Lets the held player go, if there is one. */
  drop(): void {
    this._drop();
  }

  private _drop(): void {
    const held = this._held;
    if (held === null) return;
    this._held = null;
    clearTimeout(held.release);
    held.player.dispose().catch(() => undefined);
  }
}
