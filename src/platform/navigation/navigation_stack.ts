import type { ReactElement } from 'react';
import { ChangeNotifier, type Listenable } from '../state/listenable';

/** What every route is: the name of the screen it opens, with that screen's parameters beside it. */
export interface RouteLike {
  readonly screen: string;
}

/** What the route table tells the stack: the screen a route shows and the address it lives at. */
export interface RouteResolver<R extends RouteLike> {
  /** The screen element of `route`. */
  element(route: R): ReactElement;
  /** The address of `route` (path and query, "/contents/12"), or null for a screen without one of its own. */
  addressOf(route: R): string | null;
  /** The route an address names, or null when no screen lives there. */
  routeAt(address: string): R | null;
}

/** A stack of screens, opened by route. */
export interface Navigator<R extends RouteLike = RouteLike> {
  /** Opens the screen of `route` on top; resolves when that screen has been closed. */
  open(route: R): Promise<void>;
  /**
   * Shows an element that is not a routed screen (platform previews and tests); it has no address of
   * its own. Features open screens with `open`.
   */
  push(element: ReactElement): Promise<void>;
  /** Closes the screen this navigator belongs to (the root screen cannot be closed). */
  pop(): void;
  /**
   * The screen this navigator belongs to now shows `route` (the feed's next video, say): its address is
   * replaced in place, with no new history entry, so back still leaves the screen. The screen stays as it is.
   */
  replaceAddress(route: R): void;
  /** False for the root screen, which has nothing to go back to. */
  readonly canPop: boolean;
  /** The address `route` lives at, or null when it has none of its own. */
  addressOf(route: R): string | null;
  /** The route an address names, or null. */
  routeAt(address: string): R | null;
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
  /** The address of the screen `depth` screens above the root changed in place. */
  addressReplaced(depth: number): void;
  dispose(): void;
}

/** What a back channel may ask of the stack. */
export interface BackHost {
  /** Number of screens above the root. */
  readonly depth: number;
  /** Closes the top screen because the user went back; false when only the root is left. */
  closeTopFromBack(): boolean;
  /**
   * The address shown while `depth` screens stand above the root: that of the topmost of them that has
   * one (the root's for none), or null when nothing has an address to show.
   */
  addressAt(depth: number): string | null;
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
  /** The screen's own address (the latest `replaceAddress` gave it); null for one that has none. */
  readonly address: string | null;
  readonly route: ScreenRoute;
  readonly navigator: Navigator;
}

interface OpenEntry extends StackEntry {
  address: string | null;
  readonly route: Route;
  readonly resolve: () => void;
}

/**
 * The screens above the root, in order. Changes notify listeners (the host re-renders); every
 * screen's route is told when it becomes or stops being the topmost one.
 */
export class NavigationStack<R extends RouteLike = RouteLike> extends ChangeNotifier implements BackHost {
  readonly rootRoute: ScreenRoute;
  readonly rootNavigator: Navigator<R>;
  private readonly _rootRoute = new Route(true);
  private _entries: readonly OpenEntry[] = [];
  private _nextKey = 1;
  private _channel: BackChannel | null = null;

  /**
   * `routes` resolves what `open` is given; `rootAddress` is the address the root screen is shown at
   * (null leaves the address as the page was loaded).
   */
  constructor(
    private readonly _routes: RouteResolver<R> | null = null,
    private readonly _rootAddress: string | null = null,
  ) {
    super();
    this.rootRoute = this._rootRoute;
    this.rootNavigator = this._navigatorFor(null);
  }

  private _navigatorFor(key: number | null): Navigator<R> {
    return {
      open: (route) => this.open(route),
      push: (element) => this.push(element),
      pop: key === null ? () => {} : () => this._close(key, false),
      replaceAddress: key === null ? () => {} : (route) => this._replaceAddress(key, route),
      canPop: key !== null,
      addressOf: (route) => this._resolver().addressOf(route),
      routeAt: (address) => this._routes?.routeAt(address) ?? null,
    };
  }

  private _resolver(): RouteResolver<R> {
    if (this._routes === null) throw new Error('this screen stack was made without a route table');
    return this._routes;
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

  /** Opens the screen of `route`, at its address. */
  open(route: R): Promise<void> {
    const routes = this._resolver();
    return this._show(routes.element(route), routes.addressOf(route));
  }

  push(element: ReactElement): Promise<void> {
    return this._show(element, null);
  }

  addressAt(depth: number): string | null {
    for (let i = Math.min(depth, this._entries.length) - 1; i >= 0; i--) {
      const address = this._entries[i].address;
      if (address !== null) return address;
    }
    return this._rootAddress;
  }

  private _show(element: ReactElement, address: string | null): Promise<void> {
    return new Promise<void>((resolve) => {
      const key = this._nextKey++;
      const entry: OpenEntry = {
        key,
        element,
        address,
        route: new Route(true),
        resolve,
        navigator: this._navigatorFor(key),
      };
      this._entries = [...this._entries, entry];
      this._changed();
      this._channel?.screenPushed(this._entries.length);
    });
  }

  private _replaceAddress(key: number, route: R): void {
    const index = this._entries.findIndex((e) => e.key === key);
    if (index < 0) return;
    const address = this._resolver().addressOf(route);
    const entry = this._entries[index];
    // A screen without an address of its own keeps none.
    if (entry.address === null || address === null || address === entry.address) return;
    entry.address = address;
    this._channel?.addressReplaced(index + 1);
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
