/**
 * The one owner of a feed's players: it creates them (taking the one a tile started at the tap), knows
 * which page shows which, plays and pauses them, hands over at a swipe's settle and releases them. The
 * pages and their parts ask it and listen to it; none of them reaches another page's player.
 */
import { ChangeNotifier } from '../../../platform/state/listenable';
import { watchBackInterceptors, backInterceptorCount } from '../../../platform/navigation/back_interceptors';
import type { NetworkVideoPlayer, VideoPlayerFactory } from '../../../platform/video/video_player';
import { prepareToPlay } from '../../../platform/video/html_video_player';
import type { StartedVideo } from '../../../shared/items/video_hint';
import { UNLIMITED_PLAYBACK, type PlaybackPolicy } from './metered_policy';

/** A video that has its next frames can start playing at once. */
const HAVE_FUTURE_DATA = 3;

/** A swipe decided and still moving: the page it goes to, the one it leaves and whether that one played. */
interface Commit {
  target: number;
  previous: number;
  resume: boolean;
}

export class FeedPlayback extends ChangeNotifier {
  private _current = 0;
  /** Screens opened over the feed from one of its pages (the VIP screen, a related item, the detail). */
  private _away = 0;
  /** Sheets and dialogs open over the feed (any that back closes first). */
  private _sheets = backInterceptorCount();
  private _unwatchSheets: (() => void) | null = null;
  private readonly _shown = new Map<number, NetworkVideoPlayer>();
  private _started: StartedVideo | null;
  private _commit: Commit | null = null;
  /** Pages waiting to load their media until they may (see `whenMayLoad`). */
  private readonly _loadWaiters = new Map<number, () => void>();

  constructor(
    private readonly create: VideoPlayerFactory,
    started: StartedVideo | null = null,
    /**
     * What the feed may start and load by itself (a metered link may forbid both); asked at each use, so a
     * change of link or setting counts from the next start or load.
     */
    readonly policy: PlaybackPolicy = UNLIMITED_PLAYBACK,
  ) {
    super();
    this._started = started;
  }

  /** Starts hearing of sheets; `stop` ends it and lets the tile's unused player go. */
  start(): void {
    if (this._unwatchSheets === null) this.policy.addListener(this._onPolicy);
    this._unwatchSheets ??= watchBackInterceptors(this._onSheets);
  }

  stop(): void {
    if (this._unwatchSheets !== null) this.policy.removeListener(this._onPolicy);
    this._unwatchSheets?.();
    this._unwatchSheets = null;
    this._started?.drop();
    this._started = null;
    this._commit = null;
    this._loadWaiters.clear();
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

  /**
   * Whether page `index` may load its media now: the page on screen (or the one a swipe goes to) always,
   * the others only where the policy lets pages load ahead. The one place prefetching is decided.
   */
  mayLoad(index: number): boolean {
    return index === this.current || this.policy.prefetchAllowed();
  }

  /** Where pages may load ahead, gets the platform ready to play `url` (the HLS engine, say) before a page needs it. */
  prepare(url: string | null): void {
    if (url !== null && url !== '' && this.policy.prefetchAllowed()) prepareToPlay(url);
  }

  /** Resolves once page `index` may load its media (at once where it may); a page that goes never hears. */
  whenMayLoad(index: number): Promise<void> {
    if (this.mayLoad(index)) return Promise.resolve();
    return new Promise((resolve) => this._loadWaiters.set(index, resolve));
  }

  /** Stops waiting for page `index` (it went away). */
  forgetLoad(index: number): void {
    this._loadWaiters.delete(index);
  }

  /**
   * Plays `player` of page `index` when that page may play; false when it did not (refused or not allowed).
   * A start the user did not tap for (`tapped` false) also needs the policy's consent.
   */
  async play(index: number, player: NetworkVideoPlayer, tapped = false): Promise<boolean> {
    if (!this.mayPlay(index) || (!tapped && !this.policy.autoplayAllowed())) return false;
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
   * A swipe to page `target` is decided (the finger left past the threshold, a flick, a key), before the
   * pager moves: the incoming page's player starts at once if it is ready (silent until its picture moves,
   * as every start is) and the outgoing one stops, so the incoming picture already moves when the pager
   * comes to rest. Page `target` counts as the page on screen from now on.
   */
  commit(target: number, previous: number): void {
    if (this._commit !== null) this.cancelCommit();
    if (target === previous) return;
    const outgoing = this.shownAt(previous);
    this._commit = { target, previous, resume: outgoing?.value.playing === true };
    this.current = target;
    const incoming = this.shownAt(target);
    if (incoming !== null && this._ready(incoming)) void this._startOnItsOwn(incoming);
    else if (incoming !== null) void this._startOnceReady(target, incoming);
    void this.pause(outgoing);
  }

  /** An incoming player that gets its frames while the pager still moves starts then, not at the settle. */
  private async _startOnceReady(target: number, player: NetworkVideoPlayer): Promise<void> {
    if (player.whenReady === undefined) return;
    await player.whenReady();
    const stillGoing = this._commit?.target === target && this.shownAt(target) === player;
    if (stillGoing && this._ready(player) && !player.value.playing) await this._startOnItsOwn(player);
  }

  /** The decided swipe went back where it came from: the incoming page stops, the outgoing one plays on. */
  cancelCommit(): void {
    const commit = this._commit;
    if (commit === null) return;
    this._commit = null;
    this.current = commit.previous;
    void this.pause(this.shownAt(commit.target));
    const outgoing = this.shownAt(commit.previous);
    // What played before the swipe plays on, whatever started it.
    if (commit.resume && outgoing !== null) void this.play(commit.previous, outgoing, true);
  }

  /**
   * The first thing that runs when the pager comes to rest: the incoming page's player starts (unless the
   * commit started it already) and the outgoing one stops, before any re-render. The pages hear of the
   * change (and a page's own rules take over) in the render that follows. What it returns is pending only
   * while a start made here is under way; a page without a ready player is not waited for.
   */
  settle(index: number, previous: number): Promise<void> | undefined {
    const commit = this._commit;
    this._commit = null;
    if (commit !== null && commit.target !== index) void this.pause(this.shownAt(commit.target));
    this.current = index;
    const outgoing = this.shownAt(previous);
    const incoming = this.shownAt(index);
    if (incoming !== null && incoming.value.playing) {
      // Started at the commit: the bookkeeping waits for its picture's next step, so that the settle's
      // re-render does not stall a picture in motion.
      void this.pause(outgoing);
      return incoming.nextFrame?.();
    }
    if (incoming === null || !this._ready(incoming)) {
      void this.pause(outgoing);
      return undefined;
    }
    // The outgoing page is off screen already; it stops once the incoming one plays, so that the work of
    // its own change does not stand between the incoming page and its first picture.
    return this._startOnItsOwn(incoming).finally(() => void this.pause(outgoing));
  }

  /** Whether `player` can start at once: opened, with its next frames, and nothing over the feed. */
  private _ready(player: NetworkVideoPlayer): boolean {
    const video = player.element instanceof HTMLVideoElement ? player.element : null;
    return !this.away && player.value.initialized && (video?.readyState ?? 0) >= HAVE_FUTURE_DATA;
  }

  /** The one way the owner starts a player by itself (at a commit or a settle): where the policy allows. */
  private async _startOnItsOwn(player: NetworkVideoPlayer): Promise<void> {
    if (!this.policy.autoplayAllowed()) return;
    await player.play().catch(() => undefined);
  }

  /** The page on screen: from the last settle, or the page a decided swipe goes to. */
  get current(): number {
    return this._current;
  }

  set current(index: number) {
    this._current = index;
    const waiting = this._loadWaiters.get(index);
    if (waiting === undefined) return;
    this._loadWaiters.delete(index);
    waiting();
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

  /** The link or the setting changed: pages waiting to load may now. */
  private readonly _onPolicy = (): void => {
    if (!this.policy.prefetchAllowed()) return;
    const waiting = [...this._loadWaiters.values()];
    this._loadWaiters.clear();
    for (const release of waiting) release();
  };

  private readonly _onSheets = (): void => {
    const sheets = backInterceptorCount();
    if (sheets === this._sheets) return;
    this._sheets = sheets;
    this.notifyListeners();
  };
}
