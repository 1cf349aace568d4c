/*
 * Checks which error text a feed page ends up with when its detail request fails. From a
 * substituted fetch upwards the failure travels through the real HTTP client, API client and
 * repository into the page state's load, which catches it and sets errorText. Each test builds a
 * page, lets the load settle, then reads the state directly without rendering anything.
 */
import { ApiClient, ApiException } from '../../core/api_client';
import { ApiContentRepository } from '../../core/content_repository';
import { DECODE_FAILURE_TEXT, NETWORK_FAILURE_TEXT } from '../../core/transport_failure';
import { FetchHttpClient } from '../../platform/http/http_client';
import { screenTestKit, settle, type ScreenTestKit } from '../../shared/testing/screen_test_kit';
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
  state.attach(null);
  return state;
}

/**
 * Builds a new Response on each call, since a body can be read only once. Status 200 leaves the
 * body as the sole reason to fail.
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
    // The check above would still pass if the constant itself turned English; this one would not.
    expect(state.errorText).not.toMatch(/[A-Za-z]/);
    expect(state.loading).toBe(false);
  });

  it('still shows a server failure in its own form', async () => {
    const fetch = () =>
      Promise.resolve(new Response(JSON.stringify({ code: 404, message: '内容不存在' }), { status: 404 }));
    const state = page(repositoryOver(fetch));
    await settle();
    // Both sides pass through loadErrorText here, so the literal below is what pins the format,
    // status code included.
    expect(state.errorText).toBe(loadErrorText(new ApiException('内容不存在', 404)));
    expect(state.errorText).toBe('ApiException(404): 内容不存在');
  });
});
