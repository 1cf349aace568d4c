/*
 * Runs the shop from end to end: products, orders, payment links, the simulated payment page and
 * the order list. The cases share one server and one clock that moves when a case advances it, so
 * those that place orders register users of their own. Payment goes through the address the API
 * hands out, and its effect is read back through `/me` and `/orders`. After jumps of hours a case
 * signs in again before it calls the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payRequest, startHarness, type Harness, type Session } from '../../testing/harness';
import { isoTime } from '../../domain/iso_time';

let h: Harness;

beforeAll(async () => {
  // One channel is enabled on purpose: `wechat` then passes the body schema but is refused by the
  // handler, which a case below relies on.
  h = await startHarness({ paymentMethods: ['alipay'] });
});
afterAll(() => h.close());

const order = async (s: Session, productId: string) =>
  (await h.api('POST', '/orders', { token: s.accessToken, body: { productId } })).json.data;
/**
 * Returns the whole reply, unlike `order`, because the cases also check the status and message of
 * refusals.
 */
const payLink = async (s: Session, orderId: string, method = 'alipay') =>
  h.api('POST', `/orders/${orderId}/pay`, { token: s.accessToken, body: { method } });
const me = async (s: Session) => (await h.api('GET', '/me', { token: s.accessToken })).json.data;
/**
 * The payment page is served apart from the API, so its certificate has to be given with the
 * request.
 */
const confirm = (url: string) => payRequest(`${url}/confirm`, 'POST', h.server.payCertificate);

describe('products', () => {
  it('offers three VIP plans and two coin packs with integer prices', async () => {
    const products = (await h.api('GET', '/products')).json.data;
    // The comparison includes the order of the list, which the lookups by index further down
    // depend on.
    expect(
      products.map((p: { id: string; type: string; priceCents: number }) => [p.id, p.type, p.priceCents]),
    ).toEqual([
      ['vip_30', 'vip', 1990],
      ['vip_365', 'vip', 16800],
      ['vip_forever', 'vip', 39800],
      ['coins_100', 'coins', 1000],
      ['coins_600', 'coins', 5000],
    ]);
    // An exact match, so a field added to the product record fails here until it is listed.
    expect(products[0]).toEqual({
      id: 'vip_30',
      type: 'vip',
      name: 'VIP 月卡',
      description: expect.any(String),
      priceCents: 1990,
      grantCoins: 0,
      vipDays: 30,
      vipPermanent: false,
    });
    // Index 2 is `vip_forever` and index 4 is `coins_600`, as the list above fixes.
    expect(products[2].vipPermanent).toBe(true);
    expect(products[4].grantCoins).toBe(600);
  });
});

describe('orders and payment', () => {
  it('creates pending orders with unique numbers, listed to their owner only', async () => {
    const s = await h.register('orderer');
    const other = await h.register('someone');
    const a = await order(s, 'vip_30');
    const b = await order(s, 'coins_100');
    expect(a).toMatchObject({
      id: expect.any(String),
      orderNo: expect.stringMatching(/^LY\d{20}$/),
      status: 'pending',
      amountCents: 1990,
    });
    expect(a.orderNo).not.toBe(b.orderNo);
    const mine = (await h.api('GET', '/orders', { token: s.accessToken })).json.data;
    // The clock does not move between the two orders, so newest first has to hold even for equal
    // creation times.
    expect(mine.items.map((o: { id: string }) => o.id)).toEqual([b.id, a.id]);
    expect((await h.api('GET', '/orders', { token: other.accessToken })).json.data.items).toEqual([]);
    // Someone else's order answers 404 like one that does not exist, so its existence is not given
    // away.
    expect((await h.api('GET', `/orders/${a.id}`, { token: other.accessToken })).status).toBe(404);
  });

  // The unknown product passes the schema and is refused when the order is created. The missing
  // one fails the schema and gets the route's own field message.
  it.each([
    ['an unknown product', '/orders', { productId: 'nope' }, 404, '商品不存在'],
    ['no product', '/orders', {}, 400, '请选择商品'],
  ])('refuses an order for %s', async (_case, path, body, status, message) => {
    const s = await h.register('refused');
    // Taken after registering, because that writes to the database itself.
    const before = h.changes();
    const reply = await h.api('POST', path, { token: s.accessToken, body });
    expect([reply.status, reply.json.message]).toEqual([status, message]);
    expect(h.changes()).toBe(before);
  });

  // The three refusals come from different places: the ownership lookup, the handler's check of
  // enabled channels, and the schema's list of known methods.
  it.each([
    ['another user’s order', 'other', 'alipay', 404, '订单不存在'],
    ['a channel that is not enabled', 'own', 'wechat', 400, '此支付通道尚未开通'],
    ['an unknown channel', 'own', 'paypal', 400, '支付方式需为 alipay 或 wechat'],
  ])('refuses to pay %s', async (_case, whose, method, status, message) => {
    const owner = await h.register('owner');
    const caller = whose === 'own' ? owner : await h.register('intruder');
    const created = await order(owner, 'vip_30');
    const reply = await payLink(caller, created.id, method);
    expect([reply.status, reply.json.message]).toEqual([status, message]);
  });

  it('pays once on the simulator: VIP days granted exactly once, the order then refuses a new link', async () => {
    const s = await h.register('payer');
    const created = await order(s, 'vip_30');
    const link = await payLink(s, created.id);
    expect(link.status).toBe(200);
    const url: string = link.json.data.url;
    expect(url).toMatch(
      new RegExp(`^https://127\\.0\\.0\\.1:${new URL(h.server.payUrl).port}/pay/[A-Za-z0-9_-]+$`),
    );

    const page = await payRequest(url, 'GET', h.server.payCertificate);
    expect(page.status).toBe(200);
    expect(page.body).toContain(created.orderNo);
    expect(page.body).toContain('确认支付');
    expect(page.body).toContain('取消');
    expect(page.body).toContain('¥19.90');

    // Both confirmations are sent at once and either may win, so the case counts one of each
    // outcome instead of expecting an order.
    const [first, second] = await Promise.all([confirm(url), confirm(url)]);
    expect([first.body, second.body].filter((body) => body.includes('data-result="paid"'))).toHaveLength(1);
    expect(
      [first.body, second.body].filter((body) => body.includes('data-result="already-paid"')),
    ).toHaveLength(1);

    const user = await me(s);
    // The clock has stood still since the order, so the end is exactly 30 days from now. A second
    // grant would make it 60.
    expect(user.vipExpiresAt).toBe(isoTime(h.clock.now + 30 * 86_400_000));
    expect((await h.api('GET', `/orders/${created.id}`, { token: s.accessToken })).json.data.status).toBe(
      'paid',
    );
    const again = await payLink(s, created.id);
    expect(again.status).toBe(409);
    // A link that has been paid still answers and says so, whereas a cancelled or replaced one
    // gives 404.
    expect((await confirm(url)).body).toContain('data-result="already-paid"');
    expect((await me(s)).vipExpiresAt).toBe(user.vipExpiresAt);
  });

  it.each([
    ['coins_600', { coins: 600, vipPermanent: false }],
    ['vip_forever', { coins: 0, vipPermanent: true }],
  ])('grants what %s holds', async (productId, expected) => {
    const s = await h.register('grant');
    const created = await order(s, productId);
    await confirm((await payLink(s, created.id)).json.data.url);
    expect(await me(s)).toMatchObject(expected);
  });

  it('extends VIP that is still running instead of starting over', async () => {
    const s = await h.register('extend');
    for (const productId of ['vip_30', 'vip_365']) {
      const created = await order(s, productId);
      await confirm((await payLink(s, created.id)).json.data.url);
    }
    // 30 + 365 = 395 days: the second plan is added to the end of the first. Counting it from now
    // would give 365.
    expect((await me(s)).vipExpiresAt).toBe(isoTime(h.clock.now + 395 * 86_400_000));
  });

  it('cancelling keeps the order pending; the link stops working and a new one can be asked for', async () => {
    const s = await h.register('cancel');
    const created = await order(s, 'coins_100');
    const url = (await payLink(s, created.id)).json.data.url;
    const cancelled = await payRequest(`${url}/cancel`, 'POST', h.server.payCertificate);
    expect(cancelled.body).toContain('已取消支付');
    // Cancelling ends the link, not the order: confirming it gives 404 and no coins arrive, yet
    // the order accepts a new link below.
    expect((await confirm(url)).status).toBe(404);
    expect((await me(s)).coins).toBe(0);
    const fresh = (await payLink(s, created.id)).json.data.url;
    await confirm(fresh);
    expect((await me(s)).coins).toBe(100);
  });

  it('a pay link expires after 30 minutes', async () => {
    const s = await h.register('late');
    const created = await order(s, 'coins_100');
    const url = (await payLink(s, created.id)).json.data.url;
    // Exactly 30 minutes, so the last moment already counts as expired.
    h.clock.advance(30 * 60_000);
    expect((await payRequest(url, 'GET', h.server.payCertificate)).body).toContain('支付链接已失效');
    expect((await confirm(url)).status).toBe(404);
  });

  it('an earlier link of the same order stops working once a new one is handed out', async () => {
    const s = await h.register('twice');
    const created = await order(s, 'coins_100');
    const older = (await payLink(s, created.id)).json.data.url;
    const newer = (await payLink(s, created.id)).json.data.url;
    // No time has passed, so the older link fails because it was replaced and not because it
    // expired.
    expect((await confirm(older)).status).toBe(404);
    expect((await confirm(newer)).body).toContain('data-result="paid"');
  });

  it('orders need a signed-in user', async () => {
    expect((await h.api('POST', '/orders', { body: { productId: 'vip_30' } })).status).toBe(401);
    expect((await h.api('GET', '/orders')).status).toBe(401);
  });
});

describe('the order list', () => {
  type Listed = { items: Record<string, unknown>[]; hasMore: boolean; page: number; pageSize: number };
  const list = async (s: Session, query = '') =>
    (await h.api<{ data: Listed }>('GET', `/orders${query}`, { token: s.accessToken })).json.data;

  it('lists the caller’s orders newest first with what the app shows of each', async () => {
    const s = await h.register('lister');
    const other = await h.register('bystander');
    const first = await order(s, 'vip_30');
    // The step gives the two orders different times, and the bystander's order falls between them
    // to show that it is left out.
    h.clock.advance(60_000);
    await order(other, 'vip_365');
    const second = await order(s, 'coins_100');
    const { items, hasMore } = await list(s);
    expect(hasMore).toBe(false);
    expect(items.map((o) => o.orderNo)).toEqual([second.orderNo, first.orderNo]);
    expect(items[1]).toMatchObject({
      id: first.id,
      productName: 'VIP 月卡',
      productType: 'vip',
      amountCents: 1990,
      status: 'pending',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/),
    });
    // The older order was made before the clock moved on by a minute, and the list puts it second.
    expect(Date.parse(items[1].createdAt as string)).toBe(h.clock.now - 60_000);
    expect(items[0]).toMatchObject({ productName: expect.stringContaining('100'), productType: 'coins' });
  });

  it('pages by pageSize with hasMore, and refuses a page size over 50', async () => {
    const s = await h.register('pager');
    const made = [];
    // All five orders share one creation time, so the pages have to split equal times without
    // repeating or losing an order.
    for (let i = 0; i < 5; i++) made.push((await order(s, 'coins_100')).orderNo);
    // `reverse` works in place, so `made` is turned around as well.
    const newestFirst = made.reverse();
    const pages = [];
    for (const page of [1, 2, 3]) pages.push(await list(s, `?page=${page}&pageSize=2`));
    // Five orders at two a page give 2, 2 and 1, and `hasMore` turns false on the last page.
    expect(pages.map((p) => [p.items.map((o) => o.orderNo), p.hasMore])).toEqual([
      [newestFirst.slice(0, 2), true],
      [newestFirst.slice(2, 4), true],
      [newestFirst.slice(4), false],
    ]);
    expect((await list(s, '?pageSize=50')).items).toHaveLength(5);
    for (const query of ['?pageSize=51', '?page=0', '?pageSize=abc']) {
      const reply = await h.api('GET', `/orders${query}`, { token: s.accessToken });
      // The query is part of the comparison so that a failure shows which one was accepted.
      expect([query, reply.status]).toEqual([query, 400]);
    }
  });

  it('reads paid, pending and, a day after ordering unpaid, closed; a closed order cannot be paid', async () => {
    let s = await h.register('statuses');
    const paid = await order(s, 'coins_100');
    await confirm((await payLink(s, paid.id)).json.data.url);
    const stale = await order(s, 'vip_30');
    // The unpaid order is now 23 hours old and still open; the one made next starts its own day
    // here.
    h.clock.advance(23 * 3600_000);
    s = await h.login(s.username, s.password);
    const fresh = await order(s, 'vip_30');
    // Reads `s` when it is called, so it uses the newest session after each sign-in.
    const statusOf = async () =>
      Object.fromEntries((await list(s)).items.map((o) => [o.id as string, o.status]));
    expect(await statusOf()).toEqual({ [paid.id]: 'paid', [stale.id]: 'pending', [fresh.id]: 'pending' });

    // The older order is now exactly 24 hours old and reads closed, so the limit itself belongs to
    // closed. The newer one is an hour old.
    h.clock.advance(3600_000);
    s = await h.login(s.username, s.password);
    expect(await statusOf()).toEqual({ [paid.id]: 'paid', [stale.id]: 'closed', [fresh.id]: 'pending' });
    const refused = await payLink(s, stale.id);
    expect([refused.status, refused.json.message]).toEqual([409, '订单已关闭，请重新下单']);
    expect((await payLink(s, fresh.id)).status).toBe(200);
  });

  it('keeps an order open while a link handed out before its day ended is still valid', async () => {
    let s = await h.register('lastminute');
    const created = await order(s, 'vip_30');
    // One minute before the day ends. The link handed out now lasts 30 minutes, that is until
    // 24:29 after ordering.
    h.clock.advance(24 * 3600_000 - 60_000);
    s = await h.login(s.username, s.password);
    const url = (await payLink(s, created.id)).json.data.url;
    // At 24:09 the day is over but the link still has 20 minutes, so the order must stay open and
    // payable.
    h.clock.advance(10 * 60_000);
    s = await h.login(s.username, s.password);
    expect((await list(s)).items[0].status).toBe('pending');
    await confirm(url);
    expect((await list(s)).items[0].status).toBe('paid');
  });

  it('agrees at every moment: an order that reads pending takes a new pay link, one that reads closed not', async () => {
    let s = await h.register('agrees');
    const created = await order(s, 'vip_30');
    h.clock.advance(24 * 3600_000 - 60_000);
    s = await h.login(s.username, s.password);
    const first = await payLink(s, created.id);
    expect(first.status).toBe(200);
    // Not a pure read: it asks for a new link as its last step, after both statuses have been
    // read, so a call may replace the earlier link.
    const state = async () => {
      const listed = (await list(s)).items[0].status;
      const one = (await h.api('GET', `/orders/${created.id}`, { token: s.accessToken })).json.data.status;
      const link = await payLink(s, created.id);
      return { listed, one, link: link.status, message: link.json.message };
    };
    // Past its day, while the earlier link lasts: pending everywhere, and a new link is handed out.
    h.clock.advance(10 * 60_000);
    s = await h.login(s.username, s.password);
    expect(await state()).toEqual({ listed: 'pending', one: 'pending', link: 200, message: 'ok' });
    // Once the earlier link's time is over, the new links are over too: closed everywhere.
    h.clock.advance(30 * 60_000);
    s = await h.login(s.username, s.password);
    expect(await state()).toEqual({
      listed: 'closed',
      one: 'closed',
      link: 409,
      message: '订单已关闭，请重新下单',
    });
  });
});
