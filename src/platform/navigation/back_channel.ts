import type { PluginListenerHandle } from '@capacitor/core';
import { deferredPlugin, isNativePlatform } from '../native_shell';
import { backInterceptorCount, runBackInterceptor, watchBackInterceptors } from './back_interceptors';
import type { BackChannel, BackHost } from './navigation_stack';

const STATE_KEY = 'lanyuScreen';

interface ScreenMark {
  session: string;
  /** How many screens and dialogs stand above the root at this entry. */
  depth: number;
}

/**
 * Browser back and forward: each pushed screen and each open dialog gets a history entry marked with
 * how many stand above the root, going back closes what stands above the entry it lands on (dialogs
 * first, then screens), and whatever is closed inside the app takes its entry back off the history.
 * Entries of an earlier page load count as the root. Every entry carries the address of the screen it
 * shows.
 */
export class HistoryBackChannel implements BackChannel {
  private readonly _session = Math.random().toString(36).slice(2);
  /**
   * Whether a history move this channel started has still to land. Browsers differ in what they do
   * with a second move made before the first has landed (some run both, some only one), so there
   * is never more than one under way; where it lands, history is brought in line with the stack.
   */
  private _moving = false;
  /** The mark of the entry the browser is on. */
  private _historyDepth = 0;
  /** Set while a back press is being handed out; the dialogs it closes do not move history themselves. */
  private _handlingBack = false;
  private readonly _unwatch: () => void;

  constructor(
    private readonly _host: BackHost,
    private readonly _window: Window = window,
  ) {
    const state: unknown = _window.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    _window.history.replaceState(
      { ...base, [STATE_KEY]: this._mark(0) },
      '',
      _host.addressAt(0) ?? undefined,
    );
    _window.addEventListener('popstate', this._onPopState);
    this._unwatch = watchBackInterceptors(this._sync);
    this._sync();
  }

  screenPushed(): void {
    this._sync();
  }

  screensClosedInApp(): void {
    this._sync();
  }

  addressReplaced(): void {
    this._sync();
  }

  dispose(): void {
    this._window.removeEventListener('popstate', this._onPopState);
    this._unwatch();
  }

  /** Screens above the root plus open dialogs: the mark the current history entry should carry. */
  private _depth(): number {
    return this._host.depth + backInterceptorCount();
  }

  private readonly _onPopState = (event: PopStateEvent) => {
    const landed = this._depthOf(event.state);
    this._historyDepth = landed;
    if (this._moving) {
      this._moving = false;
      this._sync();
      return;
    }
    this._handlingBack = true;
    try {
      while (this._depth() > landed) {
        const before = this._depth();
        if (!runBackInterceptor() && !this._host.closeTopFromBack()) break;
        // A dialog that did not close on back would otherwise hold this loop forever.
        if (this._depth() >= before) break;
      }
    } finally {
      this._handlingBack = false;
    }
    this._sync();
  };

  /** Brings the history in line with what is open: an entry for each screen and dialog, no more. */
  private readonly _sync = (): void => {
    // A move under way is aligned when it lands.
    if (this._handlingBack || this._moving) return;
    const depth = this._depth();
    while (this._historyDepth < depth) {
      this._historyDepth++;
      // Each entry carries the address of the screen it shows, so the address bar follows the top screen
      // and a reload or a copied address finds it again.
      const address = this._host.addressAt(this._historyDepth) ?? undefined;
      this._window.history.pushState({ [STATE_KEY]: this._mark(this._historyDepth) }, '', address);
    }
    if (this._historyDepth > depth) {
      this._moving = true;
      this._window.history.go(depth - this._historyDepth);
      return;
    }
    this._showAddress();
  };

  /**
   * The entry the browser is on shows the address of what is on screen now: a screen may have changed
   * its address in place (another chapter), or it may have changed while this entry was not shown.
   */
  private _showAddress(): void {
    const address = this._host.addressAt(this._historyDepth);
    if (address === null) return;
    const { location, history } = this._window;
    if (location.pathname + location.search !== address) history.replaceState(history.state, '', address);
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

  constructor(
    host: BackHost,
    app: BackButtonEvents = deferredPlugin<BackButtonEvents>(() =>
      import('@capacitor/app').then((m) => m.App),
    ),
  ) {
    this._handle = app.addListener('backButton', () => {
      if (runBackInterceptor()) return;
      if (!host.closeTopFromBack()) void app.minimizeApp();
    });
  }

  screenPushed(): void {}

  screensClosedInApp(): void {}

  addressReplaced(): void {}

  dispose(): void {
    void this._handle.then((handle) => handle.remove());
  }
}

export function createBackChannel(host: BackHost): BackChannel {
  return isNativePlatform() ? new AndroidBackChannel(host) : new HistoryBackChannel(host);
}
