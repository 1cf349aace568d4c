/*
 * Checks that a metered link and the autoplay setting together decide whether a feed may start and
 * load videos by itself, and that `FeedPlayback` acts on the answer. The `policy` helper builds an
 * already started policy over in-memory preferences and a fake link, which the tests then change
 * by hand. Change notices run from link or setting through the policy to its listeners, the owner
 * among them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { FakeLinkMonitor } from '../../../platform/testing/fake_link_monitor';
import { MeteredAutoplaySetting } from '../../../shared/offline/metered_autoplay_setting';
import { FakeVideoPlayerFactory } from '../../../platform/testing/fake_video_player';
import { FeedPlayback } from './feed_playback';
import { MeteredPolicy } from './metered_policy';

async function policy(metered: boolean, on: boolean) {
  const setting = new MeteredAutoplaySetting(new MemoryPreferences());
  await setting.set(on);
  const link = new FakeLinkMonitor({ metered });
  const made = new MeteredPolicy(link, setting);
  // Starting queues the link subscription as a microtask, which runs before the caller's `await`
  // of this helper continues, so the caller's first `link.set` is heard.
  made.start();
  return { made, link, setting };
}

describe('MeteredPolicy', () => {
  // Just one combination forbids: metered with the setting off. The setting being on, or the link
  // being unmetered, is enough by itself.
  it.each([
    { metered: false, on: false, allowed: true },
    { metered: false, on: true, allowed: true },
    { metered: true, on: false, allowed: false },
    { metered: true, on: true, allowed: true },
  ])('metered $metered, setting on $on: allowed $allowed', async ({ metered, on, allowed }) => {
    const { made } = await policy(metered, on);
    expect([made.autoplayAllowed(), made.prefetchAllowed()]).toEqual([allowed, allowed]);
  });

  it('answers from the link and the setting of the moment, and tells its listeners of each change', async () => {
    const { made, link, setting } = await policy(false, false);
    let told = 0;
    made.addListener(() => told++);
    link.set({ metered: true });
    expect(made.autoplayAllowed()).toBe(false);
    await setting.set(true);
    expect(made.autoplayAllowed()).toBe(true);
    // One notice came from the link and one from the setting.
    expect(told).toBe(2);
    made.stop();
    link.set({ metered: false });
    expect(told).toBe(2);
  });

  it('counts nothing as metered until a monitor still being made arrives', async () => {
    const setting = new MeteredAutoplaySetting(new MemoryPreferences());
    let give!: (link: FakeLinkMonitor) => void;
    const made = new MeteredPolicy(new Promise((resolve) => (give = resolve)), setting);
    made.start();
    let told = 0;
    made.addListener(() => told++);
    expect(made.autoplayAllowed()).toBe(true);
    give(new FakeLinkMonitor({ metered: true }));
    await Promise.resolve();
    await Promise.resolve();
    expect(made.autoplayAllowed()).toBe(false);
    // The monitor's arrival counts as a change by itself, because the answer may flip without the
    // link reporting anything.
    expect(told).toBe(1);
  });

  it('reads a damaged stored setting as off', async () => {
    const storage = new MemoryPreferences();
    await storage.set('lanyu.meteredAutoplay', '{"v":1,"data":"yes"}');
    const setting = new MeteredAutoplaySetting(storage);
    await setting.loaded;
    expect(setting.value).toBe(false);
    await setting.set(true);
    // A second instance over the same storage shows that the write replaced the damaged entry.
    const again = new MeteredAutoplaySetting(storage);
    await again.loaded;
    expect(again.value).toBe(true);
  });
});

describe('the owner under the metered policy', () => {
  it('holds a page off screen until it comes on screen or the link allows fetching ahead', async () => {
    const { made, link } = await policy(true, false);
    const owner = new FeedPlayback(new FakeVideoPlayerFactory().create, null, made);
    // Without this the owner does not listen to the policy, and page 2 would still wait after the
    // link changes.
    owner.start();
    const opened: number[] = [];
    void owner.whenMayLoad(2).then(() => opened.push(2));
    void owner.whenMayLoad(3).then(() => opened.push(3));
    await Promise.resolve();
    expect(opened).toEqual([]);

    // The setter releases just the waiter of page 3; page 2 stays held.
    owner.current = 3;
    await Promise.resolve();
    expect(opened).toEqual([3]);

    link.set({ metered: false });
    await Promise.resolve();
    expect(opened).toEqual([3, 2]);
    // Allowed now: nothing waits.
    await owner.whenMayLoad(4);
    owner.stop();
  });
});
