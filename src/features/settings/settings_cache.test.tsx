/*
 * Tests the picture cache's size and clearing, and the switch for autoplay on mobile data. The
 * first group drives the page state directly with a cache passed to its constructor; the second
 * renders the whole page, which takes its cache from the shared provider. Both use a real
 * CacheStoragePictureCache over fake storage, and let pending promises settle before they look at
 * a result.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { CacheStoragePictureCache } from '../../platform/cache/picture_cache';
import { provideSharedPictureCache } from '../../platform/cache/shared_picture_cache';
import { FakeCacheStorage } from '../../platform/testing/fake_cache_storage';
import { deferred } from '../../platform/testing/deferred';
import { fakeDownloads } from '../../shared/downloads/testing/fake_downloads';
import { meteredAutoplaySettingOf } from '../../shared/offline/metered_autoplay_setting';
import { renderScreen, screenTestKit, settle } from '../../shared/testing/screen_test_kit';
import { SettingsPage } from './settings_page';
import { _SettingsPageState, CACHE_CLEARED_TEXT, CLEAR_CACHE_TEXT } from './settings_page_state';

/** A picture cache over a fake Cache Storage, holding `sizes` bytes at `https://p/<n>.jpg`. */
async function pictureCache(
  sizes: number[],
  platform: { caches?: CacheStorage } = { caches: fakeStorage() },
) {
  const cache = new CacheStoragePictureCache({
    ...platform,
    fetch: async (url) =>
      new Response(new Uint8Array(sizes[Number(/(\d+)\.jpg$/.exec(url)![1])]), {
        headers: { 'content-type': 'image/jpeg' },
      }),
  });
  // Awaited one by one, so the cache is filled before a test gets it.
  for (let i = 0; i < sizes.length; i++) await cache.keep(`https://p/${i}.jpg`);
  return cache;
}

/**
 * Declared below its use in a default parameter, which works because the default is evaluated when
 * pictureCache is called, after the module has loaded.
 */
const fakeStorage = () => new FakeCacheStorage() as unknown as CacheStorage;

// Takes back the shared cache a test provided, so the next test does not find it.
afterEach(() => provideSharedPictureCache(null));

describe('_SettingsPageState: the picture cache', () => {
  it('reads the size, clears only after the confirm, and reads it again', async () => {
    const kit = screenTestKit();
    const cache = await pictureCache([2 * 1024 * 1024, 1024 * 1024]);
    const state = new _SettingsPageState(kit.services, kit.navigator, cache);
    state.attach(null);
    await settle();
    expect(state.cacheSize).toBe(3 * 1024 * 1024);

    // A refusal ends clearCache before it touches the cache, so the 3 MiB stay.
    kit.dialogs.answerNext(false);
    await state.clearCache();
    expect(state.cacheSize).toBe(3 * 1024 * 1024);

    // The answer is held back so that the open dialog can be examined before the clearing goes on.
    const answer = deferred<boolean>();
    kit.dialogs.answerNext(answer.promise);
    const clearing = state.clearCache();
    await settle();
    expect(kit.dialogs.last).toMatchObject({ kind: 'confirm', options: { title: CLEAR_CACHE_TEXT } });
    answer.resolve(true);
    await clearing;
    expect(state.cacheSize).toBe(0);
    expect(state.clearing).toBe(false);
    expect(kit.notices.texts).toEqual([CACHE_CLEARED_TEXT]);
    state.detach();
  });

  it('knows no size where the platform keeps no cache, and clearing still goes through', async () => {
    const kit = screenTestKit();
    // The key is passed with the value undefined, so the parameter's default, a fake storage, does
    // not step in.
    const cache = await pictureCache([10], { caches: undefined });
    const state = new _SettingsPageState(kit.services, kit.navigator, cache);
    state.attach(null);
    await settle();
    expect(state.cacheSize).toBeNull();
    kit.dialogs.answerNext(true);
    await state.clearCache();
    expect(kit.notices.texts).toEqual([CACHE_CLEARED_TEXT]);
    state.detach();
  });
});

describe('SettingsPage: 移动网络下自动播放 and 清除缓存', () => {
  it('switches 移动网络下自动播放, off at first and kept on the phone', async () => {
    const kit = screenTestKit();
    fakeDownloads(kit.preferences);
    renderScreen(<SettingsPage />, kit);
    await act(settle);
    const metered = screen.getByRole('switch', { name: '移动网络下自动播放' });
    expect(metered).not.toBeChecked();
    await userEvent.click(metered);
    await act(settle);
    expect(metered).toBeChecked();
    expect(meteredAutoplaySettingOf(kit.preferences).value).toBe(true);
    // Looks at the raw stored entry too, which shows that the change went past the setting object
    // into the preferences.
    expect(kit.preferences.entries.get('lanyu.meteredAutoplay')).toContain('true');
  });

  it('shows 已缓存 with the size, and 0 once cleared; the downloads keep their space', async () => {
    const kit = screenTestKit();
    const downloads = fakeDownloads(kit.preferences);
    downloads.store.files.set('x', 3 * 1024 * 1024);
    // Provided before rendering, because the page's state asks for the shared cache in its
    // constructor. 1.5 MiB and 1 MiB add up to the 2.5 MB shown.
    provideSharedPictureCache(await pictureCache([1536 * 1024, 1024 * 1024]));
    renderScreen(<SettingsPage />, kit);
    await act(settle);
    expect(screen.getByText('已缓存 2.5 MB')).toBeInTheDocument();
    expect(screen.getByText('图片缓存，已下载的内容不受影响')).toBeInTheDocument();
    // The answer has to be queued before the click, which opens the confirm dialog.
    kit.dialogs.answerNext(true);
    await userEvent.click(screen.getByText(CLEAR_CACHE_TEXT));
    await act(settle);
    expect(screen.getByText('已缓存 0 B')).toBeInTheDocument();
    // The 3 MiB download is counted apart from the pictures, so its figure is the same after
    // clearing.
    expect(screen.getByText(/^已用 3\.0 MB/)).toBeInTheDocument();
    expect(downloads.store.files.has('x')).toBe(true);
  });
});
