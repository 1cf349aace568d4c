import type { AppData } from '../core/app_data';
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import type { Clock, TimerHandle } from '../platform/clock';

export const APP_REFRESH_PERIOD_MS = 30_000;

/**
 * Keeps the shared state current while the app is shown: one refresh at start, one every 30 seconds in
 * the foreground, one at every return to the foreground; no timer runs in the background. Overlapping
 * calls are absorbed by `AppData.refresh` itself. Background failures change nothing here.
 */
export class AppRefresher {
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly appData: AppData,
    private readonly lifecycle: AppLifecycle,
    private readonly clock: Clock,
  ) {}

  start(): void {
    this.lifecycle.addListener(this._onLifecycle);
    this._refresh();
    this._startTimer();
  }

  stop(): void {
    this._cancelTimer();
    this.lifecycle.removeListener(this._onLifecycle);
  }

  private readonly _onLifecycle = (state: AppLifecycleState): void => {
    if (state === 'resumed') {
      this._refresh();
      if (this._timer === null) this._startTimer();
    } else {
      this._cancelTimer();
    }
  };

  private _refresh(): void {
    this.appData.refresh().catch(() => {
      // The previous configuration stays; the next refresh tries again.
    });
  }

  private _startTimer(): void {
    this._timer = this.clock.setInterval(() => this._refresh(), APP_REFRESH_PERIOD_MS);
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}
