/*
 * Tests screens whose code arrives later and the idle queue that can fetch such code ahead of
 * need. The screen cases swap the dynamic import for mocks that resolve, reject or stay pending,
 * and count the calls to tell a shared fetch from a new one. The queue cases replace the browser's
 * idle callbacks with an array, so each test decides when an idle period happens.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, renderScreen, screenTestKit } from '../testing/screen_test_kit';
import { lazyScreen, whenIdle } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <p>{`你好，${name}`}</p>;
}

describe('lazyScreen', () => {
  it('shows a progress bar until the code arrives, then the screen with its props', async () => {
    const code = deferred<typeof Greeting>();
    const load = vi.fn(() => code.promise);
    const Lazy = lazyScreen('Greeting', load);
    renderScreen(<Lazy name="小明" />, screenTestKit());
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    // Resolving inside act lets the state update from the fetched code render before the next
    // check.
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('你好，小明')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('renders at once, without a loading frame, once preloaded; the code is fetched once', async () => {
    const load = vi.fn(async () => Greeting);
    const Lazy = lazyScreen('Greeting', load);
    // Both calls share one pending promise, so load runs once. The component is stored by the time
    // they resolve, and the first render picks it up as its initial state.
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    renderScreen(<Lazy name="小红" />, screenTestKit());
    expect(screen.getByText('你好，小红')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers to try again when the code cannot be fetched, and fetches it anew on the tap', async () => {
    const user = userEvent.setup();
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Greeting);
    const Lazy = lazyScreen('Greeting', load);
    renderScreen(<Lazy name="小刚" />, screenTestKit());
    expect(await screen.findByRole('alert')).toHaveTextContent('加载失败，请检查网络后重试');
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('你好，小刚')).toBeInTheDocument();
    // A rejected fetch clears the remembered promise; if it were kept, the tap would only get the
    // same failure back.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('swallows a failed preload, so the first showing can try again', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Greeting);
    const Lazy = lazyScreen('Greeting', load);
    // The failure is turned into undefined for the caller, yet the next mount still calls load
    // afresh.
    await expect(Lazy.preload()).resolves.toBeUndefined();
    renderScreen(<Lazy name="小丽" />, screenTestKit());
    expect(await screen.findByText('你好，小丽')).toBeInTheDocument();
  });
});

describe('whenIdle', () => {
  let idle: (() => void)[];
  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    // Cancelling leaves the callback in the array, so the last test can still run it and prove
    // that the queue's own flag stops the work.
    vi.stubGlobal('cancelIdleCallback', vi.fn());
  });
  afterEach(() => vi.unstubAllGlobals());

  const runIdle = async () => {
    const next = idle.shift();
    next?.();
    // The next task is scheduled only after the finished one has passed through a catch and a
    // then, each a microtask; these awaits let that happen.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  };

  it('runs one task per idle period, each after the last has finished, failures included', async () => {
    const first = deferred<void>();
    const ran: string[] = [];
    whenIdle([
      () => (ran.push('a'), first.promise),
      () => (ran.push('b'), Promise.reject(new Error('offline'))),
      async () => void ran.push('c'),
    ]);
    await runIdle();
    expect(ran).toEqual(['a']);
    // Task a has started but its promise is pending, so no further idle period has been requested.
    expect(idle).toHaveLength(0);
    first.resolve();
    await act(async () => undefined);
    await runIdle();
    // Reached only because the rejection of b is swallowed before the queue schedules c.
    await runIdle();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('runs nothing more once cancelled', async () => {
    const ran: string[] = [];
    const cancel = whenIdle([async () => void ran.push('a'), async () => void ran.push('b')]);
    await runIdle();
    cancel();
    // The callback for b was queued when a finished; it runs here and returns before starting b.
    await runIdle();
    expect(ran).toEqual(['a']);
  });
});
