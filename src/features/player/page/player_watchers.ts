/**
 * What a video page hears from outside while it is mounted: the app going to the background and coming
 * back, the network coming back after a failed load, and a change of the signed-in user or of their VIP.
 */
import type { AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import type { Services } from '../../../shared/services';
import { sessionSignature } from '../loading/player_source';

/** The page the watchers act on. */
export interface PlayerWatchersHost {
  readonly mounted: boolean;
  readonly active: boolean;
  readonly loading: boolean;
  /** The app left the foreground: places are saved and playback is held. */
  sendToBackground(): void;
  /** The app is back: playback may go on. */
  bringToForeground(): void;
  startPlayback(): Promise<void>;
  load(): Promise<void>;
}

export class PlayerWatchers {
  /** The last load failed for want of a network; it is tried again once the device is back. */
  networkFailed = false;
  private _signature = '';

  constructor(
    private readonly services: Services,
    private readonly host: PlayerWatchersHost,
  ) {}

  start(): void {
    this.services.lifecycle.addListener(this._onLifecycle);
    this.services.connectivity.addListener(this._onReconnect);
    this._signature = sessionSignature(this.services);
    this.services.appData.addListener(this.sessionChanged);
  }

  stop(): void {
    this.services.lifecycle.removeListener(this._onLifecycle);
    this.services.connectivity.removeListener(this._onReconnect);
    this.services.appData.removeListener(this.sessionChanged);
  }

  /** Reloads when the user or their VIP validity changed; other changes of the app state are ignored. */
  readonly sessionChanged = (): void => {
    const signature = sessionSignature(this.services);
    if (signature === this._signature) return;
    this._signature = signature;
    void this.host.load();
  };

  private readonly _onLifecycle = (state: AppLifecycleState): void => {
    if (state !== 'resumed') {
      this.host.sendToBackground();
      return;
    }
    this.host.bringToForeground();
    if (this._onReconnect()) return;
    if (this.host.active) void this.host.startPlayback();
  };

  /** A page showing a network failure loads again by itself when the network may be back; true if it did. */
  private readonly _onReconnect = (): boolean => {
    if (!this.host.mounted || !this.networkFailed || this.host.loading) return false;
    void this.host.load();
    return true;
  };
}
