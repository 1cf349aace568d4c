/*
 * Covers the link made for a shared item and the state that hands it to the share sheet. Links are
 * checked for their form and by routing them back into the app. The state is then run against a
 * scripted sheet that can answer, be unavailable or stay open.
 */
import { describe, expect, it } from 'vitest';
import { ALT_API_HOST } from '../../config';
import { routeLink } from '../link_routes';
import { deferred, screenTestKit } from '../testing/screen_test_kit';
import { _ShareButtonState, LINK_COPIED_TEXT, SHARE_FAILED_TEXT } from './share_button_state';
import { shareLink } from './share_link';

describe('shareLink', () => {
  const { navigator } = screenTestKit();
  const contentShareLink = (id: string) => shareLink(navigator, { screen: 'contentDetail', id });

  it('is the content path on the alternate API host, and the post path for a post', () => {
    expect(contentShareLink('12')).toBe(`https://${ALT_API_HOST}/contents/12`);
    expect(shareLink(navigator, { screen: 'post', id: '3' })).toBe(`https://${ALT_API_HOST}/posts/3`);
  });

  // Apart from the plain '12', these ids hold characters that mean something in a URL or need
  // encoding. Each must come back whole: 'a/b' has to return as one id and not as two path
  // segments.
  it.each(['12', 'a/b', '潮汐 来信', '100%', '?x#y', 'api/v1'])(
    'routes the link of id %j back to that item in the app',
    (id) => {
      expect(routeLink(contentShareLink(id), navigator)).toEqual({
        to: 'screen',
        route: { screen: 'contentDetail', id },
      });
      expect(routeLink(shareLink(navigator, { screen: 'post', id }), navigator)).toEqual({
        to: 'screen',
        route: { screen: 'post', id },
      });
    },
  );
});

/**
 * Builds the expected link by hand, so the state's result is not compared with the output of
 * `shareLink` itself.
 */
const contentShareLink = (id: string) => `https://${ALT_API_HOST}/contents/${encodeURIComponent(id)}`;
/**
 * `as const` keeps 'contentDetail' a literal type instead of widening it to string.
 */
const item = { route: { screen: 'contentDetail', id: '12' }, title: '潮汐来信' } as const;

function opened() {
  const kit = screenTestKit();
  const state = new _ShareButtonState(kit.services, kit.navigator);
  state.attach(null);
  return { kit, state };
}

describe('_ShareButtonState', () => {
  // A copied link gets a notice because the user would otherwise see no result; shared and
  // cancelled stay silent.
  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', [LINK_COPIED_TEXT]],
  ] as const)(
    'hands title and link to the sheet; when it answers %s the notices are %j',
    async (answer, texts) => {
      const { kit, state } = opened();
      kit.shareSheet.answer = answer;
      await state.share(item);
      expect(kit.shareSheet.shared).toEqual([{ title: '潮汐来信', url: contentShareLink('12') }]);
      expect(kit.notices.texts).toEqual(texts);
      expect(state.busy).toBe(false);
    },
  );

  it('says so when nothing can share', async () => {
    const { kit, state } = opened();
    kit.shareSheet.unavailable = true;
    await state.share(item);
    expect(kit.notices.texts).toEqual([SHARE_FAILED_TEXT]);
    expect(state.busy).toBe(false);
  });

  it('opens one sheet at a time, and a sheet closing after the screen left says nothing', async () => {
    const { kit, state } = opened();
    const held = deferred<void>();
    kit.shareSheet.hold = held.promise;
    kit.shareSheet.answer = 'copied';
    const first = state.share(item);
    // The first share is still held, so this one returns without opening a second sheet.
    await state.share(item);
    expect(state.busy).toBe(true);
    expect(kit.shareSheet.shared).toHaveLength(1);
    // Detaching before the sheet answers 'copied' means the answer finds the screen gone, so no
    // notice appears.
    state.detach();
    held.resolve();
    await first;
    expect(kit.notices.texts).toEqual([]);
  });
});
