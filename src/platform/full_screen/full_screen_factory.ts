import { isNativePlatform } from '../native_shell';
import type { OrientationLock } from './browser_full_screen';
import { DeferredFullScreen } from './deferred_full_screen';
import type { FullScreen } from './full_screen';

/** The Screen Orientation plugin, loaded on first use so start-up never pays for it. */
function capacitorOrientationLock(): OrientationLock {
  const plugin = () => import('@capacitor/screen-orientation').then((m) => m.ScreenOrientation);
  return {
    async lockLandscape() {
      try {
        await (await plugin()).lock({ orientation: 'landscape' });
        return true;
      } catch {
        return false;
      }
    },
    async unlock() {
      try {
        await (await plugin()).unlock();
      } catch {
        // Nothing was locked.
      }
    },
  };
}

/**
 * Android turns the phone with the Screen Orientation plugin; a browser with its own API. The code comes
 * with the screens that play (`fullScreenCode`), not with the first screen.
 */
export function createFullScreen(): FullScreen {
  return new DeferredFullScreen(async () => {
    const { BrowserFullScreen, browserOrientationLock } = await import('./browser_full_screen');
    return new BrowserFullScreen(isNativePlatform() ? capacitorOrientationLock() : browserOrientationLock());
  });
}
