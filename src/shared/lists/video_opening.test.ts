/*
 * Runs `openTile` and `openVideo` against a fake navigator, player factory and repository, then
 * reads back what each recorded. For a video with an address, the clip's player, the detail
 * request and the route must all belong together: the route's hint carries the very player and the
 * very promise made at the tap. Tiles without an address, and kinds that are not videos, must
 * leave the player factory untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContentItem, ContentKind } from '../../models/content_models';
import { FakeNavigator } from '../../platform/testing/fake_navigator';
import { FakeVideoPlayerFactory } from '../../platform/testing/fake_video_player';
import type { Route } from '../screen_routes';
import { openTile, openVideo } from './video_opening';

const ORIGIN = 'https://api.test';

/**
 * Serves both as the argument of the opening functions and as the record of what they did:
 * `createVideoPlayer` is the `create` of the same `players` that the tests inspect.
 */
function context() {
  const navigator = new FakeNavigator<Route>();
  const players = new FakeVideoPlayerFactory();
  const asked: string[] = [];
  const detail = new ContentItem({ id: 'x', title: '详情' });
  const repository = {
    detail: (id: string) => {
      asked.push(id);
      return Promise.resolve(detail);
    },
  };
  return {
    navigator,
    players,
    asked,
    detail,
    repository,
    createVideoPlayer: players.create,
    apiOrigin: ORIGIN,
  };
}

const tile = (fields: ConstructorParameters<typeof ContentItem>[0]) =>
  new ContentItem({ id: 'x', title: '标题', description: '简介', coverUrl: '/c.jpg', ...fields });

describe('opening a tile', () => {
  // One body covers both entry points, so a home pick opened through `openVideo` must behave
  // exactly like a tile opened through `openTile`.
  it.each([
    { case: 'a video from the catalogue', open: openTile, kind: ContentKind.video },
    { case: 'a short', open: openTile, kind: ContentKind.shortVideo },
    { case: 'a home pick', open: openVideo, kind: ContentKind.video },
  ])('$case: the clip starts at the tap and the feed takes that very player', async ({ open, kind }) => {
    const c = context();
    void open(tile({ kind, mediaUrl: '/media/x.mp4' }), c);
    // The route arrives after an asynchronous step, so the test waits for it before looking at the
    // player.
    await vi.waitFor(() => expect(c.navigator.opened).toHaveLength(1));
    const player = c.players.last!;
    expect(player.url).toBe('https://api.test/media/x.mp4');
    // Compared as a whole list, so a second `play` or any other call before the feed takes the
    // player would fail here.
    expect(player.calls).toEqual(['initialize', 'play']);
    expect(c.navigator.opened).toHaveLength(1);
    const route = c.navigator.opened[0];
    // Narrows the route to the video one, so `hint` can be read below, and names the wrong screen
    // if another was opened.
    if (route.screen !== 'video') throw new Error(`opened ${route.screen}`);
    expect(route).toMatchObject({
      id: 'x',
      hint: { title: '标题', description: '简介', coverUrl: '/c.jpg' },
    });
    // Asking with another address gives null and does not use the player up: the right address
    // still gets it on the next line.
    expect(route.hint?.started?.take('https://api.test/media/other.mp4')).toBeNull();
    expect(route.hint?.started?.take('https://api.test/media/x.mp4')).toBe(player);
    await expect(route.hint!.openedDetail).resolves.toBe(c.detail);
    // Checked after the hint's detail was awaited, so one entry means the feed's detail comes from
    // the tap's request.
    expect(c.asked).toEqual(['x']);
  });

  it('a tile without an address opens the feed with its detail asked for, and no player', async () => {
    const c = context();
    void openTile(tile({ kind: ContentKind.video, mediaUrl: null }), c);
    await vi.waitFor(() => expect(c.navigator.opened).toHaveLength(1));
    expect(c.players.players).toEqual([]);
    const route = c.navigator.opened[0];
    expect(route).toMatchObject({ screen: 'video', id: 'x' });
    // If another screen had opened, this expression would be `false`, which is not undefined, so
    // the check would still fail.
    expect(route.screen === 'video' && route.hint?.started).toBeUndefined();
  });

  it.each([ContentKind.comic, ContentKind.novel])(
    'a %s tile opens its detail, nothing started',
    async (kind) => {
      const c = context();
      // The tile is given a clip address on purpose: its kind alone must keep a player from
      // starting and the detail from being asked for.
      void openTile(tile({ kind, mediaUrl: '/media/x.mp4' }), c);
      await vi.waitFor(() => expect(c.navigator.opened).toHaveLength(1));
      expect(c.navigator.opened).toEqual([{ screen: 'contentDetail', id: 'x' }]);
      expect(c.players.players).toEqual([]);
      expect(c.asked).toEqual([]);
    },
  );
});
