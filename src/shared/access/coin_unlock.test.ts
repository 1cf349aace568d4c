/*
 * Plays the coin unlock against a scripted server, queued dialog answers and a host that records
 * the top-up. One shared list of events keeps the order of requests, top-up and refreshes, which
 * is what the tests compare. The remaining tests cover reading a balance from a user record and
 * the confirmation's text.
 */
import type { JsonObject } from '../../core/json';
import { ApiException } from '../../core/api_client';
import { CoinUnlock, coinBalanceOf, unlockConfirmText, type CoinUnlockTarget } from './coin_unlock';
import { screenTestKit, settle } from '../testing/screen_test_kit';

/**
 * The space in the id shows that the path segment is encoded: the handler below answers at c%201.
 */
const TARGET: CoinUnlockTarget = { resourceType: 'content', resourceId: 'c 1', coins: 40, needsVip: false };

function open(coins: number) {
  const kit = screenTestKit();
  kit.appData.signInAs({ id: 'u1', coins });
  const events: string[] = [];
  // The server's balance is kept apart from the signed-in record, which takes it over only in
  // refreshUser. A top-up without that refresh would leave the next confirmation showing the old
  // coins.
  let balance = coins;
  kit.appData.handle('POST', '/unlocks/content/c%201', () => {
    events.push('unlock');
    if (balance < 40) throw new ApiException('金币不足', 402);
    return { unlocked: true };
  });
  kit.appData.refreshUserImpl = () => {
    events.push('refreshUser');
    kit.appData.user = { id: 'u1', coins: balance };
  };
  const host = {
    mounted: true,
    changed: vi.fn(),
    openTopUp: vi.fn(async () => {
      events.push('topUp');
      balance = 100;
    }),
  };
  const unlock = new CoinUnlock(kit.services, host);
  return { kit, unlock, host, events };
}

describe('CoinUnlock', () => {
  it('offers the top-up when the coins are short, then the same unlock with the new balance', async () => {
    const { kit, unlock, events } = open(0);
    // One answer for each dialog in turn: the price, the top-up, and the price again.
    kit.dialogs.answerNext(true).answerNext(true).answerNext(true);
    const after = vi.fn();
    expect(await unlock.unlock(TARGET, after)).toBe(true);
    expect(kit.dialogs.asked.map((ask) => ask.options)).toEqual([
      {
        title: '确认解锁',
        content: '解锁需要 40 金币。\n余额 0 金币',
        cancelText: '取消',
        confirmText: '确认',
      },
      {
        title: '金币不足',
        content: '解锁需要 40 金币，余额 0 金币。',
        cancelText: '取消',
        confirmText: '去充值',
      },
      {
        title: '确认解锁',
        content: '解锁需要 40 金币。\n余额 100 金币',
        cancelText: '取消',
        confirmText: '确认',
      },
    ]);
    // With 0 coins the first unlock fails with 402, before its own refresh. The top-up sets 100,
    // the refresh brings that into the record, and the second unlock passes and refreshes once
    // more.
    expect(events).toEqual(['unlock', 'topUp', 'refreshUser', 'unlock', 'refreshUser']);
    expect(after).toHaveBeenCalledTimes(1);
    expect(kit.notices.texts).toEqual([]);
    expect(unlock.busy).toBe(false);
  });

  it.each([
    { case: 'declines the top-up', answers: [true, false], events: ['unlock'] },
    { case: 'cancels the price', answers: [false], events: [] },
    {
      case: 'cancels after the top-up',
      answers: [true, true, false],
      events: ['unlock', 'topUp', 'refreshUser'],
    },
  ])('stops when the user $case', async ({ answers, events: expected }) => {
    const { kit, unlock, events } = open(0);
    for (const answer of answers) kit.dialogs.answerNext(answer);
    expect(await unlock.unlock(TARGET, () => {})).toBe(false);
    expect(events).toEqual(expected);
    // Saying no is not a failure, so no notice is shown.
    expect(kit.notices.texts).toEqual([]);
  });

  it('shows any other refusal as a notice, with no top-up', async () => {
    const { kit, unlock, host } = open(500);
    // The balance of 500 covers the price, so the refusal can only come from this 403. Only a 402
    // leads to the top-up.
    kit.appData.handle('POST', '/unlocks/content/c%201', () => {
      throw new ApiException('需要有效 VIP', 403);
    });
    kit.dialogs.answerNext(true);
    expect(await unlock.unlock(TARGET, () => {})).toBe(false);
    await settle();
    expect(kit.notices.texts).toEqual(['需要有效 VIP']);
    expect(host.openTopUp).not.toHaveBeenCalled();
    expect(kit.dialogs.asked).toHaveLength(1);
  });

  it.each<{ user: JsonObject | null; balance: number | null }>([
    { user: { coins: 12 }, balance: 12 },
    { user: { coins: '30' }, balance: 30 },
    { user: { coins: 'many' }, balance: null },
    { user: {}, balance: null },
    { user: null, balance: null },
  ])('reads the balance of $user as $balance', ({ user, balance }) => {
    // A text is converted, so '30' gives 30. 'many' converts to NaN and a missing field is treated
    // the same, so both give null rather than 0.
    expect(coinBalanceOf(user)).toBe(balance);
  });

  it('leaves the balance out of the confirmation when the record has none', () => {
    // A null balance drops the whole second line, while needsVip adds its clause to the price
    // sentence.
    expect(unlockConfirmText({ ...TARGET, needsVip: true }, null)).toBe('解锁需要 40 金币，并需有效 VIP。');
  });
});
