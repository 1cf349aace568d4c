/*
 * Renders the whole player screen over a fake repository and fake players, then acts on it through
 * clicks, keys and pointer events as a user would. Assertions compare what the active page shows
 * with what the players were told to do. Time runs on two separate clocks: the kit's clock, which
 * the tests advance for tap, hold and heart timing, and the faked `setTimeout`, which `flush`
 * advances while letting promises and React updates finish. Details, request handlers and player
 * defaults have to be in place before the screen is opened, because opening already uses them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { ApiException } from '../../../core/api_client';
import type { CatalogOptions } from '../../../core/content_repository';
import { ContentItem, ContentKind } from '../../../models/content_models';
import { useNavigator } from '../../../shared/app_navigator';
import { ALT_API_HOST } from '../../../config';
import { coverSeed } from '../../../shared/items/video_cover';
import { renderScreen, screenTestKit, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import type { FeedRepository } from './video_feed_state';
import { backInterceptorCount, runBackInterceptor } from '../../../platform/navigation/back_interceptors';
import { ResumePositions } from '../../../shared/items/resume_positions';
import { DOUBLE_TAP_MS } from '../controls/picture_gestures';
import { LIKED_COLOR } from '../page/video_player_item';
import { VideoPlayerPage } from './video_player_page';

/**
 * Serves videos in pages of 20 and no short videos, so the feed's batches here consist of `videos`
 * alone.
 */
class FakeContent implements FeedRepository {
  videos: ContentItem[] = [];
  /**
   * An `Error` stored under an id is thrown instead of returned, which is how a test makes a
   * detail request fail.
   */
  details = new Map<string, ContentItem | Error>();
  readonly detailAsked: string[] = [];

  /** While set, catalogue answers wait for it. */
  hold: Promise<void> | null = null;

  async catalog(type: string, options: CatalogOptions = {}): Promise<ContentItem[]> {
    const page = options.page ?? 1;
    // The list is read after this wait, so videos set while the answer is held are part of it.
    if (this.hold) await this.hold;
    return type === 'video' ? this.videos.slice((page - 1) * 20, page * 20) : [];
  }

  async detail(id: string): Promise<ContentItem> {
    this.detailAsked.push(id);
    // Title and media address both carry the id, so a page's text can be matched to the player
    // that should be running.
    const found =
      this.details.get(id) ??
      new ContentItem({ id, title: `标题 ${id}`, mediaUrl: `https://media.test/${id}.mp4` });
    if (found instanceof Error) throw found;
    return found;
  }
}

let kit: ScreenTestKit;
let content: FakeContent;

beforeAll(async () => {
  // The feed's code comes in a chunk of its own; once fetched, the screen renders at once.
  await VideoPlayerPage.preload();
});

beforeEach(() => {
  kit = screenTestKit();
  content = new FakeContent();
  // Fakes only these two functions; other timing functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Real timers come back after each test, so faked ones do not leak into code that runs later.
  vi.useRealTimers();
});

/** Lets a single tap act: it waits to see whether a second one follows. */
async function tapWindow() {
  // The tap delay runs on the kit's clock, which `flush` does not move, so both are needed before
  // a single tap has taken effect.
  act(() => kit.clock.advance(DOUBLE_TAP_MS));
  await flush();
}

/**
 * With 0 ms it still lets pending promises and the updates they cause finish. A larger value also
 * runs the timeouts that fall due.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The overrides are spread last, so a test can replace any default, for instance `contentId: null`
 * for a video without an id.
 */
function open(props: Partial<Parameters<typeof VideoPlayerPage>[0]> = {}) {
  const view = renderScreen(
    <VideoPlayerPage title="开场" description="开场简介" contentId="v1" repository={content} {...props} />,
    kit,
  );
  return view;
}

/**
 * Looks the page up anew on each call, since another element becomes active after a swipe. Keep
 * the result in a variable only while the feed stays on that page.
 */
const activePage = () =>
  document.querySelector<HTMLElement>('[data-testid="video-page"][data-active="true"]')!;

async function swipeNext() {
  const track = screen.getByTestId('pager-track');
  // The key goes to the track's parent element; the 400 ms that follow give the move time to
  // finish.
  fireEvent.keyDown(track.parentElement!, { key: 'ArrowDown' });
  await flush(400);
}

describe('VideoPlayerPage', () => {
  it('plays only the page on screen and never keeps more than three players', async () => {
    content.videos = Array.from(
      { length: 40 },
      (_, i) => new ContentItem({ id: `c${i}`, kind: ContentKind.video }),
    );
    open();
    await flush();
    expect(kit.players.live).toHaveLength(2); // the opened video and the one below, built ahead
    expect(kit.players.live.filter((p) => p.playing).map((p) => p.url)).toEqual([
      'https://media.test/v1.mp4',
    ]);
    // One catalogue page gives 1 + 20 = 21 items, so 30 swipes must cross into a later batch; the
    // player limit is therefore checked across a join as well.
    for (let i = 0; i < 30; i++) {
      await swipeNext();
      expect(kit.players.live.length).toBeLessThanOrEqual(3);
      expect(kit.players.live.filter((p) => p.playing)).toHaveLength(1);
    }
    expect(document.querySelectorAll('[data-testid="video-page"]').length).toBeLessThanOrEqual(3);
    const playing = kit.players.live.find((p) => p.playing)!;
    // The shuffled order is not assumed: the id is read back from the visible title, so "标题 c7"
    // leaves "c7" and the expected address follows from it.
    const shownId = within(activePage())
      .getAllByText(/^标题 /)[0]
      .textContent!.slice('标题 '.length);
    expect(playing.url).toBe(`https://media.test/${shownId}.mp4`);
  });

  it('shows a preview with its time row, the VIP offer and the counter favourite', async () => {
    content.details.set(
      'v1',
      new ContentItem({
        id: 'v1',
        title: '试看片',
        isPreview: true,
        duration: 600,
        mediaUrl: 'https://media.test/p.mp4',
      }),
    );
    open();
    await flush();
    const page = within(activePage());
    // Found by address rather than as the latest player, so a player built for another page cannot
    // be mistaken for it.
    const player = kit.players.players.find((p) => p.url === 'https://media.test/p.mp4')!;
    // Nothing played yet reads as the start; only the unknown length shows dashes.
    expect(page.getByText('试看 00:00:00 / --:--:--')).toBeInTheDocument();
    // Seconds are cut off, not rounded: 0.4 shows as 0, 59.9 as 59 and, below, 5.7 as 5.
    act(() => player.emit({ position: 0.4, duration: 59.9 }));
    expect(page.getByText('试看 00:00:00 / 00:00:59')).toBeInTheDocument();
    act(() => player.emit({ position: 5.7, duration: 59.9 }));
    expect(page.getByText('试看 00:00:05 / 00:00:59')).toBeInTheDocument();
    // This length comes from the detail's 600 seconds, while the preview row above uses the length
    // the player reports.
    expect(page.getByText('完整视频 00:10:00')).toBeInTheDocument();
    // The number shown is computed from the item's id: the remainder by 800 plus 100, so a
    // remainder of 25 would show 125.
    expect(page.getByText(String((coverSeed('v1') % 800) + 100))).toBeInTheDocument();
    fireEvent.click(page.getByRole('button', { name: '开通VIP看完整视频' }));
    await flush();
    // Following the offer must also stop playback, or the preview would go on behind it.
    expect(player.playing).toBe(false);
  });

  it('shows the refusal with 重试 and the VIP offer for a locked item', async () => {
    content.details.set(
      'v1',
      new ContentItem({
        id: 'v1',
        title: '锁定片',
        locked: true,
        needVip: true,
        coverUrl: 'https://cdn.test/v1.jpg',
      }),
    );
    open();
    await flush();
    const page = within(activePage());
    expect(page.getByRole('alert')).toHaveTextContent('请开通 VIP 或在作品详情解锁后观看');
    const cover = activePage().querySelector('img')!;
    expect(cover).toHaveAttribute('src', 'https://cdn.test/v1.jpg');
    expect(page.queryByRole('img', { name: '影片' })).toBeNull();
    // jsdom loads no images, so the failure is fired by hand; the named placeholder then replaces
    // the cover.
    fireEvent.error(cover);
    expect(page.getByRole('img', { name: '影片' })).toBeInTheDocument();
    expect(page.getByRole('button', { name: '开通VIP看完整视频' })).toBeInTheDocument();
    // The stored answer changes before the tap, so the retry passes only if it asks for the detail
    // again instead of reusing the refused one.
    content.details.set(
      'v1',
      new ContentItem({ id: 'v1', title: '解锁了', mediaUrl: 'https://media.test/ok.mp4' }),
    );
    fireEvent.click(page.getByRole('button', { name: '重试' }));
    await flush();
    expect(page.queryByRole('alert')).toBeNull();
    expect(page.queryByRole('button', { name: '开通VIP看完整视频' })).toBeNull();
    expect(kit.players.players.some((p) => p.url === 'https://media.test/ok.mp4' && p.playing)).toBe(true);
  });

  it('colours the thumb when liked, opens the description and pauses on a tap of the picture', async () => {
    kit.appData.signInAs({ id: 'u1' });
    // The page asks for the reaction, history and favourite of a signed-in user as it loads, so
    // the handlers are registered before `open`. The value 1 is what makes the thumb liked.
    kit.appData
      .handle('GET', '/reactions/v1', { value: 1 })
      .handle('POST', '/history/v1', null)
      .handle('GET', '/favorites/content/v1', { active: false });
    content.details.set(
      'v1',
      new ContentItem({
        id: 'v1',
        title: '片',
        description: '这是一段简介',
        mediaUrl: 'https://media.test/a.mp4',
      }),
    );
    open();
    await flush();
    const page = within(activePage());
    expect(page.getByRole('button', { name: '点赞' })).toHaveStyle({ color: LIKED_COLOR });
    expect(page.queryByText('这是一段简介')).toBeNull();
    fireEvent.click(page.getByRole('button', { name: '视频简介' }));
    expect(page.getByText('这是一段简介')).toBeInTheDocument();
    const player = kit.players.players.find((p) => p.url === 'https://media.test/a.mp4')!;
    fireEvent.click(page.getByTestId('player-layer'));
    // Without this wait the tap would still be pending as the possible first half of a double tap.
    await tapWindow();
    expect(player.playing).toBe(false);
    expect(page.getByRole('img', { name: '播放' })).toBeInTheDocument();
    fireEvent.click(page.getByTestId('player-layer'));
    await tapWindow();
    expect(player.playing).toBe(true);
  });

  it('likes on a double tap with a heart where it landed, and keeps the video playing', async () => {
    kit.appData.signInAs({ id: 'u1' });
    kit.appData
      .handle('GET', '/reactions/v1', { value: 0 })
      .handle('POST', '/history/v1', null)
      .handle('POST', '/reactions/v1', { value: 1 })
      .handle('GET', '/favorites/content/v1', { active: false });
    open();
    await flush();
    const page = within(activePage());
    const layer = page.getByTestId('player-layer');
    fireEvent.click(layer, { clientX: 120, clientY: 300 });
    // The second click lands 4 px away from the first in both directions, so the heart's position
    // below shows which of the two it uses.
    fireEvent.click(layer, { clientX: 124, clientY: 304 });
    await flush();
    // The whole list is compared, so a second like or a toggle back would fail here.
    expect(kit.appData.requestsTo('POST', '/reactions/v1').map((r) => r.body)).toEqual([{ value: 1 }]);
    expect(page.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true');
    const heart = page.getByTestId('like-heart');
    expect([heart.style.left, heart.style.top]).toEqual(['124px', '304px']);
    // Lets the single-tap delay run out: if either click were still pending as a tap, it would
    // pause the video now.
    await tapWindow();
    expect(kit.players.last!.playing).toBe(true);
    // The heart removes itself after a while on the kit's clock; a second is enough for it to be
    // gone.
    act(() => kit.clock.advance(1000));
    expect(page.queryByTestId('like-heart')).toBeNull();
  });

  it('offers the saved place, speed and full screen on a long video; back leaves full screen first', async () => {
    // Saved before opening, because the page looks the position up as it loads: 60 seconds into a
    // video of 150, shown as 00:01:00.
    await new ResumePositions(kit.preferences).save('v1', 60, 150);
    content.details.set(
      'v1',
      new ContentItem({ id: 'v1', title: '长片', duration: 150, mediaUrl: 'https://media.test/long.mp4' }),
    );
    open();
    await flush();
    const page = within(activePage());
    expect(page.getByRole('status')).toHaveTextContent('已为你定位到 00:01:00');
    fireEvent.click(page.getByRole('button', { name: '从头播放' }));
    await flush();
    // Starting over moves the player itself to 0, and the notice goes with it.
    expect(kit.players.last!.value.position).toBe(0);
    expect(page.queryByText(/已为你定位到/)).toBeNull();

    fireEvent.click(page.getByRole('button', { name: '倍速 1×' }));
    await flush(300);
    // Back closes the sheet alone; the page stays and the sheet opens again.
    expect(backInterceptorCount()).toBe(1);
    // `void` drops the promise so that the callback returns nothing; `act` would otherwise treat
    // it as asynchronous and need awaiting.
    act(() => void runBackInterceptor());
    await flush(300);
    // The closed sheet must have taken its interceptor with it, or the next back press would be
    // swallowed by a sheet no longer there.
    expect(backInterceptorCount()).toBe(0);
    fireEvent.click(page.getByRole('button', { name: '倍速 1×' }));
    await flush(300);
    fireEvent.click(screen.getByText('1.5×'));
    await flush();
    expect(kit.players.last!.value.speed).toBe(1.5);
    expect(page.getByRole('button', { name: '倍速 1.5×' })).toBeInTheDocument();

    fireEvent.click(page.getByRole('button', { name: '全屏' }));
    await flush();
    expect(kit.fullScreen.active).toBe(true);
    // The element that goes full screen is the parent of the page, not the page itself.
    expect(kit.fullScreen.element).toBe(activePage().parentElement);
    expect(activePage()).toHaveAttribute('data-full-screen');
    // In full screen, back is used up by leaving it, and the page is still there afterwards.
    act(() => void runBackInterceptor());
    await flush();
    expect(kit.fullScreen.active).toBe(false);
    expect(activePage()).not.toHaveAttribute('data-full-screen');
    expect(page.getByRole('button', { name: '全屏' })).toBeInTheDocument();
  });

  it('says when a preview is over and plays it again on "重新试看"', async () => {
    content.details.set(
      'v1',
      new ContentItem({ id: 'v1', title: '试看', isPreview: true, mediaUrl: 'https://media.test/p.mp4' }),
    );
    open();
    await flush();
    const page = within(activePage());
    const player = kit.players.last!;
    expect(page.queryByText('试看结束')).toBeNull();
    // Reports the end as the player would: stopped and ended together.
    act(() => player.emit({ playing: false, ended: true }));
    expect(page.getByRole('alert')).toHaveTextContent('试看结束');
    // Searched within the alert, so an offer shown elsewhere on the page does not satisfy this.
    expect(
      within(page.getByRole('alert')).getByRole('button', { name: '开通VIP看完整视频' }),
    ).toBeInTheDocument();
    fireEvent.click(page.getByRole('button', { name: '重新试看' }));
    await flush();
    expect(page.queryByText('试看结束')).toBeNull();
    // The seek has to come before the play; the last two recorded calls pin both the calls and
    // their order.
    expect(player.calls.slice(-2)).toEqual(['seekTo:0', 'play']);
  });

  it('shows "2× 快进中" while the picture is held', async () => {
    open();
    await flush();
    const page = within(activePage());
    const layer = page.getByTestId('player-layer');
    fireEvent.pointerDown(layer, { clientX: 100, clientY: 300, pointerType: 'touch' });
    // Held for 500 ms on the kit's clock, long enough to count as a hold and not as a tap.
    act(() => kit.clock.advance(500));
    expect(page.getByText('2× 快进中')).toBeInTheDocument();
    expect(kit.players.last!.value.speed).toBe(2);
    fireEvent.pointerUp(window);
    // Browsers send a click after the release. It must not count as a tap, so the video is still
    // playing, at speed 1, once the tap delay has passed.
    fireEvent.click(layer);
    await tapWindow();
    expect(page.queryByText('2× 快进中')).toBeNull();
    expect(kit.players.last!.value).toMatchObject({ speed: 1, playing: true });
  });

  it('keeps the cover over the picture until the first frame is on screen, with no play icon while opening', async () => {
    // Players now stop in the middle of opening until `initGate` is resolved, which makes the
    // state before playback observable.
    kit.players.defaults = { initialize: 'hold' };
    content.details.set(
      'v1',
      new ContentItem({
        id: 'v1',
        title: '片',
        coverUrl: 'https://cdn.test/v1.jpg',
        mediaUrl: 'https://media.test/a.mp4',
      }),
    );
    open();
    await flush();
    const pageEl = activePage();
    const player = kit.players.players.find((p) => p.url === 'https://media.test/a.mp4')!;
    // The view is mounted while the player opens, under the cover.
    expect(within(pageEl).getByTestId('video-view')).toBeInTheDocument();
    expect(pageEl.querySelector('img')).toHaveAttribute('src', 'https://cdn.test/v1.jpg');
    expect(within(pageEl).queryByRole('img', { name: '播放' })).toBeNull();
    await act(async () => player.initGate.resolve());
    await flush();
    expect(player.playing).toBe(true);
    // Playing is not enough to lift the cover: it stays until the player reports a first frame,
    // otherwise an empty picture could show in between.
    expect(pageEl.querySelector('img')).toHaveAttribute('src', 'https://cdn.test/v1.jpg');
    act(() => player.emit({ firstFrame: true }));
    expect(pageEl.querySelector('img')).toBeNull();
    expect(within(pageEl).getByTestId('video-view')).toBeInTheDocument();
  });

  it('shows the failure of the detail request with 重试', async () => {
    content.details.set('v1', new ApiException('内容已下架', 404));
    open();
    await flush();
    // The text is the exception in string form, with its status code, not just the server's
    // message.
    expect(within(activePage()).getByRole('alert')).toHaveTextContent('ApiException(404): 内容已下架');
  });

  it('ends with a tail page that tells when nothing else is there', async () => {
    // Without a content id the first item's id is empty, so no detail is asked for and the given
    // media address is played directly.
    open({ contentId: null, mediaUrl: 'https://media.test/banner.mp4' });
    await flush();
    expect(content.detailAsked).toEqual([]);
    await swipeNext();
    const tail = within(document.querySelector<HTMLElement>('[data-page-index="1"]')!);
    let answer!: () => void;
    // The promise executor runs at once, so `answer` is set before it is called. The next
    // catalogue request then waits, which keeps the progress indicator on screen long enough to
    // check.
    content.hold = new Promise((resolve) => (answer = resolve));
    fireEvent.click(tail.getByRole('button', { name: '暂无其他视频' }));
    expect(tail.getByLabelText('加载中')).toBeInTheDocument(); // at once, while the fetch runs
    // Set while the request is held; the fake reads its list only after the wait, so this video is
    // in the answer.
    content.videos = [new ContentItem({ id: 'n1' })];
    answer();
    await flush();
    expect(tail.queryByLabelText('加载中')).toBeNull();
    // The tail sits one past the last item, so its move from index 1 to 2 shows that one video was
    // added.
    expect(document.querySelector('[data-page-index="2"]')).not.toBeNull(); // n1 is now page 1
  });

  it('closes the feed with the top bar back', async () => {
    // Pushes the feed on top of a home page, because back needs a page underneath to return to.
    function Opener() {
      const navigator = useNavigator();
      useEffect(() => {
        void navigator.push(
          <VideoPlayerPage title="开场" description="" contentId="v1" repository={content} />,
        );
      }, [navigator]);
      return <p>首页</p>;
    }
    renderScreen(<Opener />, kit);
    await flush(500);
    expect(kit.players.live.length).toBeGreaterThan(0);
    fireEvent.click(within(activePage()).getByRole('button', { name: '返回' }));
    await flush(1000);
    expect(document.querySelector('[data-testid="video-page"]')).toBeNull();
    // Closing must release the players as well as remove the pages, or a video could go on without
    // a screen.
    expect(kit.players.live).toHaveLength(0);
  });

  it('shares the video on screen under the title its detail gives; a banner video has no "分享"', async () => {
    content.details.set(
      'v1',
      new ContentItem({ id: 'v1', title: '雾港来信', mediaUrl: 'https://media.test/v1.mp4' }),
    );
    const view = open();
    await flush();
    fireEvent.click(within(activePage()).getByRole('button', { name: '分享' }));
    await flush();
    // The screen was opened as "开场", so the shared title shows that the detail's answer takes
    // precedence. The link is built from the item's id.
    expect(kit.shareSheet.shared).toEqual([
      { title: '雾港来信', url: `https://${ALT_API_HOST}/contents/v1` },
    ]);
    // Removes the first screen, so that `activePage` below cannot find its page instead of the new
    // one.
    view.unmount();

    open({ contentId: null, mediaUrl: 'https://media.test/banner.mp4' });
    await flush();
    // A banner video has an empty id and so nothing to build a link from.
    expect(within(activePage()).queryByRole('button', { name: '分享' })).not.toBeInTheDocument();
  });
});
