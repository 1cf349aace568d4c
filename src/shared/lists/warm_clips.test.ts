/*
 * Exercises `WarmClips` through `warmClipsKit`, whose fakes leave visibility, the permit and idle
 * moments in the test's hands. Showing a tile, pressing one or changing the permit calls into
 * `WarmClips`, which queues an idle task; `kit.idle()` then runs that task and those it queues in
 * turn. Results are read from the players made: `live()` lists the undisposed ones in order of
 * creation, and `calls` records what was asked of each. A change that waits for an idle moment
 * therefore shows only after `idle()`, while a press acts at once.
 */
import { warmClipsKit } from './warm_clips_testing';

const url = (n: number) => `https://media.test/clip_${n}.mp4`;

const preloadOf = (player: { element: HTMLVideoElement } | undefined) => player?.element.preload;

describe('WarmClips', () => {
  it('warms the clips of the tiles on screen at idle moments only, paused, reading only their head', () => {
    const kit = warmClipsKit();
    const a = kit.tile(url(1));
    kit.tile(url(2));
    kit.show(a.element);
    expect(kit.players).toEqual([]);
    kit.idle();
    expect(kit.live()).toEqual([url(1)]);
    expect(kit.players[0].calls).toEqual(['initialize']);
    expect(preloadOf(kit.players[0])).toBe('metadata');
  });

  it('keeps at most its cap, the first tiles in page order, one player per clip, none for HLS', () => {
    const kit = warmClipsKit({ maxClips: 3 });
    const hls = 'https://media.test/hls/stream.m3u8';
    // Seven tiles give five distinct clips once the HLS address is ignored and the second `url(2)`
    // is merged, and the cap of 3 then leaves 1, 2 and 3.
    const tiles = [url(1), hls, url(2), url(2), url(3), url(4), url(5)].map((u) => kit.tile(u));
    // Shown bottom first: the order on the page decides, not the order of the notices.
    for (const tile of [...tiles].reverse()) kit.show(tile.element);
    // Each settling warms one clip and queues another while some are missing, so filling three
    // places takes three rounds inside this call.
    kit.idle();
    expect(kit.live()).toEqual([url(1), url(2), url(3)]);
    kit.clips.press(hls);
    expect(kit.live()).toEqual([url(1), url(2), url(3)]);
  });

  it.each([
    { name: 'leaves the screen', leave: (kit: Kit, tile: Tile) => kit.show(tile.element, false) },
    { name: 'is no longer drawn', leave: (_kit: Kit, tile: Tile) => tile.stop() },
  ])('lets a clip go when its tile $name, and warms the next tile on screen', ({ leave }) => {
    const kit = warmClipsKit({ maxClips: 2 });
    const tiles = [1, 2, 3].map((n) => kit.tile(url(n)));
    for (const tile of tiles) kit.show(tile.element);
    kit.idle();
    expect(kit.live()).toEqual([url(1), url(2)]);
    // With a cap of 2, clip 3 had no place; without tile 1 the wanted list becomes 2 and 3, so one
    // settling disposes player 1 and makes player 3.
    leave(kit, tiles[0]);
    kit.idle();
    expect(kit.live()).toEqual([url(2), url(3)]);
    expect(kit.players[0].calls).toEqual(['initialize', 'dispose']);
  });

  it('warms nothing while the link does not allow it, drops what is warm when it stops, resumes after', () => {
    const kit = warmClipsKit({ allowed: false });
    const a = kit.tile(url(1));
    kit.show(a.element);
    // Refused before the address is stored, so the warming seen later comes from the visible tile
    // and not from a remembered press.
    kit.clips.press(url(1));
    kit.idle();
    expect(kit.players).toEqual([]);
    kit.permit.set(true);
    kit.idle();
    expect(kit.live()).toEqual([url(1)]);
    kit.permit.set(false);
    kit.idle();
    expect(kit.live()).toEqual([]);
    expect(kit.clips.take(url(1))).toBeNull();
  });

  it('warms the clip under a finger at once, ahead of the other tiles', () => {
    const kit = warmClipsKit({ maxClips: 2 });
    const tiles = [1, 2, 3].map((n) => kit.tile(url(n)));
    for (const tile of tiles) kit.show(tile.element);
    kit.idle();
    kit.clips.press(url(3));
    expect(kit.live()).toEqual([url(1), url(2), url(3)]);
    // What it pushed out goes at the next idle moment, not in the finger's handler.
    kit.idle();
    // The pressed clip leads the wanted list, 3 then 1, and the cap of 2 cuts off clip 2.
    expect(kit.live()).toEqual([url(1), url(3)]);
    expect(kit.clips.warmUrls).toEqual([url(1), url(3)]);
  });

  it('hands a warm player over once, set to read on, and no longer its own to let go', () => {
    const kit = warmClipsKit();
    const a = kit.tile(url(1));
    kit.show(a.element);
    kit.idle();
    const player = kit.clips.take(url(1));
    expect(player).toBe(kit.players[0]);
    expect(preloadOf(kit.players[0])).toBe('auto');
    expect(kit.clips.take(url(1))).toBeNull();
    expect(kit.clips.take(url(2))).toBeNull();
    // Hiding the tile and disposing both act on the warm players still held; a taken one has left
    // that map, so neither reaches it.
    kit.show(a.element, false);
    kit.clips.dispose();
    expect(kit.players[0].disposed).toBe(false);
  });

  it('holds nothing warm while the feed is open, and warms again once it is closed', async () => {
    const kit = warmClipsKit();
    const tiles = [1, 2].map((n) => kit.tile(url(n)));
    for (const tile of tiles) kit.show(tile.element);
    kit.idle();
    let close = () => {};
    // `whileAway` calls its function before its first await, so `close` already holds the resolver
    // when this line returns.
    const away = kit.clips.whileAway(() => new Promise<void>((resolve) => (close = resolve)));
    kit.idle();
    expect(kit.live()).toEqual([]);
    kit.clips.press(url(1));
    kit.idle();
    expect(kit.live()).toEqual([]);
    close();
    // The count of open feeds drops in a `finally` after the promise settles; without this await
    // the next `idle()` could still find warming barred.
    await away;
    kit.idle();
    expect(kit.live()).toEqual([url(1), url(2)]);
  });

  it('lets a clip go whose player failed to open, for the next tile, and does not try it again', async () => {
    const kit = warmClipsKit({ maxClips: 1, failing: [url(1)] });
    const tiles = [1, 2].map((n) => kit.tile(url(n)));
    for (const tile of tiles) kit.show(tile.element);
    kit.idle();
    expect(kit.live()).toEqual([url(1)]);
    // The rejection from `initialize` is handled asynchronously, which is why the player still
    // counted as live just above.
    await vi.waitFor(() => expect(kit.players[0].disposed).toBe(true));
    kit.idle();
    // Hiding and showing the tile queues a fresh settling, which would make a third player if the
    // failed address were not remembered.
    kit.show(tiles[0].element, false);
    kit.show(tiles[0].element);
    kit.idle();
    expect(kit.players.map((p) => p.url)).toEqual([url(1), url(2)]);
    expect(kit.live()).toEqual([url(2)]);
  });
});

type Kit = ReturnType<typeof warmClipsKit>;
type Tile = ReturnType<Kit['tile']>;
