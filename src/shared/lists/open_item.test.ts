import { ContentItem, ContentKind } from '../../models/content_models';
import { screenTestKit } from '../testing/screen_test_kit';
import { openItem, type ItemOpener } from './open_item';
import { warmClipsKit } from './warm_clips_testing';

const tile = (fields: ConstructorParameters<typeof ContentItem>[0]) =>
  new ContentItem({ id: 'x 1', title: '标题', description: '简介', coverUrl: '/c.svg', ...fields });

function opener() {
  const kit = screenTestKit();
  const detail = new ContentItem({ id: 'x 1', title: '详情' });
  const asked: string[] = [];
  // `detail` hands out one and the same object, so a test can tell by identity that the feed got
  // the tap's own request and not a second one.
  const repository = {
    detail: (id: string) => {
      asked.push(id);
      return Promise.resolve(detail);
    },
  };
  const context: ItemOpener = { navigator: kit.navigator, services: kit.services, repository };
  return { kit, context, asked, detail };
}

describe('openItem', () => {
  // A video with 3 episodes counts as a series, so `itemRoute` sends it to the detail although its
  // kind is `video`.
  it.each([
    { name: 'a series', fields: { kind: ContentKind.video, episodeCount: 3 } },
    { name: 'a comic', fields: { kind: ContentKind.comic } },
    { name: 'a post', fields: { kind: ContentKind.post } },
  ])('opens $name on its detail, asking for nothing ahead', ({ fields }) => {
    const { kit, context, asked } = opener();
    // Not awaited: the promise settles only when the opened screen is closed, which this test
    // never does.
    void openItem(context, tile(fields));
    expect(kit.navigator.opened).toEqual([{ screen: 'contentDetail', id: 'x 1' }]);
    expect(asked).toEqual([]);
  });

  // An empty `mediaUrl` gives no address to start, so `openVideo` skips the player and leaves
  // `hint.started` unset; the detail is asked for either way.
  it.each([
    { name: 'with a clip', mediaUrl: '/media/x.mp4', started: ['https://app.test/media/x.mp4'] },
    { name: 'without a clip', mediaUrl: '', started: [] },
  ])('starts a plain video at the tap ($name): its detail asked for once, the feed takes it', async (c) => {
    const { kit, context, asked, detail } = opener();
    void openItem(context, tile({ kind: ContentKind.shortVideo, mediaUrl: c.mediaUrl }));
    // Checked with no await after the tap: the request and the player must both come from the part
    // of `openVideo` that runs inside the tap's own handler.
    expect(asked).toEqual(['x 1']);
    expect(kit.players.players.map((player) => player.url)).toEqual(c.started);
    // With a clip the feed opens only after `whenLoading()` settles, so the route has to be waited
    // for.
    await vi.waitFor(() => expect(kit.navigator.opened).toHaveLength(1));
    const opened = kit.navigator.opened[0];
    expect(opened).toMatchObject({
      screen: 'video',
      id: 'x 1',
      hint: { title: '标题', mediaUrl: c.mediaUrl },
    });
    await expect(opened.screen === 'video' ? opened.hint?.openedDetail : null).resolves.toBe(detail);
    // The feed's owner takes that very player by its address, and only by it.
    const started = opened.screen === 'video' ? opened.hint?.started : undefined;
    // `?? null` covers the row without a clip, where `started` is undefined.
    expect(started?.take('https://app.test/media/other.mp4') ?? null).toBeNull();
    for (const url of c.started) expect(started?.take(url)).toBe(kit.players.players[0]);
    if (c.started.length === 0) expect(started).toBeUndefined();
  });

  it('plays the warm player of the tile at the tap, makes no second one, and warms nothing in the feed', async () => {
    const { kit, context } = opener();
    const warm = warmClipsKit();
    const clip = 'https://app.test/media/x.mp4';
    const tiles = [clip, 'https://app.test/media/y.mp4'].map((url) => warm.tile(url));
    // Both tiles are warmed, so the test can tell the player handed over (`x.mp4`) from one that
    // is merely dropped while the feed is open (`y.mp4`).
    for (const tile of tiles) warm.show(tile.element);
    warm.idle();
    const warmed = warm.players[0];
    const services = { ...context.services, warmClips: warm.clips };
    const closed = openItem(
      { ...context, services },
      tile({ kind: ContentKind.video, mediaUrl: '/media/x.mp4' }),
    );
    // `take` found a warm player, so `startWarm` ran and the factory was never called.
    expect(kit.players.players).toEqual([]);
    expect(warmed.calls).toContain('play');
    await vi.waitFor(() => expect(kit.navigator.opened).toHaveLength(1));
    const opened = kit.navigator.opened[0];
    const started = opened.screen === 'video' ? opened.hint?.started : undefined;
    expect(started?.take(clip)).toBe(warmed);
    // Idle time would warm the shown tiles again, but `whileAway` holds that back: the one live
    // player is the feed's, and it no longer counts as warm.
    warm.idle();
    expect(warm.live()).toEqual([clip]);
    expect(warm.clips.warmUrls).toEqual([]);
    // Closing the feed settles `open()`, which ends `whileAway`; only then may the next idle warm
    // the tiles again.
    await kit.navigator.closeTop();
    await closed;
    warm.idle();
    // The first warming made players 0 and 1, so those made after the feed closed are read from
    // index 2.
    expect(warm.clips.warmUrls).toEqual([clip, 'https://app.test/media/y.mp4']);
    // Both again, in players of their own: the one handed over belongs to the feed.
    expect(warm.players.slice(2).map((p) => p.url)).toEqual([clip, 'https://app.test/media/y.mp4']);
  });
});
