/*
 * Drives the clock by hand and checks firing order, the time seen inside callbacks, cancellation
 * and the pending count. No real time passes, so the logged values are exact.
 */
import { FakeClock } from './fake_clock';

describe('FakeClock', () => {
  it('runs due timers in order of due time, with the time read as each one fires', () => {
    const clock = new FakeClock(1000);
    const log: string[] = [];
    clock.setTimeout(() => log.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => log.push(`a@${clock.now()}`), 10);
    // Due at 1020 like b; the tie goes to the timer set first.
    clock.setTimeout(() => log.push(`c@${clock.now()}`), 20);
    // Due at 1031, one past the end of advance(30), so it needs the further advance(1).
    clock.setTimeout(() => log.push('late'), 31);
    clock.advance(30);
    expect(log).toEqual(['a@1010', 'b@1020', 'c@1020']);
    expect(clock.now()).toBe(1030);
    clock.advance(1);
    expect(log).toContain('late');
  });

  it('repeats intervals, runs timers set while advancing, and forgets cancelled ones', () => {
    const clock = new FakeClock(0);
    const log: number[] = [];
    const poll = clock.setInterval(() => {
      log.push(clock.now());
      // Set at 5000 and due at 6000, this lands before the next interval at 10000.
      if (clock.now() === 5000) clock.setTimeout(() => log.push(-clock.now()), 1000);
    }, 5000);
    const never = clock.setTimeout(() => log.push(999), 100);
    never.cancel();
    clock.advance(15000);
    expect(log).toEqual([5000, -6000, 10000, 15000]);
    poll.cancel();
    clock.advance(20000);
    expect(log).toHaveLength(4);
    expect(clock.pendingCount).toBe(0);
  });

  it('lets the time be set without running anything', () => {
    const clock = new FakeClock();
    const fn = vi.fn();
    clock.setTimeout(fn, 10);
    clock.setNow(clock.now() + 60_000);
    expect(fn).not.toHaveBeenCalled();
    // Zero is enough, because a timer already overdue counts as due.
    clock.advance(0);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
