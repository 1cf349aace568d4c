/*
 * Drives the VIP page state without rendering, using a kit that records requests, notices and
 * opened addresses. Most tests build the state through a helper that attaches it and waits for the
 * products, then select a plan, pay and compare what was recorded. The later blocks cover the VIP
 * text, an order brought in from the order list, and the comparison of user records after a return
 * from the payment page.
 */
import { ApiException } from '../../../core/api_client';
import type { JsonObject, JsonValue } from '../../../core/json';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import { _VipPageState, currentVipText } from './vip_page_state';

const MONTH: JsonObject = { id: 'vip30', type: 'vip', name: '月度会员', priceCents: 1990, vipDays: 30 };
const COINS: JsonObject = { id: 'c100', type: 'coins', name: '100 金币', priceCents: 990, grantCoins: 100 };
const LIFE: JsonObject = { id: 'vipL', type: 'vip', name: '永久会员', priceCents: 29900, vipPermanent: true };

interface Setup {
  kit: ScreenTestKit;
  state: _VipPageState;
  /** POST paths sent so far. */
  posts: () => string[];
}

/**
 * By default a user is signed in and both channels are open. `methods: null` leaves the channel
 * list out of the config, while an empty array keeps it there with nothing in it.
 */
async function open(options: { signedIn?: boolean; methods?: string[] | null } = {}): Promise<Setup> {
  const kit = screenTestKit();
  const { appData } = kit;
  if (options.signedIn ?? true) appData.signInAs({ id: 'u1' });
  const methods = options.methods === undefined ? ['alipay', 'wechat'] : options.methods;
  appData.config = methods === null ? {} : { paymentMethods: methods };
  // The coin product sits between the two plans, so one list tests both the filter and the kept
  // order.
  appData.handle('GET', '/products', [MONTH, COINS, LIFE]);
  // Orders are numbered as they are created, so the path of a pay request shows whether an order
  // was reused (o1 again) or made anew (o2).
  let orders = 0;
  appData.handle('POST', '/orders', () => {
    orders++;
    return { id: `o${orders}`, orderNo: `NO${orders}` };
  });
  for (const id of ['o1', 'o2'])
    appData.handle('POST', `/orders/${id}/pay`, { url: `https://pay.test/${id}` });
  const state = new _VipPageState(kit.services, kit.navigator);
  // Attaching starts the product request, and settling lets it finish, so each test begins with
  // the plans loaded and one GET already recorded.
  state.attach(null);
  await settle();
  const posts = () => appData.requests.filter((r) => r.method === 'POST').map((r) => r.path);
  return { kit, state, posts };
}

describe('_VipPageState', () => {
  it('lists the VIP plans only, in the order of the server', async () => {
    const { state } = await open();
    expect(state.plans.map((p) => p.id)).toEqual(['vip30', 'vipL']);
  });

  it('creates an order, asks for its payment page and opens it outside the app', async () => {
    const { kit, state } = await open();
    state.select(MONTH);
    await state.pay('wechat');
    // The slice drops the product request made on attaching. The order must come first, because
    // its id is part of the second path.
    expect(kit.appData.requests.slice(1)).toEqual([
      { method: 'POST', path: '/orders', body: { productId: 'vip30' } },
      { method: 'POST', path: '/orders/o1/pay', body: { method: 'wechat' } },
    ]);
    expect(kit.opener.urls).toEqual(['https://pay.test/o1']);
    expect(kit.notices.texts).toEqual([]);
    expect(state.paying).toBe(false);
  });

  it('does nothing without a selected plan', async () => {
    const { kit, state, posts } = await open();
    await state.pay('alipay');
    expect(posts()).toEqual([]);
    expect(kit.notices.texts).toEqual([]);
  });

  // The channel is checked before the order is created, so a refusal leaves no unpaid order
  // behind. A missing list refuses the channel just as an empty one does.
  it.each([
    { case: 'a disabled channel', methods: ['alipay'], channel: 'wechat' as const },
    { case: 'no channel list at all', methods: null, channel: 'alipay' as const },
    { case: 'an empty channel list', methods: [], channel: 'wechat' as const },
  ])('refuses $case before any request', async ({ methods, channel }) => {
    const { kit, state, posts } = await open({ methods });
    state.select(MONTH);
    await state.pay(channel);
    expect(kit.notices.texts).toEqual(['此支付通道尚未开通，暂不能充值']);
    expect(posts()).toEqual([]);
    expect(state.paying).toBe(false);
  });

  it('reads the channels at the moment of paying', async () => {
    const { kit, state } = await open({ methods: [] });
    // The config changes after the state was attached. A channel list copied at that time would
    // still be empty and the payment would be refused.
    kit.appData.config = { paymentMethods: ['alipay'] };
    state.select(MONTH);
    await state.pay('alipay');
    expect(kit.opener.urls).toEqual(['https://pay.test/o1']);
  });

  // Both conditions fail here, and the single notice shows which is tested first: the sign-in,
  // then the channel.
  it('asks a signed-out user to sign in first, even for a disabled channel', async () => {
    const { kit, state, posts } = await open({ signedIn: false, methods: [] });
    state.select(MONTH);
    await state.pay('wechat');
    expect(kit.notices.texts).toEqual(['请先到“我的”登录']);
    expect(posts()).toEqual([]);
  });

  // The order already exists when these answers arrive. The address is rejected before the opener
  // is asked, which is why both of its lists stay empty, and a null answer must lead to the same
  // notice instead of an exception.
  it.each<{ case: string; answer: JsonValue }>([
    { case: 'plain http', answer: { url: 'http://pay.test/o1' } },
    { case: 'another scheme', answer: { url: 'javascript:alert(1)' } },
    { case: 'text that is no address', answer: { url: 'pay here' } },
    { case: 'no url', answer: {} },
    { case: 'no object', answer: null },
  ])('refuses a payment address with $case without opening anything', async ({ answer }) => {
    const { kit, state } = await open();
    kit.appData.handle('POST', '/orders/o1/pay', answer);
    state.select(MONTH);
    await state.pay('alipay');
    expect(kit.notices.texts).toEqual(['支付链接无效']);
    expect(kit.opener.urls).toEqual([]);
    expect(kit.opener.refused).toEqual([]);
    expect(state.paying).toBe(false);
  });

  it('says so when the payment page cannot be opened', async () => {
    const { kit, state } = await open();
    kit.opener.answer = false;
    state.select(MONTH);
    await state.pay('alipay');
    // The attempt is still recorded, so the notice comes from the opener's negative answer and not
    // from the address check.
    expect(kit.opener.urls).toEqual(['https://pay.test/o1']);
    expect(kit.notices.texts).toEqual(['无法打开支付页面']);
  });

  it.each([
    { case: "the server's message", error: new ApiException('订单已关闭', 400), text: '订单已关闭' },
    { case: 'the network text', error: new TypeError('Failed to fetch'), text: '加载失败，请检查网络后重试' },
  ])('shows $case when paying fails', async ({ error, text }) => {
    const { kit, state } = await open();
    kit.appData.handle('POST', '/orders/o1/pay', () => {
      throw error;
    });
    state.select(MONTH);
    await state.pay('alipay');
    expect(kit.notices.texts).toEqual([text]);
    expect(state.paying).toBe(false);
  });

  // The order survives a failed pay request, and even a change of channel, so a retry does not
  // pile up orders. Selecting a plan clears it.
  it('pays the same order again after a failure, and a new one after any tap on a plan card', async () => {
    const { kit, state, posts } = await open();
    kit.appData.handle('POST', '/orders/o1/pay', () => {
      throw new ApiException('支付服务繁忙', 503);
    });
    state.select(MONTH);
    await state.pay('alipay');
    kit.appData.handle('POST', '/orders/o1/pay', { url: 'https://pay.test/o1' });
    await state.pay('wechat');
    expect(posts()).toEqual(['/orders', '/orders/o1/pay', '/orders/o1/pay']);
    expect(kit.opener.urls).toEqual(['https://pay.test/o1']);

    // This is the plan that was selected already. The order is dropped all the same, so the fourth
    // POST creates o2.
    state.select(MONTH);
    await state.pay('alipay');
    expect(posts().slice(3)).toEqual(['/orders', '/orders/o2/pay']);
    expect(kit.appData.requestsTo('POST', '/orders').map((r) => r.body)).toEqual([
      { productId: 'vip30' },
      { productId: 'vip30' },
    ]);
  });

  it('keeps the order id of a failed order creation out of the next attempt', async () => {
    const { kit, state, posts } = await open();
    kit.appData.handle('POST', '/orders', () => {
      throw new ApiException('库存不足', 409);
    });
    state.select(LIFE);
    await state.pay('alipay');
    expect(kit.notices.texts).toEqual(['库存不足']);
    // The creation failed before an id was known, so there is nothing to pay and no pay request
    // follows.
    expect(state.currentOrderId).toBeNull();
    expect(posts()).toEqual(['/orders']);
  });

  it('puts the order id into the pay path as one segment', async () => {
    const { kit, state } = await open();
    // The id has characters with a meaning in a path. Encoded, "/" becomes %2F, "?" becomes %3F
    // and "=" becomes %3D; left as they are, the request would go to another path with a query.
    kit.appData.handle('POST', '/orders', { id: '../me?x=1', orderNo: 'N' });
    kit.appData.handle('POST', '/orders/..%2Fme%3Fx%3D1/pay', { url: 'https://pay.test/x' });
    state.select(MONTH);
    await state.pay('alipay');
    expect(kit.opener.urls).toEqual(['https://pay.test/x']);
  });

  it('runs one payment at a time and locks the plan choice meanwhile', async () => {
    const { kit, state, posts } = await open();
    const answer = deferred<JsonObject>();
    kit.appData.handle('POST', '/orders/o1/pay', () => answer.promise);
    state.select(MONTH);
    const first = state.pay('alipay');
    // Settling takes the first payment past the order creation, so it is waiting for the pay
    // address when the next calls come in.
    await settle();
    expect(state.paying).toBe(true);
    // This call returns while the first is still open, and adds no request. The selection after it
    // is ignored too; otherwise it would clear the order that is being paid.
    await state.pay('wechat');
    state.select(LIFE);
    expect(state.selectedPlan).toBe('vip30');
    expect(state.currentOrderId).toBe('o1');
    answer.resolve({ url: 'https://pay.test/o1' });
    await first;
    expect(posts()).toEqual(['/orders', '/orders/o1/pay']);
    expect(state.paying).toBe(false);
  });

  it('shows nothing when the screen closed during the payment', async () => {
    const { kit, state } = await open();
    const answer = deferred<JsonObject>();
    kit.appData.handle('POST', '/orders/o1/pay', () => answer.promise);
    state.select(MONTH);
    const paying = state.pay('alipay');
    await settle();
    // The state is detached before the request fails. The payment still has to end normally, so
    // that awaiting it does not throw, but its error text has no screen to appear on.
    state.detach();
    answer.reject(new ApiException('订单已关闭', 400));
    await paying;
    expect(kit.notices.texts).toEqual([]);
  });

  // Leaving the foreground triggers nothing; each "resumed" triggers one refresh. The products are
  // not loaded again, and detaching must end the subscription to the lifecycle.
  it('refreshes the shared state once per return to the foreground, and not after closing', async () => {
    const { kit, state } = await open();
    kit.lifecycle.emit('inactive');
    kit.lifecycle.emit('paused');
    expect(kit.appData.refreshCount).toBe(0);
    kit.lifecycle.emit('resumed');
    expect(kit.appData.refreshCount).toBe(1);
    kit.lifecycle.emit('resumed');
    expect(kit.appData.refreshCount).toBe(2);
    expect(kit.appData.requestsTo('GET', '/products')).toHaveLength(1);
    state.detach();
    kit.lifecycle.emit('resumed');
    expect(kit.appData.refreshCount).toBe(2);
  });

  it('ignores a failed refresh on resume', async () => {
    const { kit } = await open();
    // Nothing awaits this refresh in the test, so the page state has to catch the rejection
    // itself.
    kit.appData.refreshImpl = () => Promise.reject(new ApiException('服务器维护中', 503));
    kit.lifecycle.emit('resumed');
    await settle();
    expect(kit.appData.refreshCount).toBe(1);
    expect(kit.notices.texts).toEqual([]);
  });
});

describe('currentVipText', () => {
  // Midnight UTC, which is 08:00 in Shanghai. The cases with an offset lie close to it:
  // 03:01+03:00 is 00:01Z, one minute ahead, and 07:59:59.999+08:00 is one millisecond past.
  // Comparing the strings as text would get the second one wrong.
  const now = Date.UTC(2025, 0, 1);
  beforeAll(() => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });
  // A permanent VIP wins over an expiry date, even an old one, but only the boolean true counts.
  // An expiry that is null or cannot be read gives no text.
  it.each<{ case: string; user: JsonObject | null; text: string | null }>([
    { case: 'nobody signed in', user: null, text: null },
    { case: 'no VIP fields', user: { id: 'u1' }, text: null },
    {
      case: 'permanent, with an old expiry',
      user: { vipPermanent: true, vipExpiresAt: '2001-01-01T00:00:00Z' },
      text: '永久 VIP',
    },
    {
      case: 'an expiry ahead',
      user: { vipExpiresAt: '2025-01-31T08:00:00Z' },
      text: 'VIP 到期时间：2025-01-31 16:00',
    },
    {
      case: 'an expiry ahead with an offset',
      user: { vipExpiresAt: '2025-01-01T03:01:00+03:00' },
      text: 'VIP 到期时间：2025-01-01 08:01',
    },
    {
      case: 'an expiry just passed, with an offset',
      user: { vipExpiresAt: '2025-01-01T07:59:59.999+08:00' },
      text: null,
    },
    {
      case: 'an expiry passed',
      user: { vipPermanent: false, vipExpiresAt: '2024-12-31T23:59:59Z' },
      text: null,
    },
    { case: 'a null expiry', user: { vipExpiresAt: null }, text: null },
    { case: 'an unreadable expiry', user: { vipExpiresAt: 'soon' }, text: null },
    { case: 'vipPermanent as text', user: { vipPermanent: 'true' }, text: null },
  ])('$case', ({ user, text }) => {
    expect(currentVipText(user, now)).toBe(text);
  });

  it('follows the user record as it changes, and stops listening when closed', async () => {
    const kit = screenTestKit();
    kit.appData.handle('GET', '/products', [MONTH]);
    const state = new _VipPageState(kit.services, kit.navigator);
    let rebuilds = 0;
    state.attach(() => rebuilds++);
    await settle();
    expect(state.vipState).toBeNull();
    // Loading the products may already have caused rebuilds, so the count is taken afterwards, and
    // one change of the record must add exactly one.
    const before = rebuilds;
    kit.appData.signInAs({ id: 'u1', vipExpiresAt: '2025-02-01T00:00:00Z' });
    expect(rebuilds).toBe(before + 1);
    expect(state.vipState).toBe('VIP 到期时间：2025-02-01 08:00');
    state.detach();
    expect(kit.appData.hasListeners).toBe(false);
  });
});

describe('_VipPageState with an order from the order list', () => {
  it('selects the order’s plan and pays that order, making no new one', async () => {
    const kit = screenTestKit();
    kit.appData.signInAs({ id: 'u1' });
    kit.appData.config = { paymentMethods: ['alipay'] };
    kit.appData.handle('GET', '/products', [MONTH, LIFE]);
    // The single POST answer registered is for order 41, and the comparison below would also show
    // an extra order creation.
    kit.appData.handle('POST', '/orders/41/pay', { url: 'https://pay.test/41' });
    // The order names its plan by product id, so the selection can be checked once the products
    // have been loaded.
    const state = new _VipPageState(kit.services, kit.navigator, {
      order: { id: '41', productId: 'vipL' },
    });
    state.attach(null);
    await settle();
    expect(state.selectedPlan).toBe('vipL');
    await state.pay('alipay');
    expect(kit.appData.requests.filter((r) => r.method === 'POST')).toEqual([
      { method: 'POST', path: '/orders/41/pay', body: { method: 'alipay' } },
    ]);
    expect(kit.opener.urls).toEqual(['https://pay.test/41']);
    // Choosing a plan again forgets the order, as for any selection.
    state.select(MONTH);
    expect(state.currentOrderId).toBeNull();
  });
});

describe('_VipPageState after the payment page', () => {
  const BEFORE: JsonObject = { id: 'u1', coins: 200, vipPermanent: false, vipExpiresAt: null };

  // Runs a whole payment trip. `after` is the record found on the return, or null to leave the
  // record alone, and `ordersListed` decides whether GET /orders has an answer. BEFORE must be
  // signed in before paying, because it is the record that the later one is compared with.
  async function paidAndBack(after: JsonObject | null, ordersListed: boolean) {
    const setup = await open();
    const { kit, state } = setup;
    kit.appData.signInAs(BEFORE);
    if (ordersListed) kit.appData.handle('GET', '/orders', { items: [], hasMore: false });
    kit.appData.refreshUserImpl = () => {
      if (after === null) return;
      kit.appData.user = { ...after };
      kit.appData.notifyListeners();
    };
    state.select(MONTH);
    await state.pay('alipay');
    // The pair of events imitates going out to the payment page and coming back.
    kit.lifecycle.emit('paused');
    kit.lifecycle.emit('resumed');
    await settle();
    return setup;
  }

  beforeAll(() => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // The expiry goes from null to a date, which counts as an opened VIP. The coins stay at 200, so
  // no coin text is added.
  it('reads the user again and says once what the payment opened', async () => {
    const { kit } = await paidAndBack({ ...BEFORE, vipExpiresAt: '2027-01-19T10:30:00.000Z' }, true);
    expect(kit.appData.refreshCount).toBe(1);
    expect(kit.appData.refreshUserCount).toBe(1);
    expect(kit.notices.texts).toEqual(['VIP 已开通，有效期至 2027-01-19 18:30']);
    // The second return still refreshes the shared state, so that count reaches 2, but the payment
    // has been reported and the user is not read for it again.
    kit.lifecycle.emit('paused');
    kit.lifecycle.emit('resumed');
    await settle();
    expect(kit.notices.texts).toHaveLength(1);
    expect(kit.appData.refreshCount).toBe(2);
    expect(kit.appData.refreshUserCount).toBe(1);
  });

  it.each([
    ['lists orders', true, '未检测到支付结果，可在“我的订单”查看'],
    ['has no order list', false, '未检测到支付结果'],
  ])('says nothing arrived yet on a server that %s', async (_case, listed, text) => {
    // A copy of BEFORE holds no change, so the outcome falls back to one of the two texts for a
    // missing payment. GET /orders is asked once in either case, and its result picks the text.
    const { kit } = await paidAndBack({ ...BEFORE }, listed);
    expect(kit.notices.texts).toEqual([text]);
    expect(kit.appData.requestsTo('GET', '/orders')).toHaveLength(1);
  });

  it('says nothing on a return when no payment page was opened, or it could not be', async () => {
    const { kit, state } = await open();
    kit.lifecycle.emit('resumed');
    kit.opener.answer = false;
    state.select(MONTH);
    await state.pay('alipay');
    // Removes the notice about the page that could not be opened, so the last check sees only what
    // the return itself adds.
    kit.notices.texts.length = 0;
    kit.lifecycle.emit('resumed');
    await settle();
    expect(kit.appData.refreshUserCount).toBe(0);
    expect(kit.notices.texts).toEqual([]);
  });

  it('says nothing when the screen closed meanwhile or another user is signed in', async () => {
    const closed = await open();
    closed.kit.appData.signInAs(BEFORE);
    closed.state.select(MONTH);
    await closed.state.pay('alipay');
    // Holding the user read open puts the closing of the screen between the return and the answer.
    const reading = deferred<undefined>();
    closed.kit.appData.refreshUserImpl = () => reading.promise;
    closed.kit.lifecycle.emit('resumed');
    closed.state.detach();
    reading.resolve(undefined);
    await settle();
    expect(closed.kit.notices.texts).toEqual([]);

    // Compared by coins alone, 900 against 200 would be announced as "+700". The records belong to
    // different users, u1 and u2, so nothing may be said.
    const { kit } = await paidAndBack({ id: 'u2', coins: 900 }, true);
    expect(kit.notices.texts).toEqual([]);
  });
});
