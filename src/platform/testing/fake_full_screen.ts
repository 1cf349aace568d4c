import type { FullScreen } from '../full_screen/full_screen';
import { ChangeNotifier } from '../state/listenable';

/** Full screen for tests: records what was shown, and can be left as the system would. */
export class FakeFullScreen extends ChangeNotifier implements FullScreen {
  active = false;
  turned = false;
  element: HTMLElement | null = null;

  async enter(element: HTMLElement): Promise<void> {
    this.active = true;
    this.element = element;
    this.notifyListeners();
  }

  async exit(): Promise<void> {
    this.leftBySystem();
  }

  /** Full screen ends from outside the app (a gesture, the Escape key). */
  leftBySystem(): void {
    if (!this.active) return;
    this.active = false;
    this.element = null;
    this.notifyListeners();
  }
}
