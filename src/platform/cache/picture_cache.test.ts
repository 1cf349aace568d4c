/*
 * Runs the picture cache over a fake Cache Storage and a scripted network, with a counting clock
 * and numbered object URLs so that order of use and addresses are predictable. Tests drive keep,
 * read, size and clear, then compare what the cache reports with what the storage holds, which
 * requests went out and which addresses were revoked. The tests of a clear during a keep and of a
 * platform without storage construct the cache themselves, as they need a held-back fetch or no
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { FakeCacheStorage } from '../testing/fake_cache_storage';
import { CacheStoragePictureCache } from './picture_cache';

/** A network of pictures: each address answers `bytes` bytes of JPEG, or what `answers` says. */
function network(bytes: Record<string, number>, answers: Record<string, Response> = {}) {
  const asked: { url: string; init: RequestInit }[] = [];
  const fetch = async (url: string, init: RequestInit) => {
    // Noted before the answer is chosen, so a request that then fails is counted too.
    asked.push({ url, init });
    const given = answers[url];
    // The same Response object is handed out at each request, and its body can be read only once.
    if (given !== undefined) return given;
    const size = bytes[url];
    // Rejects with a TypeError, as a real fetch does when the network fails.
    if (size === undefined) throw new TypeError('Failed to fetch');
    return new Response(new Uint8Array(size), { headers: { 'content-type': 'image/jpeg' } });
  };
  return { fetch, asked };
}

function make(
  bytes: Record<string, number>,
  options: { limit?: number; answers?: Record<string, Response> } = {},
) {
  const storage = new FakeCacheStorage();
  const net = network(bytes, options.answers);
  // Each reading is one higher than the last, so two stored pictures never carry the same time.
  let clock = 0;
  const revoked: string[] = [];
  let made = 0;
  const options_ = {
    caches: storage as unknown as CacheStorage,
    fetch: net.fetch,
    limit: options.limit,
    now: () => ++clock,
    createObjectUrl: () => `blob:picture-${++made}`,
    revokeObjectUrl: (url: string) => void revoked.push(url),
  };
  // The options are returned as well, so that a test can build a second cache over the same
  // storage.
  return { cache: new CacheStoragePictureCache(options_), storage, net, revoked, options: options_ };
}

describe('CacheStoragePictureCache', () => {
  it('keeps what it fetched, reads it back without the network and sums the bodies', async () => {
    const { cache, net } = make({ 'https://p/a.jpg': 1000, 'https://p/b.jpg': 2500 });
    expect(cache.ready).toBe(false);
    expect(cache.has('https://p/a.jpg')).toBe(false);
    await cache.keep('https://p/a.jpg');
    await cache.keep('https://p/b.jpg');
    // Already in the index, so it returns before fetching; the list below has two requests for
    // three calls.
    await cache.keep('https://p/a.jpg');
    expect(net.asked.map((a) => [a.url, a.init.cache])).toEqual([
      ['https://p/a.jpg', 'force-cache'],
      ['https://p/b.jpg', 'force-cache'],
    ]);
    expect(await cache.size()).toBe(3500);
    const shown = await cache.read('https://p/a.jpg');
    // Keeping makes no object URL, so this first read takes number 1.
    expect(shown).toBe('blob:picture-1');
    expect(cache.shownAddress('https://p/a.jpg')).toBe(shown);
    expect(await cache.read('https://p/c.jpg')).toBeNull();
    expect(net.asked).toHaveLength(2);
  });

  it('reads its index again at the next start, the sizes from what it stored', async () => {
    const first = make({ 'https://p/a.jpg': 700, 'https://p/b.jpg': 300 });
    await first.cache.keep('https://p/a.jpg');
    await first.cache.keep('https://p/b.jpg');
    const again = new CacheStoragePictureCache(first.options);
    // Asking for the size opens the index first; without that wait, `ready` and `has` would still
    // be false.
    expect(await again.size()).toBe(1000);
    expect(again.ready).toBe(true);
    expect(again.has('https://p/b.jpg')).toBe(true);
  });

  it('drops the least recently used pictures to stay under its limit', async () => {
    const { cache, storage } = make(
      { 'https://p/a.jpg': 400, 'https://p/b.jpg': 400, 'https://p/c.jpg': 400, 'https://p/big.jpg': 2000 },
      { limit: 1000 },
    );
    await cache.keep('https://p/a.jpg');
    await cache.keep('https://p/b.jpg');
    // a is shown again, so b is now the one used longest ago.
    await cache.read('https://p/a.jpg');
    // 400 + 400 + 400 is over 1000, so the first index entry, b, goes and 800 remain.
    await cache.keep('https://p/c.jpg');
    expect(storage.urls.sort()).toEqual(['https://p/a.jpg', 'https://p/c.jpg']);
    expect(await cache.size()).toBe(800);
    // Larger than the whole cache: not kept, nothing dropped for it.
    await cache.keep('https://p/big.jpg');
    expect(storage.urls.sort()).toEqual(['https://p/a.jpg', 'https://p/c.jpg']);
  });

  // Each answer fails one check only: the 404 has an image type, and the HTML page has status 200.
  it.each([
    ['a refused answer', new Response('no', { status: 404, headers: { 'content-type': 'image/jpeg' } })],
    ['not a picture', new Response('<html>', { headers: { 'content-type': 'text/html' } })],
  ])(
    'keeps nothing for %s, nor for a failed fetch or an address that is not on the web',
    async (_, answer) => {
      const { cache, storage } = make({}, { answers: { 'https://p/x.jpg': answer } });
      await cache.keep('https://p/x.jpg');
      // In neither table, so the fetch rejects; `keep` swallows that and resolves.
      await cache.keep('https://p/offline.jpg');
      await cache.keep('blob:https://app/kept');
      expect(storage.urls).toEqual([]);
      expect(await cache.size()).toBe(0);
    },
  );

  it('clears every picture and lets the shown addresses go; downloads are no business of it', async () => {
    const { cache, storage, revoked } = make({ 'https://p/a.jpg': 100, 'https://p/b.jpg': 100 });
    const downloads = await storage.open('downloads');
    await downloads.put('https://m/episode.mp4', new Response('kept'));
    await cache.keep('https://p/a.jpg');
    await cache.keep('https://p/b.jpg');
    const shown = await cache.read('https://p/a.jpg');
    await cache.clear();
    expect(await cache.size()).toBe(0);
    expect(cache.has('https://p/a.jpg')).toBe(false);
    expect(cache.shownAddress('https://p/a.jpg')).toBeNull();
    // Only a was read, so only a had an object URL to revoke.
    expect(revoked).toEqual([shown]);
    expect(storage.urls).toEqual(['https://m/episode.mp4']);
  });

  it('a keep under way when the cache is cleared keeps nothing', async () => {
    let answer!: (response: Response) => void;
    const storage = new FakeCacheStorage();
    const cache = new CacheStoragePictureCache({
      caches: storage as unknown as CacheStorage,
      fetch: () => new Promise((resolve) => (answer = resolve)),
    });
    const keeping = cache.keep('https://p/a.jpg');
    await cache.open();
    // Lets the keep get past opening and into its fetch. Had the clear come earlier, the keep
    // would note the new generation and store its picture, and `answer` might not be set yet.
    await Promise.resolve();
    await cache.clear();
    // A valid picture, so nothing but the changed generation can turn it down.
    answer(new Response(new Uint8Array(10), { headers: { 'content-type': 'image/png' } }));
    await keeping;
    expect(storage.urls).toEqual([]);
  });

  it('without Cache Storage keeps nothing, knows no size and clears without failing', async () => {
    const { net } = make({ 'https://p/a.jpg': 100 });
    // `caches` is passed as undefined on purpose: the constructor looks for the key, so a global
    // Cache Storage is not used instead.
    const cache = new CacheStoragePictureCache({ caches: undefined, fetch: net.fetch });
    await cache.keep('https://p/a.jpg');
    expect(net.asked).toEqual([]);
    expect(await cache.size()).toBeNull();
    expect(await cache.read('https://p/a.jpg')).toBeNull();
    await cache.clear();
    expect(cache.ready).toBe(true);
  });
});
