import { ChangeNotifier } from '../state/listenable';
import type { Connectivity } from '../network/connectivity';

/** Connectivity a test drives by hand. */
export class FakeConnectivity extends ChangeNotifier implements Connectivity {
  /** The device is back online. */
  comeOnline(): void {
    this.notifyListeners();
  }
}
