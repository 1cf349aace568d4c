/*
 * Checks when waiting work runs: immediately by default, otherwise at the first picture or at the
 * time limit, whichever comes first. A fake clock stands in for the timer, so the limit is tested
 * to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/testing/fake_clock';
import { FirstScreen } from './first_screen';

describe('FirstScreen', () => {
  it('runs waiting work at once when nothing holds it back', () => {
    const runs: string[] = [];
    new FirstScreen().whenShown(() => runs.push('now'));
    expect(runs).toEqual(['now']);
  });

  it('holds work until the first picture, runs it once, and not what was called off', () => {
    const clock = new FakeClock();
    const screen = new FirstScreen();
    screen.hold(4000, (fn, ms) => clock.setTimeout(fn, ms));
    const runs: string[] = [];
    screen.whenShown(() => runs.push('tabs'));
    const callOff = screen.whenShown(() => runs.push('called off'));
    callOff();
    clock.advance(1000);
    expect(runs).toEqual([]);
    screen.markShown();
    // The second call finds the moment already past and the waiter list emptied, so nothing runs
    // twice.
    screen.markShown();
    // Takes the clock to 6000, past the 4000 limit, to show that the late timer does not run the
    // work again either.
    clock.advance(5000);
    expect(runs).toEqual(['tabs']);
  });

  it('gives up waiting after its limit', () => {
    const clock = new FakeClock();
    const screen = new FirstScreen();
    screen.hold(4000, (fn, ms) => clock.setTimeout(fn, ms));
    const runs: number[] = [];
    screen.whenShown(() => runs.push(clock.now()));
    clock.advance(3999);
    expect(runs).toEqual([]);
    clock.advance(1);
    expect(runs).toEqual([clock.now()]);
  });

  it.each([
    { held: true, picturesWait: [true, false] },
    { held: false, picturesWait: [false, false] },
  ])('holds the other pictures until the first one only while held ($held)', ({ held, picturesWait }) => {
    const screen = new FirstScreen();
    // This timer never fires, so only markShown can end the hold.
    if (held) screen.hold(4000, () => undefined);
    // Has an effect only after hold; a new FirstScreen counts as shown, hence false in the second
    // row.
    screen.holdPictures();
    const seen = [screen.picturesWait];
    screen.markShown();
    seen.push(screen.picturesWait);
    expect(seen).toEqual(picturesWait);
  });
});
