/*
 * Exercises the state lifecycle in two ways: through a component rendered by Testing Library, and
 * by calling `attach` and `detach` directly. The sample state logs its lifecycle calls and
 * registers itself on construction, which gives the tests access to objects the hook creates
 * internally.
 */
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { ScreenState, useScreenState } from './screen_state';

class CounterState extends ScreenState {
  /**
   * Shared by all tests, so it is emptied before each one; otherwise states of an earlier test
   * would be found first.
   */
  static created: CounterState[] = [];
  count = 0;
  readonly log: string[] = [];

  constructor(readonly start: number) {
    super();
    CounterState.created.push(this);
  }

  override initState(): void {
    super.initState();
    this.log.push('init');
    this.count = this.start;
  }

  override dispose(): void {
    this.log.push('dispose');
    super.dispose();
  }

  increment(): void {
    this.setState(() => this.count++);
  }
}

function Counter({ start }: { start: number }) {
  const s = useScreenState(() => new CounterState(start));
  return <p>{`count ${s.count}`}</p>;
}

beforeEach(() => {
  CounterState.created = [];
});

describe('useScreenState', () => {
  it('calls initState once on mount, re-renders on setState and disposes on unmount', () => {
    const { rerender, unmount } = render(<Counter start={5} />);
    const [state] = CounterState.created;
    expect(screen.getByText('count 5')).toBeInTheDocument();
    expect(state.mounted).toBe(true);

    act(() => state.increment());
    expect(screen.getByText('count 6')).toBeInTheDocument();
    // The hook does not call its factory again on a re-render, so the new `start` has no effect
    // and no second 'init' is logged.
    rerender(<Counter start={100} />);
    expect(screen.getByText('count 6')).toBeInTheDocument();
    expect(state.log).toEqual(['init']);

    unmount();
    expect(state.log).toEqual(['init', 'dispose']);
    expect(state.mounted).toBe(false);
    state.increment(); // a late setState after disposal changes nothing and does not throw
    expect(state.count).toBe(6);
  });

  it('under strict mode leaves exactly one live state, mounted once', () => {
    const { unmount } = render(
      <StrictMode>
        <Counter start={1} />
      </StrictMode>,
    );
    // Strict mode detaches the state of the first mount and makes another for the second, so
    // `created` holds more than one object, of which one may still be mounted.
    const live = CounterState.created.filter((s) => s.mounted);
    expect(live).toHaveLength(1);
    expect(live[0].log).toEqual(['init']);
    act(() => live[0].increment());
    expect(screen.getByText('count 2')).toBeInTheDocument();
    unmount();
    expect(CounterState.created.every((s) => !s.mounted)).toBe(true);
  });
});

describe('ScreenState without rendering', () => {
  it('attach and detach drive the lifecycle; after detach setState does nothing at all', () => {
    const state = new CounterState(3);
    const rebuild = vi.fn();
    state.attach(rebuild);
    state.increment();
    // `attach` does not call `rebuild` itself; the single call comes from `increment`, which took
    // the count from 3 to 4.
    expect(rebuild).toHaveBeenCalledTimes(1);
    state.detach();
    state.increment();
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(state.count).toBe(4);
    expect(state.log).toEqual(['init', 'dispose']);
  });
});
