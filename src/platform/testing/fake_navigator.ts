import type { ReactElement } from 'react';
import { ChangeNotifier } from '../state/listenable';
import type { Navigator, RouteLike, RouteResolver, ScreenRoute } from '../navigation/navigation_stack';

interface OpenPush {
  element: ReactElement | RouteLike;
  resolve: () => void;
}

/** What a fake navigator asks of a route table: only its addresses. */
export type FakeRouteAddresses<R extends RouteLike> = Pick<RouteResolver<R>, 'addressOf' | 'routeAt'>;

/**
 * A navigator that records what was opened and pushed; the test decides when each screen closes. Given
 * the app's route addresses it answers `addressOf` and `routeAt` as the real one would.
 */
export class FakeNavigator<R extends RouteLike = RouteLike> implements Navigator<R> {
  /** Every route ever opened, in order. */
  readonly opened: R[] = [];
  /** Every element ever pushed, in order. */
  readonly pushed: ReactElement[] = [];
  /** Every route the screen's address was replaced with, in order. */
  readonly replaced: R[] = [];
  /** How often `pop` was called. */
  popCount = 0;
  /** The latest title the screen under test gave. */
  title: string | null = null;
  /** Whether the screen under test has somewhere to go back to. */
  canPop = true;
  private readonly _open: OpenPush[] = [];

  constructor(private readonly _addresses: FakeRouteAddresses<R> | null = null) {}

  open(route: R): Promise<void> {
    this.opened.push(route);
    return new Promise((resolve) => this._open.push({ element: route, resolve }));
  }

  addressOf(route: R): string | null {
    if (this._addresses === null) throw new Error('FakeNavigator: made without route addresses');
    return this._addresses.addressOf(route);
  }

  routeAt(address: string): R | null {
    if (this._addresses === null) throw new Error('FakeNavigator: made without route addresses');
    return this._addresses.routeAt(address);
  }

  replaceRoute(route: R): void {
    this.replaced.push(route);
  }

  setTitle(title: string | null): void {
    this.title = title;
  }

  push(element: ReactElement): Promise<void> {
    this.pushed.push(element);
    return new Promise((resolve) => this._open.push({ element, resolve }));
  }

  pop(): void {
    this.popCount++;
  }

  /** Screens (routes and pushed elements) not closed yet, bottom first. */
  get shown(): (ReactElement | RouteLike)[] {
    return this._open.map((p) => p.element);
  }

  /**
   * Closes the newest open screen, resolving its `open` or `push`, then waits one task so the code that
   * awaited the push has run on. Throws when nothing is open.
   */
  async closeTop(): Promise<void> {
    const top = this._open.pop();
    if (!top) throw new Error('FakeNavigator: no pushed screen is open');
    top.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** A screen route a test moves on and off the top by hand. */
export class FakeScreenRoute extends ChangeNotifier implements ScreenRoute {
  private _isTopmost: boolean;
  private _isOpen = true;

  constructor(isTopmost = true) {
    super();
    this._isTopmost = isTopmost;
  }

  get isTopmost(): boolean {
    return this._isTopmost;
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  setTopmost(isTopmost: boolean): void {
    if (isTopmost === this._isTopmost) return;
    this._isTopmost = isTopmost;
    this.notifyListeners();
  }

  close(): void {
    if (!this._isOpen) return;
    this._isOpen = false;
    this._isTopmost = false;
    this.notifyListeners();
  }
}
