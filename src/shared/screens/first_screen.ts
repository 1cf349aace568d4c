/**
 * The moment the app's first screen shows its first picture. Work that can wait (hidden tabs, the code of
 * screens not yet opened) waits for it, so that none of it competes with the first screen for the network
 * or the main thread. Only the app's own start-up holds it back; anywhere else (a screen shown on its
 * own, a test) it has already come.
 */
export class FirstScreen {
  private _shown = true;
  private _picturesWait = false;
  private _waiters: (() => void)[] = [];

  /** Holds the moment back until `markShown`, or for `limitMs` at most. */
  hold(limitMs: number, setTimer: (fn: () => void, ms: number) => unknown = setTimeout): void {
    this._shown = false;
    setTimer(() => this.markShown(), limitMs);
  }

  /** The first picture is painted (or there is none to wait for). */
  markShown(): void {
    if (this._shown) return;
    this._shown = true;
    const waiters = this._waiters;
    this._waiters = [];
    for (const waiter of waiters) waiter();
  }

  get shown(): boolean {
    return this._shown;
  }

  /**
   * Makes the other pictures of the first screen (banners, the rest of the covers) wait for the first one,
   * so that it has the link to itself: for a launch whose pictures are not at hand yet.
   */
  holdPictures(): void {
    if (!this._shown) this._picturesWait = true;
  }

  /** Whether a picture other than the first should wait for `whenShown` before it is asked for. */
  get picturesWait(): boolean {
    return this._picturesWait && !this._shown;
  }

  /** Runs `fn` once the first screen is shown (at once if it is); returns the way to call it off. */
  whenShown(fn: () => void): () => void {
    if (this._shown) {
      fn();
      return () => {};
    }
    let live = true;
    this._waiters.push(() => live && fn());
    return () => {
      live = false;
    };
  }
}

/** The app's one first screen. */
export const firstScreen = new FirstScreen();
