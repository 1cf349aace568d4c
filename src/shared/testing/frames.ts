import type { TimerHandle } from '../../platform/time/clock';
import { settle } from './screen_test_kit';

/** Frames that run only when the test says so; `schedule` stands in for `afterNextFrame`. */
export class Frames {
  private queue: (() => void)[] = [];
  readonly schedule = (fn: () => void): TimerHandle => {
    let live = true;
    this.queue.push(() => {
      if (live) fn();
    });
    return { cancel: () => (live = false) };
  };
  get pending(): number {
    return this.queue.length;
  }
  /** Runs the frames queued so far; frames they queue wait for the next call. */
  runNow(): void {
    const due = this.queue;
    this.queue = [];
    for (const fn of due) fn();
  }
  /** Runs the frames queued so far, then lets the requests they started settle. */
  async run(): Promise<void> {
    this.runNow();
    await settle();
  }
}
