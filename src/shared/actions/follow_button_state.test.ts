/*
 * Drives the follow state directly against a scripted server. Besides its own work's follow, the
 * state shares `available` and `unseen` with the rest of the app through the follow updates kept
 * for the app data, so the tests set and check those too.
 */
import { ApiException } from '../../core/api_client';
import { followUpdatesOf } from '../../core/follow_updates';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../testing/screen_test_kit';
import { _FollowButtonState, FOLLOW_SIGN_IN_TEXT } from './follow_button_state';

/**
 * With `toldSerial` true the button shows even while availability is still null.
 */
function open(kit: ScreenTestKit, toldSerial = true): _FollowButtonState {
  const state = new _FollowButtonState(kit.services, kit.navigator, { contentId: '201', toldSerial });
  state.attach(() => {});
  return state;
}

describe('_FollowButtonState', () => {
  // Null means the server's support is not known yet, and then the work's serial facts decide. A
  // true or false outweighs them, as the last two rows show.
  it.each([
    ['unknown, the work telling serial facts', null, true, true],
    ['unknown, the work telling none', null, false, false],
    ['kept by the server', true, false, true],
    ['absent from the server', false, true, false],
  ])('with follows %s, shows: %s', (_case, available, toldSerial, visible) => {
    const kit = screenTestKit();
    followUpdatesOf(kit.appData).available.value = available;
    const state = open(kit, toldSerial);
    expect(state.visible).toBe(visible);
    state.detach();
  });

  it('reads the follow, switches it on and asks for the count again', async () => {
    const kit = screenTestKit();
    kit.appData.signInAs({ id: 'u1' });
    kit.appData.handle('GET', '/follows/201', { active: false, newCount: 0 });
    kit.appData.handle('POST', '/follows/201', { active: true });
    kit.appData.handle('GET', '/follows', { updates: 0 });
    const state = open(kit);
    await settle();
    // The answered read also turns availability from null to true.
    expect([state.known, state.active, followUpdatesOf(kit.appData).available.value]).toEqual([
      true,
      false,
      true,
    ]);
    await state.toggle();
    expect(state.active).toBe(true);
    expect(kit.appData.requestsTo('POST', '/follows/201')).toEqual([
      { method: 'POST', path: '/follows/201', body: { active: true } },
    ]);
    // This request comes from the check `toggle` starts after a successful switch.
    expect(kit.appData.requestsTo('GET', '/follows')).toHaveLength(1);
    state.detach();
  });

  it('opening a followed work with updates marks them seen', async () => {
    const kit = screenTestKit();
    kit.appData.signInAs({ id: 'u1' });
    kit.appData.handle('GET', '/follows/201', { active: true, newCount: 2 });
    kit.appData.handle('POST', '/follows/201/seen', { active: true, newCount: 0 });
    kit.appData.handle('GET', '/follows', { updates: 0 });
    // Starts at 1 so that the drop to 0 below can be seen.
    followUpdatesOf(kit.appData).unseen.value = 1;
    const state = open(kit);
    // The first wait lets the read answer with 2 new updates and start the seen request; the
    // second gives that request time to finish.
    await settle();
    await settle();
    expect(kit.appData.requestsTo('POST', '/follows/201/seen')).toHaveLength(1);
    expect(followUpdatesOf(kit.appData).unseen.value).toBe(0);
    state.detach();
  });

  it('hides itself once the server answers that it has no follows', async () => {
    const kit = screenTestKit();
    kit.appData.signInAs({ id: 'u1' });
    // The 404 sets availability to false, which hides the button although the work told serial
    // facts.
    kit.appData.handle('GET', '/follows/201', () => Promise.reject(new ApiException('接口不存在', 404)));
    const state = open(kit);
    expect(state.visible).toBe(true);
    await settle();
    expect(state.visible).toBe(false);
    state.detach();
  });

  it('asks a signed-out user to sign in and sends nothing', async () => {
    const kit = screenTestKit();
    const state = open(kit);
    await state.toggle();
    expect(kit.notices.texts).toEqual([FOLLOW_SIGN_IN_TEXT]);
    expect(kit.appData.requests).toEqual([]);
    state.detach();
  });

  it('drops an answer for a session that has since ended', async () => {
    const kit = screenTestKit();
    kit.appData.signInAs({ id: 'u1' });
    const answer = deferred<{ active: boolean }>();
    kit.appData.handle('GET', '/follows/201', () => answer.promise);
    const state = open(kit);
    // Signing out sets the seen token to null while the read is open, so the late `active: true`
    // no longer matches its session and is dropped.
    kit.appData.signOutLocally();
    answer.resolve({ active: true });
    await settle();
    expect(state.active).toBe(false);
    state.detach();
  });
});
