/*
 * Plays two or more app launches against one in-memory store and one fake clock: a launch saves
 * and flushes, then LastHome.open() on the same store stands for the next one. What `config`,
 * `featured` and `domestic` hold after that second open is the main thing checked. Around it stand
 * the limits: what must not be stored, how long each part lives, damaged or failing storage, and
 * saving by following the shared state.
 */
import { describe, expect, it } from 'vitest';
import { ContentItem, ContentKind } from '../models/content_models';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { FakeClock } from '../platform/testing/fake_clock';
import { LAST_HOME_KEY, LAST_HOME_MAX_AGE_MS, LastHome } from './last_home';
import { FakeAppData } from './testing/fake_app_data';

/**
 * `extra` and `paymentMethods` are here to be dropped: the saved form copies named fields and
 * leaves out everything else.
 */
const CONFIG = {
  tabs: ['首页', '视频', '社区'],
  banners: [{ imageUrl: 'https://cdn.test/b1.webp', title: '新片', linkUrl: '/contents/1', extra: { a: 1 } }],
  categories: [{ id: 'drama', name: '剧情', type: 'video' }],
  announcement: '周五上新',
  paymentMethods: ['alipay'],
};

const lockedVideo = new ContentItem({
  id: '7',
  title: '潮汐来信',
  kind: ContentKind.video,
  coverUrl: 'https://cdn.test/7.webp',
  mediaUrl: 'https://cdn.test/full/7.mp4',
  locked: true,
  needVip: true,
  duration: 95,
  viewCount: 12,
});

/**
 * Saves are queued writes, so flushed() has to be awaited before the store is opened again. The
 * defaults are made anew on each call, so tests share no store.
 */
async function lastLaunch(preferences = new MemoryPreferences(), clock = new FakeClock()) {
  const home = await LastHome.open(preferences, clock);
  home.saveConfig(CONFIG);
  home.saveFeatured([lockedVideo]);
  home.saveDomestic([new ContentItem({ id: 'd1', title: '国区一号', kind: ContentKind.comic })]);
  await home.flushed();
  return { preferences, clock };
}

describe('LastHome', () => {
  it('gives the next launch the configuration, featured items and picks this one received', async () => {
    const { preferences, clock } = await lastLaunch();
    const next = await LastHome.open(preferences, clock);
    expect(next.config).toEqual({
      announcement: '周五上新',
      banners: [{ imageUrl: 'https://cdn.test/b1.webp', title: '新片', linkUrl: '/contents/1' }],
      categories: [{ id: 'drama', name: '剧情', type: 'video' }],
      tabs: ['首页', '视频', '社区'],
    });
    const [item] = next.featured ?? [];
    expect(item).toMatchObject({
      id: '7',
      title: '潮汐来信',
      coverUrl: 'https://cdn.test/7.webp',
      duration: 95,
    });
    expect(next.domestic?.map((pick) => [pick.id, pick.kind])).toEqual([['d1', ContentKind.comic]]);
  });

  it('keeps no lock state, media address or payment setting', async () => {
    const { preferences, clock } = await lastLaunch();
    // Looks at the stored text itself, since a field could be written and merely not show up on
    // the reopened item.
    const text = preferences.entries.get(LAST_HOME_KEY) ?? '';
    expect(text).not.toContain('full/7.mp4');
    expect(text).not.toContain('alipay');
    const [item] = (await LastHome.open(preferences, clock)).featured ?? [];
    expect([item.locked, item.needVip, item.mediaUrl]).toEqual([false, false, null]);
  });

  it('does not change what it shows while this launch saves', async () => {
    const { preferences, clock } = await lastLaunch();
    const next = await LastHome.open(preferences, clock);
    next.saveFeatured([]);
    next.saveConfig({ announcement: '新公告' });
    await next.flushed();
    // The public fields are set once, in the constructor. The saves touch just the private copy
    // and the store, so the new announcement appears at the next open.
    expect(next.featured?.map((item) => item.id)).toEqual(['7']);
    expect(next.config?.announcement).toBe('周五上新');
    expect((await LastHome.open(preferences, clock)).config?.announcement).toBe('新公告');
  });

  // Both ends of the range count as fresh: ages 0 and 86,400,000 ms are shown, 86,400,001 is not.
  // A negative age arises when the clock has been set back after the save, and hides the part too.
  it.each([
    { age: 0, shown: true },
    { age: LAST_HOME_MAX_AGE_MS, shown: true },
    { age: LAST_HOME_MAX_AGE_MS + 1, shown: false },
    { age: -60_000, shown: false },
  ])('a part $age ms old is shown: $shown', async ({ age, shown }) => {
    const { preferences, clock } = await lastLaunch();
    clock.setNow(clock.now() + age);
    const next = await LastHome.open(preferences, clock);
    expect([next.config !== undefined, next.featured !== undefined]).toEqual([shown, shown]);
  });

  it('ages each part on its own', async () => {
    const { preferences, clock } = await lastLaunch();
    clock.advance(LAST_HOME_MAX_AGE_MS - 1000);
    const later = await LastHome.open(preferences, clock);
    // This write also carries the old config and domestic along with their original times, so
    // saving one part does not renew the others.
    later.saveFeatured([new ContentItem({ id: '8' })]);
    await later.flushed();
    // Config and domestic are now 86,401,000 ms old, 1,000 past the limit, while featured is 2,000
    // ms old.
    clock.advance(2000);
    const next = await LastHome.open(preferences, clock);
    expect(next.config).toBeUndefined();
    expect(next.domestic).toBeUndefined();
    expect(next.featured?.map((item) => item.id)).toEqual(['8']);
  });

  // The last row has the right version and outer shape, but its numeric title makes
  // ContentItem.fromJson throw during decoding. That must lead to an empty home, not to a failed
  // open.
  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ v: 99, data: {} })],
    [
      'an item of the wrong shape',
      JSON.stringify({ v: 1, data: { featured: { at: 0, value: [{ id: 1, title: 5 }] } } }),
    ],
  ])('starts empty from a stored entry that is %s', async (_, text) => {
    const preferences = new MemoryPreferences();
    preferences.entries.set(LAST_HOME_KEY, text);
    const home = await LastHome.open(preferences, new FakeClock());
    expect([home.config, home.featured, home.domestic]).toEqual([undefined, undefined, undefined]);
  });

  it('works on without a store: nothing to show, saves fail quietly', async () => {
    const preferences = new MemoryPreferences();
    preferences.failing = true;
    const home = await LastHome.open(preferences, new FakeClock());
    expect(home.config).toBeUndefined();
    home.saveConfig(CONFIG);
    // _save() swallows a failed write, so the queue resolves and later saves can still run.
    await expect(home.flushed()).resolves.toBeUndefined();
  });

  it('follows the shared state: keeps every configuration that arrives, not the empty one before', async () => {
    const preferences = new MemoryPreferences();
    const clock = new FakeClock();
    const appData = new FakeAppData();
    const home = await LastHome.open(preferences, clock);
    const stop = home.follow(appData);
    // The configuration is still empty here, which follow() takes as not yet arrived, so no entry
    // may be written.
    appData.notifyListeners();
    await home.flushed();
    expect(preferences.entries.has(LAST_HOME_KEY)).toBe(false);
    appData.config = { ...CONFIG, announcement: '第一条' };
    appData.notifyListeners();
    // A new object is assigned each time because follow() compares by identity; changing the old
    // one in place would go unnoticed.
    appData.config = { ...CONFIG, announcement: '第二条' };
    appData.notifyListeners();
    await home.flushed();
    expect((await LastHome.open(preferences, clock)).config?.announcement).toBe('第二条');
    stop();
    appData.config = { ...CONFIG, announcement: '第三条' };
    appData.notifyListeners();
    await home.flushed();
    // The third configuration came after stop(), so the second is still the stored one.
    expect((await LastHome.open(preferences, clock)).config?.announcement).toBe('第二条');
  });
});
