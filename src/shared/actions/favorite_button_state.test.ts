/*
 * Drives the favourite state directly, without rendering, against a scripted server. Attaching the
 * state starts its first read, and later reads follow from a changed access token plus a
 * notification from the app data. The tests therefore move token and notification separately to
 * see which of them causes a request. Held answers let a test change the session or tap again
 * while a request is still open.
 */
import { ApiException, setCurrentAccessToken } from '../../core/api_client';
import type { JsonValue } from '../../core/json';
import { deferred, screenTestKit, settle } from '../testing/screen_test_kit';
import { _FavoriteButtonState, type FavoriteButtonProps } from './favorite_button_state';

const PATH = '/favorites/content/c1';
const PROPS: FavoriteButtonProps = { resourceId: 'c1', resourceType: 'content' };

/**
 * Leaving `token` out signs in with 't1', while an explicit null stays signed out. The state is
 * attached and its first read settled before this returns, so `reads()` starts at 1 when signed in
 * and at 0 when not.
 */
async function open(options: { token?: string | null; active?: JsonValue } = {}) {
  const kit = screenTestKit();
  const token = options.token === undefined ? 't1' : options.token;
  if (token !== null) kit.appData.signInAs({ id: 'u1' }, token);
  kit.appData.handle('GET', PATH, { active: options.active ?? false });
  kit.appData.handle('POST', PATH, (request) => ({ active: request.body?.active ?? null }));
  const state = new _FavoriteButtonState(kit.services, kit.navigator, PROPS);
  state.attach(null);
  await settle();
  const reads = () => kit.appData.requestsTo('GET', PATH).length;
  return { kit, state, reads };
}

describe('_FavoriteButtonState', () => {
  it('reads nothing while signed out', async () => {
    const { kit, state } = await open({ token: null });
    expect(kit.appData.requests).toEqual([]);
    expect(state.active).toBe(false);
  });

  // Nothing but the boolean true counts as active, so the string 'true', the number 1, a missing
  // field and a null answer all show as off.
  it.each<{ answer: JsonValue; active: boolean }>([
    { answer: { active: true }, active: true },
    { answer: { active: 'true' }, active: false },
    { answer: { active: 1 }, active: false },
    { answer: {}, active: false },
    { answer: null, active: false },
  ])('shows $answer as active: $active', async ({ answer, active }) => {
    const kit = screenTestKit();
    kit.appData.signInAs({ id: 'u1' });
    kit.appData.handle('GET', PATH, answer);
    const state = new _FavoriteButtonState(kit.services, kit.navigator, PROPS);
    state.attach(null);
    await settle();
    expect(state.active).toBe(active);
  });

  it('reads the state again only when the access token changed', async () => {
    const { kit, state, reads } = await open({ token: null, active: true });
    // The token is still null, the same as at the last check, so the notification leads to no
    // read.
    kit.appData.notifyListeners();
    expect(reads()).toBe(0);

    kit.appData.signInAs({ id: 'u1' }, 't1');
    await settle();
    expect(reads()).toBe(1);
    expect(state.active).toBe(true);

    kit.appData.notifyListeners();
    kit.appData.setConfig({ tabs: [] });
    expect(reads()).toBe(1);

    // Setting the token tells no listener, so the count stays at 1 until the notification below.
    // The request then goes out within that notification, which is why 2 is expected before any
    // waiting.
    setCurrentAccessToken('t2');
    expect(reads()).toBe(1);
    kit.appData.notifyListeners();
    expect(reads()).toBe(2);
    await settle();

    kit.appData.signOutLocally();
    await settle();
    // Losing the token clears `active` locally, without asking the server.
    expect(reads()).toBe(2);
    expect(state.active).toBe(false);
    expect(state.seenToken).toBeNull();
  });

  it('drops the answer of a read when the session changed meanwhile', async () => {
    const { kit, state } = await open({ active: false });
    const answer = deferred<JsonValue>();
    kit.appData.handle('GET', PATH, () => answer.promise);
    // The read for 't2' is held open while the sign-out sets the seen token to null. When the
    // answer arrives, its captured 't2' no longer matches, so its `active: true` must not show.
    setCurrentAccessToken('t2');
    kit.appData.notifyListeners();
    kit.appData.signOutLocally();
    answer.resolve({ active: true });
    await settle();
    expect(state.active).toBe(false);
  });

  it('keeps the shown state when a read fails', async () => {
    const { kit, state } = await open({ active: true });
    // The read for 't2' fails, so the true from the 't1' read stays. A failed read is silent,
    // unlike a failed switch, which notifies the user.
    kit.appData.handle('GET', PATH, () => Promise.reject(new ApiException('服务器维护中', 503)));
    setCurrentAccessToken('t2');
    kit.appData.notifyListeners();
    await settle();
    expect(state.active).toBe(true);
    expect(kit.notices.texts).toEqual([]);
  });

  it('works with a token even before the user record has arrived', async () => {
    const { kit, state } = await open({ token: null });
    // Without a notification the state has not seen this token and has read nothing. The tap still
    // works because `toggle` asks for the current token itself and looks at neither the user
    // record nor the last token seen.
    setCurrentAccessToken('t1');
    await state.toggle();
    expect(kit.appData.user).toBeNull();
    expect(kit.appData.requestsTo('POST', PATH).map((r) => r.body)).toEqual([{ active: true }]);
    expect(state.active).toBe(true);
  });

  it('asks for a sign-in without a token', async () => {
    const { kit, state } = await open({ token: null });
    await state.toggle();
    expect(kit.notices.texts).toEqual(['请先到“我的”登录后收藏']);
    expect(kit.appData.requests).toEqual([]);
  });

  it('asks for the opposite state and shows what the server stored', async () => {
    const { kit, state } = await open({ active: true });
    // The state follows the answer, and 'no' is not the boolean true, so it reads as off.
    kit.appData.handle('POST', PATH, { active: 'no' });
    await state.toggle();
    expect(kit.appData.requestsTo('POST', PATH).map((r) => r.body)).toEqual([{ active: false }]);
    expect(state.active).toBe(false);
  });

  // An ApiException shows its own message; the TypeError, which is what fetch rejects with when
  // the network fails, shows the general text. In both cases `busy` is released, so the button can
  // be tapped again.
  it.each([
    { case: "the server's message", error: new ApiException('收藏过于频繁', 429), text: '收藏过于频繁' },
    { case: 'the network text', error: new TypeError('Failed to fetch'), text: '加载失败，请检查网络后重试' },
  ])('shows $case when the switch fails and keeps the state', async ({ error, text }) => {
    const { kit, state } = await open({ active: true });
    kit.appData.handle('POST', PATH, () => Promise.reject(error));
    await state.toggle();
    expect(kit.notices.texts).toEqual([text]);
    expect(state.active).toBe(true);
    expect(state.busy).toBe(false);
  });

  it('switches once at a time', async () => {
    const { kit, state } = await open();
    const answer = deferred<JsonValue>();
    kit.appData.handle('POST', PATH, () => answer.promise);
    const first = state.toggle();
    expect(state.busy).toBe(true);
    // `busy` is set before the first request is awaited, so this second call returns at once and
    // the test does not hang on the held answer.
    await state.toggle();
    answer.resolve({ active: true });
    await first;
    expect(kit.appData.requestsTo('POST', PATH)).toHaveLength(1);
    expect(state.active).toBe(true);
    expect(state.busy).toBe(false);
  });

  it('puts the type and the id into the path as one segment each', async () => {
    const kit = screenTestKit();
    kit.appData.signInAs({ id: 'u1' });
    // The slash in 'p/1' has to travel as %2F, or it would split the id into two segments. The
    // handler answers the encoded path, so an active state shows that the request reached it.
    kit.appData.handle('GET', '/favorites/post/p%2F1', { active: true });
    const state = new _FavoriteButtonState(kit.services, kit.navigator, {
      resourceId: 'p/1',
      resourceType: 'post',
    });
    state.attach(null);
    await settle();
    expect(state.active).toBe(true);
  });

  it('stops following the session when closed', async () => {
    const { kit, state, reads } = await open();
    state.detach();
    setCurrentAccessToken('t2');
    kit.appData.notifyListeners();
    // The one read is the one made on opening; the change to 't2' adds none.
    expect(reads()).toBe(1);
  });
});
