/*
 * Turns the visibility and page events of a window into lifecycle states and hands them to
 * `report` of the base class, which drops repeats and tells the listeners. The DOM handlers stay
 * attached from construction until `dispose`.
 */
import { LifecycleBroadcaster } from './lifecycle_broadcaster';

/** Lifecycle of a page in a browser tab: hidden while in the background, paused when left. */
export class BrowserLifecycle extends LifecycleBroadcaster {
  /**
   * Kept as an arrow function in a field so that `this` holds and `dispose` can remove the same
   * function object.
   */
  private readonly _onVisibility = () => {
    this.report(this._document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  };
  private readonly _onPageHide = () => this.report('paused');
  private readonly _onPageShow = () => {
    if (this._document.visibilityState !== 'hidden') this.report('resumed');
  };

  constructor(
    private readonly _window: Window = window,
    private readonly _document: Document = _window.document,
  ) {
    // A page opened in the background starts as hidden, so its first showing counts as a change.
    super(_document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    _document.addEventListener('visibilitychange', this._onVisibility);
    _window.addEventListener('pagehide', this._onPageHide);
    _window.addEventListener('pageshow', this._onPageShow);
  }

  dispose(): void {
    this._document.removeEventListener('visibilitychange', this._onVisibility);
    this._window.removeEventListener('pagehide', this._onPageHide);
    this._window.removeEventListener('pageshow', this._onPageShow);
  }
}
