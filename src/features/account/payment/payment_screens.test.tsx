/*
 * Plays a purchase through on the rendered VIP and coin screens with canned server answers. The
 * helper signs in a user with 20 coins and no VIP, and holds back the changed record until the
 * screen reads the user again. The shared cases follow the path from choosing a product, through
 * the wait, to the success panel, while the last block covers the coin cards and the balance line.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import type { JsonObject, JsonValue } from '../../../core/json';
import { renderScreen, screenTestKit } from '../../../shared/testing/screen_test_kit';
import { TopUpScreen } from '../top_up/top_up_screen';
import { VipScreen } from '../vip/vip_screen';

const PRODUCTS: JsonValue = [
  { id: 'vip30', type: 'vip', name: '月度会员', priceCents: 1990, vipDays: 30 },
  {
    id: 'c100',
    type: 'coins',
    name: '100 金币',
    description: '解锁单集使用',
    priceCents: 990,
    grantCoins: 100,
  },
  { id: 'c600', type: 'coins', name: '600 金币', priceCents: 5000, grantCoins: 600 },
];
const BEFORE: JsonObject = { id: 'u1', coins: 20, vipPermanent: false, vipExpiresAt: null };

/**
 * `after` stands for what the server knows once the payment is through, so the difference between
 * BEFORE and `after` is what the success panel has to report.
 */
function show(page: ReactElement, after: JsonObject) {
  const kit = screenTestKit();
  kit.appData.signInAs(BEFORE);
  kit.appData.config = { paymentMethods: ['alipay', 'wechat'] };
  kit.appData.handle('GET', '/products', PRODUCTS);
  kit.appData.handle('GET', '/orders', { items: [], hasMore: false });
  kit.appData.handle('POST', '/orders', { id: 'o1' });
  kit.appData.handle('POST', '/orders/o1/pay', { url: 'https://pay.test/o1' });
  // The new record must be in place before the listeners are told, because they read it when they
  // redraw.
  kit.appData.refreshUserImpl = () => {
    kit.appData.user = { ...after };
    kit.appData.notifyListeners();
  };
  renderScreen(page, kit);
  return kit;
}

// Expiry times are shown in local time, so the zone is pinned: 10:30Z becomes 18:30 in Shanghai on
// whatever machine runs the tests.
beforeAll(() => {
  vi.stubEnv('TZ', 'Asia/Shanghai');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

// The coin case expects two lines: 120 minus 20 gives "金币 +100", and the balance follows as the
// extra line that the top-up screen passes in.
describe.each([
  {
    name: 'VipScreen',
    page: <VipScreen />,
    product: /月度会员/,
    after: { ...BEFORE, vipExpiresAt: '2027-01-19T10:30:00.000Z' },
    lines: ['有效期至 2027-01-19 18:30'],
  },
  {
    name: 'TopUpScreen',
    page: <TopUpScreen />,
    product: /100 金币/,
    after: { ...BEFORE, coins: 120 },
    lines: ['金币 +100', '余额 120 金币'],
  },
])('$name while the payment page is open and after', ({ page, product, after, lines }) => {
  it('shows the wait with "我已支付" and "重新支付", then "支付成功" with "返回" and no pay buttons', async () => {
    show(page, after);
    await userEvent.click(await screen.findByRole('radio', { name: product }));
    await userEvent.click(screen.getByRole('button', { name: /支付宝/ }));

    const waiting = await screen.findByRole('status', { name: '支付完成后返回本页' });
    expect(
      within(waiting)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['我已支付', '重新支付']);
    expect(screen.queryByRole('button', { name: /支付宝|微信支付/ })).not.toBeInTheDocument();

    // No return to the foreground is emitted here, so the button press alone has to lead to the
    // user being read again.
    await userEvent.click(within(waiting).getByRole('button', { name: '我已支付' }));
    const succeeded = await screen.findByRole('region', { name: '支付成功' });
    expect(
      within(succeeded)
        .getAllByText(/.+/, { selector: 'p' })
        .map((p) => p.textContent),
    ).toEqual(lines);
    expect(screen.queryByRole('radio')).not.toBeInTheDocument();
    expect(
      screen.queryByRole('button', { name: /支付宝|微信支付|我已支付|重新支付/ }),
    ).not.toBeInTheDocument();
    expect(within(succeeded).getByRole('button', { name: '返回' })).toBeEnabled();
  });
});

describe('TopUpScreen', () => {
  it('lists the coin products with their lines and prices, under the balance', async () => {
    const kit = show(<TopUpScreen />, BEFORE);
    const cards = await screen.findAllByRole('radio');
    // Both names equal the coins granted. The first card therefore shows its description instead,
    // while the second has none and falls back to repeating "600 金币".
    expect(cards.map((card) => card.textContent)).toEqual([
      '100 金币解锁单集使用¥9.90',
      '600 金币600 金币¥50.00',
    ]);
    expect(screen.getByRole('status')).toHaveTextContent('余额 20 金币');
    act(() => {
      kit.appData.user = { ...BEFORE, coins: 75 };
      kit.appData.notifyListeners();
    });
    expect(screen.getByRole('status')).toHaveTextContent('余额 75 金币');
  });
});
