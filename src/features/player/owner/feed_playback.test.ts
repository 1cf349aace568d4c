/*
 * Drives `FeedPlayback` with fake players and checks which page's player runs as the feed moves.
 * Most cases show an outgoing page 0 and an incoming page 1, then go through `commit`,
 * `cancelCommit` or `settle` and read the players' recorded calls. The fakes carry a `<video>`
 * whose buffered state a test can change midway, so a start can be placed before, during or after
 * the pager's move. The other cases cover the handover of a tile's player, screens and sheets over
 * the feed, and release.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { interceptBack } from '../../../platform/navigation/back_interceptors';
import { FakeVideoPlayer, FakeVideoPlayerFactory, Gate } from '../../../platform/testing/fake_video_player';
import type { StartedVideo } from '../../../shared/items/video_hint';
import { FeedPlayback } from './feed_playback';
import { fixedPolicy, type PlaybackPolicy } from './metered_policy';

/** A fake player whose picture is a `<video>` with `readyState` frames buffered. */
class PlayerWithPicture extends FakeVideoPlayer {
  readonly element: HTMLVideoElement = document.createElement('video');

  constructor(url: string, readyState: number) {
    super(url);
    // Field initializers have all run once `super` returns, so `element` and the `ready` gate
    // declared further down both exist when `buffer` uses them.
    this.buffer(readyState);
  }

  /** The frames the element has now (HTMLMediaElement's readyState). */
  buffer(readyState: number): void {
    // An own property hides the read-only getter of the media element. It has to be configurable,
    // or a second `buffer` call on the same player would throw.
    Object.defineProperty(this.element, 'readyState', { value: readyState, configurable: true });
    // From 3 (HAVE_FUTURE_DATA) on, the element has frames beyond the current one. A player built
    // with 2 therefore leaves `whenReady` pending until a test buffers more.
    if (readyState >= 3) this.ready.resolve();
  }

  readonly ready = new Gate();

  whenReady(): Promise<void> {
    return this.ready.promise;
  }
}

async function ready(url: string, readyState = 4): Promise<PlayerWithPicture> {
  const player = new PlayerWithPicture(url, readyState);
  await player.initialize();
  return player;
}

/** A tile's started player, handed over once for its own address. */
function started(player: FakeVideoPlayer): StartedVideo & { dropped: boolean } {
  let held: FakeVideoPlayer | null = player;
  return {
    dropped: false,
    take(url) {
      // A request for another address leaves the player held, so the page it belongs to can still
      // take it later.
      if (held === null || held.url !== url) return null;
      const taken = held;
      held = null;
      return taken;
    },
    drop() {
      // True only if nobody took the player before, which separates a real drop from one that
      // comes after a handover.
      this.dropped = held !== null;
      held = null;
    },
  };
}

const releases: (() => void)[] = [];
// `splice(0)` empties the list while handing over its entries, so a cleanup runs once and does not
// carry over to the next test.
afterEach(() => releases.splice(0).forEach((release) => release()));

describe('the feed’s playback owner', () => {
  it('gives the tile’s player to the page of its address, once; every other page gets a new one', () => {
    const players = new FakeVideoPlayerFactory();
    const tapped = new FakeVideoPlayer('https://media.test/a.mp4');
    const owner = new FeedPlayback(players.create, started(tapped));
    // Another address is asked for first, to show that this does not use up the tile's player.
    expect(owner.playerFor('https://media.test/b.mp4')).not.toBe(tapped);
    expect(owner.playerFor('https://media.test/a.mp4')).toBe(tapped);
    expect(owner.playerFor('https://media.test/a.mp4')).not.toBe(tapped);
    // Two players for three requests: the tile's own did not come from the factory.
    expect(players.players.map((p) => p.url)).toEqual([
      'https://media.test/b.mp4',
      'https://media.test/a.mp4',
    ]);
  });

  it('lets the tile’s player go when the feed closes without taking it', () => {
    const tile = started(new FakeVideoPlayer('https://media.test/a.mp4'));
    const owner = new FeedPlayback(new FakeVideoPlayerFactory().create, tile);
    owner.start();
    owner.stop();
    expect(tile.dropped).toBe(true);
  });

  it.each([
    {
      case: 'a ready incoming page plays, then the outgoing one stops',
      readyState: 4,
      away: false,
      plays: true,
    },
    {
      case: 'an incoming page without its next frames waits for its own start',
      readyState: 2,
      away: false,
      plays: false,
    },
    { case: 'nothing plays while another screen is over the feed', readyState: 4, away: true, plays: false },
  ])('at a settle: $case', async ({ readyState, away, plays }) => {
    const owner = new FeedPlayback(new FakeVideoPlayerFactory().create);
    const outgoing = await ready('https://media.test/0.mp4');
    const incoming = await ready('https://media.test/1.mp4', readyState);
    owner.show(0, outgoing);
    owner.show(1, incoming);
    await outgoing.play();
    let closeAway = () => {};
    // Not awaited, since this promise stays pending until `closeAway` is called at the end of the
    // test.
    if (away) void owner.whileAway(() => new Promise<void>((resolve) => (closeAway = resolve)));
    // No `commit` came before, so the settle itself has to change the current page, start the
    // incoming player and stop the outgoing one.
    await owner.settle(1, 0);
    expect(owner.current).toBe(1);
    expect(incoming.calls.includes('play')).toBe(plays);
    expect(outgoing.playing).toBe(false);
    // Nothing may follow the start on the incoming player, such as a pause meant for the outgoing
    // one.
    if (plays) expect(incoming.calls.at(-1)).toBe('play');
    closeAway();
  });

  /** Pages 0 (playing) and 1 shown, page 1 with `readyState` frames buffered. */
  async function swipeable(readyState = 4, policy?: PlaybackPolicy) {
    const owner = new FeedPlayback(new FakeVideoPlayerFactory().create, null, policy);
    const outgoing = await ready('https://media.test/0.mp4');
    const incoming = await ready('https://media.test/1.mp4', readyState);
    owner.show(0, outgoing);
    owner.show(1, incoming);
    // Leaves exactly one `play` in the outgoing player's calls, which later counts rely on.
    await outgoing.play();
    return { owner, outgoing, incoming };
  }

  /** Lets the owner's un-awaited starts and pauses run. */
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it('starts the incoming page at the commit of a swipe, before the settle, and stops the outgoing one', async () => {
    const { owner, outgoing, incoming } = await swipeable();
    owner.commit(1, 0);
    await flush();
    expect(owner.current).toBe(1);
    expect(incoming.playing).toBe(true);
    expect(outgoing.playing).toBe(false);
    // Page 0 stopped being current at the commit, so a late start from it is refused with false.
    expect(await owner.play(0, outgoing)).toBe(false);
    // Undefined instead of a promise: the commit has done the work, and the caller has nothing to
    // wait for.
    expect(owner.settle(1, 0)).toBeUndefined();
    await flush();
    expect(incoming.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(incoming.playing).toBe(true);
  });

  it('starts at the settle an incoming page that got its frames while the pager moved', async () => {
    const { owner, outgoing, incoming } = await swipeable(2);
    owner.commit(1, 0);
    await flush();
    expect(incoming.calls).not.toContain('play');
    expect(outgoing.playing).toBe(false);
    // The settle follows in the same turn, before callbacks waiting on the gate can run, so the
    // settle must notice the new frames itself.
    incoming.buffer(4);
    await owner.settle(1, 0);
    expect(incoming.playing).toBe(true);
  });

  it('starts an incoming page that gets its frames while the pager moves, before the settle', async () => {
    const { owner, incoming } = await swipeable(2);
    owner.commit(1, 0);
    await flush();
    expect(incoming.playing).toBe(false);
    // Here the flush comes before the settle, so the start has to come from the wait on
    // `whenReady` that the commit left behind.
    incoming.buffer(4);
    await flush();
    expect(incoming.playing).toBe(true);
    expect(owner.settle(1, 0)).toBeUndefined();
  });

  it('takes a cancelled swipe back: the incoming page stops and the outgoing one plays on', async () => {
    // Even where pages may not start by themselves: what played before the swipe plays on.
    const { owner, outgoing, incoming } = await swipeable(
      4,
      fixedPolicy(
        () => false,
        () => true,
      ),
    );
    // Started by hand because this policy keeps the commit from doing it; without this the cancel
    // would have nothing to stop.
    await incoming.play();
    owner.commit(1, 0);
    await flush();
    owner.cancelCommit();
    await flush();
    expect(owner.current).toBe(0);
    expect(incoming.playing).toBe(false);
    expect(outgoing.playing).toBe(true);
  });

  it('leaves a paused outgoing page paused when its swipe is taken back', async () => {
    const { owner, outgoing } = await swipeable();
    await outgoing.pause();
    owner.commit(1, 0);
    owner.cancelCommit();
    await flush();
    // The one `play` is from the setup. A second would mean that the cancel resumed a video that
    // was paused before the swipe.
    expect(outgoing.calls.filter((c) => c === 'play')).toHaveLength(1);
  });

  it('settles at once on a locked page (no player): nothing is waited for', async () => {
    const { owner, outgoing } = await swipeable();
    // Replaces the player that the setup showed for page 1.
    owner.show(1, null);
    owner.commit(1, 0);
    expect(owner.settle(1, 0)).toBeUndefined();
    await flush();
    expect(owner.current).toBe(1);
    expect(outgoing.playing).toBe(false);
  });

  it.each([
    { case: 'without a policy everything may start and load ahead', autoplay: true, prefetch: true },
    { case: 'a policy that forbids both is asked', autoplay: false, prefetch: false },
  ])('$case', async ({ autoplay, prefetch }) => {
    const { owner, incoming } = await swipeable(
      4,
      fixedPolicy(
        () => autoplay,
        () => prefetch,
      ),
    );
    // Page 0 is the current one and may load under either policy; page 2 lies ahead and depends on
    // `prefetch`.
    expect(owner.mayLoad(0)).toBe(true);
    expect(owner.mayLoad(2)).toBe(prefetch);
    let loads = false;
    void owner.whenMayLoad(2).then(() => (loads = true));
    owner.commit(1, 0);
    await flush();
    expect(incoming.playing).toBe(autoplay);
    // With the third argument true the start is accepted even where `autoplay` is false, unlike
    // the start at the commit just checked.
    expect(await owner.play(1, incoming, true)).toBe(true);
    expect(loads).toBe(prefetch);
    owner.settle(1, 0);
    // Makes page 2 current, which ends its wait even where loading ahead is forbidden.
    owner.commit(2, 1);
    await flush();
    expect(loads).toBe(true);
  });

  it('pauses the page on screen while another screen is open and tells its listeners both ways', async () => {
    const owner = new FeedPlayback(new FakeVideoPlayerFactory().create);
    const player = await ready('https://media.test/0.mp4');
    owner.show(0, player);
    await player.play();
    const heard: boolean[] = [];
    owner.addListener(() => heard.push(owner.away));
    let close = () => {};
    const shown = owner.whileAway(() => new Promise<string>((resolve) => (close = () => resolve('closed'))));
    // One microtask turn, with the other screen still open: the pause must not wait for that
    // screen to close.
    await Promise.resolve();
    expect(owner.away).toBe(true);
    expect(player.playing).toBe(false);
    expect(await owner.play(0, player)).toBe(false);
    close();
    await expect(shown).resolves.toBe('closed');
    // The listener reads `away` at the moment it is called, so the flag must change before the
    // listeners are told.
    expect(heard).toEqual([true, false]);
    expect(await owner.play(0, player)).toBe(true);
  });

  it('is covered while a sheet or dialog is open over the feed', () => {
    const owner = new FeedPlayback(new FakeVideoPlayerFactory().create);
    owner.start();
    // Registered before the expectations, so the owner is stopped even when one of them fails.
    releases.push(() => owner.stop());
    let heard = 0;
    owner.addListener(() => heard++);
    // Stands in for a sheet: a registered back handler makes the feed covered, and calling the
    // returned function withdraws it. Each change is heard once, hence two.
    const close = interceptBack(() => {});
    expect(owner.covered).toBe(true);
    close();
    expect(owner.covered).toBe(false);
    expect(heard).toBe(2);
  });

  it('releases a player: paused, disposed and no longer shown', async () => {
    const owner = new FeedPlayback(new FakeVideoPlayerFactory().create);
    const player = await ready('https://media.test/0.mp4');
    owner.show(2, player);
    await owner.release(player);
    // The order counts: the player is paused before it is disposed, and nothing is called on it
    // afterwards.
    expect(player.calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(owner.shownAt(2)).toBeNull();
  });
});
