/**
 * Players made ahead for the video tiles on screen, so that a tap starts from media already in hand.
 *
 * While the app is idle and the link allows work the viewer did not ask for, the first few video tiles on
 * screen (in the order the page shows them) each get a paused player whose element only reads the clip's
 * head (`preload="metadata"`: the header and the first frames); a finger going down on a tile warms its
 * clip at once, ahead of the others. The tap that opens the feed takes the warm player (`take`) and hands
 * it on as the one the feed plays, so the clip is asked for once: what was read ahead is not read again.
 * A tile that leaves the screen lets its player go; nothing is warm while the feed plays (`whileAway`).
 * HLS clips are never warmed: a paused player of a playlist reads on through its segments.
 */
import type { Listenable } from '../../platform/state/listenable';
import { isHlsAddress } from '../../platform/video/html_video_player';
import type { TileClips } from './lazy_warm_clips';
import type { NetworkVideoPlayer, VideoPlayerFactory } from '../../platform/video/video_player';

/** The most clips kept warm at once. */
export const MAX_WARM_CLIPS = 3;

/** Whether work the viewer did not ask for may use the link now; listeners hear when that changes. */
export interface PrefetchPermit extends Listenable {
  readonly allowed: boolean;
}

/** Runs `task` once the main thread is idle; answers a function that cancels it. */
export type IdleScheduler = (task: () => void) => () => void;

/** Tells `onChange` whether `element` is on screen, now and at each change; answers the stop. */
export type VisibilityWatch = (element: Element, onChange: (visible: boolean) => void) => () => void;

export interface WarmClipsOptions {
  create: VideoPlayerFactory;
  permit: PrefetchPermit;
  whenIdle: IdleScheduler;
  watchVisibility: VisibilityWatch;
  maxClips?: number;
}

interface Tile {
  url: string;
  visible: boolean;
}

function setPreload(player: NetworkVideoPlayer, preload: 'metadata' | 'auto'): void {
  const element = player.element;
  if (element instanceof HTMLMediaElement) element.preload = preload;
}

function inPageOrder(a: Element, b: Element): number {
  if (a === b) return 0;
  return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

export class WarmClips implements TileClips {
  private readonly _tiles = new Map<Element, Tile>();
  private readonly _warm = new Map<string, NetworkVideoPlayer>();
  /** Clips whose player failed to open; not tried again. */
  private readonly _failed = new Set<string>();
  private readonly _maxClips: number;
  private _pressed: string | null = null;
  private _away = 0;
  private _cancelIdle: (() => void) | null = null;
  private readonly _onPermit = () => this._schedule();

  constructor(private readonly _o: WarmClipsOptions) {
    this._maxClips = _o.maxClips ?? MAX_WARM_CLIPS;
    _o.permit.addListener(this._onPermit);
  }

  /** The clips warm now, by address. */
  get warmUrls(): string[] {
    return [...this._warm.keys()];
  }

  /** Follows a video tile showing the clip at `url` while it is on screen; answers the stop. */
  watch(element: Element, url: string): () => void {
    if (isHlsAddress(url)) return () => {};
    const tile: Tile = { url, visible: false };
    this._tiles.set(element, tile);
    const stopWatching = this._o.watchVisibility(element, (visible) => {
      if (tile.visible === visible) return;
      tile.visible = visible;
      if (!visible && this._pressed === url) this._pressed = null;
      this._schedule();
    });
    return () => {
      stopWatching();
      if (this._tiles.get(element) === tile) this._tiles.delete(element);
      this._schedule();
    };
  }

  /** A finger went down on the tile of `url`: its clip warms now, ahead of the other tiles. */
  press(url: string): void {
    if (!this._mayWarm() || isHlsAddress(url) || this._failed.has(url)) return;
    this._pressed = url;
    this._settle(true);
  }

  /**
   * The warm player of `url`, handed over once to the tap that opens it (set to read on as a playing
   * player does); null when none is warm.
   */
  take(url: string): NetworkVideoPlayer | null {
    const player = this._warm.get(url);
    if (player === undefined) return null;
    this._warm.delete(url);
    if (this._pressed === url) this._pressed = null;
    setPreload(player, 'auto');
    return player;
  }

  /** Runs `away` (the feed playing) with nothing warm meanwhile; warming resumes once it is over. */
  async whileAway<T>(away: () => Promise<T>): Promise<T> {
    this._away++;
    this._pressed = null;
    this._schedule();
    try {
      return await away();
    } finally {
      this._away--;
      this._schedule();
    }
  }

  dispose(): void {
    this._o.permit.removeListener(this._onPermit);
    this._cancelIdle?.();
    this._cancelIdle = null;
    for (const player of this._warm.values()) void player.dispose().catch(() => undefined);
    this._warm.clear();
  }

  private _mayWarm(): boolean {
    return this._away === 0 && this._o.permit.allowed;
  }

  /** The clips that should be warm: the pressed one, then the tiles on screen in page order. */
  private _wanted(): string[] {
    if (!this._mayWarm()) return [];
    const wanted: string[] = [];
    if (this._pressed !== null) wanted.push(this._pressed);
    const visible = [...this._tiles].filter(([, tile]) => tile.visible);
    visible.sort(([a], [b]) => inPageOrder(a, b));
    for (const [, tile] of visible) {
      if (!wanted.includes(tile.url) && !this._failed.has(tile.url)) wanted.push(tile.url);
    }
    return wanted.slice(0, this._maxClips);
  }

  /** Settles at the next idle moment: what is no longer wanted goes, one more clip warms. */
  private _schedule(): void {
    if (this._cancelIdle !== null) return;
    this._cancelIdle = this._o.whenIdle(() => {
      this._cancelIdle = null;
      this._settle(false);
    });
  }

  /**
   * Warms the pressed clip (`pressed`: at once, what it pushes out goes at the next idle moment), or drops
   * what is no longer wanted and warms one more clip.
   */
  private _settle(pressed: boolean): void {
    const wanted = this._wanted();
    if (pressed) {
      if (this._pressed !== null && !this._warm.has(this._pressed)) this._warmUp(this._pressed);
      this._schedule();
      return;
    }
    for (const [url, player] of this._warm) {
      if (wanted.includes(url)) continue;
      this._warm.delete(url);
      void player.dispose().catch(() => undefined);
    }
    const next = wanted.find((url) => !this._warm.has(url));
    if (next === undefined) return;
    this._warmUp(next);
    if (wanted.some((url) => !this._warm.has(url))) this._schedule();
  }

  private _warmUp(url: string): void {
    const player = this._o.create(url);
    setPreload(player, 'metadata');
    this._warm.set(url, player);
    player.initialize().catch(() => {
      if (this._warm.get(url) !== player) return;
      this._warm.delete(url);
      this._failed.add(url);
      void player.dispose().catch(() => undefined);
      this._schedule();
    });
  }
}
