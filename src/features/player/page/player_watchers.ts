/**
 * What a video page hears from outside while it is mounted: the app going to the background and coming
 * back, the device coming back online, and a change of the signed-in user or of their VIP. The page says
 * what it does on each; the watchers only tell it.
 */
import type { AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import type { Services } from '../../../shared/services';
import { sessionSignature } from '../loading/player_source';

/** What the page does on each piece of news. */
export interface PlayerNews {
  /** The app left the foreground. */
  background(): void;
  /** The app is back in the foreground. */
  foreground(): void;
  /** The device may be online again. */
  online(): void;
  /** The user or their VIP validity changed; other changes of the app state are not told. */
  session(): void;
}

export class PlayerWatchers {
  private _signature = '';

  constructor(
    private readonly services: Services,
    private readonly news: PlayerNews,
  ) {}

  start(): void {
    this.services.lifecycle.addListener(this._onLifecycle);
    this.services.connectivity.addListener(this._onOnline);
    this._signature = sessionSignature(this.services);
    this.services.appData.addListener(this.sessionChanged);
  }

  stop(): void {
    this.services.lifecycle.removeListener(this._onLifecycle);
    this.services.connectivity.removeListener(this._onOnline);
    this.services.appData.removeListener(this.sessionChanged);
  }

  readonly sessionChanged = (): void => {
    const signature = sessionSignature(this.services);
    if (signature === this._signature) return;
    this._signature = signature;
    this.news.session();
  };

  private readonly _onLifecycle = (state: AppLifecycleState): void => {
    if (state === 'resumed') this.news.foreground();
    else this.news.background();
  };

  private readonly _onOnline = (): void => this.news.online();
}
