/*
 * Drives the VIP and top-up screens through their shared payment flow against a fake kit of server
 * data, page opener, lifecycle and navigator. `open` builds a signed-in screen whose next user
 * read is set by the test, and `waiting` takes it to the point where a payment page is open. The
 * shared cases run once per screen and follow the phase from choosing to waiting to succeeded,
 * along with notices and requests. The last group covers what only the top-up has: its product
 * filter, balance and card text.
 */
import type { JsonObject } from '../../../core/json';
import { screenTestKit, settle, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import type { PaymentPageState } from './payment_page_state';
import { _TopUpPageState, coinTermText } from '../top_up/top_up_page_state';
import { _VipPageState } from '../vip/vip_page_state';

const MONTH: JsonObject = { id: 'vip30', type: 'vip', name: '月度会员', priceCents: 1990, vipDays: 30 };
const COINS: JsonObject = {
  id: 'c100',
  type: 'coins',
  name: '100 金币',
  description: '解锁单集使用',
  priceCents: 990,
  grantCoins: 100,
};
const BEFORE: JsonObject = { id: 'u1', coins: 0, vipPermanent: false, vipExpiresAt: null };

interface Setup {
  kit: ScreenTestKit;
  state: PaymentPageState;
  /** What the next read of the user answers. */
  setUser(user: JsonObject): void;
}

async function open(kind: 'vip' | 'topUp'): Promise<Setup> {
  const kit = screenTestKit();
  const { appData } = kit;
  appData.signInAs(BEFORE);
  appData.config = { paymentMethods: ['alipay', 'wechat'] };
  appData.handle('GET', '/products', [MONTH, COINS]);
  appData.handle('GET', '/orders', { items: [], hasMore: false });
  appData.handle('POST', '/orders', { id: 'o1' });
  appData.handle('POST', '/orders/o1/pay', { url: 'https://pay.test/o1' });
  // `setUser` changes only this variable. The signed-in user stays as it was until a refresh
  // copies it over, as a payment shows only after the user record is read again.
  let next: JsonObject = { ...BEFORE };
  appData.refreshUserImpl = () => {
    appData.user = { ...next };
    appData.notifyListeners();
  };
  const state =
    kind === 'vip'
      ? new _VipPageState(kit.services, kit.navigator)
      : new _TopUpPageState(kit.services, kit.navigator);
  state.attach(null);
  await settle();
  return { kit, state, setUser: (user) => (next = user) };
}

// The expected 18:30 is 10:30 UTC shown at UTC+8, so the zone has to be fixed.
beforeAll(() => {
  vi.stubEnv('TZ', 'Asia/Shanghai');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

// `lines` is what the success state lists and `word` is the notice; for VIP the notice adds that
// it was opened, for coins both are the same.
describe.each([
  {
    kind: 'vip' as const,
    product: MONTH,
    after: { ...BEFORE, vipExpiresAt: '2027-01-19T10:30:00.000Z' },
    lines: ['有效期至 2027-01-19 18:30'],
    word: 'VIP 已开通，有效期至 2027-01-19 18:30',
  },
  {
    kind: 'topUp' as const,
    product: COINS,
    after: { ...BEFORE, coins: 100 },
    lines: ['金币 +100'],
    word: '金币 +100',
  },
])('where a $kind payment stands', ({ kind, product, after, lines, word }) => {
  // Selecting comes first because `pay` returns at once without a chosen product. Once `pay`
  // resolves, order o1 exists and the user record from before the page is kept for comparison.
  async function waiting() {
    const setup = await open(kind);
    setup.state.select(product);
    await setup.state.pay('alipay');
    return setup;
  }

  it('waits once the payment page is open, and "我已支付" stays waiting until the payment arrives', async () => {
    const { kit, state, setUser } = await waiting();
    expect(state.phase).toBe('waiting');
    await state.confirmPaid();
    expect(state.phase).toBe('waiting');
    // The text mentions the orders because the orders endpoint was detected as available after the
    // check found no change.
    expect(kit.notices.texts).toEqual(['未检测到支付结果，可在“我的订单”查看']);

    setUser(after);
    await state.confirmPaid();
    expect(state.phase).toBe('succeeded');
    expect(state.successLines).toEqual(lines);
    expect(kit.notices.texts.slice(1)).toEqual([word]);
    // Succeeded: no new choice and no new payment, and a later return says nothing more.
    state.select(product);
    // Once succeeded, `select` and `pay` return early, and the kept record is cleared, so resuming
    // finds nothing to compare. The one opened URL and the two notices therefore stay as they
    // were.
    await state.pay('wechat');
    kit.lifecycle.emit('paused');
    kit.lifecycle.emit('resumed');
    await settle();
    expect(state.phase).toBe('succeeded');
    expect(kit.opener.urls).toEqual(['https://pay.test/o1']);
    expect(kit.notices.texts).toHaveLength(2);
  });

  it('"重新支付" opens the same order through the same channel; a return with the payment succeeds', async () => {
    const { kit, state, setUser } = await waiting();
    await state.payAgain();
    // The order id is kept between attempts, so the second attempt posts only to o1's pay path,
    // with the channel remembered from the first.
    expect(kit.appData.requestsTo('POST', '/orders')).toHaveLength(1);
    expect(kit.appData.requestsTo('POST', '/orders/o1/pay').map((r) => r.body)).toEqual([
      { method: 'alipay' },
      { method: 'alipay' },
    ]);
    expect(state.phase).toBe('waiting');
    // The comparison still uses the record from before the first page, so a payment made on either
    // page is noticed.
    setUser(after);
    kit.lifecycle.emit('paused');
    kit.lifecycle.emit('resumed');
    await settle();
    expect(state.phase).toBe('succeeded');
    expect(kit.notices.texts).toEqual([word]);
  });

  it('stays choosing when the payment page cannot be opened, and a tap on a card leaves the wait', async () => {
    const { kit, state } = await open(kind);
    // A refused page makes `pay` throw after the order was created. The kept record goes back to
    // null and the phase never leaves choosing, while the order id remains for the next attempt.
    kit.opener.answer = false;
    state.select(product);
    await state.pay('alipay');
    expect(state.phase).toBe('choosing');
    kit.opener.answer = true;
    await state.pay('alipay');
    expect(state.phase).toBe('waiting');
    // Even tapping the product already chosen drops the order and the kept record, so the next
    // payment creates a new order.
    state.select(product);
    expect(state.phase).toBe('choosing');
  });

  it('"返回" closes the screen', async () => {
    const { kit, state } = await open(kind);
    const popped = kit.navigator.popCount;
    state.close();
    expect(kit.navigator.popCount).toBe(popped + 1);
  });
});

describe('the top-up', () => {
  it('sells the coin products only and shows the balance', async () => {
    const { kit, state } = await open('topUp');
    // The server also lists the VIP product, which the top-up filters out.
    expect(state.plans.map((p) => p.id)).toEqual(['c100']);
    expect((state as _TopUpPageState).balance).toBe('余额 0 金币');
    kit.appData.signOutLocally();
    expect((state as _TopUpPageState).balance).toBeNull();
  });

  // The description is shown for the product named 100 金币; with an empty description or another
  // name the coin count is shown, and a missing `grantCoins` reads as 0.
  it.each([
    { product: COINS, text: '解锁单集使用' },
    { product: { ...COINS, description: '' }, text: '100 金币' },
    { product: { ...COINS, name: '小额包' }, text: '100 金币' },
    { product: { ...COINS, grantCoins: undefined, name: '金币包' }, text: '0 金币' },
  ])('reads a card line "$text"', ({ product, text }) => {
    expect(coinTermText(product as JsonObject)).toBe(text);
  });
});
