/*
 * Holds a link state that a test changes field by field, telling listeners after each change, even
 * when the new values equal the old.
 */
import { ChangeNotifier } from '../state/listenable';
import type { LinkMonitor, LinkState } from '../network/link_monitor';

/** A link a test switches by hand. */
export class FakeLinkMonitor extends ChangeNotifier implements LinkMonitor {
  state: LinkState;

  constructor(state: Partial<LinkState> = {}) {
    super();
    this.state = { connected: true, metered: false, ...state };
  }

  set(state: Partial<LinkState>): void {
    this.state = { ...this.state, ...state };
    this.notifyListeners();
  }
}
