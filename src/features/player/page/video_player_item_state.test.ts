/*
 * Exercises the state behind a video page from its first load to its disposal. A fake repository
 * supplies details, either at once through its answer function or later through deferred promises,
 * while the kit fakes players, session, navigation, lifecycle and clock. Most groups attach a
 * page, let it settle, then compare the player calls, requests and public fields. Held promises
 * force the awkward orders, such as a detail or player that finishes after a newer load or after
 * detach, where the late result must be released and never shown.
 */
import { ApiException } from '../../../core/api_client';
import { ChapterItem, ContentItem } from '../../../models/content_models';
import { LOCKED_TEXT, UNLOCK_TO_WATCH_TEXT } from '../loading/player_load_failure';
import { elapsedText } from './video_player_item';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import {
  __VideoPlayerItemState,
  loadErrorText,
  type PlayerItemRepository,
  type VideoPlayerItemProps,
} from './video_player_item_state';

/** A repository whose detail answers come from the test, in call order. */
class FakeDetails implements PlayerItemRepository {
  readonly asked: string[] = [];
  readonly pending: ReturnType<typeof deferred<ContentItem>>[] = [];
  /**
   * While this is null, each request waits in pending until the test settles it by index. Once
   * set, requests are answered without further help.
   */
  answer: ((id: string) => ContentItem | Promise<ContentItem>) | null = null;

  detail(id: string): Promise<ContentItem> {
    this.asked.push(id);
    // Calling the function inside then turns a throw into a rejection, so a fake answer fails the
    // way a request would.
    if (this.answer) return Promise.resolve().then(() => this.answer!(id));
    const d = deferred<ContentItem>();
    this.pending.push(d);
    return d.promise;
  }
}

let kit: ScreenTestKit;
let repo: FakeDetails;

beforeEach(() => {
  kit = screenTestKit();
  repo = new FakeDetails();
});

function props(overrides: Partial<VideoPlayerItemProps> = {}): VideoPlayerItemProps {
  return {
    active: true,
    title: '开场标题',
    description: '开场简介',
    contentId: 'v1',
    coverUrl: 'https://cdn.test/v1.jpg',
    mediaUrl: null,
    repository: repo,
    ...overrides,
  };
}

function page(overrides: Partial<VideoPlayerItemProps> = {}): __VideoPlayerItemState {
  const state = new __VideoPlayerItemState(kit.services, kit.navigator, props(overrides));
  state.attach(null);
  return state;
}

/**
 * The defaults describe an unlocked item that can be played. Fields spread last replace them, so
 * each case names only what differs.
 */
function video(fields: ConstructorParameters<typeof ContentItem>[0] = {}): ContentItem {
  return new ContentItem({
    id: 'v1',
    title: '详情标题',
    description: '详情简介',
    mediaUrl: 'https://media.test/v1.m3u8',
    duration: 600,
    ...fields,
  });
}

describe('load decides what the page plays', () => {
  // The cases fix the order of the checks. The first item is pending, locked and also has an
  // address, so the pending text can win only by being tested first. The second is locked and has
  // no address, and must report the lock.
  it.each([
    {
      name: 'a pending preview before anything else',
      detail: { previewPending: true, locked: true, isPreview: true },
      error: '试看视频正在准备中',
    },
    {
      name: 'a locked item before the address',
      detail: { locked: true, needVip: true, mediaUrl: null },
      error: '请开通 VIP 或在作品详情解锁后观看',
    },
    { name: 'no address', detail: { mediaUrl: '' }, error: '暂无可用播放地址' },
  ])('refuses $name', async ({ detail, error }) => {
    repo.answer = () => video(detail);
    const s = page();
    await settle();
    expect(s.errorText).toBe(error);
    // A refusal has to come before any player is made, not after opening one and throwing it away.
    expect(kit.players.players).toHaveLength(0);
    expect(s.player).toBeNull();
    expect(s.loading).toBe(false);
    // The labels still follow the detail.
    expect(s.title).toBe('详情标题');
    expect(s.description).toBe('详情简介');
    expect(s.locked).toBe(detail.locked ?? false);
  });

  it.each([
    ['a preview, which stops at its end', true, 'setLooping:false'],
    ['a full video, looping', false, 'setLooping:true'],
  ])('plays the detail address of %s', async (_, isPreview, looping) => {
    repo.answer = () => video({ isPreview, coverUrl: 'https://cdn.test/new.jpg' });
    const s = page();
    await settle();
    const player = kit.players.last!;
    expect(repo.asked).toEqual(['v1']);
    expect(player.url).toBe('https://media.test/v1.m3u8');
    // Looping is set before play. A preview must not loop, or it would never reach the end at
    // which it is meant to stop.
    expect(player.calls).toEqual(['initialize', looping, 'play']);
    expect(s.player).toBe(player);
    expect(s.errorText).toBeNull();
    expect(s.loading).toBe(false);
    expect(s.preview).toBe(isPreview);
    expect(s.fullDuration).toBe(600);
    expect(s.coverUrl).toBe('https://cdn.test/new.jpg');
    expect(s.started).toBe(true);
  });

  it('keeps the given cover when the detail has none', async () => {
    repo.answer = () => video({ coverUrl: null });
    const s = page();
    await settle();
    expect(s.coverUrl).toBe('https://cdn.test/v1.jpg');
  });

  it('plays the given media address without a content id, read relative to the API server', async () => {
    const s = page({ contentId: null, mediaUrl: '/media/banner.mp4' });
    await settle();
    // With no content id there is no detail to ask for, so the address from the props is used
    // directly.
    expect(repo.asked).toEqual([]);
    expect(kit.players.last!.url).toBe('https://app.test/media/banner.mp4');
    expect(s.player).toBe(kit.players.last);
  });

  it.each([
    {
      name: 'a failed detail request',
      fail: () => Promise.reject(new ApiException('内容不存在', 404)),
      text: 'ApiException(404): 内容不存在',
    },
    {
      name: 'a transport failure',
      // This repository passes the raw TypeError on, so its name and message are shown. The
      // friendly network text in the offline tests needs the real client underneath.
      fail: () => Promise.reject(new TypeError('Failed to fetch')),
      text: 'TypeError: Failed to fetch',
    },
  ])('shows $name in its text form', async ({ fail, text }) => {
    repo.answer = fail;
    const s = page();
    await settle();
    expect(s.errorText).toBe(text);
    expect(s.loading).toBe(false);
  });

  it('releases a player that cannot be opened and shows why', async () => {
    repo.answer = () => video();
    // The queued script applies to the next player created; players made after it fall back to the
    // default behaviour.
    kit.players.queue.push({ initialize: new Error('视频格式不受支持或地址无效') });
    const s = page();
    await settle();
    expect(s.errorText).toBe('视频格式不受支持或地址无效');
    expect(kit.players.last!.disposed).toBe(true);
    expect(s.player).toBeNull();
  });

  it('releases the previous player before a reload and clears the error', async () => {
    repo.answer = () => video({ mediaUrl: null });
    const s = page();
    await settle();
    expect(s.errorText).toBe('暂无可用播放地址');
    repo.answer = () => video();
    await s.load();
    const first = kit.players.last!;
    expect(s.errorText).toBeNull();
    await s.load();
    expect(first.disposed).toBe(true);
    // Comparing the whole live list also proves that no player from an earlier load is still open.
    expect(kit.players.live).toEqual([kit.players.last]);
  });
});

describe('the player being opened', () => {
  it('is shown while it opens, then becomes the page player; a failed one is released and no longer shown', async () => {
    repo.answer = () => video();
    // One hold for each of the two loads, so both can be observed between creation and the end of
    // initialize.
    kit.players.queue.push({ initialize: 'hold' }, { initialize: 'hold' });
    const s = page();
    await settle();
    const opening = kit.players.last!;
    expect(s.preparing).toBe(opening);
    expect(s.player).toBeNull();
    opening.initGate.resolve();
    await settle();
    expect(s.player).toBe(opening);
    expect(s.preparing).toBeNull();

    // Left unawaited because this load cannot finish while its player's initialize is held.
    void s.load();
    await settle();
    const failing = kit.players.last!;
    expect(s.preparing).toBe(failing);
    failing.initGate.reject(new Error('视频格式不受支持或地址无效'));
    await settle();
    expect(s.preparing).toBeNull();
    expect(failing.disposed).toBe(true);
  });

  it('of a replaced load is no longer shown once the next load starts', async () => {
    repo.answer = () => video();
    kit.players.queue.push({ initialize: 'hold' });
    const s = page();
    await settle();
    const stale = kit.players.last!;
    // The replacing load ends without a player of its own, so anything still in preparing could
    // only be the stale one.
    repo.answer = () => video({ mediaUrl: null });
    await s.load();
    expect(s.preparing).toBeNull();
    expect(s.errorText).toBe('暂无可用播放地址');
    // The old player becomes ready after its load was replaced. It has to be disposed of at that
    // point, since no field of the page refers to it any more.
    stale.initGate.resolve();
    await settle();
    expect(stale.disposed).toBe(true);
    expect(s.player).toBeNull();
  });
});

describe('load generation', () => {
  it('drops a late detail of a replaced load', async () => {
    const s = page();
    void s.load(); // a retry while the first detail is still under way
    await settle();
    expect(repo.pending).toHaveLength(2);
    // The newer request is answered first and the older one afterwards. Without a check on which
    // load is current, the old title and address would overwrite the new.
    repo.pending[1].resolve(video({ title: '新的' }));
    await settle();
    repo.pending[0].resolve(video({ title: '旧的', mediaUrl: 'https://media.test/old.mp4' }));
    await settle();
    expect(s.title).toBe('新的');
    expect(kit.players.players.map((p) => p.url)).toEqual(['https://media.test/v1.m3u8']);
    expect(s.loading).toBe(false);
  });

  it('releases a player that finished initializing after a newer load began, never showing it', async () => {
    repo.answer = () => video();
    kit.players.queue.push({ initialize: 'hold' });
    const s = page();
    await settle();
    const late = kit.players.last!;
    // Only the first player is held, so this load runs to its end and its player is already in
    // place when the late one becomes ready.
    await s.load();
    const current = kit.players.last!;
    expect(s.player).toBe(current);
    late.initGate.resolve();
    await settle();
    expect(late.disposed).toBe(true);
    expect(late.calls).not.toContain('play');
    expect(s.player).toBe(current);
  });

  it('releases a player that finished initializing after the page was disposed', async () => {
    repo.answer = () => video();
    kit.players.queue.push({ initialize: 'hold' });
    const s = page();
    await settle();
    s.detach();
    // Detach came first, so the continuation of the load is the last chance to release this
    // player.
    kit.players.last!.initGate.resolve();
    await settle();
    expect(kit.players.last!.disposed).toBe(true);
    expect(kit.players.live).toHaveLength(0);
  });

  it('pauses and releases the player at disposal, without writing anything', async () => {
    repo.answer = () => video();
    // Signing in makes records possible, so the unchanged request count below shows that disposal
    // itself sends nothing.
    kit.appData.signInAs({ id: 'u1' });
    kit.appData.handle('GET', '/reactions/v1', { value: 0 }).handle('POST', '/history/v1', null);
    const s = page();
    await settle();
    const requestsBefore = kit.appData.requests.length;
    s.detach();
    await settle();
    // Pause comes before dispose; the last two calls are compared in order.
    expect(kit.players.last!.calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(kit.appData.requests).toHaveLength(requestsBefore);
    expect(kit.lifecycle.listenerCount).toBe(0);
  });
});

describe('records', () => {
  beforeEach(() => {
    // The slash in the id checks the encoding: v/1 must travel as v%2F1, or it would split into
    // two path segments.
    repo.answer = () => video({ id: 'v/1' });
    kit.appData.signInAs({ id: 'u1' });
    kit.appData.handle('GET', '/reactions/v%2F1', { value: 1 }).handle('POST', '/history/v%2F1', null);
  });

  it('reads the reaction, then writes history once per load, not on re-activation', async () => {
    const s = page({ contentId: 'v/1' });
    await settle();
    // The order is part of the check: the reaction is read before the history entry is written.
    expect(kit.appData.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /reactions/v%2F1',
      'POST /history/v%2F1',
    ]);
    expect(kit.appData.requests[1].body).toEqual({});
    expect(s.reaction).toBe(1);

    s.didUpdateProps(props({ contentId: 'v/1', active: false }));
    s.didUpdateProps(props({ contentId: 'v/1', active: true }));
    await settle();
    // One play belongs to the load and one to the re-activation, while the history count stays at
    // 1 because the entry belongs to the load.
    expect(kit.players.last!.calls.filter((c) => c === 'play')).toHaveLength(2);
    expect(kit.appData.requestsTo('POST', '/history/v%2F1')).toHaveLength(1);

    await s.load(); // a retry is a new load
    await settle();
    expect(kit.appData.requestsTo('POST', '/history/v%2F1')).toHaveLength(2);
  });

  it('still writes history when the reaction read fails', async () => {
    // Replaces the handler from beforeEach. The failed read must neither stop the history write
    // nor surface, and the reaction keeps its starting value of 0.
    kit.appData.handle('GET', '/reactions/v%2F1', () => Promise.reject(new ApiException('忙', 500)));
    const s = page({ contentId: 'v/1' });
    await settle();
    expect(s.reaction).toBe(0);
    expect(kit.appData.requestsTo('POST', '/history/v%2F1')).toHaveLength(1);
  });

  it('reads and writes nothing when signed out', async () => {
    kit.appData.signOutLocally();
    const s = page({ contentId: 'v/1' });
    await settle();
    expect(s.started).toBe(true);
    expect(kit.appData.requests).toHaveLength(0);
  });

  it('writes nothing when play is refused, and shows no message', async () => {
    // NotAllowedError is the name browsers give a play() refused for want of a user gesture. The
    // page treats it as not started: no error text, and no records for a video that was not
    // watched.
    kit.players.queue.push({ play: Object.assign(new Error('play() refused'), { name: 'NotAllowedError' }) });
    const s = page({ contentId: 'v/1' });
    await settle();
    expect(s.started).toBe(false);
    expect(s.errorText).toBeNull();
    expect(kit.appData.requests).toHaveLength(0);
  });
});

describe('react', () => {
  it('asks a signed-out user to sign in', async () => {
    repo.answer = () => video();
    const s = page();
    await settle();
    await s.react();
    expect(kit.notices.texts).toEqual(['请先登录后点赞']);
    expect(kit.appData.requestsTo('POST', '/reactions/v1')).toHaveLength(0);
  });

  it('sends the opposite of the reaction and shows the answered value', async () => {
    repo.answer = () => video();
    kit.appData.signInAs({ id: 'u1' });
    kit.appData.handle('GET', '/reactions/v1', { value: 0 }).handle('POST', '/history/v1', null);
    kit.appData.handle('POST', '/reactions/v1', { value: 1 });
    const s = page();
    await settle();
    await s.react();
    // The stored reaction is 0, so the opposite, 1, is sent; after that answer the next tap sends
    // 0.
    expect(kit.appData.requestsTo('POST', '/reactions/v1')[0].body).toEqual({ value: 1 });
    expect(s.reaction).toBe(1);
    kit.appData.handle('POST', '/reactions/v1', { value: 1 }); // the server keeps the like
    await s.react();
    expect(kit.appData.requestsTo('POST', '/reactions/v1')[1].body).toEqual({ value: 0 });
    expect(s.reaction).toBe(1);
    expect(s.reacting).toBe(false);
  });

  // An ApiException shows its message alone, without the code that loadErrorText would add. A
  // transport error's English message is replaced by a general text. In both cases reacting must
  // return to false, or the button would stay blocked.
  it.each([
    [new ApiException('点赞太频繁', 429), '点赞太频繁'],
    [new TypeError('Failed to fetch'), '加载失败，请检查网络后重试'],
  ])('keeps the reaction and tells of a failure (%s)', async (failure, text) => {
    repo.answer = () => video();
    kit.appData.signInAs({ id: 'u1' });
    kit.appData.handle('POST', '/reactions/v1', () => Promise.reject(failure));
    const s = page();
    await settle();
    await s.react();
    expect(kit.notices.texts).toEqual([text]);
    expect(s.reaction).toBe(0);
    expect(s.reacting).toBe(false);
  });

  it('does nothing without a content id when signed in', async () => {
    // Signed in on purpose, since a signed-out user would get the sign-in notice instead.
    kit.appData.signInAs({ id: 'u1' });
    const s = page({ contentId: null, mediaUrl: 'https://media.test/a.mp4' });
    await settle();
    await s.react();
    expect(kit.notices.texts).toEqual([]);
    expect(kit.appData.requests).toHaveLength(0);
  });
});

describe('recharge', () => {
  it('holds playback, opens the VIP screen, refreshes after it closes and plays on', async () => {
    repo.answer = () => video({ isPreview: true });
    const s = page();
    await settle();
    const player = kit.players.last!;
    // The promise stays open as long as the VIP screen does, so it is awaited only after closeTop.
    const done = s.recharge();
    await settle();
    expect(player.playing).toBe(false);
    expect(kit.navigator.opened).toEqual([{ screen: 'vip' }]);
    // Refreshing before the screen closes would miss a purchase made on it, hence zero here and
    // one afterwards.
    expect(kit.appData.refreshCount).toBe(0);
    await kit.navigator.closeTop();
    await done;
    expect(kit.appData.refreshCount).toBe(1);
    expect(s.suspended).toBe(false);
    expect(player.playing).toBe(true);
  });

  it('opens one VIP screen for a double tap', async () => {
    repo.answer = () => video({ isPreview: true });
    const s = page();
    await settle();
    const first = s.recharge();
    // The second call starts before the first has opened anything, so the guard must be set
    // synchronously at the tap.
    const second = s.recharge();
    await settle();
    expect(kit.navigator.opened).toHaveLength(1);
    await kit.navigator.closeTop();
    await Promise.all([first, second]);
    expect(kit.appData.refreshCount).toBe(1);
    void s.recharge(); // the button works again once the VIP screen closed
    await settle();
    expect(kit.navigator.opened).toHaveLength(2);
  });

  it('reloads once when the VIP purchase changed the signature', async () => {
    repo.answer = () => video({ isPreview: true });
    kit.appData.signInAs({ id: 'u1', vipPermanent: false });
    kit.appData.handle('GET', '/reactions/v1', { value: 0 }).handle('POST', '/history/v1', null);
    const s = page();
    await settle();
    // The purchase appears during the refresh that follows the closed screen, taking the signature
    // from u1:false to u1:true.
    kit.appData.refreshImpl = () => {
      kit.appData.user = { id: 'u1', vipExpiresAt: '2026-01-01T00:00:00Z' };
    };
    repo.answer = () => video({ isPreview: false });
    const done = s.recharge();
    await settle();
    await kit.navigator.closeTop();
    await done;
    await settle();
    // Two requests in all, the opening load and one reload; a third would mean the same change was
    // handled twice.
    expect(repo.asked).toHaveLength(2);
    expect(s.preview).toBe(false);
    expect(kit.players.live).toHaveLength(1);
  });
});

describe('session and lifecycle', () => {
  // The signature joins the user id and whether VIP holds now. A missing id gives null, and only
  // the boolean true counts as permanent, not the string. An expiry counts while it is later than
  // the kit's clock, which lies between the two dates used here, and an unreadable date counts as
  // no VIP.
  it.each([
    [null, 'null:false'],
    [{ nickname: 'x' }, 'null:false'],
    [{ id: 7, vipPermanent: true }, '7:true'],
    [{ id: 'u1', vipPermanent: 'true' }, 'u1:false'],
    [{ id: 'u1', vipExpiresAt: '2025-06-01T00:00:00+08:00' }, 'u1:true'],
    [{ id: 'u1', vipExpiresAt: '2024-12-31T23:59:59Z' }, 'u1:false'],
    [{ id: 'u1', vipExpiresAt: 'soon' }, 'u1:false'],
  ])('signature of %j is %s', (user, signature) => {
    if (user) kit.appData.user = user;
    // The state is never attached, so signature() must work without a load or listeners.
    const s = new __VideoPlayerItemState(kit.services, kit.navigator, props());
    expect(s.signature()).toBe(signature);
  });

  it('reloads on a changed signature only', async () => {
    repo.answer = () => video();
    const s = page();
    await settle();
    // A configuration change leaves the signature alone, so it must not interrupt the video with a
    // reload.
    kit.appData.setConfig({ tabs: ['首页'] });
    await settle();
    expect(repo.asked).toHaveLength(1);
    kit.appData.signInAs({ id: 'u1' });
    await settle();
    expect(repo.asked).toHaveLength(2);
    expect(s.player).toBe(kit.players.last);
    expect(kit.players.live).toHaveLength(1);
  });

  it('pauses when the app leaves the foreground and plays again on return', async () => {
    repo.answer = () => video();
    const s = page();
    await settle();
    const player = kit.players.last!;
    kit.lifecycle.emit('hidden');
    await settle();
    expect(player.playing).toBe(false);
    expect(s.suspended).toBe(true);
    // These updates arrive while the app is hidden. They must be remembered without starting
    // playback, so that resumed finds an active page and plays.
    s.didUpdateProps(props({ active: false }));
    s.didUpdateProps(props({ active: true })); // becoming active while suspended does not play
    await settle();
    expect(player.playing).toBe(false);
    kit.lifecycle.emit('resumed');
    await settle();
    expect(player.playing).toBe(true);
  });

  it('a page that was swiped away while its player initialized stores the player but does not play', async () => {
    repo.answer = () => video();
    kit.players.queue.push({ initialize: 'hold' });
    const s = page();
    await settle();
    s.didUpdateProps(props({ active: false }));
    // The page is inactive by now. Its finished player is kept rather than disposed of, so
    // returning can play at once without another load.
    kit.players.last!.initGate.resolve();
    await settle();
    expect(s.player).toBe(kit.players.last);
    expect(kit.players.last!.calls).not.toContain('play');
    s.didUpdateProps(props({ active: true }));
    await settle();
    expect(kit.players.last!.playing).toBe(true);
  });

  it('pauses when the page became inactive while play was under way', async () => {
    repo.answer = () => video();
    kit.players.queue.push({ play: 'hold' });
    const s = page();
    await settle();
    const player = kit.players.last!;
    // Assigning props directly bypasses didUpdateProps, so nothing pauses at this moment. The page
    // has to look at active again once play completes.
    s.props = props({ active: false }); // the feed moved on before play was applied
    player.playGate.resolve();
    await settle();
    expect(player.calls.at(-1)).toBe('pause');
    expect(s.started).toBe(false);
  });
});

describe('the way to the detail from a locked page', () => {
  /** The feed's real repository can also serve the detail screen. */
  class FullRepository extends FakeDetails {
    /**
     * Throwing makes an unexpected call fail the test instead of passing with an empty answer.
     */
    chapter(): never {
      throw new Error('not used here');
    }
    catalog(): never {
      throw new Error('not used here');
    }
  }

  // The offer depends on the lock, not on which error is shown: an item both locked and pending
  // reads as pending yet still offers the detail. A pending preview or a missing address gains
  // nothing from unlocking, and without a content id there is no detail to open.
  it.each([
    { name: 'a locked item', detail: { locked: true }, contentId: 'v1', offered: true },
    {
      name: 'a locked item that is also pending',
      detail: { locked: true, previewPending: true },
      contentId: 'v1',
      offered: true,
    },
    { name: 'a pending preview', detail: { previewPending: true }, contentId: 'v1', offered: false },
    { name: 'an item without address', detail: { mediaUrl: null }, contentId: 'v1', offered: false },
    { name: 'a page without content id', detail: {}, contentId: null, offered: false },
  ])('is offered for $name: $offered', async ({ detail, contentId, offered }) => {
    repo.answer = () => video(detail);
    const s = page({ contentId, mediaUrl: null });
    await settle();
    expect(s.errorText).not.toBeNull();
    expect(s.offersDetail).toBe(offered);
  });

  it('opens the detail with the feed’s repository and plays at once after an unlock there', async () => {
    const full = new FullRepository();
    let unlocked = false;
    // The flag is read at each request, so setting it later changes what the next load receives
    // without replacing the answer.
    full.answer = () =>
      video({ locked: !unlocked, needVip: true, mediaUrl: unlocked ? 'https://media.test/v1.mp4' : null });
    const s = page({ repository: full });
    await settle();
    expect(s.errorText).toBe('请开通 VIP 或在作品详情解锁后观看');

    const done = s.openDetail();
    void s.openDetail(); // a double tap opens one screen
    await settle();
    expect(kit.navigator.opened).toEqual([{ screen: 'contentDetail', id: 'v1' }]);
    // Opening the detail screen does not load the page again; the second request appears only
    // after that screen closes.
    expect(full.asked).toEqual(['v1']);

    unlocked = true;
    await kit.navigator.closeTop();
    await done;
    expect(full.asked).toEqual(['v1', 'v1']);
    expect(s.errorText).toBeNull();
    expect(kit.players.last!.playing).toBe(true);
  });

  it('opens the detail by its address also when the feed’s repository reads only details', async () => {
    repo.answer = () => video({ locked: true });
    const s = page();
    await settle();
    void s.openDetail();
    await settle();
    // The route table gives the detail the app's own repository (see app/routes.test.ts).
    expect(kit.navigator.opened).toEqual([{ screen: 'contentDetail', id: 'v1' }]);
  });

  it('loads nothing when the page has gone before the detail closed', async () => {
    repo.answer = () => video({ locked: true });
    const s = page();
    await settle();
    // Kept so that the page can be detached while the detail screen is still open. Closing it
    // afterwards must not revive the page with a second request.
    const done = s.openDetail();
    await settle();
    s.detach();
    await kit.navigator.closeTop();
    await done;
    expect(repo.asked).toEqual(['v1']);
  });
});

describe('text helpers', () => {
  // A plain Error shows only its message, while other types keep their name in front. Just the
  // leading "Exception: " is removed; the later one in the last case stays.
  it.each([
    [new Error('暂无可用播放地址'), '暂无可用播放地址'],
    [new ApiException('未找到', 404), 'ApiException(404): 未找到'],
    [new TypeError('bad'), 'TypeError: bad'],
    [new Error('Exception: x Exception: y'), 'x Exception: y'],
  ])('loadErrorText(%s) is %s', (error, text) => {
    expect(loadErrorText(error)).toBe(text);
  });
});

describe('a page opened from a list row starts the row address before the detail answers', () => {
  // Equal to the default address in video(), so an empty detail override means that the detail
  // agrees with the row.
  const ROW = 'https://media.test/v1.m3u8';

  it.each([
    { name: 'the same address: the early player stays and plays', detail: {}, kept: true, error: null },
    {
      name: 'locked: the early player goes, the lock shows',
      detail: { locked: true, needVip: true, mediaUrl: null },
      kept: false,
      error: '请开通 VIP 或在作品详情解锁后观看',
    },
    {
      name: 'another address (a preview): the early player goes, the detail address plays',
      detail: { isPreview: true, mediaUrl: 'https://media.test/v1_preview.mp4' },
      kept: false,
      error: null,
    },
  ])('$name', async ({ detail, kept, error }) => {
    const state = page({ mediaUrl: ROW });
    await settle();
    // Loading already, while the detail is still on its way.
    expect(kit.players.players.map((p) => [p.url, p.calls[0]])).toEqual([[ROW, 'initialize']]);
    // The early player is exposed as preparing, not as player, since the detail may still refuse
    // it.
    expect(state.preparing).toBe(kit.players.players[0]);
    repo.pending[0].resolve(video(detail));
    await settle();
    await settle();
    const [early] = kit.players.players;
    // A kept player must be the very one started early; opening the same address again would waste
    // what it has loaded.
    expect(early.disposed).toBe(!kept);
    expect(state.errorText).toBe(error);
    if (error === null) {
      expect(kit.players.live).toHaveLength(1);
      const [playing] = kit.players.live;
      expect(state.player).toBe(playing);
      // Without an address override the detail repeats the row's, so the fallback is the expected
      // one. The null of the locked case never gets here, because that case has an error.
      expect(playing.url).toBe(detail.mediaUrl ?? ROW);
      expect(playing.calls).toContain('play');
    } else {
      expect(state.player).toBeNull();
      expect(kit.players.live).toHaveLength(0);
    }
  });

  it('drops the early player when the detail fails or the page goes', async () => {
    const failing = page({ mediaUrl: ROW });
    await settle();
    repo.pending[0].reject(new ApiException('作品不存在', 404));
    await settle();
    expect(kit.players.players[0].disposed).toBe(true);
    expect(failing.errorText).toBe('ApiException(404): 作品不存在');

    // Both pages share one repository, so this page's request is pending[1]; the failed page used
    // pending[0].
    const leaving = page({ mediaUrl: ROW });
    await settle();
    leaving.detach();
    repo.pending[1].resolve(video());
    await settle();
    expect(kit.players.live).toHaveLength(0);
  });

  it('takes the detail the tap asked for on the first load only', async () => {
    const opened = deferred<ContentItem>();
    const state = page({ openedDetail: opened.promise });
    await settle();
    expect(repo.asked).toEqual([]);
    opened.resolve(video());
    await settle();
    await settle();
    expect(state.player?.url).toBe(ROW);
    // The promise handed over at the tap is already used up, so a reload has to ask the repository
    // for a current answer. That answer stays pending, which is why the load is not awaited.
    void state.load();
    await settle();
    expect(repo.asked).toEqual(['v1']);
  });
});

describe('onFirstLoad', () => {
  // A lock ends the first load just as playing does. A feed told only of successes would wait
  // forever on a locked item.
  it.each([
    { name: 'once it plays', detail: {} },
    { name: 'when it cannot play', detail: { locked: true } },
  ])('tells the feed $name, and only for the first load', async ({ detail }) => {
    const told = vi.fn();
    const state = page({ onFirstLoad: told });
    await settle();
    // The detail is still pending here, so a call now would be too early.
    expect(told).not.toHaveBeenCalled();
    repo.pending[0].resolve(video(detail));
    await settle();
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
    void state.load();
    await settle();
    repo.pending[1].resolve(video(detail));
    await settle();
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
  });
});

it('a neighbour page waits for its detail before it opens a player', async () => {
  // The row address is present, yet an inactive page must not use it early; only the page on
  // screen gets the head start.
  page({ active: false, mediaUrl: 'https://media.test/v1.m3u8' });
  await settle();
  expect(kit.players.players).toHaveLength(0);
  repo.pending[0].resolve(video());
  await settle();
  expect(kit.players.players.map((p) => p.url)).toEqual(['https://media.test/v1.m3u8']);
});

it('a row address that is not a URL starts nothing early and leaves the page to its detail', async () => {
  // The open bracket makes this unparsable as a URL. The early start has to swallow that, because
  // the detail can still bring a good address.
  const state = page({ mediaUrl: 'http://[broken' });
  await settle();
  expect(kit.players.players).toHaveLength(0);
  repo.pending[0].resolve(video());
  await settle();
  await settle();
  expect(state.errorText).toBeNull();
  expect(kit.players.players.map((p) => p.url)).toEqual(['https://media.test/v1.m3u8']);
});

describe('a paid file’s signed address', () => {
  const signed = (expires: number, file: string) =>
    `https://media.test/paid/${file}.mp4?exp=${expires}&uid=7&sig=s${file}`;

  it('asks for the detail again once when the player cannot load it, and plays the fresh one', async () => {
    const now = kit.services.clock.now();
    // Each detail request takes the next address, the first "old" and the second "new". A third
    // would get null and end in the error for a missing address.
    const answers = [signed(now + 3_600_000, 'old'), signed(now + 4_200_000, 'new')];
    repo.answer = () => video({ mediaUrl: answers.shift() ?? null });
    // The first address has not expired by the clock, so it is the player's refusal that causes
    // the second request.
    kit.players.queue.push({ initialize: new Error('视频格式不受支持或地址无效') });
    const s = page();
    await settle();
    expect(repo.asked).toEqual(['v1', 'v1']);
    const [refused, played] = kit.players.players;
    expect([refused.url, refused.disposed]).toEqual([signed(now + 3_600_000, 'old'), true]);
    expect(played.url).toBe(signed(now + 4_200_000, 'new'));
    expect(s.player).toBe(played);
    expect(s.errorText).toBeNull();
  });

  it('shows the failure when the fresh address fails too', async () => {
    const now = kit.services.clock.now();
    let n = 0;
    // Each request yields a different address, try1 and then try2, so the retry really uses the
    // fresh one. Stopping after two requests keeps a broken file from looping forever.
    repo.answer = () => video({ mediaUrl: signed(now + 3_600_000, `try${++n}`) });
    kit.players.queue.push(
      { initialize: new Error('视频格式不受支持或地址无效') },
      { initialize: new Error('视频格式不受支持或地址无效') },
    );
    const s = page();
    await settle();
    expect(repo.asked).toEqual(['v1', 'v1']);
    expect(kit.players.players.map((player) => player.disposed)).toEqual([true, true]);
    expect(s.errorText).toBe('视频格式不受支持或地址无效');
  });

  it('asks again before opening an address that has run out', async () => {
    const now = kit.services.clock.now();
    // An expiry of now - 1 has just passed. The page can tell before opening anything, so the
    // stale address must not appear among the players.
    const answers = [signed(now - 1, 'stale'), signed(now + 3_600_000, 'new')];
    repo.answer = () => video({ mediaUrl: answers.shift() ?? null });
    const s = page();
    await settle();
    expect(repo.asked).toEqual(['v1', 'v1']);
    expect(kit.players.players.map((player) => player.url)).toEqual([signed(now + 3_600_000, 'new')]);
    expect(s.started).toBe(true);
  });
});

describe('what a lock says', () => {
  const VIP_USER = { id: 'u1', coins: 0, vipPermanent: true };
  // The text that points to VIP fits only when VIP would open the item, the user lacks it and no
  // coin price is set. A coin price, or a user who already has VIP, switches to the unlock text,
  // since telling a VIP user to buy VIP would not help.
  it.each([
    { case: 'a VIP item, no VIP', fields: { needVip: true }, user: null, text: LOCKED_TEXT },
    { case: 'a coin-only item', fields: { coins: 30 }, user: null, text: UNLOCK_TO_WATCH_TEXT },
    {
      case: 'a VIP item with a coin price',
      fields: { needVip: true, coins: 50 },
      user: null,
      text: UNLOCK_TO_WATCH_TEXT,
    },
    {
      case: 'a VIP item, the user has VIP',
      fields: { needVip: true },
      user: VIP_USER,
      text: UNLOCK_TO_WATCH_TEXT,
    },
  ])('$case: $text', async ({ fields, user, text }) => {
    if (user !== null) kit.appData.signInAs(user);
    // A signed-out page and a VIP user get the same locked detail, so the session and the item's
    // price fields alone decide the wording.
    repo.answer = () => video({ locked: true, mediaUrl: null, ...fields });
    const s = page();
    await settle();
    expect(s.errorText).toBe(text);
    expect(s.offersDetail).toBe(true);
  });
});

describe('the address of the page on screen', () => {
  it('follows the page that comes on screen, and its episode once loaded; a page off screen leaves it', async () => {
    repo.answer = () => video();
    const s = page({ active: false, contentId: 'v9' });
    await settle();
    // A neighbour page has loaded but is off screen; writing its address would make the URL name a
    // video the user is not watching.
    expect(kit.navigator.replaced).toEqual([]);
    s.didUpdateProps(props({ active: true, contentId: 'v9' }));
    // Checked without settling first: the address changes during the props update itself, with no
    // episode, as this item has none.
    expect(kit.navigator.replaced).toEqual([{ screen: 'video', id: 'v9' }]);

    const series = new ContentItem({
      id: 's1',
      chapters: [
        new ChapterItem({ id: 'e1', mediaUrl: 'https://media.test/e1.mp4' }),
        new ChapterItem({ id: 'e2', mediaUrl: 'https://media.test/e2.mp4' }),
      ],
    });
    repo.answer = () => series;
    const episodes = page({ contentId: 's1', episodeId: 'e2' });
    await settle();
    await settle();
    expect(kit.navigator.replaced.at(-1)).toEqual({ screen: 'video', id: 's1', episode: 'e2' });
    // Picking e1 while e2 plays must replace the address again, so that it names the episode now
    // playing.
    episodes.episodes!.pick(episodes.episodes!.episodes[0]);
    await settle();
    await settle();
    expect(kit.navigator.replaced.at(-1)).toEqual({ screen: 'video', id: 's1', episode: 'e1' });
  });
});

describe('the elapsed time', () => {
  // Fractions are cut off, not rounded: 0.6 stays at zero. For 3725.9, one hour leaves 125.9, two
  // minutes leave 5.9, and the result is 01:02:05.
  it.each([
    [0, '00:00:00'],
    [0.6, '00:00:00'],
    [1.2, '00:00:01'],
    [3725.9, '01:02:05'],
  ])('%s s reads %s', (seconds, text) => {
    expect(elapsedText(seconds)).toBe(text);
  });
});
