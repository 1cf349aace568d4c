/*
 * Tests the refresh rhythm with a fake clock, a fake lifecycle and a fake data source that counts
 * refresh calls. Time moves only through the clock and visibility only through emitted states, so
 * each expected count can be worked out exactly.
 */
import { FakeAppData } from '../core/testing/fake_app_data';
import { FakeClock } from '../platform/testing/fake_clock';
import { FakeLifecycle } from '../platform/testing/fake_lifecycle';
import { APP_REFRESH_PERIOD_MS, AppRefresher } from './app_refresher';

describe('AppRefresher', () => {
  // Returns the refresher unstarted, so a test can replace the refresh behaviour before the first
  // call.
  function setUp() {
    const appData = new FakeAppData();
    const lifecycle = new FakeLifecycle();
    const clock = new FakeClock();
    const refresher = new AppRefresher(appData, lifecycle, clock);
    return { appData, lifecycle, clock, refresher };
  }

  it('refreshes at start and every 30 seconds in the foreground', () => {
    const { appData, clock, refresher } = setUp();
    refresher.start();
    expect(appData.refreshCount).toBe(1);
    // One millisecond short of the period must not fire. The next millisecond completes it, and a
    // further full period gives the third refresh: 1 at start + 2 ticks.
    clock.advance(APP_REFRESH_PERIOD_MS - 1);
    expect(appData.refreshCount).toBe(1);
    clock.advance(1);
    clock.advance(APP_REFRESH_PERIOD_MS);
    expect(appData.refreshCount).toBe(3);
  });

  it('sends nothing in the background and refreshes at once on return, with one new timer', () => {
    const { appData, lifecycle, clock, refresher } = setUp();
    refresher.start();
    lifecycle.emit('paused');
    clock.advance(APP_REFRESH_PERIOD_MS * 3);
    expect(appData.refreshCount).toBe(1);
    expect(clock.pendingCount).toBe(0);

    lifecycle.emit('resumed');
    expect(appData.refreshCount).toBe(2);
    lifecycle.emit('resumed'); // a repeated notice starts no second timer
    clock.advance(APP_REFRESH_PERIOD_MS);
    // 1 at start + 1 for each of the two notices + 1 tick = 4. A second timer would tick as well
    // and make it 5.
    expect(appData.refreshCount).toBe(4);
    expect(clock.pendingCount).toBe(1);
  });

  it('stops its timer and its lifecycle listener', () => {
    const { appData, lifecycle, clock, refresher } = setUp();
    refresher.start();
    refresher.stop();
    // Both sources are tried after stop: a listener left behind would refresh here, a timer left
    // behind in the next two periods.
    lifecycle.emit('resumed');
    clock.advance(APP_REFRESH_PERIOD_MS * 2);
    expect(appData.refreshCount).toBe(1);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('ignores a failing refresh', async () => {
    const { appData, clock, refresher } = setUp();
    // The refresher has to catch this rejection itself, since nobody awaits its refresh.
    appData.refreshImpl = () => Promise.reject(new Error('offline'));
    refresher.start();
    // Lets the rejection reach its handler before the next tick is due.
    await Promise.resolve();
    clock.advance(APP_REFRESH_PERIOD_MS);
    expect(appData.refreshCount).toBe(2);
  });
});
