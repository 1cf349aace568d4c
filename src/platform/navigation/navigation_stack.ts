import type { ReactElement } from 'react';
import { ChangeNotifier, type Listenable } from '../state/listenable';

/** A stack of screens. */
export interface Navigator {
  /** Shows `element` as a new screen on top; resolves when that screen has been closed. */
  push(element: ReactElement): Promise<void>;
  /** Closes the screen this navigator belongs to (the root screen cannot be closed). */
  pop(): void;
  /** False for the root screen, which has nothing to go back to. */
  readonly canPop: boolean;
}

/** Where one screen stands on the stack; listeners hear when it becomes or stops being topmost. */
export interface ScreenRoute extends Listenable {
  readonly isTopmost: boolean;
  /** False once the screen has been closed. */
  readonly isOpen: boolean;
}

/** How the stack hears of the back button and tells the platform's history about its changes. */
export interface BackChannel {
  /** A screen was pushed; `depth` screens are now above the root. */
  screenPushed(depth: number): void;
  /** Screens were closed from inside the app (not by going back). */
  screensClosedInApp(count: number): void;
  dispose(): void;
}

/** What a back channel may ask of the stack. */
export interface BackHost {
  /** Number of screens above the root. */
  readonly depth: number;
  /** Closes the top screen because the user went back; false when only the root is left. */
  closeTopFromBack(): boolean;
}

class Route extends ChangeNotifier implements ScreenRoute {
  private _isTopmost: boolean;
  private _isOpen = true;

  constructor(isTopmost: boolean) {
    super();
    this._isTopmost = isTopmost;
  }

  get isTopmost(): boolean {
    return this._isTopmost;
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  update(isTopmost: boolean, isOpen: boolean): void {
    if (isTopmost === this._isTopmost && isOpen === this._isOpen) return;
    this._isTopmost = isTopmost;
    this._isOpen = isOpen;
    this.notifyListeners();
  }
}

export interface StackEntry {
  readonly key: number;
  readonly element: ReactElement;
  readonly route: ScreenRoute;
  readonly navigator: Navigator;
}

interface OpenEntry extends StackEntry {
  readonly route: Route;
  readonly resolve: () => void;
}

/**
 * The screens above the root, in order. Changes notify listeners (the host re-renders); every
 * screen's route is told when it becomes or stops being the topmost one.
 */
export class NavigationStack extends ChangeNotifier implements BackHost {
  readonly rootRoute: ScreenRoute;
  readonly rootNavigator: Navigator;
  private readonly _rootRoute = new Route(true);
  private _entries: readonly OpenEntry[] = [];
  private _nextKey = 1;
  private _channel: BackChannel | null = null;

  constructor() {
    super();
    this.rootRoute = this._rootRoute;
    this.rootNavigator = { push: (element) => this.push(element), pop: () => {}, canPop: false };
  }

  /** The current screens above the root; a new array after every change. */
  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  get depth(): number {
    return this._entries.length;
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this.addListener(onChange);
    return () => this.removeListener(onChange);
  };

  /**
   * Connects the back channel. Screens pushed before it was connected (by effects of the root,
   * which run before the host's own) are announced to it now.
   */
  attachChannel(channel: BackChannel | null): void {
    this._channel = channel;
    for (let depth = 1; channel && depth <= this._entries.length; depth++) channel.screenPushed(depth);
  }

  push(element: ReactElement): Promise<void> {
    return new Promise<void>((resolve) => {
      const key = this._nextKey++;
      const entry: OpenEntry = {
        key,
        element,
        route: new Route(true),
        resolve,
        navigator: { push: (next) => this.push(next), pop: () => this._close(key, false), canPop: true },
      };
      this._entries = [...this._entries, entry];
      this._changed();
      this._channel?.screenPushed(this._entries.length);
    });
  }

  closeTopFromBack(): boolean {
    const top = this._entries[this._entries.length - 1];
    return top ? this._close(top.key, true) : false;
  }

  private _close(key: number, fromBack: boolean): boolean {
    const entry = this._entries.find((e) => e.key === key);
    if (!entry) return false;
    this._entries = this._entries.filter((e) => e !== entry);
    entry.route.update(false, false);
    this._changed();
    if (!fromBack) this._channel?.screensClosedInApp(1);
    entry.resolve();
    return true;
  }

  private _changed(): void {
    const last = this._entries.length - 1;
    this._rootRoute.update(last < 0, true);
    this._entries.forEach((entry, index) => entry.route.update(index === last, true));
    this.notifyListeners();
  }
}
