/*
 * Runs the video page over the real repository, API client and HTTP client, with only fetch
 * replaced, so the errors that reach the page are the ones those layers produce. The first group
 * checks the text shown for each kind of failure. The second checks which failures are retried
 * when the network or the app comes back, and that the retries end after a success, after a
 * different failure or on detach. Counting fetch calls is what tells one retry from several.
 */
import { ApiClient, ApiException } from '../../../core/api_client';
import { ApiContentRepository } from '../../../core/content_repository';
import { DECODE_FAILURE_TEXT, NETWORK_FAILURE_TEXT } from '../../../core/transport_failure';
import { FetchHttpClient } from '../../../platform/http/http_client';
import { screenTestKit, settle, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import { __VideoPlayerItemState, loadErrorText, type VideoPlayerItemProps } from './video_player_item_state';

/** The video page when the device is offline or the answer cannot be read: a Chinese text, never English. */

let kit: ScreenTestKit;

beforeEach(() => {
  kit = screenTestKit();
});

/** The real repository and API client over a fetch that answers as the test says. */
function repositoryOver(fetch: typeof globalThis.fetch): ApiContentRepository {
  return new ApiContentRepository(new ApiClient(new FetchHttpClient(fetch), 'https://api.test'));
}

function page(repository: ApiContentRepository): __VideoPlayerItemState {
  const props: VideoPlayerItemProps = {
    active: true,
    title: '标题',
    description: '简介',
    contentId: 'v1',
    coverUrl: null,
    mediaUrl: null,
    repository,
  };
  const state = new __VideoPlayerItemState(kit.services, kit.navigator, props);
  // Attaching an active page starts its load, so callers must settle before they read the outcome.
  state.attach(null);
  return state;
}

/**
 * Builds a new Response on each call, because a response body can be read only once and a retry
 * would fail on a shared one.
 */
const json = (body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));

describe('a video page that cannot load its detail', () => {
  it.each<[string, typeof globalThis.fetch, string]>([
    ['offline (fetch rejects)', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_FAILURE_TEXT],
    [
      'a refused connection',
      () => Promise.reject(new TypeError('NetworkError when attempting to fetch resource.')),
      NETWORK_FAILURE_TEXT,
    ],
    ['an answer without data', json({ code: 0, message: 'ok' }), DECODE_FAILURE_TEXT],
    ['a detail of the wrong shape', json({ code: 0, data: 'not an object' }), DECODE_FAILURE_TEXT],
  ])('shows the Chinese text when %s', async (_case, fetch, text) => {
    const state = page(repositoryOver(fetch));
    await settle();
    expect(state.errorText).toBe(text);
    // Catches a raw exception message leaking through, whatever wording the constant holds.
    expect(state.errorText).not.toMatch(/[A-Za-z]/);
    expect(state.loading).toBe(false);
  });

  it('still shows a server failure in its own form', async () => {
    const fetch = () =>
      Promise.resolve(new Response(JSON.stringify({ code: 404, message: '内容不存在' }), { status: 404 }));
    const state = page(repositoryOver(fetch));
    await settle();
    // The first check ties the page to loadErrorText; the literal below pins the format itself, so
    // a change in the helper cannot pass unnoticed.
    expect(state.errorText).toBe(loadErrorText(new ApiException('内容不存在', 404)));
    expect(state.errorText).toBe('ApiException(404): 内容不存在');
  });
});

describe('a video page that failed for want of a network', () => {
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));
  const playable = json({ code: 0, data: { id: 'v1', title: '雾港来信', mediaUrl: '/media/v1.mp4' } });
  const notFound = () =>
    Promise.resolve(new Response(JSON.stringify({ code: 404, message: '内容不存在' }), { status: 404 }));

  /** A fetch that gives the answers in turn, counting the requests. */
  function answers(...replies: (typeof globalThis.fetch)[]) {
    const calls = { count: 0 };
    // Past the end, the last reply repeats: with two replies, calls 1, 2 and 3 use indexes 0, 1
    // and 1. The count keeps rising, so surplus requests still show.
    const fetch = ((...args: Parameters<typeof globalThis.fetch>) =>
      replies[Math.min(calls.count++, replies.length - 1)](...args)) as typeof globalThis.fetch;
    return { calls, fetch };
  }

  it('loads again by itself once the device is back online, and plays', async () => {
    const { calls, fetch } = answers(offline, playable);
    const state = page(repositoryOver(fetch));
    await settle();
    expect(state.errorText).toBe(NETWORK_FAILURE_TEXT);
    // Two signals arrive before the retry can finish, yet the total must be 2 requests: the first
    // load and a single retry.
    kit.connectivity.comeOnline();
    kit.connectivity.comeOnline();
    await settle();
    await settle();
    expect(calls.count).toBe(2);
    expect(state.errorText).toBeNull();
    expect(state.title).toBe('雾港来信');
    // The relative media path is resolved against the app's address, not the API client's base.
    expect(kit.players.last?.url).toBe('https://app.test/media/v1.mp4');
    kit.connectivity.comeOnline();
    await settle();
    expect(calls.count).toBe(2);
  });

  it('tries once per return of the network or of the app, and stops once the failure is another', async () => {
    const { calls, fetch } = answers(offline, offline, notFound);
    const state = page(repositoryOver(fetch));
    await settle();
    kit.connectivity.comeOnline();
    await settle();
    expect(calls.count).toBe(2);
    expect(state.errorText).toBe(NETWORK_FAILURE_TEXT);

    // Leaving and returning to the app counts as a chance to retry too. This third request answers
    // 404, which is not a network failure, so the signals further down must cause no fourth.
    kit.lifecycle.emit('paused');
    kit.lifecycle.emit('resumed');
    await settle();
    expect(calls.count).toBe(3);
    expect(state.errorText).toBe('ApiException(404): 内容不存在');

    kit.connectivity.comeOnline();
    kit.lifecycle.emit('resumed');
    await settle();
    expect(calls.count).toBe(3);
  });

  it('stops listening when the page goes away', async () => {
    const { calls, fetch } = answers(offline);
    const state = page(repositoryOver(fetch));
    await settle();
    state.detach();
    kit.connectivity.comeOnline();
    await settle();
    expect(calls.count).toBe(1);
    // Checked apart from the request count, since a leftover listener would keep the detached page
    // referenced even if it did nothing.
    expect(kit.connectivity.hasListeners).toBe(false);
  });

  it.each([
    { case: 'the media failing to load', failure: new Error('网络错误，视频加载失败'), again: true },
    { case: 'the server refusing the item', failure: new ApiException('无权观看', 403), again: false },
  ])('after $case, back online loads again: $again', async ({ failure, again }) => {
    // Only the first player is scripted to fail; the detail request succeeds, so the page's error
    // comes from opening the media.
    kit.players.queue.push({ initialize: failure });
    const state = page(repositoryOver(answers(playable).fetch));
    await settle();
    await settle();
    expect(state.errorText).not.toBeNull();
    // Taken after the failure, so any player beyond this number was made by the retry.
    const made = kit.players.players.length;
    kit.connectivity.comeOnline();
    await settle();
    await settle();
    expect(kit.players.players.length > made).toBe(again);
    expect(state.errorText === null).toBe(again);
  });
});
