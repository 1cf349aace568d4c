import { ChangeNotifier, type Listenable } from '../state/listenable';

/** Tells its listeners each time the device comes back online after being offline. */
export type Connectivity = Listenable;

/** The browser's (and the Android WebView's) `online` event. */
export class BrowserConnectivity extends ChangeNotifier implements Connectivity {
  private readonly _onOnline = () => this.notifyListeners();

  constructor(private readonly _window: Window = window) {
    super();
    _window.addEventListener('online', this._onOnline);
  }

  dispose(): void {
    this._window.removeEventListener('online', this._onOnline);
  }
}
