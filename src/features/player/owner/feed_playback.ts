/**
 * The one owner of a feed's players: it creates them (taking the one a tile started at the tap), knows
 * which page shows which, plays and pauses them, hands over at a swipe's settle and releases them. The
 * pages and their parts ask it and listen to it; none of them reaches another page's player.
 */
import { ChangeNotifier } from '../../../platform/state/listenable';
import { watchBackInterceptors, backInterceptorCount } from '../../../platform/navigation/back_interceptors';
import type { NetworkVideoPlayer, VideoPlayerFactory } from '../../../platform/video/video_player';
import type { StartedVideo } from '../../../shared/items/video_hint';
import { UNLIMITED_PLAYBACK, type PlaybackPolicy } from './metered_policy';

/** A video that has its next frames can start playing at once. */
const HAVE_FUTURE_DATA = 3;

export class FeedPlayback extends ChangeNotifier {
  /** The page on screen, from the last settle. */
  current = 0;
  /** Screens opened over the feed from one of its pages (the VIP screen, a related item, the detail). */
  private _away = 0;
  /** Sheets and dialogs open over the feed (any that back closes first). */
  private _sheets = backInterceptorCount();
  private _unwatchSheets: (() => void) | null = null;
  private readonly _shown = new Map<number, NetworkVideoPlayer>();
  private _started: StartedVideo | null;

  constructor(
    private readonly create: VideoPlayerFactory,
    started: StartedVideo | null = null,
    /** What the feed may start and fetch by itself (a metered link may forbid both). */
    readonly policy: PlaybackPolicy = UNLIMITED_PLAYBACK,
  ) {
    super();
    this._started = started;
  }

  /** Starts hearing of sheets; `stop` ends it and lets the tile's unused player go. */
  start(): void {
    this._unwatchSheets ??= watchBackInterceptors(this._onSheets);
  }

  stop(): void {
    this._unwatchSheets?.();
    this._unwatchSheets = null;
    this._started?.drop();
    this._started = null;
  }

  /** Another screen stands over the feed: nothing of it plays. */
  get away(): boolean {
    return this._away > 0;
  }

  /** A sheet or dialog is open over the feed, or another screen: what counts down waits. */
  get covered(): boolean {
    return this._sheets > 0 || this.away;
  }

  /** A player for `url`: the one the tile started at the tap for that address, else a new one. */
  playerFor(url: string): NetworkVideoPlayer {
    const started = this._started?.take(url) ?? null;
    if (started === null) return this.create(url);
    this._started = null;
    // Where the feed may not start by itself, the clip started at the tap waits for a tap on the page.
    if (!this.policy.autoplayAllowed()) void this.pause(started);
    return started;
  }

  /** The player page `index` shows now (null: none). */
  show(index: number, player: NetworkVideoPlayer | null): void {
    if (player === null) this._shown.delete(index);
    else this._shown.set(index, player);
  }

  shownAt(index: number): NetworkVideoPlayer | null {
    return this._shown.get(index) ?? null;
  }

  /** Whether page `index` may play: it is on screen and nothing stands over the feed. */
  mayPlay(index: number): boolean {
    return index === this.current && !this.away;
  }

  /** Plays `player` of page `index` when that page may play; false when it did not (refused or not allowed). */
  async play(index: number, player: NetworkVideoPlayer): Promise<boolean> {
    if (!this.mayPlay(index)) return false;
    try {
      await player.play();
    } catch {
      // Refused (an autoplay policy, say): the page shows its play icon and waits for a tap.
      return false;
    }
    if (this.mayPlay(index)) return true;
    await this.pause(player);
    return false;
  }

  pause(player: NetworkVideoPlayer | null): Promise<void> {
    return player?.pause().catch(() => undefined) ?? Promise.resolve();
  }

  /** The player goes: paused, then disposed; a failure to release leaves nothing to stop. */
  async release(player: NetworkVideoPlayer): Promise<void> {
    for (const [index, shown] of this._shown) if (shown === player) this._shown.delete(index);
    await this.pause(player);
    try {
      await player.dispose();
    } catch {
      // Nothing left to stop.
    }
  }

  /**
   * The first thing that runs when the pager comes to rest: the incoming page's player starts and the
   * outgoing one stops, before any re-render. The pages hear of the change (and a page's own rules take
   * over) in the render that follows. Nothing is awaited for a page without a ready player.
   */
  settle(index: number, previous: number): Promise<void> | undefined {
    this.current = index;
    const outgoing = this.shownAt(previous);
    const incoming = this.shownAt(index);
    const video = incoming?.element instanceof HTMLVideoElement ? incoming.element : null;
    const ready =
      incoming !== null &&
      !this.away &&
      this.policy.autoplayAllowed() &&
      incoming.value.initialized &&
      (video?.readyState ?? 0) >= HAVE_FUTURE_DATA;
    if (!ready) {
      void this.pause(outgoing);
      return undefined;
    }
    // The outgoing page is off screen already; it stops once the incoming one plays, so that the work of
    // its own change does not stand between the incoming page and its first picture.
    return incoming
      .play()
      .catch(() => undefined)
      .finally(() => void this.pause(outgoing));
  }

  /**
   * Shows another screen over the feed (`open` resolves when it closes): the page on screen pauses while
   * it is open; its page plays on when it closes (listeners hear both).
   */
  async whileAway<T>(open: () => Promise<T>): Promise<T> {
    this._away++;
    this.notifyListeners();
    await this.pause(this.shownAt(this.current));
    try {
      return await open();
    } finally {
      this._away--;
      this.notifyListeners();
    }
  }

  private readonly _onSheets = (): void => {
    const sheets = backInterceptorCount();
    if (sheets === this._sheets) return;
    this._sheets = sheets;
    this.notifyListeners();
  };
}
