/*
 * Drives the page state without rendering: a test attaches it, lets pending work settle, calls
 * order or reload, then reads the recorded requests, dialogs, notices and opened screens. Dialog
 * answers are consumed in the order they were queued, so the first belongs to the confirmation and
 * the second to the result dialog. Deferred answers stop an order or a load midway to check its
 * flags. The wallet text is tested separately as a function of a user record and a fixed time.
 */
import { ApiException } from '../../../core/api_client';
import type { JsonObject } from '../../../core/json';
import type { ConfirmOptions } from '../../../platform/dialogs/dialogs';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import { _AccountListPageState, walletView } from './account_list_page_state';

const MONTH: JsonObject = { id: 'vip30', type: 'vip', name: '月度会员', priceCents: 1990, vipDays: 30 };
const COINS: JsonObject = { id: 'c100', type: 'coins', name: '100 金币', priceCents: 990, grantCoins: 100 };

/**
 * Signed in unless told otherwise. The handlers come before attach, which starts the first product
 * load, and settle lets that load finish, so tests begin with both products in place and one
 * request counted.
 */
async function open(
  options: { signedIn?: boolean } = {},
): Promise<{ kit: ScreenTestKit; state: _AccountListPageState }> {
  const kit = screenTestKit();
  if (options.signedIn ?? true) kit.appData.signInAs({ id: 'u1' });
  kit.appData.handle('GET', '/products', [MONTH, COINS]);
  kit.appData.handle('POST', '/orders', { id: 'o1', orderNo: 'LY20250101001' });
  const state = new _AccountListPageState(kit.services, kit.navigator);
  state.attach(null);
  await settle();
  return { kit, state };
}

/**
 * Counts requests sent, not answers received, so a load shows up here as soon as it starts.
 */
const productLoads = (kit: ScreenTestKit) => kit.appData.requestsTo('GET', '/products').length;

describe('_AccountListPageState', () => {
  it('lists every product, whatever its type', async () => {
    const { state } = await open();
    expect(state.products.value?.map((p) => p.id)).toEqual(['vip30', 'c100']);
  });

  it('asks a signed-out user to sign in, without a dialog', async () => {
    const { kit, state } = await open({ signedIn: false });
    await state.order(MONTH);
    expect(kit.notices.texts).toEqual(['请先到“我的”登录']);
    // No dialog was asked, which proves that the sign-in check comes before the confirmation.
    expect(kit.dialogs.asked).toEqual([]);
  });

  it('confirms the order with the name, the amount and the payment note', async () => {
    const { kit, state } = await open();
    await state.order(MONTH);
    expect(kit.dialogs.asked[0]).toEqual({
      kind: 'confirm',
      options: {
        title: '确认下单',
        content: '月度会员\n金额：19.90 元\n创建订单后，请联系运营方完成付款确认。',
        cancelText: '取消',
        confirmText: '创建订单',
      } satisfies ConfirmOptions,
    });
  });

  // A dismissed dialog answers undefined; it must count as a refusal just like false.
  it.each([
    { case: 'cancelled', answer: false },
    { case: 'dismissed', answer: undefined },
  ])('sends nothing when the confirmation is $case', async ({ answer }) => {
    const { kit, state } = await open();
    kit.dialogs.answerNext(answer);
    await state.order(MONTH);
    expect(kit.appData.requestsTo('POST', '/orders')).toEqual([]);
    // The confirmation alone: without an order there is no result dialog.
    expect(kit.dialogs.asked).toHaveLength(1);
    expect(state.ordering).toBe(false);
  });

  it('creates the order and shows its number in a selectable result dialog, ordering until it closes', async () => {
    const { kit, state } = await open();
    const closed = deferred<undefined>();
    // True confirms the order; the pending promise then holds the result dialog open.
    kit.dialogs.answerNext(true).answerNext(closed.promise);
    const ordering = state.order(COINS);
    // Runs the order up to the open result dialog. Awaiting the order itself here would never end,
    // since it waits for that dialog.
    await settle();
    // The request carries the product id alone, without the name or amount shown in the
    // confirmation.
    expect(kit.appData.requestsTo('POST', '/orders').map((r) => r.body)).toEqual([{ productId: 'c100' }]);
    expect(kit.dialogs.last).toEqual({
      kind: 'alert',
      options: {
        title: '订单已创建',
        content: '订单号：LY20250101001\n状态：待支付\n请在“我的订单”查看处理结果。',
        confirmText: '知道了',
        selectable: true,
      },
    });
    // The order number is already known, but the flag stays set until the dialog closes, and the
    // buy buttons depend on it.
    expect(state.ordering).toBe(true);
    closed.resolve(undefined);
    await ordering;
    expect(state.ordering).toBe(false);
    expect(kit.notices.texts).toEqual([]);
  });

  it('creates no second order while one is under way', async () => {
    const { kit, state } = await open();
    const closed = deferred<undefined>();
    // The third answer is for the second call, which does get as far as its own confirmation.
    kit.dialogs.answerNext(true).answerNext(closed.promise).answerNext(true);
    const first = state.order(MONTH);
    await settle();
    await state.order(COINS);
    // The second confirmation was asked and accepted, yet one request was sent: a running order
    // blocks the sending, not the question.
    expect(kit.dialogs.asked.map((a) => a.kind)).toEqual(['confirm', 'alert', 'confirm']);
    expect(kit.appData.requestsTo('POST', '/orders')).toHaveLength(1);
    closed.resolve(undefined);
    await first;
  });

  // The server's own message is shown as it is, whereas a TypeError from the network is replaced
  // by a general text.
  it.each([
    { case: "the server's message", error: new ApiException('商品已下架', 400), text: '商品已下架' },
    { case: 'the network text', error: new TypeError('Failed to fetch'), text: '加载失败，请检查网络后重试' },
  ])('shows $case when the order fails, and orders again afterwards', async ({ error, text }) => {
    const { kit, state } = await open();
    kit.appData.handle('POST', '/orders', () => {
      throw error;
    });
    kit.dialogs.answerNext(true);
    await state.order(MONTH);
    expect(kit.notices.texts).toEqual([text]);
    // A failed order ends with a notice and opens no result dialog.
    expect(kit.dialogs.asked.map((a) => a.kind)).toEqual(['confirm']);
    expect(state.ordering).toBe(false);
    // The failure belongs to the order, so the loaded products stay available.
    expect(state.products.value).toHaveLength(2);
  });

  it('reloads on a change notification outside a refresh, and once at the end of a refresh', async () => {
    const { kit } = await open();
    expect(productLoads(kit)).toBe(1);
    // The count is read right after the notification, without settling, because the request starts
    // synchronously.
    kit.appData.notifyListeners();
    expect(productLoads(kit)).toBe(2);
    kit.appData.refreshImpl = () => kit.appData.notifyListeners();
    await kit.appData.refresh();
    // From 2 to 3: the notification sent during the refresh and the end of the refresh together
    // cause a single load. Reacting to both would give 4.
    expect(productLoads(kit)).toBe(3);
  });

  it('keeps the list on screen while a reload is under way, and shows the outcome of the latest', async () => {
    const { kit, state } = await open();
    const answer = deferred<JsonObject[]>();
    kit.appData.handle('GET', '/products', () => answer.promise);
    // Not awaited, so that the state can be read while the answer is outstanding.
    const reloading = state.reload();
    expect(state.products.waiting).toBe(true);
    // The two earlier products remain as the value while waiting is true; the page draws its cards
    // from it.
    expect(state.products.value).toHaveLength(2);
    answer.reject(new ApiException('服务器维护中', 503));
    await reloading;
    expect(state.products.error).toEqual(new ApiException('服务器维护中', 503));
  });

  it('stops listening when closed', async () => {
    const { kit, state } = await open();
    // The counterpart of attach: the notification that follows must start no load, so the count
    // stays at the initial 1.
    state.detach();
    kit.appData.notifyListeners();
    expect(productLoads(kit)).toBe(1);
  });
});

describe('_AccountListPageState with the order list', () => {
  async function openWithOrders() {
    const kit = screenTestKit();
    kit.appData.signInAs({ id: 'u1' });
    kit.appData.handle('GET', '/products', [MONTH, COINS]);
    kit.appData.handle('POST', '/orders', { id: 'o1', orderNo: 'LY20250101001' });
    // The difference from open: the order list has an answer here. The result dialog is then a
    // confirm offering "查看订单", where the tests above get a plain alert.
    kit.appData.handle('GET', '/orders', { items: [], hasMore: false });
    const state = new _AccountListPageState(kit.services, kit.navigator);
    state.attach(null);
    await settle();
    return { kit, state };
  }

  it('offers "查看订单" in the result dialog and opens the orders from it', async () => {
    const { kit, state } = await openWithOrders();
    // The second true chooses "查看订单" in the result dialog.
    kit.dialogs.answerNext(true).answerNext(true);
    const ordering = state.order(COINS);
    await settle();
    expect(kit.dialogs.last).toEqual({
      kind: 'confirm',
      options: {
        title: '订单已创建',
        content: '订单号：LY20250101001\n状态：待支付\n请在“我的订单”查看处理结果。',
        cancelText: '知道了',
        confirmText: '查看订单',
        selectable: true,
      },
    });
    expect(kit.navigator.opened).toEqual([{ screen: 'orders' }]);
    // The order counts as under way while the orders screen is open; closing that screen lets the
    // call finish.
    expect(state.ordering).toBe(true);
    await kit.navigator.closeTop();
    await ordering;
    expect(state.ordering).toBe(false);
  });

  it('closes with "知道了" and opens nothing', async () => {
    const { kit, state } = await openWithOrders();
    // False stands for the cancel button, which is "知道了" in this dialog.
    kit.dialogs.answerNext(true).answerNext(false);
    await state.order(MONTH);
    expect(kit.dialogs.last?.kind).toBe('confirm');
    expect(kit.navigator.opened).toEqual([]);
    expect(state.ordering).toBe(false);
  });
});

describe('walletView', () => {
  // Months count from zero in Date.UTC, so this is 20 December 2026, 09:00 UTC.
  const now = Date.UTC(2026, 11, 20, 9, 0);

  beforeAll(() => {
    // Expiry times are shown in local time, so the zone is fixed: 10:30 UTC becomes 18:30 in
    // Shanghai. Without this the expected text would depend on the machine.
    vi.stubEnv('TZ', 'Asia/Shanghai');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // Permanent VIP wins over an expiry long past. An end before now reads "已过期", and a value that
  // cannot be parsed as a time is shown unchanged. Missing coins become '0', while a missing user
  // gives null instead of an empty wallet.
  it.each<[string, JsonObject | null, { coins: string; vip: string } | null]>([
    ['nobody signed in', null, null],
    [
      'a new account',
      { id: 'u1', coins: 200, vipPermanent: false, vipExpiresAt: null },
      { coins: '200', vip: '未开通' },
    ],
    ['coins absent', { id: 'u1' }, { coins: '0', vip: '未开通' }],
    [
      'VIP running',
      { id: 'u1', coins: 0, vipExpiresAt: '2027-01-19T10:30:00.000Z' },
      { coins: '0', vip: '有效期至 2027-01-19 18:30' },
    ],
    [
      'VIP run out',
      { id: 'u1', coins: 5, vipExpiresAt: '2026-12-01T00:00:00Z' },
      { coins: '5', vip: '已过期' },
    ],
    [
      'permanent VIP',
      { id: 'u1', coins: 1, vipPermanent: true, vipExpiresAt: '2001-01-01T00:00:00Z' },
      { coins: '1', vip: '永久 VIP' },
    ],
    ['an expiry that is no time', { id: 'u1', vipExpiresAt: '长期' }, { coins: '0', vip: '有效期至 长期' }],
  ])('%s', (_case, user, view) => {
    expect(walletView(user, now)).toEqual(view);
  });

  it('follows the user record', async () => {
    const { kit, state } = await open();
    expect(state.wallet?.coins).toBe('0');
    kit.appData.signInAs({ id: 'u1', coins: 300 });
    // Read directly after the record changes, with no settling: the wallet reflects the current
    // user and does not wait for the product reload.
    expect(state.wallet?.coins).toBe('300');
  });
});
