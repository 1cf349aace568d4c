/*
 * Checks what the VIP screen draws while its plans load, after they arrive or fail, and as a
 * payment or a change of the user record goes on. Most cases go through a helper that registers
 * the product answer and the config before rendering, since the screen asks for the products as it
 * opens. Payment rules without a visible side are tested on the page state instead.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api_client';
import type { JsonObject, JsonValue } from '../../../core/json';
import { deferred, renderScreen, screenTestKit } from '../../../shared/testing/screen_test_kit';
import { VipScreen } from './vip_screen';

const PRODUCTS: JsonValue = [
  { id: 'vip30', type: 'vip', name: '月度会员', priceCents: 1990, vipDays: 30 },
  { id: 'c100', type: 'coins', name: '100 金币', priceCents: 990, grantCoins: 100 },
  { id: 'vipL', type: 'vip', name: '永久会员', priceCents: 29900, vipPermanent: true },
];

/**
 * `products` may be a function, which lets a test delay or reject the request. The default config
 * has no channel list, and nobody is signed in by this helper.
 */
function show(products: JsonValue | (() => Promise<JsonValue>), config: JsonObject = {}) {
  const kit = screenTestKit();
  kit.appData.config = config;
  kit.appData.handle('GET', '/products', products);
  renderScreen(<VipScreen />, kit);
  return kit;
}

describe('VipPage', () => {
  it('shows progress under its heading until the plans arrive', async () => {
    // An answer held open keeps the screen in its loading state until the test resolves it.
    const answer = deferred<JsonValue>();
    show(() => answer.promise);
    expect(screen.getByText('开通 VIP')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '开通 VIP 看完整视频' })).toBeInTheDocument();
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    answer.resolve(PRODUCTS);
    await screen.findByText('月度会员');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows a plan card per VIP plan with its term and price', async () => {
    show(PRODUCTS, { paymentMethods: ['alipay'] });
    const cards = await screen.findAllByRole('radio');
    // The text of a card runs together as name, term and price: 1990 cents reads "¥19.90" and
    // 29900 reads "¥299.00".
    expect(cards.map((card) => card.textContent)).toEqual([
      '月度会员有效期 30 天¥19.90',
      '永久会员永久有效¥299.00',
    ]);
    expect(screen.queryByText('100 金币')).not.toBeInTheDocument();
    expect(screen.getByText('先选择套餐，再选择支付方式')).toBeInTheDocument();
    expect(screen.queryByText('支付通道暂未开通，当前不会扣款。')).not.toBeInTheDocument();
  });

  it('enables both pay buttons once a plan is chosen', async () => {
    show(PRODUCTS, { paymentMethods: ['alipay'] });
    // These lookups do not wait, so the pay buttons have to be drawn before the plans have
    // arrived.
    const alipay = screen.getByRole('button', { name: /支付宝/ });
    const wechat = screen.getByRole('button', { name: /微信支付/ });
    expect(alipay).toBeDisabled();
    expect(wechat).toBeDisabled();
    const card = await screen.findByRole('radio', { name: /永久会员/ });
    await userEvent.click(card);
    expect(card).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: /月度会员/ })).toHaveAttribute('aria-checked', 'false');
    expect(alipay).toBeEnabled();
    // WeChat is enabled although the config lists only Alipay: the choice of a plan enables the
    // buttons, and the channel is checked when the user pays.
    expect(wechat).toBeEnabled();
  });

  it('makes the plan cards and both pay buttons inactive while paying', async () => {
    const kit = show(PRODUCTS, { paymentMethods: ['alipay', 'wechat'] });
    // Without a signed-in user the payment would stop at the sign-in notice and send no request,
    // so the locked state could not be seen.
    kit.appData.signInAs({ id: 'u1' });
    const answer = deferred<JsonValue>();
    kit.appData.handle('POST', '/orders', { id: 'o1', orderNo: 'NO1' });
    kit.appData.handle('POST', '/orders/o1/pay', () => answer.promise);
    await userEvent.click(await screen.findByRole('radio', { name: /月度会员/ }));
    await userEvent.click(screen.getByRole('button', { name: /微信支付/ }));
    // A function, so that each round looks the controls up afresh. The pattern matches whichever
    // buttons mention payment at that moment.
    const controls = () => [
      ...screen.getAllByRole('radio'),
      ...screen.getAllByRole('button', { name: /支付/ }),
    ];
    for (const control of controls()) expect(control).toBeDisabled();
    // The async `act` lets the rest of the payment run and the screen redraw before the next
    // checks.
    await act(async () => answer.resolve({ url: 'https://pay.test/o1' }));
    expect(kit.opener.urls).toEqual(['https://pay.test/o1']);
    for (const control of controls()) expect(control).toBeEnabled();
  });

  it.each<{ case: string; config: JsonObject }>([
    { case: 'missing', config: {} },
    { case: 'empty', config: { paymentMethods: [] } },
  ])('shows the grey note when the channel list is $case', async ({ config }) => {
    show(PRODUCTS, config);
    expect(await screen.findByText('支付通道暂未开通，当前不会扣款。')).toBeInTheDocument();
  });

  // A list that holds nothing but coin products counts as empty here, so the check has to look at
  // the plans and not at the length of the answer.
  it.each([
    { case: 'only other products', products: [{ id: 'c100', type: 'coins', name: '100 金币' }] },
    { case: 'no products', products: [] },
  ])('says there is no plan to buy with $case', async ({ products }) => {
    show(products);
    expect(await screen.findByText('暂无可购买套餐')).toBeInTheDocument();
  });

  // An ApiException carries a message from the server that is shown as it is, while a failed fetch
  // gets the general network text.
  it.each([
    { error: new ApiException('服务器维护中', 503), text: '服务器维护中' },
    { error: new TypeError('Failed to fetch'), text: '加载失败，请检查网络后重试' },
  ])('shows "$text" when the plans fail to load', async ({ error, text }) => {
    show(() => Promise.reject(error));
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    // With no plans loaded nothing can be selected, so paying stays impossible.
    expect(screen.getByRole('button', { name: /支付宝/ })).toBeDisabled();
  });
});

describe('VipPage VIP state line', () => {
  it('shows nothing for a user without VIP, then the new state once the user record brings it', async () => {
    const kit = screenTestKit();
    kit.appData.signInAs({ id: 'u1' });
    kit.appData.handle('GET', '/products', PRODUCTS);
    renderScreen(<VipScreen />, kit);
    await screen.findByText('月度会员');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    // Signing in again under the same id replaces the record and notifies the screen, which must
    // redraw without a new product request.
    act(() => kit.appData.signInAs({ id: 'u1', vipPermanent: true }));
    expect(screen.getByRole('status')).toHaveTextContent('永久 VIP');
    expect(screen.getByRole('heading', { name: '开通 VIP 看完整视频' })).toBeInTheDocument();
  });
});
