import type { Clock, TimerHandle } from '../../../platform/time/clock';

/**
 * How long a tap waits for a second one. Short enough that a single tap (pause, play) still feels
 * immediate, long enough for a relaxed double tap.
 */
export const DOUBLE_TAP_MS = 220;
/** A press held this long without moving is a hold. */
export const HOLD_MS = 450;
/** Movement (px) after which a press is a swipe, neither tap nor hold. */
export const MOVE_SLOP_PX = 10;

export interface PictureGestureHandlers {
  tap(): void;
  doubleTap(x: number, y: number): void;
  holdStart(): void;
  holdEnd(): void;
}

/**
 * Tells taps, double taps and holds on the picture apart. A tap acts once the double-tap window has
 * passed without a second tap; each further tap inside the window after a double tap counts as one
 * more double tap. A hold starts after `HOLD_MS` and ends at the release, which is then no tap.
 */
export class PictureGestures {
  private _tapTimer: TimerHandle | null = null;
  private _holdTimer: TimerHandle | null = null;
  private _lastDoubleTap = Number.NEGATIVE_INFINITY;
  private _press: { x: number; y: number } | null = null;
  private _holding = false;
  /** The click that follows a hold's release, or a swipe's, is no tap. */
  private _swallowClick = false;

  constructor(
    private readonly clock: Clock,
    private readonly handlers: PictureGestureHandlers,
  ) {}

  press(x: number, y: number): void {
    this._cancelHold();
    this._press = { x, y };
    this._swallowClick = false;
    this._holdTimer = this.clock.setTimeout(() => {
      this._holdTimer = null;
      this._holding = true;
      this.handlers.holdStart();
    }, HOLD_MS);
  }

  move(x: number, y: number): void {
    const press = this._press;
    if (press === null) return;
    if (Math.hypot(x - press.x, y - press.y) > MOVE_SLOP_PX) {
      this._press = null;
      this._cancelHold();
      if (!this._holding) this._swallowClick = true;
    }
  }

  /** The press ended, on the picture or anywhere else. */
  release(): void {
    this._press = null;
    this._cancelHold();
    if (this._holding) {
      this._holding = false;
      this._swallowClick = true;
      this.handlers.holdEnd();
    }
  }

  click(x: number, y: number): void {
    if (this._swallowClick) {
      this._swallowClick = false;
      return;
    }
    const now = this.clock.now();
    if (this._tapTimer !== null || now - this._lastDoubleTap < DOUBLE_TAP_MS) {
      this._tapTimer?.cancel();
      this._tapTimer = null;
      this._lastDoubleTap = now;
      this.handlers.doubleTap(x, y);
      return;
    }
    this._tapTimer = this.clock.setTimeout(() => {
      this._tapTimer = null;
      this.handlers.tap();
    }, DOUBLE_TAP_MS);
  }

  dispose(): void {
    this._tapTimer?.cancel();
    this._tapTimer = null;
    this._cancelHold();
    if (this._holding) {
      this._holding = false;
      this.handlers.holdEnd();
    }
  }

  private _cancelHold(): void {
    this._holdTimer?.cancel();
    this._holdTimer = null;
  }
}
