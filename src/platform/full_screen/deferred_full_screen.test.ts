/*
 * Checks that DeferredFullScreen stays idle before its code is loaded, then forwards calls, state
 * and change notices to the object the loader returns.
 */
import { ChangeNotifier } from '../state/listenable';
import { DeferredFullScreen } from './deferred_full_screen';
import type { FullScreen } from './full_screen';

/**
 * Notifies once per enter and once per exit, which makes the count of forwarded notices exact.
 */
class RecordingFullScreen extends ChangeNotifier implements FullScreen {
  active = false;
  element: HTMLElement | null = null;
  turned = false;
  async enter(element: HTMLElement): Promise<void> {
    this.active = true;
    this.element = element;
    this.notifyListeners();
  }
  async exit(): Promise<void> {
    this.active = false;
    this.element = null;
    this.notifyListeners();
  }
}

describe('DeferredFullScreen', () => {
  it('is idle until its code has come, then passes calls and changes on', async () => {
    const real = new RecordingFullScreen();
    const make = vi.fn(async () => real);
    const fullScreen = new DeferredFullScreen(make);
    const heard = vi.fn();
    fullScreen.addListener(heard);
    await fullScreen.exit();
    // Leaving before anything is loaded must not trigger the load.
    expect([fullScreen.active, fullScreen.element, make.mock.calls.length]).toEqual([false, null, 0]);

    const page = document.createElement('div');
    await fullScreen.enter(page);
    expect([fullScreen.active, fullScreen.element]).toEqual([true, page]);
    await fullScreen.exit();
    expect(fullScreen.active).toBe(false);
    await fullScreen.prepare();
    expect(make).toHaveBeenCalledTimes(1);
    // One notice each for the enter and the later exit; the first exit reached no real object.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
