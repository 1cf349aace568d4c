/*
 * Checks that `WindowedBlock` removes its rows when reported away from the visible part and draws
 * them again when near, holding their place with a fixed height. `HandObserver` stands in for
 * `IntersectionObserver`, and `show` delivers the reports by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { WindowedBlock } from './windowed_block';

/** An IntersectionObserver the test moves by hand. */
class HandObserver {
  static all: HandObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    HandObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {}
  unobserve() {}
  takeRecords() {
    return [];
  }
  show(near: boolean) {
    const entries = this.targets.map(
      (target) => ({ target, isIntersecting: near }) as IntersectionObserverEntry,
    );
    // `act` applies the React updates the callback causes, so the assertions that follow read the
    // finished DOM.
    act(() => this.callback(entries, this as unknown as IntersectionObserver));
  }
}

beforeEach(() => {
  // Emptied for each test, so that index 0 is the observer of the block just rendered.
  HandObserver.all = [];
  vi.stubGlobal('IntersectionObserver', HandObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('WindowedBlock', () => {
  it('holds its rows only near the visible part, keeping their height while away', () => {
    const draw = vi.fn(() => <p>第一行</p>);
    const { container } = render(<WindowedBlock estimatedHeight={500}>{draw}</WindowedBlock>);
    const block = container.firstElementChild as HTMLElement;
    expect(screen.getByText('第一行')).toBeInTheDocument();
    // 321 differs from the estimate of 500, so the height asserted below can only be the measured
    // one.
    vi.spyOn(block, 'offsetHeight', 'get').mockReturnValue(321);
    const [observer] = HandObserver.all;
    observer.show(false);
    expect(screen.queryByText('第一行')).not.toBeInTheDocument();
    expect(block.style.height).toBe('321px');
    // Forgets the first drawing, so the last assertion proves a new one.
    draw.mockClear();
    observer.show(true);
    expect(screen.getByText('第一行')).toBeInTheDocument();
    expect(block.style.height).toBe('');
    expect(draw).toHaveBeenCalled();
  });

  it('keeps the estimate for a block that has no height of its own yet', () => {
    const { container } = render(<WindowedBlock estimatedHeight={500}>{() => null}</WindowedBlock>);
    HandObserver.all[0].show(false);
    expect((container.firstElementChild as HTMLElement).style.height).toBe('500px');
  });
});
