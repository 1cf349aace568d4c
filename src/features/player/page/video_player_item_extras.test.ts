/*
 * Checks what the page adds around plain playback: the remembered place of a long video, the
 * speed, the end of a preview and the like by double tap. The state is driven without rendering,
 * with values emitted by the kit's player and time moved by its clock. What counts as long decides
 * most outcomes, so the tests vary the kind, the length and the preview flag of one base item. The
 * chosen speed outlives a page and a kit, so it has to be reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContentItem, ContentKind } from '../../../models/content_models';
import { ResumePositions } from '../../../shared/items/resume_positions';
import { screenTestKit, settle, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import { resetSessionSpeed, RESUME_NOTICE_MS } from '../controls/playback_extras';
import { __VideoPlayerItemState, type VideoPlayerItemProps } from './video_player_item_state';

let kit: ScreenTestKit;

beforeEach(() => {
  kit = screenTestKit();
});
// The speed is kept for the session outside the kit, so a new kit does not clear it; without this
// a chosen 1.5 would carry over into later tests.
afterEach(() => resetSessionSpeed());

/**
 * The default length of 150 seconds is above the two-minute limit, so an item counts as long
 * unless a test overrides its fields, which are spread last.
 */
function item(fields: ConstructorParameters<typeof ContentItem>[0] = {}): ContentItem {
  return new ContentItem({
    id: 'v1',
    title: '长片',
    kind: ContentKind.video,
    mediaUrl: 'https://media.test/v1.mp4',
    duration: 150,
    ...fields,
  });
}

/**
 * Returns without waiting, so the caller decides when the load settles. The overrides come last
 * and can make the page inactive.
 */
function page(detail: ContentItem, overrides: Partial<VideoPlayerItemProps> = {}) {
  const state = new __VideoPlayerItemState(kit.services, kit.navigator, {
    active: true,
    title: detail.title,
    description: '',
    contentId: detail.id,
    repository: { detail: () => Promise.resolve(detail) },
    ...overrides,
  });
  state.attach(null);
  return state;
}

/** What the phone keeps, as the next start of the app reads it. */
const stored = () => new ResumePositions(kit.preferences).all();

async function opened(detail: ContentItem) {
  const s = page(detail);
  await settle();
  const player = kit.players.last!;
  // The player reports the length of the detail, so both sources agree on whether the video is
  // long.
  player.emit({ duration: detail.duration ?? 0 });
  return { s, player };
}

describe('the place of a long video', () => {
  it('opens at the saved place, says so for 3 s, and "从头播放" goes back to the start', async () => {
    await new ResumePositions(kit.preferences).save('v1', 60, 150);
    const s = page(item());
    await settle();
    const player = kit.players.last!;
    // The seek comes before the first play, so the video never shows its opening first.
    expect(player.calls).toEqual(['initialize', 'setLooping:true', 'seekTo:60', 'play']);
    expect(s.extras.resumedAt).toBe(60);
    // Checks both sides of the limit: one millisecond before it the notice is still there, and the
    // next one removes it.
    kit.clock.advance(RESUME_NOTICE_MS - 1);
    expect(s.extras.resumedAt).toBe(60);
    kit.clock.advance(1);
    expect(s.extras.resumedAt).toBeNull();

    player.emit({ duration: 150 });
    await s.extras.startOver();
    await settle();
    expect(player.calls.at(-1)).toBe('seekTo:0');
    // Starting over stores a place of 0 rather than removing the entry.
    expect((await stored()).get('v1')).toEqual({ position: 0, duration: 150 });
  });

  it('keeps the notice of a page prepared off screen until it plays on screen', async () => {
    await new ResumePositions(kit.preferences).save('v1', 60, 150);
    const detail = item();
    // Inactive from the start, as when a page is prepared before it comes on screen.
    const s = page(detail, { active: false });
    await settle();
    // The same calls as on screen except for play: the seek is already done while the page waits.
    expect(kit.players.last!.calls).toEqual(['initialize', 'setLooping:true', 'seekTo:60']);
    // Well past the notice time, so the wait off screen must not use it up.
    kit.clock.advance(10_000);
    expect(s.extras.resumedAt).toBe(60);
    s.didUpdateProps({ ...s.props, active: true });
    await settle();
    kit.clock.advance(RESUME_NOTICE_MS);
    expect(s.extras.resumedAt).toBeNull();
  });

  // Each refused row breaks one condition. At 145 of 150 just 5 seconds are left, which counts as
  // the end; exactly 120 seconds is not yet long, so that limit is exclusive.
  it.each([
    ['near the end', { duration: 150 }, 145, false],
    ['of a short video', { kind: ContentKind.shortVideo, duration: 600 }, 60, false],
    ['of a video of two minutes or less', { duration: 120 }, 60, false],
    ['of a preview', { isPreview: true, duration: 600 }, 60, false],
    ['in the middle of a long video', { duration: 600 }, 60, true],
  ])(
    'a saved place %s: seeks there only when long, full and not at the end',
    async (_, fields, at, seeks) => {
      await new ResumePositions(kit.preferences).save('v1', at, fields.duration);
      const s = page(item(fields));
      await settle();
      expect(kit.players.last!.calls.includes(`seekTo:${at}`)).toBe(seeks);
      expect(s.extras.resumedAt).toBe(seeks ? at : null);
    },
  );

  // Follows one position through the ways of saving: nothing at 4 s, 5 once five seconds have
  // passed, still 5 one second later, then 6 at the pause, 7 when the app goes away and 8 on
  // leaving.
  it('saves at most every 5 s while playing, and at pause, leaving and the app going away', async () => {
    const { s, player } = await opened(item());
    const saved = async () => (await stored()).get('v1')?.position;
    kit.clock.advance(4000);
    player.emit({ position: 4 });
    await settle();
    expect(await saved()).toBeUndefined();
    kit.clock.advance(1000);
    player.emit({ position: 5 });
    await settle();
    expect(await saved()).toBe(5);
    kit.clock.advance(1000);
    // Just one second after the last save, so this position is held back until something forces a
    // write.
    player.emit({ position: 6 });
    await settle();
    expect(await saved()).toBe(5);

    await s.togglePlay();
    await settle();
    expect(await saved()).toBe(6);

    // Playing again first, so that the save of 7 comes from the app going away and not from the
    // pause before it.
    await s.togglePlay();
    player.emit({ position: 7 });
    kit.lifecycle.emit('paused');
    await settle();
    expect(await saved()).toBe(7);

    kit.lifecycle.emit('resumed');
    player.emit({ position: 8 });
    s.detach();
    await settle();
    expect(await saved()).toBe(8);
  });

  it.each([
    ['a preview', { isPreview: true, duration: 600 }],
    ['a short video', { kind: ContentKind.shortVideo, duration: 600 }],
  ])('never saves the place of %s', async (_, fields) => {
    const { s, player } = await opened(item(fields));
    player.emit({ position: 30 });
    await s.togglePlay();
    s.detach();
    await settle();
    // No entry at all, not even one at 0, after both a pause and a detach.
    expect((await stored()).size).toBe(0);
  });
});

describe('speed', () => {
  it('keeps the chosen speed for the next long video of the session, not for short ones', async () => {
    const first = await opened(item());
    await first.s.extras.chooseSpeed(1.5);
    expect(first.player.value.speed).toBe(1.5);
    first.s.detach();

    const next = await opened(item({ id: 'v2' }));
    expect(next.player.calls).toContain('setSpeed:1.5');
    expect(next.s.extras.speed).toBe(1.5);

    // The check is that no speed was set at all, which is stricter than finding the speed at 1.
    const short = await opened(item({ id: 's1', kind: ContentKind.shortVideo, duration: 8 }));
    expect(short.player.calls.some((c) => c.startsWith('setSpeed'))).toBe(false);
  });

  it('plays at 2× while the picture is held, then at the chosen speed again', async () => {
    const { s, player } = await opened(item());
    await s.extras.chooseSpeed(0.75);
    // The hold lays 2 over the chosen 0.75 without replacing the choice; on release the latest
    // choice, 1.25, is applied.
    s.extras.holdStart();
    expect([s.extras.holding, player.value.speed]).toEqual([true, 2]);
    // Choosing while held waits for the release.
    await s.extras.chooseSpeed(1.25);
    expect(player.value.speed).toBe(2);
    s.extras.holdEnd();
    expect([s.extras.holding, player.value.speed]).toEqual([false, 1.25]);
  });

  it('holds a short video at 2× and lets it go back to normal speed; a paused one is not held', async () => {
    const { s, player } = await opened(item({ kind: ContentKind.shortVideo, duration: 8 }));
    s.extras.holdStart();
    expect(player.value.speed).toBe(2);
    s.extras.holdEnd();
    expect(player.value.speed).toBe(1);
    await s.togglePlay();
    // The video was paused just before, so the hold has nothing to speed up and must not start.
    s.extras.holdStart();
    expect(s.extras.holding).toBe(false);
  });
});

describe('the end of a preview', () => {
  it('is told once the preview has ended, and "重新试看" plays it from the start', async () => {
    const { s, player } = await opened(item({ isPreview: true, duration: 600 }));
    expect(s.extras.previewEnded).toBe(false);
    // The preview ends at 5 seconds although the full length is 600: the ended flag decides, not
    // the position.
    player.emit({ playing: false, ended: true, position: 5 });
    expect(s.extras.previewEnded).toBe(true);
    await s.replayPreview();
    // The seek has to come before play, or the replay would start from the end.
    expect(player.calls.slice(-2)).toEqual(['seekTo:0', 'play']);
    expect([s.extras.previewEnded, player.value.playing]).toEqual([false, true]);
  });

  it('a full video that ends is no preview end', async () => {
    const { s, player } = await opened(item());
    // The same end as for the preview, so the item's preview flag alone makes the difference.
    player.emit({ playing: false, ended: true });
    expect(s.extras.previewEnded).toBe(false);
  });

  // The last two columns are the screens opened and the titles of the dialogs asked; each row
  // fills one and leaves the other empty, so the two paths exclude each other.
  it.each([
    ['a coin item asks to unlock it here, with its price', { coins: 40 }, [], ['确认解锁']],
    ['a VIP item leads to the VIP screen', { needVip: true }, [{ screen: 'vip' }], []],
  ])('%s', async (_, fields, routes, dialogs) => {
    kit.appData.signInAs({ id: 'u1', coins: 0 });
    const { s } = await opened(item({ isPreview: true, ...fields }));
    // Not awaited, because the confirmation gets no answer in this test and the promise may stay
    // open.
    void s.previewAction();
    await settle();
    expect(kit.navigator.opened).toEqual(routes);
    expect(kit.dialogs.asked.map((ask) => ask.options.title)).toEqual(dialogs);
  });
});

describe('a double tap on the picture', () => {
  it('likes a video that is not liked and never takes a like back', async () => {
    kit.appData.signInAs({ id: 'u1' });
    // The stored reaction is 0, so the page starts out not liked and the first double tap has
    // something to change.
    kit.appData.handle('GET', '/reactions/v1', { value: 0 }).handle('POST', '/history/v1', null);
    kit.appData.handle('POST', '/reactions/v1', { value: 1 });
    const { s } = await opened(item());
    expect(s.likeByDoubleTap()).toBe(true);
    await settle();
    expect(s.reaction).toBe(1);
    // Still true although the video is already liked: the result says the tap counts as a like,
    // not that a request was sent. The list of bodies below shows a single POST.
    expect(s.likeByDoubleTap()).toBe(true);
    await settle();
    expect(kit.appData.requestsTo('POST', '/reactions/v1').map((r) => r.body)).toEqual([{ value: 1 }]);
    expect(s.reaction).toBe(1);
  });

  it('asks a signed-out user to sign in, and shows no heart', async () => {
    const { s } = await opened(item());
    // False is what keeps the heart away; the sign-in notice is shown instead and no reaction is
    // sent.
    expect(s.likeByDoubleTap()).toBe(false);
    expect(kit.notices.texts).toEqual(['请先登录后点赞']);
    expect(kit.appData.requestsTo('POST', '/reactions/v1')).toHaveLength(0);
  });
});
