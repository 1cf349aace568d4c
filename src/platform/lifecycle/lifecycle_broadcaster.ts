import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './app_lifecycle';

/**
 * Keeps the listeners of an AppLifecycle and tells them about each change of state. The platform
 * often reports one change through several events; a repeat of the current state is not passed on.
 */
export class LifecycleBroadcaster implements AppLifecycle {
  private readonly _listeners = new Set<AppLifecycleListener>();

  constructor(private _state: AppLifecycleState = 'resumed') {}

  get state(): AppLifecycleState {
    return this._state;
  }

  addListener(listener: AppLifecycleListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: AppLifecycleListener): void {
    this._listeners.delete(listener);
  }

  protected report(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener(state);
    }
  }
}
