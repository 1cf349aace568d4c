import { ChangeNotifier } from '../state/listenable';
import type { FullScreen } from './full_screen';

/** The orientation lock of the Screen Orientation API (absent from some browsers' types and builds). */
interface LockableOrientation {
  lock?(orientation: 'landscape'): Promise<void>;
  unlock?(): void;
}

/** Locks and unlocks landscape on the platform; false when it cannot. */
export interface OrientationLock {
  lockLandscape(): Promise<boolean>;
  unlock(): Promise<void>;
}

/** The Screen Orientation API of the browser. */
export function browserOrientationLock(win: Window = window): OrientationLock {
  const orientation = (): LockableOrientation | undefined =>
    win.screen?.orientation as LockableOrientation | undefined;
  return {
    async lockLandscape() {
      const target = orientation();
      if (typeof target?.lock !== 'function') return false;
      try {
        await target.lock('landscape');
        return true;
      } catch {
        return false;
      }
    },
    async unlock() {
      try {
        orientation()?.unlock?.();
      } catch {
        // Nothing was locked.
      }
    },
  };
}

/**
 * Full screen over the Fullscreen API and an orientation lock. While the window still stands upright
 * (the lock was refused, or granted without turning anything), the page is told to turn its content
 * (`turned`), so the picture still runs landscape.
 */
export class BrowserFullScreen extends ChangeNotifier implements FullScreen {
  private _active = false;
  private _turned = false;
  private _element: HTMLElement | null = null;

  constructor(
    private readonly _orientation: OrientationLock = browserOrientationLock(),
    private readonly _document: Document = document,
  ) {
    super();
  }

  get active(): boolean {
    return this._active;
  }

  get element(): HTMLElement | null {
    return this._element;
  }

  get turned(): boolean {
    return this._turned;
  }

  async enter(element: HTMLElement): Promise<void> {
    if (this._active) return;
    this._active = true;
    this._element = element;
    this._document.addEventListener('fullscreenchange', this._onChange);
    this.notifyListeners();
    if (typeof element.requestFullscreen === 'function' && this._document.fullscreenElement !== element) {
      try {
        await element.requestFullscreen({ navigationUI: 'hide' });
      } catch {
        // Refused (no user gesture, or not allowed): the page still fills the window.
      }
    }
    if (!this._active) return;
    await this._orientation.lockLandscape();
    if (!this._active) return;
    // A lock can be granted without the window turning (a desktop browser); a phone that turns late
    // is caught by its resize.
    this._document.defaultView?.addEventListener('resize', this._onResize);
    this._onResize();
  }

  private readonly _onResize = () => {
    const win = this._document.defaultView;
    const turned = this._active && win !== null && win.innerHeight > win.innerWidth;
    if (turned === this._turned) return;
    this._turned = turned;
    this.notifyListeners();
  };

  async exit(): Promise<void> {
    if (!this._active) return;
    this._leave();
    await this._orientation.unlock();
    if (this._document.fullscreenElement) {
      try {
        await this._document.exitFullscreen();
      } catch {
        // Already left.
      }
    }
  }

  private _leave(): void {
    this._active = false;
    this._turned = false;
    this._element = null;
    this._document.removeEventListener('fullscreenchange', this._onChange);
    this._document.defaultView?.removeEventListener('resize', this._onResize);
    this.notifyListeners();
  }

  /** The system left full screen (Escape, a gesture): leave ours too. */
  private readonly _onChange = () => {
    const element = this._element;
    if (!this._active || element === null) return;
    if (!this._document.fullscreenElement && element.isConnected) {
      void this.exit();
    }
  };
}
