/*
 * Holds the loader's promise by hand, so each test chooses the moment at which `LazyWarmClips`
 * stops noting calls and passes them to the clips of `warmClipsKit`. Tiles are watched before
 * `load()`, then shown and idled through the kit, and `live()` tells what was warmed.
 */
import { deferred } from '../../platform/testing/deferred';
import { LazyWarmClips } from './lazy_warm_clips';
import type { WarmClips } from './warm_clips';
import { warmClipsKit } from './warm_clips_testing';

const A = 'https://media.test/a.mp4';
const B = 'https://media.test/b.mp4';

function lazyKit() {
  const kit = warmClipsKit();
  const code = deferred<WarmClips>();
  const lazy = new LazyWarmClips(() => code.promise);
  const grid = document.createElement('ul');
  const tile = () => grid.appendChild(document.createElement('li'));
  const load = async () => {
    code.resolve(kit.clips);
    // The constructor attached its handler to this promise first, so the noted tiles are already
    // followed when the await continues.
    await code.promise;
    await Promise.resolve();
  };
  return { kit, lazy, tile, load };
}

describe('LazyWarmClips', () => {
  it('warms nothing before its code has come, then follows the tiles noted meanwhile', async () => {
    const { kit, lazy, tile, load } = lazyKit();
    const a = tile();
    const b = tile();
    lazy.watch(a, A);
    const stopB = lazy.watch(b, B);
    // Stopping before the code comes deletes the note, so showing `b` later warms nothing.
    stopB();
    lazy.press(A);
    expect(lazy.take(A)).toBeNull();
    await load();
    kit.show(a);
    kit.show(b);
    kit.idle();
    expect(kit.live()).toEqual([A]);
    expect(lazy.take(A)).toBe(kit.players[0]);
  });

  it('keeps nothing warm for a feed opened before its code came, until that feed is closed', async () => {
    const { kit, lazy, tile, load } = lazyKit();
    const a = tile();
    const stop = lazy.watch(a, A);
    const feed = deferred<void>();
    // `_loaded` finds one feed away and holds the clips in their own `whileAway` until it closes.
    const away = lazy.whileAway(() => feed.promise);
    await load();
    kit.show(a);
    kit.idle();
    expect(kit.live()).toEqual([]);
    feed.resolve();
    await away;
    await vi.waitFor(() => {
      kit.idle();
      expect(kit.live()).toEqual([A]);
    });
    stop();
    kit.idle();
    expect(kit.live()).toEqual([]);
  });
});
