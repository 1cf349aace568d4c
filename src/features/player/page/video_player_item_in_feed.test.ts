/*
 * Checks how a page next to the current one treats its player before, during and after a swipe.
 * Each case builds a playback owner and an inactive page at index 1, then moves the owner and the
 * page's props by hand. Calling settle() between steps lets pending promises finish, so the
 * recorded player calls show what had happened by then.
 */
import { ContentItem } from '../../../models/content_models';
import { screenTestKit, settle, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import { FeedPlayback } from '../owner/feed_playback';
import { fixedPolicy } from '../owner/metered_policy';
import { __VideoPlayerItemState, type VideoPlayerItemProps } from './video_player_item_state';

let kit: ScreenTestKit;

beforeEach(() => {
  kit = screenTestKit();
});

const repository = {
  detail: (id: string) =>
    Promise.resolve(new ContentItem({ id, title: id, mediaUrl: `https://media.test/${id}.mp4` })),
};

/** Page 1 of a feed whose page 0 is on screen. */
function neighbour(owner: FeedPlayback, overrides: Partial<VideoPlayerItemProps> = {}) {
  const state = new __VideoPlayerItemState(kit.services, kit.navigator, {
    active: false,
    index: 1,
    playback: owner,
    title: 'v2',
    description: '',
    contentId: 'v2',
    repository,
    ...overrides,
  });
  state.attach(null);
  return state;
}

describe('a page of the feed beside the one on screen', () => {
  it.each([
    { case: 'loads its media ahead', prefetch: true, before: ['initialize', 'setLooping:true'] },
    { case: 'waits for its swipe where loading ahead is not allowed', prefetch: false, before: [] },
  ])('$case', async ({ prefetch, before }) => {
    const policy = fixedPolicy(
      () => true,
      () => prefetch,
    );
    const owner = new FeedPlayback(kit.services.createVideoPlayer, null, policy);
    const s = neighbour(owner);
    await settle();
    expect(kit.players.players.flatMap((p) => p.calls)).toEqual(before);
    // Where loading ahead is refused, this commit creates the player. Where it is allowed, the
    // player already exists and the commit must not initialize it twice, so both cases end with
    // the same two calls.
    owner.commit(1, 0);
    await settle();
    const player = kit.players.last!;
    expect(s.player).toBe(player);
    expect(player.calls).toEqual(['initialize', 'setLooping:true']);
    owner.settle(1, 0);
    s.didUpdateProps({ ...s.props, active: true });
    await settle();
    expect(player.playing).toBe(true);
  });

  it.each([
    { case: 'keeps playing what the owner started for a decided swipe to it', current: 1, paused: false },
    { case: 'stops a player that plays while it is off screen', current: 0, paused: true },
  ])('at the end of its load $case', async ({ current, paused }) => {
    // Holding initialize leaves time to set the current index and report playback before the load
    // ends.
    kit.players.defaults = { initialize: 'hold' };
    const owner = new FeedPlayback(kit.services.createVideoPlayer);
    neighbour(owner);
    await settle();
    const player = kit.players.last!;
    // The page's own index is 1, so 1 lets the playback stand, while 0 makes it off screen and due
    // a pause.
    owner.current = current;
    player.emit({ playing: true });
    player.initGate.resolve();
    await settle();
    expect(player.calls.includes('pause')).toBe(paused);
    expect(player.playing).toBe(!paused);
  });
});
