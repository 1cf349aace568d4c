import type { Clock, TimerHandle } from '../time/clock';

interface FakeTimer {
  id: number;
  due: number;
  fn: () => void;
  /** Repeat period for intervals; null for one-shot timers. */
  period: number | null;
}

/** A clock whose time moves only when a test says so. */
export class FakeClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private _timers: FakeTimer[] = [];

  constructor(startMs = Date.UTC(2025, 0, 1)) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  /** Sets the current time without running any timer. */
  setNow(ms: number): void {
    this._now = ms;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, Math.max(1, ms));
  }

  /** Timers still waiting to run (intervals count until cancelled). */
  get pendingCount(): number {
    return this._timers.length;
  }

  /**
   * Moves time forward by `ms`, running every timer that falls due on the way in the order of its
   * due time (ties in the order they were set). Time reads as each timer's due time while it runs;
   * timers set meanwhile run too when they fall due within the span.
   */
  advance(ms: number): void {
    if (ms < 0) throw new RangeError('FakeClock cannot go back in time');
    const end = this._now + ms;
    for (;;) {
      const next = this._nextDue(end);
      if (!next) break;
      this._now = Math.max(this._now, next.due);
      if (next.period === null) {
        this._remove(next);
      } else {
        next.due += next.period;
      }
      next.fn();
    }
    this._now = end;
  }

  private _nextDue(end: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const timer of this._timers) {
      if (timer.due > end) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) best = timer;
    }
    return best;
  }

  private _add(fn: () => void, ms: number, period: number | null): TimerHandle {
    const timer: FakeTimer = {
      id: this._nextId++,
      due: this._now + Math.max(0, ms),
      fn,
      period,
    };
    this._timers.push(timer);
    return {
      cancel: () => this._remove(timer),
    };
  }

  private _remove(timer: FakeTimer): void {
    this._timers = this._timers.filter((t) => t !== timer);
  }
}
