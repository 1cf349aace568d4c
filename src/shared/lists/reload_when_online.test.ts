/*
 * Puts a `Pending` into a known state, brings the fake connectivity back online and counts the
 * reloads. A reload needs both halves of the condition: no load under way, and a network failure
 * as the last error.
 */
import { ApiException } from '../../core/api_client';
import { TransportFailure } from '../../core/transport_failure';
import { Pending } from '../../platform/state/pending';
import { deferred } from '../../platform/testing/deferred';
import { FakeConnectivity } from '../../platform/testing/fake_connectivity';
import { reloadWhenOnline } from './reload_when_online';

describe('reloadWhenOnline', () => {
  // The loads are functions, so a rejected promise is created only inside its own test, where
  // `track` handles it at once.
  it.each<[string, () => Promise<string>, boolean]>([
    ['a network failure', () => Promise.reject(new TransportFailure('network')), true],
    ['an unreadable answer', () => Promise.reject(new TransportFailure('decode')), false],
    ['a refusal of the server', () => Promise.reject(new ApiException('内容不存在', 404)), false],
    ['a value', () => Promise.resolve('第一话'), false],
  ])('after %s, reloads on return: %s', async (_case, load, reloads) => {
    const connectivity = new FakeConnectivity();
    const pending = new Pending<string>();
    const reload = vi.fn(() => pending.track(Promise.resolve('又一次')));
    reloadWhenOnline(connectivity, pending, reload);
    // This await also completes for a rejected load; the failure is kept in `pending.error`, where
    // the listener looks for it.
    await pending.track(load());
    connectivity.comeOnline();
    // The first return has already put a new load under way through `track`, so the second one
    // adds nothing and the count stays at 1.
    connectivity.comeOnline();
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('leaves a load under way alone and stops when unsubscribed', async () => {
    const connectivity = new FakeConnectivity();
    const pending = new Pending<string>();
    const reload = vi.fn();
    const stop = reloadWhenOnline(connectivity, pending, reload);
    await pending.track(Promise.reject(new TransportFailure('network')));
    const retry = deferred<string>();
    // The earlier network failure alone would allow a reload; this unfinished retry is what
    // prevents it.
    void pending.track(retry.promise);
    connectivity.comeOnline();
    expect(reload).not.toHaveBeenCalled();
    retry.reject(new TransportFailure('network'));
    // These turns let the rejection reach `pending`. It then shows a network failure with nothing
    // under way, so only `stop()` keeps the next return from reloading.
    await Promise.resolve();
    await Promise.resolve();
    stop();
    connectivity.comeOnline();
    expect(reload).not.toHaveBeenCalled();
    expect(connectivity.hasListeners).toBe(false);
  });
});
