import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from '../lifecycle/app_lifecycle';

/** A lifecycle a test drives by hand. Every `emit` reaches every listener, repeated states too. */
export class FakeLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<AppLifecycleListener>();

  addListener(listener: AppLifecycleListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: AppLifecycleListener): void {
    this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener(state);
    }
  }
}
