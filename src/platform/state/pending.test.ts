/*
 * Checks what an owner sees of a load that is started, replaced, failed or cancelled. `deferred`
 * promises let a test settle loads by hand in a chosen order. The promise from `track` is awaited
 * before asserting, because an outcome is stored only in a later microtask.
 */
import { Pending } from './pending';
import { deferred } from '../testing/deferred';

describe('Pending', () => {
  it('keeps the last settled value while a new load is waiting', async () => {
    const pending = new Pending<string>();
    expect(pending.settled).toBeNull();
    await pending.track(Promise.resolve('page 1'));
    const next = deferred<string>();
    const done = pending.track(next.promise);
    expect(pending.waiting).toBe(true);
    expect(pending.value).toBe('page 1');
    next.resolve('page 2');
    await done;
    expect(pending.waiting).toBe(false);
    expect(pending.value).toBe('page 2');
  });

  it('drops the late outcome of a replaced load, value or error', async () => {
    const pending = new Pending<string>();
    const first = deferred<string>();
    const second = deferred<string>();
    const third = deferred<string>();
    const firstDone = pending.track(first.promise);
    const secondDone = pending.track(second.promise);
    // The newer load settles first. `first` belongs to generation 1 while the counter stands at 2,
    // so its 'old' is discarded on arrival.
    second.resolve('new');
    await secondDone;
    first.resolve('old');
    await firstDone;
    expect(pending.value).toBe('new');

    const thirdDone = pending.track(third.promise);
    first.reject(new Error('ignored'));
    third.reject(new Error('shown'));
    await thirdDone;
    expect(pending.hasError).toBe(true);
    expect(pending.hasValue).toBe(false);
    expect((pending.error as Error).message).toBe('shown');
  });

  it('tells its owner when it starts waiting and when it settles, never for a dropped outcome', async () => {
    const onChange = vi.fn();
    const pending = new Pending<number>(onChange);
    const old = deferred<number>();
    const oldDone = pending.track(old.promise);
    const current = pending.track(Promise.resolve(2));
    await current;
    // One call for each of the two `track` calls and one when the current load settles: 2 + 1 = 3.
    expect(onChange).toHaveBeenCalledTimes(3);
    old.resolve(1);
    await oldDone;
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  it('shows during a load the last value any load brought, through later failures; else nothing', async () => {
    const pending = new Pending<string>();
    const shown = () => {
      const outcome = pending.shown;
      if (outcome === null) return 'progress';
      return outcome.status === 'value' ? outcome.value : (outcome.error as Error).message;
    };
    // Each step holds the load, what is shown while it waits and what is shown after. The loads
    // are functions so that a rejected promise is created just before `track` attaches its
    // handlers; made up front, later ones would count as unhandled rejections.
    const steps: [() => Promise<string>, string, string][] = [
      [() => Promise.reject(new Error('断网')), 'progress', '断网'],
      [() => Promise.reject(new Error('仍断网')), 'progress', '仍断网'],
      [() => Promise.resolve('第一版'), 'progress', '第一版'],
      [() => Promise.reject(new Error('下架')), '第一版', '下架'],
      [() => Promise.resolve('第二版'), '第一版', '第二版'],
    ];
    // One `Pending` runs through all steps, so their order matters: the fourth fails after '第一版'
    // arrived, and the fifth still shows '第一版' while waiting.
    for (const [load, whileWaiting, after] of steps) {
      const done = pending.track(load());
      expect(shown()).toBe(whileWaiting);
      await done;
      expect(shown()).toBe(after);
    }
  });

  it('cancel makes a load under way stale and tells its owner the wait is over', async () => {
    const onChange = vi.fn();
    const pending = new Pending<number>(onChange);
    const load = deferred<number>();
    const done = pending.track(load.promise);
    pending.cancel();
    expect(pending.waiting).toBe(false);
    expect(onChange).toHaveBeenCalledTimes(2);
    // No wait is left to end, so this second cancel is silent and the count stays 2: one call for
    // the start, one for the first cancel.
    pending.cancel();
    load.resolve(5);
    await done;
    expect(pending.settled).toBeNull();
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
