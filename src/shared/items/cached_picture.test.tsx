/*
 * Mounts a video cover over a picture cache built on fake storage and follows which address its
 * img shows. Load and error events are fired by hand, which drives the hook between network
 * address, kept copy and fallback. Each cache notes the addresses it fetched, so a test can tell a
 * picture shown from storage from one downloaded again.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentItem, ContentKind } from '../../models/content_models';
import { CacheStoragePictureCache } from '../../platform/cache/picture_cache';
import { provideSharedPictureCache } from '../../platform/cache/shared_picture_cache';
import { FakeCacheStorage } from '../../platform/testing/fake_cache_storage';
import { FakeLinkMonitor } from '../../platform/testing/fake_link_monitor';
import { VideoCover } from './video_cover';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory reads has to be hoisted too.
 * The factory reads the monitor at each call, which lets a test swap it after the mock is set up.
 */
const link = vi.hoisted(() => ({ monitor: null as FakeLinkMonitor | null }));

vi.mock('../../platform/network/link_monitor_factory', () => ({
  knownLinkMonitor: () => link.monitor,
  sharedLinkMonitor: () => Promise.resolve(link.monitor),
}));

/**
 * Calling this twice on one storage stands for a restart of the app: the stored pictures stay,
 * while the second cache starts with an unread index and its own empty list of fetches.
 */
function cacheOver(storage: FakeCacheStorage) {
  const asked: string[] = [];
  let made = 0;
  const cache = new CacheStoragePictureCache({
    caches: storage as unknown as CacheStorage,
    fetch: async (url) => {
      asked.push(url);
      return new Response(new Uint8Array(64), { headers: { 'content-type': 'image/jpeg' } });
    },
    // The counter belongs to one cache, so the first picture each cache shows is blob:kept-1.
    createObjectUrl: () => `blob:kept-${++made}`,
    revokeObjectUrl: () => undefined,
  });
  provideSharedPictureCache(cache);
  return { cache, asked };
}

const cover = (url: string) => (
  <VideoCover item={new ContentItem({ id: 'a', kind: ContentKind.video, coverUrl: url })} onTap={() => {}} />
);
const picture = (view: ReturnType<typeof render>) => view.container.querySelector('img')!;

// The shared cache and the link monitor outlive a test, so both are cleared before the next one
// mounts a cover.
afterEach(() => {
  provideSharedPictureCache(null);
  link.monitor = null;
  vi.useRealTimers();
});

describe('pictures through the picture cache', () => {
  it('goes to the network while the cache is unread, and keeps the picture once it has loaded', async () => {
    vi.useFakeTimers();
    const storage = new FakeCacheStorage();
    const { cache, asked } = cacheOver(storage);
    const view = render(cover('https://p/a.jpg'));
    expect(picture(view).getAttribute('src')).toBe('https://p/a.jpg');
    fireEvent.load(picture(view));
    // The load event only queues the address; the keep itself waits for an idle moment, which the
    // fake timers bring on here.
    await act(() => vi.runAllTimersAsync());
    expect(asked).toEqual(['https://p/a.jpg']);
    expect(cache.has('https://p/a.jpg')).toBe(true);
    expect(storage.urls).toEqual(['https://p/a.jpg']);
  });

  it('keeps nothing on mobile data', async () => {
    vi.useFakeTimers();
    link.monitor = new FakeLinkMonitor({ metered: true });
    const storage = new FakeCacheStorage();
    const { asked } = cacheOver(storage);
    const view = render(cover('https://p/a.jpg'));
    fireEvent.load(picture(view));
    await act(() => vi.runAllTimersAsync());
    // The metered check comes before the keep, so nothing is even fetched.
    expect(asked).toEqual([]);
    expect(storage.urls).toEqual([]);
  });

  it('shows a kept picture from the cache, and from the network if the kept copy fails', async () => {
    const storage = new FakeCacheStorage();
    const first = cacheOver(storage);
    await first.cache.keep('https://p/a.jpg');
    const { cache, asked } = cacheOver(storage);
    // The hook opens the cache only once per module load, and the first test has used that up, so
    // this one opens it itself.
    await cache.open();
    const view = render(cover('https://p/a.jpg'));
    // Read from the cache: no address to load meanwhile.
    expect(picture(view).getAttribute('src')).toBeNull();
    await act(async () => {
      await cache.read('https://p/a.jpg');
    });
    expect(picture(view).getAttribute('src')).toBe('blob:kept-1');
    expect(asked).toEqual([]);
    // The failed address is the blob, not the picture's own, so the hook turns to the network and
    // marks the kept copy as failed. That mark stops a second error from going back to the cache.
    fireEvent.error(picture(view));
    expect(picture(view).getAttribute('src')).toBe('https://p/a.jpg');
    expect(view.queryByTestId('cover-fallback')).toBeNull();
    // The network fails too: nothing is left to try.
    fireEvent.error(picture(view));
    expect(view.getByTestId('cover-fallback')).toBeInTheDocument();
  });

  it('shows the kept copy of a picture the network fails to give', async () => {
    const storage = new FakeCacheStorage();
    const first = cacheOver(storage);
    await first.cache.keep('https://p/a.jpg');
    const { cache } = cacheOver(storage);
    // Mounted before the index was read: it asks the network, which is not there.
    const view = render(cover('https://p/a.jpg'));
    expect(picture(view).getAttribute('src')).toBe('https://p/a.jpg');
    // Opening the cache does not change what the mounted picture shows; the hook looks into the
    // index again only when the img fails.
    await act(async () => {
      await cache.open();
    });
    fireEvent.error(picture(view));
    await act(async () => {
      await cache.read('https://p/a.jpg');
    });
    expect(picture(view).getAttribute('src')).toBe('blob:kept-1');
  });
});
