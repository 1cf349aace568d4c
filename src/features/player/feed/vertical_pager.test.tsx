/*
 * Drives the pager with synthetic key and pointer events and checks its callbacks, its mounted
 * pages and its focus. Nothing is laid out or animated under jsdom, so the height comes from
 * `window.innerHeight` and each move ends by the pager's fallback timer rather than by a
 * transition event. A test therefore starts a move, may check what holds before the rest, then
 * advances the faked timers with `settleAnimation` and checks the outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { translateYOf, VerticalPager } from './vertical_pager';

/** A page that counts how often it was mounted, so a test can tell a kept page from a rebuilt one. */
const mounts = new Map<number, number>();
/**
 * The state initialiser runs once per mount and not on a re-render, so `mounts` goes up only when
 * React builds the page anew.
 */
function Page({ index }: { index: number }) {
  const [id] = useState(() => {
    mounts.set(index, (mounts.get(index) ?? 0) + 1);
    return index;
  });
  return <button type="button">{`page ${id}`}</button>;
}

function renderPager(count: number, onSettle = vi.fn()) {
  const onCommit = vi.fn();
  const onCommitCancel = vi.fn();
  const view = render(
    <div style={{ height: 800 }}>
      <VerticalPager
        count={count}
        onSettle={onSettle}
        onCommit={onCommit}
        onCommitCancel={onCommitCancel}
        pageKey={(i) => `p${i}`}
        renderPage={(i) => <Page index={i} />}
      />
    </div>,
  );
  const track = screen.getByTestId('pager-track');
  // The key and pointer handlers sit on the track's parent. Events fired at the track or at a page
  // reach them by bubbling.
  const pager = track.parentElement!;
  return { ...view, onSettle, onCommit, onCommitCancel, track, pager };
}

/** Makes the track report `transform` as its computed one (jsdom runs no transitions). */
function trackStandsAt(track: Element, transform: string) {
  // Bound before the spy is installed. Looked up inside the mock, it would be the mock itself and
  // would recurse for every other element.
  const real = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) =>
    element === track ? ({ transform } as CSSStyleDeclaration) : real(element, pseudo),
  );
}

const mounted = () =>
  [...document.querySelectorAll('[data-page-index]')].map((el) => Number(el.getAttribute('data-page-index')));

/** A drag from y0 to y1 over `ms` milliseconds, in a few moves. */
function drag(target: Element, y0: number, y1: number, ms: number) {
  // The first move past the 8 px slop becomes the new start, so its step is lost from the offset.
  // From 700 to 300 the steps are 80 px, the drag restarts at 620 and ends at -320 rather than
  // -400.
  const steps = 5;
  let t = 1000;
  // The pager takes its velocity from `performance.now`, which the fake timers leave alone, so the
  // drag supplies its own clock.
  const clock = vi.spyOn(performance, 'now').mockImplementation(() => t);
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: y0, button: 0, pointerType: 'touch' });
  for (let i = 1; i <= steps; i++) {
    t += ms / steps;
    fireEvent.pointerMove(target, {
      pointerId: 1,
      clientX: 100,
      clientY: y0 + ((y1 - y0) * i) / steps,
      pointerType: 'touch',
    });
  }
  // Released at the same instant as the last move. With 200 ms between moves, that move is the
  // only sample younger than 100 ms, so a slow drag has velocity 0 and only its distance counts.
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 100, clientY: y1, pointerType: 'touch' });
  clock.mockRestore();
}

beforeEach(() => {
  mounts.clear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // `clientHeight` is 0 in jsdom, so the pager falls back to this value. The distance threshold is
  // then 0.22 * 800 = 176 px.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The fallback timer fires at most 280 + 80 = 360 ms after a move starts, so 400 ms is enough for
 * any single move. The async advance also lets pending promises run.
 */
async function settleAnimation() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(400);
  });
}

describe('VerticalPager', () => {
  it('mounts the page on screen and one neighbour on each side only', async () => {
    const { pager, onSettle } = renderPager(100);
    expect(mounted()).toEqual([0, 1]);
    for (let i = 0; i < 5; i++) {
      fireEvent.keyDown(pager, { key: 'ArrowDown' });
      // Each move must come to rest before the next key, because the pager ignores keys while it
      // animates.
      await settleAnimation();
    }
    expect(onSettle.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 4, 5]);
    expect(mounted()).toEqual([4, 5, 6]);
  });

  it('keeps a page that stays mounted and builds a dropped one anew', async () => {
    const { pager } = renderPager(10);
    fireEvent.keyDown(pager, { key: 'ArrowDown' });
    await settleAnimation();
    expect(mounts.get(1)).toBe(1); // built ahead of time, kept
    fireEvent.keyDown(pager, { key: 'ArrowDown' });
    await settleAnimation();
    fireEvent.keyDown(pager, { key: 'ArrowDown' });
    await settleAnimation(); // on 3: page 1 is gone
    fireEvent.keyDown(pager, { key: 'ArrowUp' });
    await settleAnimation();
    // Page 1 was dropped when the mounted pages became 2 to 4, and going back to 2 builds it a
    // second time. Page 2 stayed within the mounted range all along.
    expect(mounts.get(1)).toBe(2);
    expect(mounts.get(2)).toBe(1);
  });

  // The slow long drag ends at -320 px, past -176. The short ones end at only -64 px, but the
  // quick one moves at -80 / 80 = -1 px/ms, beyond the 0.35 limit. The drag down is damped to 400
  // * 0.3 = 120 px, and though its speed asks for the page before, the target is clamped to 0.
  it.each([
    { name: 'a long slow drag up turns to the next page', y0: 700, y1: 300, ms: 1000, settled: [1] },
    { name: 'a short quick flick up turns too', y0: 500, y1: 420, ms: 80, settled: [1] },
    { name: 'a short slow drag springs back', y0: 500, y1: 420, ms: 1000, settled: [] },
    { name: 'a drag down on the first page springs back', y0: 200, y1: 700, ms: 200, settled: [] },
  ])('$name', async ({ y0, y1, ms, settled }) => {
    const { track, onSettle } = renderPager(5);
    drag(track, y0, y1, ms);
    await settleAnimation();
    expect(onSettle.mock.calls.map((c) => c[0])).toEqual(settled);
  });

  it.each([
    { name: 'a release past the threshold', move: (t: Element) => drag(t, 700, 300, 1000) },
    { name: 'a flick', move: (t: Element) => drag(t, 500, 420, 80) },
    { name: 'a key', move: (t: Element) => fireEvent.keyDown(t.parentElement!, { key: 'ArrowDown' }) },
  ])(
    'tells of the move at its commit ($name) and mounts the page after it before the settle',
    async ({ move }) => {
      const { track, onCommit, onSettle } = renderPager(5);
      move(track);
      // Checked before any timer runs: the commit is reported synchronously with the target first
      // and the page left second.
      expect(onCommit.mock.calls).toEqual([[1, 0]]);
      expect(onSettle).not.toHaveBeenCalled();
      expect(mounted()).toEqual([0, 1, 2]);
      await settleAnimation();
      expect(onSettle.mock.calls).toEqual([[1]]);
      expect(onCommit).toHaveBeenCalledTimes(1);
      expect(mounted()).toEqual([0, 1, 2]);
    },
  );

  it('commits nothing for a drag that springs back', async () => {
    const { track, onCommit, onCommitCancel } = renderPager(5);
    drag(track, 500, 420, 1000);
    await settleAnimation();
    // The target equals the page at rest and no move was decided earlier, so there is neither a
    // commit nor anything to cancel.
    expect(onCommit).not.toHaveBeenCalled();
    expect(onCommitCancel).not.toHaveBeenCalled();
    expect(mounted()).toEqual([0, 1]);
  });

  it.each([
    { name: 'pulled back, the move is taken back', y1: 500, settled: [], cancels: 1, pages: [0, 1] },
    {
      name: 'let go, it goes on to the page it was going to',
      y1: 200,
      settled: [1],
      cancels: 0,
      pages: [0, 1, 2],
    },
  ])('a page caught while it moves: $name', async ({ y1, settled, cancels, pages }) => {
    const { track, pager, onCommit, onCommitCancel, onSettle } = renderPager(5);
    fireEvent.keyDown(pager, { key: 'ArrowDown' });
    // Half way to page 1 of an 800 px pager.
    trackStandsAt(track, 'matrix(1, 0, 0, 1, 0, -400)');
    // Catching the track gives a base offset of -400 px, and the drag is live at once, without the
    // slop. Pulled down by 300 px it ends at -100, short of -176, so the target is page 0 again
    // and the commit is cancelled. Released where it began it stays at -400 and goes on to page 1,
    // which is already committed and so is not reported twice.
    drag(track, 200, y1, 1000);
    await settleAnimation();
    expect(onCommit.mock.calls).toEqual([[1, 0]]);
    expect(onCommitCancel).toHaveBeenCalledTimes(cancels);
    expect(onSettle.mock.calls.map((c) => c[0])).toEqual(settled);
    expect(mounted()).toEqual(pages);
  });

  it.each([
    { transform: 'none', y: 0 },
    { transform: 'matrix(1, 0, 0, 1, 0, -412.5)', y: -412.5 },
    { transform: 'matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, -800, 0, 1)', y: -800 },
    { transform: 'translate3d(0, -50%, 0)', y: null },
  ])('reads the track’s place from its computed transform $transform', ({ transform, y }) => {
    // The vertical shift is the sixth value of `matrix` and the fourteenth of `matrix3d`. Other
    // forms give null, on which the pager does not catch a moving page.
    expect(translateYOf(transform)).toBe(y);
  });

  it('stops at the last page', async () => {
    const { pager, onSettle } = renderPager(2);
    fireEvent.keyDown(pager, { key: 'ArrowDown' });
    await settleAnimation();
    // The target is clamped to `count - 1`, which is already the current page, so this key starts
    // no move.
    fireEvent.keyDown(pager, { key: 'ArrowDown' });
    await settleAnimation();
    expect(onSettle.mock.calls.map((c) => c[0])).toEqual([1]);
  });

  it('does not turn the release of a drag into a tap', async () => {
    const tap = vi.fn();
    render(
      <VerticalPager
        count={3}
        onSettle={() => {}}
        pageKey={(i) => `p${i}`}
        renderPage={(i) => (
          <button type="button" onClick={tap}>
            {`page ${i}`}
          </button>
        )}
      />,
    );
    const button = screen.getByText('page 0');
    drag(button, 700, 300, 300);
    // The release leaves a one-time capture listener on the window that stops this click. Its
    // removal waits on a faked timeout, so it is still there.
    fireEvent.click(button);
    expect(tap).not.toHaveBeenCalled();
    await settleAnimation();
    fireEvent.click(screen.getByText('page 1'));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('leaves drags that start on a control marked no-swipe alone', async () => {
    const onSettle = vi.fn();
    render(
      <VerticalPager
        count={3}
        onSettle={onSettle}
        pageKey={(i) => `p${i}`}
        renderPage={(i) => <div data-no-swipe="">{`page ${i}`}</div>}
      />,
    );
    // Fast and long enough to turn the page twice over, so only the mark can be what prevents it.
    drag(screen.getByText('page 0'), 700, 200, 100);
    await settleAnimation();
    expect(onSettle).not.toHaveBeenCalled();
  });

  it('takes the focus for its keys only after mounting, and not from a control focused meanwhile', async () => {
    const first = renderPager(3);
    expect(document.activeElement).not.toBe(first.pager);
    // Without `requestIdleCallback` the pager asks for focus from a 200 ms timeout, which 300 ms
    // passes.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(document.activeElement).toBe(first.pager);
    // Unmounted first, or the lookup of the track by its test id would find two.
    first.unmount();

    const second = renderPager(3);
    const button = second.track.querySelector('button')!;
    button.focus();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(document.activeElement).toBe(button);
  });
});
