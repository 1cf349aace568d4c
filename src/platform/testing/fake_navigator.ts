import type { ReactElement } from 'react';
import { ChangeNotifier } from '../state/listenable';
import type { Navigator, ScreenRoute } from '../navigation/navigation_stack';

interface OpenPush {
  element: ReactElement;
  resolve: () => void;
}

/** A navigator that records what was pushed; the test decides when each pushed screen closes. */
export class FakeNavigator implements Navigator {
  /** Every element ever pushed, in order. */
  readonly pushed: ReactElement[] = [];
  /** How often `pop` was called. */
  popCount = 0;
  /** Whether the screen under test has somewhere to go back to. */
  canPop = true;
  private readonly _open: OpenPush[] = [];

  push(element: ReactElement): Promise<void> {
    this.pushed.push(element);
    return new Promise((resolve) => this._open.push({ element, resolve }));
  }

  pop(): void {
    this.popCount++;
  }

  /** Pushed screens not closed yet, bottom first. */
  get open(): ReactElement[] {
    return this._open.map((p) => p.element);
  }

  /**
   * Closes the newest open pushed screen, resolving its push, then waits one task so the code that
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
