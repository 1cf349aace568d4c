import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { runBackInterceptor } from './back_interceptors';
import type { BackChannel, BackHost } from './navigation_stack';

const STATE_KEY = 'lanyuScreen';

interface ScreenMark {
  session: string;
  depth: number;
}

/**
 * Browser back and forward: each pushed screen gets a history entry marked with its depth, going
 * back closes the screens above the entry's depth, and a screen closed inside the app takes its
 * entry back off the history. Entries of an earlier page load count as the root.
 */
export class HistoryBackChannel implements BackChannel {
  private readonly _session = Math.random().toString(36).slice(2);
  /**
   * Whether a history move this channel started has still to land. Browsers differ in what they do
   * with a second move made before the first has landed (some run both, some only one), so there
   * is never more than one under way; where it lands, history is brought in line with the stack.
   */
  private _moving = false;

  constructor(
    private readonly _host: BackHost,
    private readonly _window: Window = window,
  ) {
    const state: unknown = _window.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    _window.history.replaceState({ ...base, [STATE_KEY]: this._mark(0) }, '');
    _window.addEventListener('popstate', this._onPopState);
  }

  screenPushed(depth: number): void {
    this._window.history.pushState({ [STATE_KEY]: this._mark(depth) }, '');
  }

  screensClosedInApp(count: number): void {
    this._move(-count);
  }

  dispose(): void {
    this._window.removeEventListener('popstate', this._onPopState);
  }

  private readonly _onPopState = (event: PopStateEvent) => {
    const depth = this._depthOf(event.state);
    if (this._moving) {
      this._moving = false;
      this._align(depth);
      return;
    }
    if (depth < this._host.depth && runBackInterceptor()) {
      // A dialog took the back press; the screen stays, so its entry comes back.
      this._align(depth);
      return;
    }
    while (this._host.depth > depth && this._host.closeTopFromBack()) {
      // one screen per entry gone back over
    }
    this._align(depth);
  };

  /** Brings the history back to the entry of the current top screen. */
  private _align(depth: number): void {
    if (depth !== this._host.depth) this._move(this._host.depth - depth);
  }

  private _move(delta: number): void {
    // A move under way is aligned with the stack when it lands.
    if (delta === 0 || this._moving) return;
    this._moving = true;
    this._window.history.go(delta);
  }

  private _mark(depth: number): ScreenMark {
    return { session: this._session, depth };
  }

  private _depthOf(state: unknown): number {
    if (typeof state !== 'object' || state === null || !(STATE_KEY in state)) return 0;
    const mark = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof mark !== 'object' || mark === null) return 0;
    const { session, depth } = mark as Partial<ScreenMark>;
    return session === this._session && typeof depth === 'number' ? depth : 0;
  }
}

/** The part of the Capacitor App plugin the Android back channel needs. */
export interface BackButtonEvents {
  addListener(eventName: 'backButton', fn: () => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

/**
 * The Android back button: an open dialog is dismissed first, then the top screen closes; on the
 * root screen the app goes to the background (as the home button would), keeping its state.
 */
export class AndroidBackChannel implements BackChannel {
  private readonly _handle: Promise<PluginListenerHandle>;

  constructor(host: BackHost, app: BackButtonEvents = App) {
    this._handle = app.addListener('backButton', () => {
      if (runBackInterceptor()) return;
      if (!host.closeTopFromBack()) void app.minimizeApp();
    });
  }

  screenPushed(): void {}

  screensClosedInApp(): void {}

  dispose(): void {
    void this._handle.then((handle) => handle.remove());
  }
}

export function createBackChannel(host: BackHost): BackChannel {
  return Capacitor.isNativePlatform() ? new AndroidBackChannel(host) : new HistoryBackChannel(host);
}
