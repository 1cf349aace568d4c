/*
 * Drives the gesture recogniser with scripted steps on a fake clock and compares the ordered log
 * of handler calls. Single taps are logged with the time elapsed since the start, which pins down
 * when they fire as well as whether they do.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/testing/fake_clock';
import { DOUBLE_TAP_MS, HOLD_MS, PictureGestures } from './picture_gestures';

/**
 * `wait` is in milliseconds; `move` gives a vertical offset in pixels from the press at (0, 0).
 */
type Step = ['tap', number, number] | ['wait', number] | ['press'] | ['move', number] | ['release'];

/** Runs the steps; a tap is press, release and click at one point, as a browser sends them. */
function run(steps: Step[]): string[] {
  const clock = new FakeClock();
  const heard: string[] = [];
  const gestures = new PictureGestures(clock, {
    // `start` is declared further down, which works because the handlers run only once the steps
    // begin.
    tap: () => heard.push(`tap@${clock.now() - start}`),
    doubleTap: (x, y) => heard.push(`double(${x},${y})`),
    holdStart: () => heard.push('holdStart'),
    holdEnd: () => heard.push('holdEnd'),
  });
  const start = clock.now();
  for (const step of steps) {
    if (step[0] === 'tap') {
      gestures.press(step[1], step[2]);
      gestures.release();
      gestures.click(step[1], step[2]);
    } else if (step[0] === 'wait') clock.advance(step[1]);
    else if (step[0] === 'press') gestures.press(0, 0);
    else if (step[0] === 'move') gestures.move(0, step[1]);
    else if (step[0] === 'release') {
      // The click is sent even after a hold or a swipe, so those cases also prove that it is
      // swallowed.
      gestures.release();
      gestures.click(0, 0);
    }
  }
  // Outlasts both the 220 ms tap window and the 450 ms hold time, so a tap still pending gets
  // logged.
  clock.advance(1000);
  return heard;
}

describe('PictureGestures', () => {
  // With a 220 ms window, the slow second tap lands at 230 and acts at 450. The third quick tap
  // comes 100 ms after a double tap, so it counts as another. A press released at 400 acts at 620.
  // Moving 40 px exceeds the 10 px slop, 6 px does not.
  it.each<[string, Step[], string[]]>([
    ['a single tap acts when the window closes', [['tap', 1, 1]], [`tap@${DOUBLE_TAP_MS}`]],
    [
      'two quick taps are one double tap at the second point',
      [
        ['tap', 1, 1],
        ['wait', 150],
        ['tap', 30, 40],
      ],
      ['double(30,40)'],
    ],
    [
      'two slow taps are two taps',
      [
        ['tap', 1, 1],
        ['wait', DOUBLE_TAP_MS + 10],
        ['tap', 2, 2],
      ],
      [`tap@${DOUBLE_TAP_MS}`, `tap@${2 * DOUBLE_TAP_MS + 10}`],
    ],
    [
      'a third quick tap is one more double tap',
      [
        ['tap', 1, 1],
        ['wait', 100],
        ['tap', 2, 2],
        ['wait', 100],
        ['tap', 3, 3],
      ],
      ['double(2,2)', 'double(3,3)'],
    ],
    [
      'a hold plays fast until the release, which is no tap',
      [['press'], ['wait', HOLD_MS], ['wait', 500], ['release']],
      ['holdStart', 'holdEnd'],
    ],
    [
      'a press let go before the hold time is a tap',
      [['press'], ['wait', HOLD_MS - 50], ['release']],
      [`tap@${HOLD_MS - 50 + DOUBLE_TAP_MS}`],
    ],
    ['a swipe is neither hold nor tap', [['press'], ['move', 40], ['wait', HOLD_MS + 100], ['release']], []],
    [
      'a small tremble still holds',
      [['press'], ['move', 6], ['wait', HOLD_MS], ['release']],
      ['holdStart', 'holdEnd'],
    ],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
