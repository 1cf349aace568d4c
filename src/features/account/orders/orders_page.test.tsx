/*
 * Renders the orders screen over canned answers to GET /orders and checks the cards, the footer
 * texts, and where 去支付 leads. The show helper signs a user in and registers the answers before
 * rendering, since the screen asks for its first page as it opens. The signed-out case builds its
 * own kit instead, to prove that no request leaves at all. Finer paging rules are not covered
 * here.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api_client';
import type { JsonObject, JsonValue } from '../../../core/json';
import { deferred, renderScreen, screenTestKit } from '../../../shared/testing/screen_test_kit';
import { OrdersPage } from './orders_page';

/**
 * Newest first, as the screen lists them. The tests rely on the positions: a pending VIP order, a
 * pending coin order, then a paid one that must have no pay button.
 */
const ORDERS: JsonObject[] = [
  {
    id: '3',
    orderNo: 'LY3',
    productId: 'vip_30',
    productName: 'VIP 月卡',
    productType: 'vip',
    amountCents: 1990,
    status: 'pending',
    createdAt: '2026-12-20T09:05:00.000Z',
  },
  {
    id: '2',
    orderNo: 'LY2',
    productId: 'coins_100',
    productName: '100 金币',
    productType: 'coins',
    amountCents: 1000,
    status: 'pending',
    createdAt: '2026-12-19T09:05:00.000Z',
  },
  {
    id: '1',
    orderNo: 'LY1',
    productId: 'vip_30',
    productName: 'VIP 月卡',
    productType: 'vip',
    amountCents: 1990,
    status: 'paid',
    createdAt: '2026-12-18T09:05:00.000Z',
  },
];

/**
 * The reply is either a fixed value or a function; the function form lets a test hold an answer
 * back or change it between requests.
 */
function show(reply: JsonValue | (() => Promise<JsonValue>)) {
  const kit = screenTestKit();
  kit.appData.signInAs({ id: 'u1' });
  kit.appData.handle('GET', '/orders', reply);
  kit.appData.handle('GET', '/products', []);
  renderScreen(<OrdersPage />, kit);
  return kit;
}

beforeAll(() => {
  // The card times are local, so the zone is fixed: 09:05 UTC shows as 17:05 in Shanghai on any
  // machine.
  vi.stubEnv('TZ', 'Asia/Shanghai');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('OrdersPage', () => {
  it('shows each order with its product, status, number, amount and time; every pending order is payable', async () => {
    show({ items: ORDERS, hasMore: false });
    const cards = await screen.findAllByRole('listitem');
    // A card's text content joins its parts without spaces. 1990 cents reads as ¥19.90, and only
    // the two pending orders end in 去支付.
    expect(cards.map((card) => card.textContent)).toEqual([
      'VIP 月卡待支付订单号：LY3¥19.902026-12-20 17:05去支付',
      '100 金币待支付订单号：LY2¥10.002026-12-19 17:05去支付',
      'VIP 月卡已支付订单号：LY1¥19.902026-12-18 17:05',
    ]);
    expect(screen.getByText('没有更多订单了')).toBeInTheDocument();
  });

  it('opens the VIP page for the order from "去支付"', async () => {
    show({ items: ORDERS, hasMore: false });
    const [pending] = await screen.findAllByRole('listitem');
    await userEvent.click(within(pending).getByRole('button', { name: '去支付' }));
    expect(await screen.findByText('开通 VIP 看完整视频')).toBeInTheDocument();
  });

  it('opens the top-up for a coin order from "去支付"', async () => {
    show({ items: ORDERS, hasMore: false });
    const [, coins] = await screen.findAllByRole('listitem');
    await userEvent.click(within(coins).getByRole('button', { name: '去支付' }));
    expect(await screen.findByRole('heading', { name: '充值金币' })).toBeInTheDocument();
  });

  it('shows progress, then the empty state', async () => {
    const answer = deferred<JsonValue>();
    show(() => answer.promise);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The progress indicator was checked while this promise was open; resolving it inside act lets
    // React apply the answer before the next check.
    await act(async () => answer.resolve({ items: [], hasMore: false }));
    expect(screen.getByRole('status')).toHaveTextContent('暂无订单');
  });

  it('shows a failed page with a retry that loads it again', async () => {
    let fail = true;
    // The flag is read at each request, so the same handler fails the first load and serves the
    // retry.
    const kit = show(() =>
      fail ? Promise.reject(new ApiException('服务器开小差了', 500)) : Promise.resolve({ items: ORDERS }),
    );
    const retry = await screen.findByRole('button', { name: '服务器开小差了，点击重试' });
    fail = false;
    await userEvent.click(retry);
    expect(await screen.findAllByRole('listitem')).toHaveLength(3);
    // One request for the failed load and one for the retry: the failure must not trigger further
    // requests by itself.
    expect(kit.appData.requestsTo('GET', '/orders')).toHaveLength(2);
  });

  it('asks a signed-out visitor to sign in and sends nothing', () => {
    const kit = screenTestKit();
    renderScreen(<OrdersPage />, kit);
    expect(screen.getByText('请登录后查看订单')).toBeInTheDocument();
    expect(kit.appData.requests).toEqual([]);
  });
});
