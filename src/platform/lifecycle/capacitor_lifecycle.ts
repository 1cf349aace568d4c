import type { PluginListenerHandle } from '@capacitor/core';
import { deferredPlugin } from '../native_shell';
import { LifecycleBroadcaster } from './lifecycle_broadcaster';

/** The part of the Capacitor App plugin the lifecycle needs. */
export interface AppStateEvents {
  addListener(
    eventName: 'appStateChange',
    fn: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'pause' | 'resume', fn: () => void): Promise<PluginListenerHandle>;
}

/**
 * Lifecycle of the Android activity: "pause" (another window in front) is inactive, the activity
 * being stopped is paused, and either return to the front is resumed.
 */
export class CapacitorLifecycle extends LifecycleBroadcaster {
  private readonly _handles: Promise<PluginListenerHandle>[];

  constructor(
    app: AppStateEvents = deferredPlugin<AppStateEvents>(() => import('@capacitor/app').then((m) => m.App)),
  ) {
    super('resumed');
    this._handles = [
      app.addListener('appStateChange', ({ isActive }) => this.report(isActive ? 'resumed' : 'paused')),
      app.addListener('pause', () => {
        if (this.state === 'resumed') this.report('inactive');
      }),
      app.addListener('resume', () => this.report('resumed')),
    ];
  }

  async dispose(): Promise<void> {
    await Promise.all(this._handles.map(async (handle) => (await handle).remove()));
  }
}
