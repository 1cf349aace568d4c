/*
 * Renders the player page with a fake link monitor and fake players, and checks which videos get a
 * player and which play, depending on whether the link is metered and on the autoplay setting.
 * `open` fixes both conditions before the first render; the tests then tap, swipe or change the
 * link and compare the player URLs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { ContentItem, ContentKind } from '../../../models/content_models';
import { FakeLinkMonitor } from '../../../platform/testing/fake_link_monitor';
import { meteredAutoplaySettingOf } from '../../../shared/offline/metered_autoplay_setting';
import { renderScreen, screenTestKit, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import { DOUBLE_TAP_MS } from '../controls/picture_gestures';
import type { FeedRepository } from './video_feed_state';
import { VideoPlayerPage } from './video_player_page';

/**
 * Vitest lifts `vi.mock` above the imports, so what its factory uses must be hoisted too. The
 * holder object lets each test put in its own monitor.
 */
const link = vi.hoisted(() => ({ monitor: null as FakeLinkMonitor | null }));

vi.mock('../../../platform/network/link_monitor_factory', () => ({
  knownLinkMonitor: () => link.monitor,
  sharedLinkMonitor: () => Promise.resolve(link.monitor),
}));

/**
 * The catalogue has a single video on its first page, so the feed is `v1`, then `c0`, then the
 * tail.
 */
const content: FeedRepository = {
  catalog: async (type, options = {}) =>
    type === 'video' && (options.page ?? 1) === 1
      ? [new ContentItem({ id: 'c0', kind: ContentKind.video })]
      : [],
  detail: async (id) =>
    new ContentItem({ id, title: `标题 ${id}`, mediaUrl: `https://media.test/${id}.mp4` }),
};

let kit: ScreenTestKit;

beforeAll(async () => {
  await VideoPlayerPage.preload();
});

beforeEach(() => {
  kit = screenTestKit();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The monitor must be in place before rendering, since the mocked factory hands out whatever the
 * holder contains when it is called.
 */
async function open(metered: boolean, settingOn: boolean) {
  link.monitor = new FakeLinkMonitor({ metered });
  await meteredAutoplaySettingOf(kit.preferences).set(settingOn);
  renderScreen(<VideoPlayerPage title="开场" description="" contentId="v1" repository={content} />, kit);
  await flush();
}

/**
 * Looked up afresh on each call, because the active page changes with a swipe.
 */
const activePage = () =>
  within(document.querySelector<HTMLElement>('[data-testid="video-page"][data-active="true"]')!);
const playing = () => kit.players.live.filter((p) => p.playing).map((p) => p.url);
const created = () => kit.players.players.map((p) => p.url);

/**
 * 400 ms outlasts the pager's longest settle timer of 360 ms.
 */
async function swipeNext() {
  fireEvent.keyDown(screen.getByTestId('pager-track').parentElement!, { key: 'ArrowDown' });
  await flush(400);
}

describe('the feed on a metered link', () => {
  // In both cases the neighbour `c0` gets its player while `v1` is still on screen, but only `v1`
  // plays.
  it.each([
    { metered: false, settingOn: false },
    { metered: true, settingOn: true },
  ])('plays and loads ahead as ever (metered $metered, setting on $settingOn)', async (link) => {
    await open(link.metered, link.settingOn);
    expect(playing()).toEqual(['https://media.test/v1.mp4']);
    expect(created()).toEqual(['https://media.test/v1.mp4', 'https://media.test/c0.mp4']);
  });

  it('with the setting off, waits for a tap and loads no neighbour until it is on screen', async () => {
    await open(true, false);
    expect(created()).toEqual(['https://media.test/v1.mp4']);
    expect(playing()).toEqual([]);
    expect(activePage().getByRole('img', { name: '播放' })).toBeInTheDocument();

    fireEvent.click(activePage().getByTestId('player-layer'));
    // A single tap counts only once the double-tap time is over, and that runs on the kit's clock,
    // not on the faked timeouts.
    act(() => kit.clock.advance(DOUBLE_TAP_MS));
    await flush();
    expect(playing()).toEqual(['https://media.test/v1.mp4']);

    await swipeNext();
    expect(created()).toEqual(['https://media.test/v1.mp4', 'https://media.test/c0.mp4']);
    // The tap on `v1` does not carry over: `c0` gets its player on arrival but waits for a tap of
    // its own.
    expect(playing()).toEqual([]);
  });

  it('loads ahead at once when the link stops being metered, and plays by itself from the next settle', async () => {
    await open(true, false);
    act(() => link.monitor!.set({ metered: false }));
    await flush();
    expect(created()).toEqual(['https://media.test/v1.mp4', 'https://media.test/c0.mp4']);
    // The change of link creates the neighbour's player but does not start the video on screen;
    // the next swipe brings playback without a tap.
    expect(playing()).toEqual([]);
    await swipeNext();
    expect(playing()).toEqual(['https://media.test/c0.mp4']);
  });
});
