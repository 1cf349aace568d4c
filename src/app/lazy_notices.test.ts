/*
 * Checks that notices wait for their code in a queue, in the order they were given, and that a
 * failed fetch costs only the notice that met it.
 */
import type { Notices } from '../platform/dialogs/notices';
import { FakeNotices } from '../platform/testing/fake_notices';
import { LazyNotices } from './lazy_notices';

describe('LazyNotices', () => {
  it('fetches the code once, on the first notice, and shows the notices in order', async () => {
    const shown = new FakeNotices();
    // Replaced when the loader runs, so the test decides when the code arrives.
    let release: (notices: Notices) => void = () => {};
    const load = vi.fn(() => new Promise<Notices>((resolve) => (release = resolve)));
    const notices = new LazyNotices(load);
    expect(load).not.toHaveBeenCalled();
    notices.notify('a');
    notices.notify('b');
    // One microtask turn is enough for the queue to reach the first notice and call the loader;
    // the second still waits behind it.
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    release(shown);
    await vi.waitFor(() => expect(shown.texts).toEqual(['a', 'b']));
    notices.notify('c');
    await vi.waitFor(() => expect(shown.texts).toEqual(['a', 'b', 'c']));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drops a notice whose code could not be fetched and tries again on the next', async () => {
    const shown = new FakeNotices();
    const load = vi
      .fn<() => Promise<Notices>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(shown);
    const notices = new LazyNotices(load);
    notices.notify('lost');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Queued behind the lost notice, by whose end the rejected load has been cleared.
    notices.notify('shown');
    await vi.waitFor(() => expect(shown.texts).toEqual(['shown']));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
