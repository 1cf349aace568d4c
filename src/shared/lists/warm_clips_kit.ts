/**
 * The app's warm clips on the platform it runs on: the browser's idle callbacks once the first screen is
 * shown, one IntersectionObserver for every tile, and a permit from the shared link monitor, the link's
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
 * while no download runs. Not before the link monitor has answered.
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
    return this._queue?.records.some((record) => record.status === 'running') ?? false;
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

/** One IntersectionObserver for every tile; without one, no tile is ever on screen. */
function intersectionWatch(): VisibilityWatch {
  const listeners = new Map<Element, (visible: boolean) => void>();
  let observer: IntersectionObserver | null = null;
  return (element, onChange) => {
    if (typeof IntersectionObserver === 'undefined') return () => {};
    observer ??= new IntersectionObserver((entries) => {
      for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
    });
    listeners.set(element, onChange);
    observer.observe(element);
    return () => {
      if (listeners.get(element) === onChange) listeners.delete(element);
      observer?.unobserve(element);
    };
  };
}

/** The warm clips of the running app. */
export function createWarmClips(create: VideoPlayerFactory, preferences: PreferencesStorage): WarmClips {
  return new WarmClips({
    create,
    permit: new IdleLinkPermit(sharedLinkMonitor(), () => madeDownloadsOf(preferences)),
    whenIdle,
    watchVisibility: intersectionWatch(),
  });
}
