/**
 * The app's warm clips on the platform it runs on: the browser's idle callbacks once the first screen is
 * shown, tiles on screen as the viewport and inert layers tell (`screenWatch`), and a permit from the shared link monitor, the link's
 * quality and the downloads (none of it while a download runs).
 */
import type { LinkMonitor } from '../../platform/network/link_monitor';
import { sharedLinkMonitor } from '../../platform/network/link_monitor_factory';
import { allowsIdlePrefetch } from '../../platform/network/link_quality';
import type { PreferencesStorage } from '../../platform/preferences/preferences';
import { ChangeNotifier, type Listenable } from '../../platform/state/listenable';
import type { VideoPlayerFactory } from '../../platform/video/video_player';
import type { DownloadRecord } from '../downloads/download_records';
import { madeDownloadsOf } from '../downloads/downloads_access';
import { firstScreen } from '../screens/first_screen';
import { WarmClips, type IdleScheduler, type PrefetchPermit, type VisibilityWatch } from './warm_clips';

/** The longest an idle moment is waited for. */
const IDLE_LIMIT_MS = 2000;

/** What the permit reads of the downloads. */
export interface DownloadsUnderWay extends Listenable {
  readonly records: readonly Pick<DownloadRecord, 'status'>[];
}

/**
 * Fetching ahead is allowed on a connected link that is neither metered nor slow (`allowsIdlePrefetch`),
 * while no download runs or waits to. Not before the link monitor has answered.
 */
export class IdleLinkPermit extends ChangeNotifier implements PrefetchPermit {
  private _link: LinkMonitor | null = null;
  private _queue: DownloadsUnderWay | null = null;
  private _askedDownloads = false;
  private readonly _changed = () => this.notifyListeners();

  constructor(
    link: Promise<LinkMonitor>,
    private readonly _downloads: () => Promise<{ queue: DownloadsUnderWay }> | undefined,
    private readonly _quality: () => boolean = allowsIdlePrefetch,
  ) {
    super();
    void link.then(
      (monitor) => {
        this._link = monitor;
        monitor.addListener(this._changed);
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  get allowed(): boolean {
    const link = this._link?.state;
    if (link === undefined || !link.connected || link.metered || !this._quality()) return false;
    return !this._downloadRuns();
  }

  /** A download runs or waits to run, or the downloads are being made (to pick up what was running). */
  private _downloadRuns(): boolean {
    if (this._queue === null && !this._askedDownloads) {
      const made = this._downloads();
      if (made !== undefined) {
        this._askedDownloads = true;
        void made.then(
          ({ queue }) => {
            this._queue = queue;
            queue.addListener(this._changed);
            this.notifyListeners();
          },
          () => undefined,
        );
      }
    }
    if (this._queue === null) return this._askedDownloads;
    return this._queue.records.some((record) => record.status === 'running' || record.status === 'waiting');
  }
}

const whenIdle: IdleScheduler = (task) => {
  let cancel = () => {};
  const stopWaiting = firstScreen.whenShown(() => {
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(task, { timeout: IDLE_LIMIT_MS });
      cancel = () => window.cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(task, 200);
      cancel = () => clearTimeout(timer);
    }
  });
  return () => {
    stopWaiting();
    cancel();
  };
};

interface Watched {
  onChange: (visible: boolean) => void;
  intersecting: boolean;
  visible: boolean;
}

/**
 * A tile is on screen while it meets the viewport (one IntersectionObserver for every tile) and no
 * ancestor is inert: a tab not shown and a screen under another keep their layout, but are inert. Without
 * an IntersectionObserver no tile is ever on screen.
 */
export function screenWatch(root: () => Node = () => document.body): VisibilityWatch {
  const watched = new Map<Element, Watched>();
  let intersections: IntersectionObserver | null = null;
  let inertChanges: MutationObserver | null = null;
  const update = (element: Element, tile: Watched) => {
    const visible = tile.intersecting && element.closest('[inert]') === null;
    if (visible === tile.visible) return;
    tile.visible = visible;
    tile.onChange(visible);
  };
  return (element, onChange) => {
    if (typeof IntersectionObserver === 'undefined') return () => {};
    intersections ??= new IntersectionObserver((entries) => {
      for (const entry of entries) {
        const tile = watched.get(entry.target);
        if (tile === undefined) continue;
        tile.intersecting = entry.isIntersecting;
        update(entry.target, tile);
      }
    });
    if (inertChanges === null && typeof MutationObserver !== 'undefined') {
      inertChanges = new MutationObserver(() => {
        for (const [tileElement, tile] of watched) update(tileElement, tile);
      });
      inertChanges.observe(root(), { subtree: true, attributes: true, attributeFilter: ['inert'] });
    }
    const tile: Watched = { onChange, intersecting: false, visible: false };
    watched.set(element, tile);
    intersections.observe(element);
    return () => {
      if (watched.get(element) === tile) watched.delete(element);
      intersections?.unobserve(element);
    };
  };
}

/** The warm clips of the running app. */
export function createWarmClips(create: VideoPlayerFactory, preferences: PreferencesStorage): WarmClips {
  return new WarmClips({
    create,
    permit: new IdleLinkPermit(sharedLinkMonitor(), () => madeDownloadsOf(preferences)),
    whenIdle,
    watchVisibility: screenWatch(),
  });
}
