/*
 * Drives the page state directly, without rendering, to check how a series moves from one episode
 * to the next. A test builds a state over the kit's services, attaches it, lets pending promises
 * settle, then emits player values or advances the kit's clock and reads the state back. Most
 * paths start from an episode reaching its end and differ in what stands in the way: a cancel,
 * autoplay turned off, a lock, an open sheet or another screen. Saved places are read back from
 * the kit's preferences, which a second page in the same test shares.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChapterItem, ContentItem, ContentKind } from '../../../models/content_models';
import { episodeProgressOf } from '../../../shared/series/episode_progress';
import { screenTestKit, settle, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import { autoplaySettingOf } from '../episodes/autoplay_setting';
import { COUNTDOWN_SECONDS } from '../episodes/episode_playback';
import { LOCKED_TEXT, UNLOCK_TO_WATCH_TEXT } from '../loading/player_load_failure';
import { interceptBack } from '../../../platform/navigation/back_interceptors';
import { __VideoPlayerItemState } from './video_player_item_state';

let kit: ScreenTestKit;

beforeEach(() => {
  // A new kit for each test, so player counts, stored preferences and the clock start afresh and
  // kit.players.last belongs to the running test.
  kit = screenTestKit();
});

/**
 * The given fields are spread last and win over the defaults; that is how a locked episode
 * replaces the built media address with null.
 */
function episode(id: string, fields: ConstructorParameters<typeof ChapterItem>[0] = {}): ChapterItem {
  return new ChapterItem({ id, title: `${id} 的故事`, mediaUrl: `https://media.test/${id}.mp4`, ...fields });
}

/** A series of two open episodes, then one for 20 coins and one for VIP (no media while locked). */
const series = new ContentItem({
  id: 's1',
  title: '潮声小馆',
  kind: ContentKind.video,
  mediaUrl: 'https://media.test/e1.mp4',
  chapters: [
    episode('e1'),
    episode('e2'),
    episode('e3', { locked: true, coins: 20, mediaUrl: null }),
    episode('e4', { locked: true, needVip: true, mediaUrl: null }),
  ],
});

async function page(episodeId: string | null = null) {
  const s = new __VideoPlayerItemState(kit.services, kit.navigator, {
    active: true,
    title: series.title,
    description: '',
    contentId: series.id,
    episodeId,
    repository: { detail: () => Promise.resolve(series) },
  });
  // Attaching starts the load. The callers look at kit.players.last right after this helper, so
  // the waiting has to happen here.
  s.attach(null);
  await settle();
  await settle();
  return s;
}

/** The player on screen reaches its end. */
async function ends() {
  // Takes the newest player of the kit, so with two pages in one test this would end the later
  // one.
  const player = kit.players.last!;
  // Sent as one change, with the position equal to the length and playing already off, so
  // listeners never see a half-finished end.
  player.emit({ duration: 12, position: 12, playing: false, ended: true });
  await settle();
}

describe('the episodes of a series on the video page', () => {
  // Traces the whole countdown: 5 at the end of e1, 1 after four seconds, and null with e2 playing
  // after the fifth.
  it('plays the episode asked for, not looping, and the next one after a 5-second countdown', async () => {
    const s = await page('e1');
    expect(kit.players.last!.url).toBe('https://media.test/e1.mp4');
    // A looping player would start over instead of reaching its end, and no countdown could
    // follow.
    expect(kit.players.last!.calls).toContain('setLooping:false');
    await ends();
    expect(s.episodes!.countdown).toBe(COUNTDOWN_SECONDS);
    kit.clock.advance(4000);
    expect(s.episodes!.countdown).toBe(1);
    // One second before zero there is still a single player: the next episode is not opened ahead
    // of time.
    expect(kit.players.players).toHaveLength(1);
    kit.clock.advance(1000);
    // The clock fires the last tick, but the load it starts runs on promises, which advancing the
    // clock does not finish.
    await settle();
    await settle();
    expect(s.episodes!.countdown).toBeNull();
    expect(kit.players.last!.url).toBe('https://media.test/e2.mp4');
    expect(s.episodes!.current.chapter.id).toBe('e2');
    expect(kit.players.last!.calls).toContain('play');
  });

  it('"取消" stops the countdown for good and offers the next episode instead', async () => {
    const s = await page('e1');
    await ends();
    s.episodes!.cancel();
    // Ten seconds is twice the countdown, so a timer that had survived the cancel would have
    // opened e2 by now.
    kit.clock.advance(10_000);
    await settle();
    expect(kit.players.players).toHaveLength(1);
    expect(s.episodes!.countdown).toBeNull();
    // The countdown is null before the end as well; endedHere is what tells a stopped end from
    // ordinary playing.
    expect(s.episodes!.endedHere).toBe(true);
  });

  it('with "自动连播" off, the end offers the next episode and the choice is kept on the phone', async () => {
    const s = await page('e1');
    // Awaited so that the choice is in place before the episode reaches its end.
    await s.episodes!.setAutoplay(false);
    await ends();
    expect(s.episodes!.countdown).toBeNull();
    expect(s.episodes!.endedHere).toBe(true);
    // A fresh start of the app reads what was kept.
    const fresh = screenTestKit().services.preferences;
    // A separate kit in which nothing was chosen gives the default, true. The next read uses the
    // store of this test and gives the false set above, so the choice belongs to the store and not
    // to the running module.
    expect(await autoplaySettingOf(fresh).read()).toBe(true);
    expect(await autoplaySettingOf(kit.preferences).read()).toBe(false);
  });

  // The last column picks both the expected reason and the kind of offer: true for coins, false
  // for VIP. The label before the colon names the episode that could not be opened, not the one
  // that ended.
  it.each([
    ['e2', '第3集 · 20金币', true],
    ['e3', '第4集 · VIP', false],
  ])('after %s, the locked next episode stops at its unlock: %s', async (from, text, coinPriced) => {
    // The coin episode is open for this user, so its end leads to the VIP one.
    const detail =
      from === 'e3'
        ? new ContentItem({
            ...series,
            chapters: series.chapters.map((c) => (c.id === 'e3' ? episode('e3') : c)),
          })
        : series;
    const s = new __VideoPlayerItemState(kit.services, kit.navigator, {
      active: true,
      title: series.title,
      description: '',
      contentId: series.id,
      episodeId: from,
      repository: { detail: () => Promise.resolve(detail) },
    });
    s.attach(null);
    await settle();
    await settle();
    // Counted before the end, so the last check shows that no player was made for the locked
    // episode, which has no media address.
    const before = kit.players.players.length;
    await ends();
    await settle();
    await settle();
    // A locked next episode is not counted down to; the end leads straight to its unlock.
    expect(s.episodes!.countdown).toBeNull();
    expect(s.locked).toBe(true);
    expect(s.player).toBeNull();
    expect(s.errorText).toBe(`${text}：${coinPriced ? UNLOCK_TO_WATCH_TEXT : LOCKED_TEXT}`);
    expect(s.access.offer.kind).toBe(coinPriced ? 'coins' : 'vip');
    expect(kit.players.players).toHaveLength(before);
  });

  it('unlocks a locked coin episode as a chapter, in place, and plays it', async () => {
    kit.appData.signInAs({ id: 'u1', coins: 50 });
    // Switches what the repository returns: the locked series before the unlock request, the open
    // one after it. Since e3 has no media address in the first, it can play only if the detail is
    // loaded again.
    let unlocked = false;
    kit.appData.handle('POST', '/unlocks/chapter/e3', () => {
      unlocked = true;
      return { unlocked: true };
    });
    // The answer is queued before the offer is taken, because the confirmation is asked during
    // takeOffer.
    kit.dialogs.answerNext(true);
    // The opened e3 keeps its price of 20 but is no longer locked, which shows that a price alone
    // makes no offer.
    const open = new ContentItem({
      ...series,
      chapters: series.chapters.map((c) => (c.id === 'e3' ? episode('e3', { coins: 20 }) : c)),
    });
    const s = new __VideoPlayerItemState(kit.services, kit.navigator, {
      active: true,
      title: series.title,
      description: '',
      contentId: series.id,
      episodeId: 'e3',
      repository: { detail: () => Promise.resolve(unlocked ? open : series) },
    });
    s.attach(null);
    await settle();
    await settle();
    expect(s.access.offerText).toBe('解锁 20 金币');

    await s.access.takeOffer();
    await settle();
    // The unlock must go to the chapter's address; a request for s1 would be for the whole series.
    expect(kit.appData.requestsTo('POST', '/unlocks/content/s1')).toHaveLength(0);
    expect(unlocked).toBe(true);
    expect(s.locked).toBe(false);
    expect(s.access.offerText).toBeNull();
    expect(kit.players.last!.url).toBe('https://media.test/e3.mp4');
  });

  it('keeps the place per episode and reopens the episode at it', async () => {
    const s = await page('e2');
    kit.players.last!.emit({ duration: 12, position: 4.8, playing: true });
    // The app going to the background is what writes the place here; the page itself is still
    // open.
    kit.lifecycle.emit('paused');
    await settle();
    // The number counts from one, so e2 is 2, and the position keeps its fraction.
    expect(await episodeProgressOf(kit.preferences).read('s1')).toEqual({
      seriesId: 's1',
      episodeId: 'e2',
      number: 2,
      position: 4.8,
      duration: 12,
    });
    // The first page is let go before the second opens, so a single page works on the stored
    // place.
    s.dispose();

    await page('e2');
    const player = kit.players.last!;
    player.emit({ duration: 12 });
    await settle();
    expect(player.calls).toContain('seekTo:4.8');
  });

  it('"下一集" and a pick play in the same page; a plain video has no episodes', async () => {
    const s = await page('e1');
    s.episodes!.playNext();
    await settle();
    await settle();
    expect(kit.players.last!.url).toBe('https://media.test/e2.mp4');
    // Picks backwards, from e2 to e1, which playNext cannot do.
    s.episodes!.pick(s.episodes!.episodes[0]);
    await settle();
    await settle();
    expect(kit.players.last!.url).toBe('https://media.test/e1.mp4');
    // Three players were opened in turn (e1, e2, e1), yet one is live: each change of episode lets
    // the previous player go.
    expect(kit.players.live).toHaveLength(1);

    const plain = new __VideoPlayerItemState(kit.services, kit.navigator, {
      active: true,
      title: '短片',
      description: '',
      contentId: 'v1',
      repository: {
        detail: () =>
          Promise.resolve(
            new ContentItem({ id: 'v1', kind: ContentKind.video, mediaUrl: 'https://media.test/v1.mp4' }),
          ),
      },
    });
    plain.attach(null);
    await settle();
    await settle();
    expect(plain.episodes).toBeNull();
    // A video without episodes loops, so it never comes to an end that would need a countdown.
    expect(kit.players.last!.calls).toContain('setLooping:true');
  });

  it('holds the countdown while a sheet is open and starts it again from 5 when the sheet closes', async () => {
    const s = await page('e1');
    await ends();
    kit.clock.advance(2000);
    expect(s.episodes!.countdown).toBe(3);
    // Registering a back interceptor stands for an open sheet; the returned function closes it.
    const closeSheet = interceptBack(() => {});
    kit.clock.advance(10_000);
    await settle();
    // The count was at 3 when the sheet opened and is back at 5, not frozen at 3.
    expect(s.episodes!.countdown).toBe(COUNTDOWN_SECONDS);
    expect(kit.players.players).toHaveLength(1);
    closeSheet();
    kit.clock.advance(1000);
    expect(s.episodes!.countdown).toBe(COUNTDOWN_SECONDS - 1);
    // One second has already gone since the sheet closed, so four more complete the new countdown.
    kit.clock.advance(4000);
    await settle();
    await settle();
    expect(kit.players.last!.url).toBe('https://media.test/e2.mp4');
  });

  it('holds the countdown while another screen stands over the feed: no next episode behind it', async () => {
    const s = await page('e1');
    await ends();
    // Not awaited here: the promise lasts as long as the screen stays open, and the test has to
    // look at the countdown in the meantime.
    const away = s.playback.whileAway(() => kit.navigator.open({ screen: 'vip' }));
    kit.clock.advance(10_000);
    await settle();
    expect(s.episodes!.countdown).toBe(COUNTDOWN_SECONDS);
    expect(kit.players.players).toHaveLength(1);
    // Closing the screen lets the pending promise finish, so nothing is left running when the test
    // ends.
    await kit.navigator.closeTop();
    await away;
  });

  it('an episode that ends while a sheet is open waits at 5 for the sheet to close', async () => {
    const s = await page('e1');
    // Opened before the end, unlike the test above, so the countdown has to begin in the held
    // state.
    const closeSheet = interceptBack(() => {});
    await ends();
    kit.clock.advance(8000);
    expect(s.episodes!.countdown).toBe(COUNTDOWN_SECONDS);
    closeSheet();
    kit.clock.advance(1000);
    expect(s.episodes!.countdown).toBe(COUNTDOWN_SECONDS - 1);
  });

  it('with "自动连播" off, an episode whose next one is locked stays at its end; "下一集" leads to its unlock', async () => {
    const s = await page('e2');
    await s.episodes!.setAutoplay(false);
    await ends();
    await settle();
    expect(s.locked).toBe(false);
    expect(s.errorText).toBeNull();
    expect(s.episodes!.endedHere).toBe(true);
    expect(s.episodes!.next?.chapter.id).toBe('e3');
    // The ended player is still there: with autoplay off the page does not give it up for a locked
    // episode until the user asks.
    expect(kit.players.live).toHaveLength(1);

    s.episodes!.playNext();
    await settle();
    await settle();
    expect(s.locked).toBe(true);
    expect(s.errorText).toBe(`第3集 · 20金币：${UNLOCK_TO_WATCH_TEXT}`);
    expect(s.access.offerText).toBe('解锁 20 金币');
  });

  it('keeps each episode’s own place: episode 3 at 40 s after episode 2 at 10 s; the series names the last', async () => {
    const long = new ContentItem({
      id: 's2',
      title: '长集',
      kind: ContentKind.video,
      chapters: ['e1', 'e2', 'e3'].map((id) => episode(id)),
    });
    // A separate opener, because the page helper is tied to the first series.
    const open = async (episodeId: string) => {
      const s = new __VideoPlayerItemState(kit.services, kit.navigator, {
        active: true,
        title: long.title,
        description: '',
        contentId: long.id,
        episodeId,
        repository: { detail: () => Promise.resolve(long) },
      });
      s.attach(null);
      await settle();
      await settle();
      return s;
    };
    const watch = async (episodeId: string, position: number) => {
      const s = await open(episodeId);
      // The first change puts the player at the position, the second stops it; dispose then closes
      // the page before the next one opens.
      kit.players.last!.emit({ duration: 300, position, playing: true });
      kit.players.last!.emit({ playing: false });
      await settle();
      s.dispose();
    };
    // The order matters: e2 is watched last, so the series names e2 at 10, while reopening e3 must
    // still find 40. A single place per series would fail one of the two checks.
    await watch('e3', 40);
    await watch('e2', 10);
    expect(await episodeProgressOf(kit.preferences).read('s2')).toMatchObject({
      episodeId: 'e2',
      position: 10,
    });

    await open('e3');
    const player = kit.players.last!;
    player.emit({ duration: 300 });
    await settle();
    expect(player.calls).toContain('seekTo:40');
  });

  it('gives every episode the long-video controls, whatever its length', async () => {
    const s = await page('e1');
    // At 12 seconds a single video would count as short; being part of a series is what makes this
    // one long.
    kit.players.last!.emit({ duration: 12 });
    expect(s.extras.long).toBe(true);
  });
});
