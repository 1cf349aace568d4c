/**
 * What the feed may spend by itself: on a metered (cellular) link with "移动网络下自动播放" off, the settled
 * page's video waits for a tap and the neighbours' media are not fetched ahead. The owner consults it at
 * every start and asks it before a page not on screen fetches its media.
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

/** A policy that answers as `autoplay` and `prefetch` do at each question, and tells of no changes. */
export function fixedPolicy(autoplay: () => boolean, prefetch: () => boolean): PlaybackPolicy {
  return {
    autoplayAllowed: autoplay,
    prefetchAllowed: prefetch,
    addListener: () => undefined,
    removeListener: () => undefined,
  };
}

/** No limits: a page alone, or a feed where nothing is metered. */
export const UNLIMITED_PLAYBACK: PlaybackPolicy = fixedPolicy(
  () => true,
  () => true,
);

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
