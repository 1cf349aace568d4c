/*
 * Drives the orders state directly, with a faked server, scroll position, frame clock and
 * navigator. The open helper wires these together and waits for the first page; a test then moves
 * the scroll position, runs frames or calls a method, and compares the page numbers requested with
 * the rows kept. The second half covers paying: which orders qualify, which screen opens, and what
 * happens on the way back. Nothing loads by itself between steps, so the order of scrolling,
 * running frames and settling is part of each test.
 */
import { ApiException, setCurrentAccessToken } from '../../../core/api_client';
import type { JsonObject } from '../../../core/json';
import type { FakeAppRequest } from '../../../core/testing/fake_app_data';
import { Frames } from '../../../shared/testing/frames';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import {
  _OrdersPageState,
  canPayOrder,
  orderStatusText,
  type OrdersScrollPosition,
} from './orders_page_state';

/**
 * Builds a payable VIP order by default. The given fields are spread last, so a test can override
 * one, even with null, to make a row that cannot be paid.
 */
function order(n: number, fields: JsonObject = {}): JsonObject {
  return {
    id: String(n),
    orderNo: `LY${n}`,
    productId: 'vip_30',
    productName: 'VIP 月卡',
    productType: 'vip',
    amountCents: 1990,
    status: 'pending',
    createdAt: '2026-12-20T09:00:00.000Z',
    ...fields,
  };
}

/**
 * A function reply sees the request, so it can answer by page number, wait, or throw.
 */
type PageReply = JsonObject | ((request: FakeAppRequest) => JsonObject | Promise<JsonObject>);

interface Setup {
  kit: ScreenTestKit;
  state: _OrdersPageState;
  frames: Frames;
  pages: () => string[];
}

/**
 * By default 2000 pixels lie below the view, far enough that no second page loads by itself. Tests
 * about filling the screen pass a position with no scroll extent instead.
 */
async function open(
  reply: PageReply,
  {
    signedIn = true,
    scroll = { extentAfter: 2000, maxScrollExtent: 2000 } as OrdersScrollPosition | null,
  } = {},
): Promise<Setup> {
  const kit = screenTestKit();
  if (signedIn) kit.appData.signInAs({ id: 'u1' });
  kit.appData.handle('GET', '/orders', reply);
  const frames = new Frames();
  // Work meant for after the next frame goes to this queue and waits until a test calls
  // frames.run.
  const state = new _OrdersPageState(kit.services, kit.navigator, { afterNextFrame: frames.schedule });
  // The position has to be in place before attaching, because the first load starts there.
  state.scrollPosition = scroll;
  state.attach(null);
  await settle();
  // Reads the request log at each call, so a test sees requests made after open returned.
  const pages = () => kit.appData.requestsTo('GET', '/orders').map((r) => r.query?.page ?? '?');
  return { kit, state, frames, pages };
}

/** Page n holds orders from a table; more pages follow until `lastPage`. */
function pagesOf(table: Record<string, JsonObject[]>, lastPage: number): PageReply {
  // A page missing from the table is an empty list, and hasMore depends on the page number alone,
  // not on the rows.
  return (request) => {
    const page = Number(request.query?.page);
    return { items: table[String(page)] ?? [], hasMore: page < lastPage };
  };
}

// The current token is set through a module function and not on a kit, so it is cleared to keep
// one test's sign-in out of the next.
afterEach(() => setCurrentAccessToken(null));

describe('_OrdersPageState paging', () => {
  it('asks page by page by 20 and appends only orders not listed yet', async () => {
    // Order 8 comes on both pages and order 7 twice on the second, so duplicates are tested across
    // pages and within one.
    const reply = pagesOf({ '1': [order(9), order(8)], '2': [order(8), order(7), order(7), order(6)] }, 2);
    const { kit, state, pages } = await open(reply);
    expect(kit.appData.requestsTo('GET', '/orders')[0].query).toEqual({ page: '1', pageSize: '20' });
    // With 2000 pixels left below the view, scrolling asks for nothing; at 300 it asks for page 2.
    state.scrolled();
    expect(pages()).toEqual(['1']);
    state.scrollPosition = { extentAfter: 300, maxScrollExtent: 2000 };
    state.scrolled();
    await settle();
    expect(pages()).toEqual(['1', '2']);
    expect(state.orders.map((o) => o.orderNo)).toEqual(['LY9', 'LY8', 'LY7', 'LY6']);
    expect(state.hasMore).toBe(false);
    // Still near the end, but the server has said there is no more, so no page 3 is requested.
    state.scrolled();
    await settle();
    expect(pages()).toEqual(['1', '2']);
  });

  it('fills a screen the first page does not fill, and stops once the list can scroll', async () => {
    // The test keeps this object and changes it later, so the state sees the new extent without
    // being given another position.
    const scroll = { extentAfter: 0, maxScrollExtent: 0 };
    const { state, frames, pages } = await open(
      (request) => ({ items: [order(Number(request.query?.page))], hasMore: true }),
      { scroll },
    );
    await frames.run();
    expect(pages()).toEqual(['1', '2']);
    // extentAfter stays 0, which is near the end; the automatic filling stops because the list can
    // now scroll.
    scroll.maxScrollExtent = 80;
    await frames.run();
    expect(pages()).toEqual(['1', '2']);
    expect(state.orders).toHaveLength(2);
  });

  it('keeps what it has on a failure, shows the reason and loads the same page again', async () => {
    let fail = true;
    const { state, frames, pages } = await open(
      (request) => {
        if (request.query?.page === '2' && fail) throw new ApiException('服务器开小差了', 500);
        return { items: [order(Number(request.query?.page))], hasMore: true };
      },
      { scroll: { extentAfter: 0, maxScrollExtent: 0 } },
    );
    await frames.run();
    expect(state.errorText).toBe('服务器开小差了');
    // A failed page does not try again by itself after the frame.
    await frames.run();
    expect(pages()).toEqual(['1', '2']);
    fail = false;
    // The retry asks for page 2 again, not page 3: a failed page does not advance the count, and
    // page 1 stays listed.
    await state.fetch();
    expect(pages()).toEqual(['1', '2', '2']);
    expect(state.orders.map((o) => o.orderNo)).toEqual(['LY1', 'LY2']);
    expect(state.errorText).toBeNull();
  });

  it('shows the fixed text for a failure that is not the server’s', async () => {
    // Only an ApiException's message is shown to the user; the text of another error, here boom,
    // must not appear.
    const { state } = await open(() => {
      throw new TypeError('boom');
    });
    expect(state.errorText).toBe('加载失败，请检查网络后重试');
  });

  it('starts over on a pull and drops the page that was still under way', async () => {
    const late = deferred<JsonObject>();
    let calls = 0;
    const { state } = await open(() => {
      calls++;
      // The first request hangs on the deferred promise, and the one made by reload is answered at
      // once.
      return calls === 1 ? late.promise : { items: [order(2)], hasMore: false };
    });
    await state.reload();
    // The old page arrives after the new one. Neither its row nor its hasMore of true may replace
    // the result of the reload.
    late.resolve({ items: [order(1)], hasMore: true });
    await settle();
    expect(state.orders.map((o) => o.orderNo)).toEqual(['LY2']);
    expect(state.hasMore).toBe(false);
  });

  it('asks nothing signed out, and reloads for the user who signs in', async () => {
    const { kit, state, pages } = await open({ items: [order(1)], hasMore: false }, { signedIn: false });
    expect(state.accessToken).toBeNull();
    expect(pages()).toEqual([]);
    // The state follows the session by itself: signing in loads page 1 without a call from the
    // test, and signing out clears the rows.
    kit.appData.signInAs({ id: 'u2' }, 'token-2');
    await settle();
    expect(pages()).toEqual(['1']);
    expect(state.orders).toHaveLength(1);
    kit.appData.signOutLocally();
    await settle();
    expect([state.accessToken, state.orders]).toEqual([null, []]);
  });
});

describe('_OrdersPageState paying', () => {
  it('pays a pending VIP order on the VIP page with that order, and reloads on the way back', async () => {
    const { kit, state, pages } = await open({ items: [order(5)], hasMore: false });
    // Not awaited, since pay finishes only after the opened screen closes. It reaches the
    // navigator before its first wait, so the opened screen can be checked at once.
    const paying = state.pay(state.orders[0]);
    expect(kit.navigator.opened).toEqual([{ screen: 'vip', order: '5', product: 'vip_30' }]);
    expect(pages()).toEqual(['1']);
    // Closing the screen lets pay go on to its reload, which is the second request for page 1.
    await kit.navigator.closeTop();
    await paying;
    expect(pages()).toEqual(['1', '1']);
  });

  it('pays a pending coin order on the top-up with that order', async () => {
    const coins = order(6, { productType: 'coins', productId: 'coins_100' });
    const { kit, state } = await open({ items: [coins], hasMore: false });
    void state.pay(state.orders[0]);
    expect(kit.navigator.opened).toEqual([{ screen: 'topUp', order: '6', product: 'coins_100' }]);
  });

  it('opens the VIP page once for two quick taps, and can pay again after the way back', async () => {
    const { kit, state } = await open({ items: [order(5)], hasMore: false });
    const first = state.pay(state.orders[0]);
    // The first call sets the paying flag before it waits, so this second call returns without
    // opening anything.
    void state.pay(state.orders[0]);
    expect(kit.navigator.opened).toHaveLength(1);
    expect(state.paying).toBe(true);
    await kit.navigator.closeTop();
    // This also waits for the reload; the flag was already lowered before that reload began.
    await first;
    expect(state.paying).toBe(false);
    void state.pay(state.orders[0]);
    expect(kit.navigator.opened).toHaveLength(2);
  });

  // Each row departs from the payable default in one respect, except the two coin and gift rows,
  // which change the product along with its type.
  it.each<[string, JsonObject, boolean]>([
    ['a pending VIP order', order(1), true],
    ['a paid one', order(1, { status: 'paid' }), false],
    ['a closed one', order(1, { status: 'closed' }), false],
    ['a pending coin order', order(1, { productType: 'coins', productId: 'coins_100' }), true],
    ['a pending order of another family', order(1, { productType: 'gift', productId: 'g1' }), false],
    ['one without an id', order(1, { id: null }), false],
    ['one without a product', order(1, { productId: null }), false],
  ])('can pay %s: %s', async (_case, row, payable) => {
    expect(canPayOrder(row)).toBe(payable);
    const { kit, state } = await open({ items: [row], hasMore: false });
    // pay is called directly, past any button, to show that it applies the same test itself.
    void state.pay(row);
    expect(kit.navigator.opened).toHaveLength(payable ? 1 : 0);
  });

  it.each([
    ['pending', '待支付'],
    ['paid', '已支付'],
    ['closed', '已关闭'],
    ['退款中', '退款中'],
    ['toString', 'toString'],
  ])('words the status %s as %s', (status, text) => {
    // A status without wording passes through unchanged. The toString row guards the lookup: a
    // plain property read would find the method every object inherits, not a missing entry.
    expect(orderStatusText(status)).toBe(text);
  });
});
