import { ChangeNotifier } from '../state/listenable';
import type { FullScreen } from './full_screen';

/**
 * Full screen whose code is fetched apart from the first screen's: until `load` has brought it, nothing is
 * full screen. The screens that offer it wait for `load` with their own code, so `enter` (which must run
 * in the tap that asked for it) finds it in hand; a call before that still works, a moment later.
 */
export class DeferredFullScreen extends ChangeNotifier implements FullScreen {
  private _real: FullScreen | null = null;
  private _loading: Promise<FullScreen> | null = null;

  constructor(private readonly _make: () => Promise<FullScreen>) {
    super();
  }

  /** Brings the code, once. */
  prepare(): Promise<FullScreen> {
    this._loading ??= this._make().then((real) => {
      this._real = real;
      real.addListener(() => this.notifyListeners());
      return real;
    });
    return this._loading;
  }

  get active(): boolean {
    return this._real?.active ?? false;
  }

  get element(): HTMLElement | null {
    return this._real?.element ?? null;
  }

  get turned(): boolean {
    return this._real?.turned ?? false;
  }

  async enter(element: HTMLElement): Promise<void> {
    await (this._real ?? (await this.prepare())).enter(element);
  }

  async exit(): Promise<void> {
    await this._real?.exit();
  }
}
