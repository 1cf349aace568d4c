import type { JsonObject, JsonValue } from '../../../core/json';
import type { AppNavigator } from '../../../shared/screen_routes';
import { textOf } from '../../../shared/text/json_text';
import {
  PagedListState,
  type PagedListOptions,
  type PagedScrollPosition,
} from '../../../shared/lists/paged_list_state';
import type { Services } from '../../../shared/services';

export const ORDERS_TITLE = '我的订单';
export const ORDERS_SIGNED_OUT_TEXT = '请登录后查看订单';

const STATUS_TEXTS: Record<string, string> = { pending: '待支付', paid: '已支付', closed: '已关闭' };

/** An order's status in words: 待支付, 已支付, 已关闭, or the server's own text for anything else. */
export function orderStatusText(status: JsonValue | undefined): string {
  const text = textOf(status);
  return Object.hasOwn(STATUS_TEXTS, text) ? STATUS_TEXTS[text] : text;
}

/** The product families whose pending orders are paid in the app: VIP plans and coins. */
const PAID_IN_APP = new Set(['vip', 'coins']);

/** A pending order of a VIP plan is paid on the VIP page, one of coins on the top-up. */
export function canPayOrder(order: JsonObject): boolean {
  return (
    order.status === 'pending' &&
    typeof order.productType === 'string' &&
    PAID_IN_APP.has(order.productType) &&
    textOf(order.id) !== '' &&
    textOf(order.productId) !== ''
  );
}

/** What the state needs to know of the list's scroll position. */
export type OrdersScrollPosition = PagedScrollPosition;

export type OrdersPageOptions = PagedListOptions;

/** The signed-in user's orders, newest first, page after page. */
export class _OrdersPageState extends PagedListState {
  /** Set while the screen opened to pay an order is on screen, so a second tap opens nothing. */
  paying = false;

  constructor(
    services: Services,
    private readonly navigator: AppNavigator,
    options: OrdersPageOptions = {},
  ) {
    super(services, options);
  }

  /** The orders listed so far. */
  get orders(): JsonObject[] {
    return this.rows;
  }

  protected override get listPath(): string {
    return '/orders';
  }

  protected override rowKey(order: JsonObject): string {
    return JSON.stringify(order.orderNo ?? order.id ?? null);
  }

  /** Pays a pending order on the VIP page or the top-up; coming back shows its new status. */
  async pay(order: JsonObject): Promise<void> {
    if (this.paying || !canPayOrder(order)) return;
    this.setState(() => {
      this.paying = true;
    });
    try {
      await this.navigator.open({
        screen: order.productType === 'coins' ? 'topUp' : 'vip',
        order: textOf(order.id),
        product: textOf(order.productId),
      });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.paying = false;
        });
      }
    }
    if (this.mounted) await this.reload();
  }
}
