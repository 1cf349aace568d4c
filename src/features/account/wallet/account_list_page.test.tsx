/*
 * Renders the product page against a test kit and checks what a user would see: card text, button
 * states, progress, failure and the wallet. Requests are answered by handlers set on the kit's
 * appData, and dialogs by answers queued beforehand, so both must be in place before the step that
 * uses them. Deferred promises hold a request or dialog open while the state in between is
 * checked.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api_client';
import type { JsonObject, JsonValue } from '../../../core/json';
import { deferred, renderScreen, screenTestKit } from '../../../shared/testing/screen_test_kit';
import { AccountListPage, grantsText } from './account_list_page';

/**
 * Takes either a fixed answer or a function returning a promise, which lets a test delay or reject
 * the load. The handlers are set before rendering, since the page asks for its products as it
 * opens. The kit is returned so that a test can change them later.
 */
function show(products: JsonValue | (() => Promise<JsonValue>)) {
  const kit = screenTestKit();
  kit.appData.signInAs({ id: 'u1' });
  kit.appData.handle('GET', '/products', products);
  kit.appData.handle('POST', '/orders', { id: 'o1', orderNo: 'LY1' });
  renderScreen(<AccountListPage />, kit);
  return kit;
}

describe('grantsText', () => {
  // The rows cover the fallbacks and the strict flag: a missing number reads as 0, a permanent
  // plan hides even 36500 days, and the string 'true' is not permanent, so its 7 days show.
  it.each<{ product: JsonObject; text: string }>([
    { product: { vipDays: 30 }, text: '金币：0 · VIP：30 天' },
    { product: { grantCoins: 100 }, text: '金币：100 · VIP：0 天' },
    { product: { vipPermanent: true, vipDays: 0 }, text: '金币：0 · VIP：永久' },
    { product: { vipPermanent: true, vipDays: 36500, grantCoins: 5 }, text: '金币：5 · VIP：永久' },
    { product: { vipPermanent: 'true', vipDays: 7 }, text: '金币：0 · VIP：7 天' },
  ])('$text', ({ product, text }) => {
    expect(grantsText(product)).toBe(text);
  });
});

describe('AccountListPage', () => {
  it('shows one card per product with its lines', async () => {
    show([
      { id: 'vip30', type: 'vip', name: '月度会员', priceCents: 1990, vipDays: 30 },
      {
        id: 'c100',
        type: 'coins',
        name: '100 金币',
        priceCents: '990',
        grantCoins: 100,
        description: '到账即用',
      },
    ]);
    expect(screen.getByText('VIP 与金币商品')).toBeInTheDocument();
    const vip = (await screen.findByText('月度会员')).closest('article')!;
    // Anchored at both ends, so the card may hold nothing else; here that proves a missing
    // description leaves no text. 1990 cents read as 19.90.
    expect(vip).toHaveTextContent(/^月度会员19\.90 元金币：0 · VIP：30 天购买$/);
    const coins = screen.getByText('100 金币').closest('article')!;
    // The price arrives as the string '990' and still reads 9.90.
    expect(coins).toHaveTextContent(/^100 金币9\.90 元到账即用金币：100 · VIP：0 天购买$/);
  });

  it('makes every "购买" inactive while an order is under way', async () => {
    const kit = show([
      { id: 'a', name: '甲', priceCents: 100 },
      { id: 'b', name: '乙', priceCents: 200 },
    ]);
    const closed = deferred<undefined>();
    // The first answer confirms the order; the second is a pending promise, which keeps the result
    // dialog open and the order under way.
    kit.dialogs.answerNext(true).answerNext(closed.promise);
    const [first] = await screen.findAllByRole('button', { name: '购买' });
    await userEvent.click(first);
    // Both cards are checked although one was clicked: the page has one ordering flag for all of
    // them.
    for (const button of screen.getAllByRole('button', { name: '购买' })) expect(button).toBeDisabled();
    // Closing the dialog ends the order and updates the state, so it runs inside act to have the
    // new render in place before the next check.
    await act(async () => closed.resolve(undefined));
    for (const button of screen.getAllByRole('button', { name: '购买' })) expect(button).toBeEnabled();
  });

  it('shows progress, then the empty text', async () => {
    const answer = deferred<JsonValue>();
    show(() => answer.promise);
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    // Resolved after the progress bar has been seen; an immediate answer could skip that stage.
    answer.resolve([]);
    expect(await screen.findByText('暂无上架商品')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows a failed load and loads again from the refresh icon', async () => {
    const kit = show(() => Promise.reject(new ApiException('服务器维护中', 503)));
    expect(await screen.findByText('服务器维护中')).toBeInTheDocument();
    // Replaces the failing handler before the tap, so the reload is the request that succeeds.
    kit.appData.handle('GET', '/products', [{ id: 'a', name: '甲', priceCents: 100 }]);
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByText('甲')).toBeInTheDocument();
    expect(screen.queryByText('服务器维护中')).not.toBeInTheDocument();
  });
});

describe('AccountListPage wallet', () => {
  it('shows the coins and the VIP state above the products, and follows the user', async () => {
    const kit = screenTestKit();
    kit.appData.signInAs({ id: 'u1', coins: 200, vipPermanent: false, vipExpiresAt: null });
    kit.appData.handle('GET', '/products', [{ id: 'c100', name: '100 金币', priceCents: 990 }]);
    renderScreen(<AccountListPage />, kit);
    const wallet = screen.getByRole('region', { name: '我的钱包' });
    expect(wallet).toHaveTextContent(/^金币200VIP未开通$/);
    // Waiting for the card first makes sure that both elements exist when their order is compared.
    const card = await screen.findByText('100 金币');
    // The balance comes before the first product.
    expect(wallet.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // A new record for the same user, with no reload by the test: the wallet must follow the
    // change by itself.
    act(() => kit.appData.signInAs({ id: 'u1', coins: 300, vipPermanent: true }));
    expect(screen.getByRole('region', { name: '我的钱包' })).toHaveTextContent(/^金币300VIP永久 VIP$/);
  });

  it('shows no wallet to a signed-out user', async () => {
    const kit = screenTestKit();
    kit.appData.handle('GET', '/products', []);
    renderScreen(<AccountListPage />, kit);
    // The absence is checked after loading has finished, so it cannot pass merely because the page
    // was still starting.
    await screen.findByText('暂无上架商品');
    expect(screen.queryByRole('region', { name: '我的钱包' })).not.toBeInTheDocument();
  });
});
