/*
 * Drives the button's state object without rendering it, from the confirm dialog through the
 * unlock request and the user reload to the host action. The open helper records those steps in
 * one shared events list, so a test can compare their order. A test that should get past the
 * dialog must queue an answer before it calls unlock().
 */
import { ApiException, setCurrentAccessToken } from '../../../core/api_client';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import { _AccessButtonState, type AccessButtonProps } from './access_button_state';

/**
 * Builds an attached state for a signed-in user with 100 coins. The given props are spread last,
 * so a test that passes its own afterUnlock replaces the spy, and the returned spy then sees no
 * call.
 */
function open(props: Partial<AccessButtonProps> = {}, options: { signedIn?: boolean } = {}) {
  const kit = screenTestKit();
  const events: string[] = [];
  if (options.signedIn ?? true) kit.appData.signInAs({ id: 'u1', coins: 100 });
  kit.appData.handle('POST', '/unlocks/content/c1', () => {
    events.push('unlock');
    return undefined;
  });
  kit.appData.refreshUserImpl = () => {
    events.push('refreshUser');
  };
  const afterUnlock = vi.fn(async () => {
    events.push('afterUnlock');
  });
  const state = new _AccessButtonState(kit.services, kit.navigator, {
    resourceId: 'c1',
    resourceType: 'content',
    coins: 30,
    needsVip: false,
    afterUnlock,
    ...props,
  });
  state.attach(null);
  return { kit, state, events, afterUnlock };
}

/**
 * Leaves out requests to other paths, so the assertions count unlock attempts alone.
 */
const unlocks = (kit: ScreenTestKit) => kit.appData.requests.filter((r) => r.path.startsWith('/unlocks/'));

describe('_AccessButtonState', () => {
  it.each([
    { needsVip: false, content: '解锁需要 30 金币。\n余额 100 金币' },
    { needsVip: true, content: '解锁需要 30 金币，并需有效 VIP。\n余额 100 金币' },
  ])(
    'asks to confirm the price and shows the balance (needs VIP: $needsVip)',
    async ({ needsVip, content }) => {
      const { kit, state } = open({ needsVip });
      await state.unlock();
      expect(kit.dialogs.asked).toEqual([
        { kind: 'confirm', options: { title: '确认解锁', content, cancelText: '取消', confirmText: '确认' } },
      ]);
    },
  );

  it.each([
    { case: 'cancelled', answer: false },
    { case: 'dismissed', answer: undefined },
  ])('sends nothing when the dialog is $case', async ({ answer }) => {
    const { kit, state, afterUnlock } = open();
    kit.dialogs.answerNext(answer);
    await state.unlock();
    expect(unlocks(kit)).toEqual([]);
    expect(kit.appData.refreshUserCount).toBe(0);
    expect(afterUnlock).not.toHaveBeenCalled();
  });

  it('needs the user record, not just a token', async () => {
    const { kit, state } = open({}, { signedIn: false });
    // With a token but no user record, the notice must appear before the dialog does; a check of
    // the token alone would let this case through.
    setCurrentAccessToken('token-without-user');
    await state.unlock();
    expect(kit.notices.texts).toEqual(['请先到“我的”登录']);
    expect(kit.dialogs.asked).toEqual([]);
  });

  it('unlocks, then reloads the user record, then waits for the host action, busy throughout', async () => {
    const hostReload = deferred<void>();
    const { kit, state, events } = open({
      // The closure names events, which the same statement declares. That works because it runs
      // only later, inside unlock(), when the variable has its value.
      afterUnlock: () => {
        events.push('afterUnlock');
        return hostReload.promise;
      },
    });
    kit.dialogs.answerNext(true);
    const unlocking = state.unlock();
    // The unlock cannot be awaited here: it stays pending until hostReload resolves. Settling lets
    // it run as far as the host action.
    await settle();
    expect(events).toEqual(['unlock', 'refreshUser', 'afterUnlock']);
    // The body is empty, so neither the price nor the VIP flag shown in the dialog is sent.
    expect(unlocks(kit).map((r) => r.body)).toEqual([{}]);
    expect(state.busy).toBe(true);
    // A second call during the first must return without a dialog, so the count of asked dialogs
    // stays at 1.
    await state.unlock();
    expect(kit.dialogs.asked).toHaveLength(1);
    hostReload.resolve();
    await unlocking;
    expect(state.busy).toBe(false);
    expect(kit.notices.texts).toEqual([]);
  });

  it.each([
    { case: "the server's message", error: new ApiException('金币不足', 400), text: '金币不足' },
    { case: 'the network text', error: new TypeError('Failed to fetch'), text: '加载失败，请检查网络后重试' },
  ])('shows $case when the unlock is refused, and reloads nothing', async ({ error, text }) => {
    const { kit, state, afterUnlock } = open();
    // Takes the place of the succeeding handler that open() registered for this path.
    kit.appData.handle('POST', '/unlocks/content/c1', () => {
      throw error;
    });
    kit.dialogs.answerNext(true);
    await state.unlock();
    expect(kit.notices.texts).toEqual([text]);
    expect(kit.appData.refreshUserCount).toBe(0);
    expect(afterUnlock).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  it('does not run the host action when reloading the user record fails', async () => {
    const { kit, state, afterUnlock } = open();
    // The unlock itself succeeds here; the notice comes from the reload after it, and that failure
    // ends the chain.
    kit.appData.refreshUserImpl = () => Promise.reject(new ApiException('登录已过期', 401));
    kit.dialogs.answerNext(true);
    await state.unlock();
    expect(kit.notices.texts).toEqual(['登录已过期']);
    expect(afterUnlock).not.toHaveBeenCalled();
  });

  it('puts the type and the id into the path as one segment each', async () => {
    const { kit, state } = open({ resourceType: 'chapter', resourceId: 'ch/1?x' });
    // The slash becomes %2F and the question mark %3F. Unescaped, the id would add a path segment
    // and start a query, and this handler would not match.
    kit.appData.handle('POST', '/unlocks/chapter/ch%2F1%3Fx', null);
    kit.dialogs.answerNext(true);
    await state.unlock();
    expect(kit.notices.texts).toEqual([]);
    expect(kit.appData.refreshUserCount).toBe(1);
  });

  it('makes no request when the button is gone before the answer', async () => {
    const { kit, state } = open();
    const answer = deferred<boolean>();
    // A promise as the answer keeps the dialog open, so the state can be detached before the user
    // confirms.
    kit.dialogs.answerNext(answer.promise);
    const unlocking = state.unlock();
    state.detach();
    answer.resolve(true);
    await unlocking;
    expect(unlocks(kit)).toEqual([]);
  });

  it('opens the VIP page', () => {
    const { kit, state } = open();
    state.openVipPage();
    expect(kit.navigator.opened).toEqual([{ screen: 'vip' }]);
  });
});
