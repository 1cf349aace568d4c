/**
 * What the feed may spend by itself: on a metered (cellular) link with "移动网络下自动播放" off, the settled
 * page's video waits for a tap and the neighbours' media are not fetched ahead. The owner consults it at
 * every settle; the pages ask it before fetching media for a page not on screen.
 */
import type { LinkMonitor } from '../../../platform/network/link_monitor';
import { ChangeNotifier, type Listenable } from '../../../platform/state/listenable';
import type { MeteredAutoplaySetting } from '../../../shared/offline/metered_autoplay_setting';

export interface PlaybackPolicy extends Listenable {
  /** Whether the page the feed settles on may start playing without a tap. */
  autoplayAllowed(): boolean;
  /** Whether pages not on screen may fetch their media ahead. Listeners hear when this may have changed. */
  prefetchAllowed(): boolean;
}

/** No limits: a page alone, or a feed where nothing is metered. */
export const UNLIMITED_PLAYBACK: PlaybackPolicy = {
  autoplayAllowed: () => true,
  prefetchAllowed: () => true,
  addListener: () => undefined,
  removeListener: () => undefined,
};

/** The link monitor and the setting, read at each question; until the monitor is made, nothing is metered. */
export class MeteredPolicy extends ChangeNotifier implements PlaybackPolicy {
  private _link: LinkMonitor | null = null;
  private _live = false;
  private readonly _onChange = () => this.notifyListeners();

  private readonly _made: Promise<LinkMonitor>;

  /** `link` may be the monitor itself (known already, so the first question has its answer) or its promise. */
  constructor(
    link: LinkMonitor | Promise<LinkMonitor>,
    private readonly setting: MeteredAutoplaySetting,
  ) {
    super();
    if (link instanceof Promise) {
      this._made = link;
    } else {
      this._link = link;
      this._made = Promise.resolve(link);
    }
  }

  /** Starts hearing of the link and the setting; `stop` ends it. */
  start(): void {
    if (this._live) return;
    this._live = true;
    this.setting.addListener(this._onChange);
    void this._made.then(
      (link) => {
        if (!this._live) return;
        const first = this._link === null;
        this._link = link;
        link.addListener(this._onChange);
        if (first) this.notifyListeners();
      },
      () => undefined,
    );
  }

  stop(): void {
    this._live = false;
    this.setting.removeListener(this._onChange);
    this._link?.removeListener(this._onChange);
  }

  private _free(): boolean {
    return this.setting.value || this._link?.state.metered !== true;
  }

  autoplayAllowed(): boolean {
    return this._free();
  }

  prefetchAllowed(): boolean {
    return this._free();
  }
}

/**
 * Holds the media of a page not on screen while the policy forbids fetching ahead: `wait` resolves at once
 * when the page is on screen or fetching ahead is allowed, else when `check` (the page became active) or
 * the policy finds it so. `dispose` lets every waiter go.
 */
export class PrefetchGate {
  private _waiters: (() => void)[] = [];
  private readonly _onPolicy = () => this.check();

  constructor(
    private readonly policy: PlaybackPolicy,
    private readonly onScreen: () => boolean,
  ) {}

  private _open(): boolean {
    return this.onScreen() || this.policy.prefetchAllowed();
  }

  wait(): Promise<void> {
    if (this._open()) return Promise.resolve();
    if (this._waiters.length === 0) this.policy.addListener(this._onPolicy);
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  check(): void {
    if (this._waiters.length === 0 || !this._open()) return;
    this._release();
  }

  dispose(): void {
    this._release();
  }

  private _release(): void {
    const waiters = this._waiters;
    this._waiters = [];
    this.policy.removeListener(this._onPolicy);
    for (const waiter of waiters) waiter();
  }
}
