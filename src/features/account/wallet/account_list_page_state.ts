import { money } from '../../../core/app_data';
import { isJsonObject, type JsonObject } from '../../../core/json';
import type { AppNavigator } from '../../../shared/screen_routes';
import { Pending } from '../../../platform/state/pending';
import { ScreenState } from '../../../platform/state/screen_state';
import { failureText } from '../../../shared/text/failure_text';
import { textOf } from '../../../shared/text/json_text';
import type { Services } from '../../../shared/services';
import { ordersEndpoint } from '../../../core/orders_endpoint';
import { fetchProducts } from '../payment/products';
import {
  VIP_ENDED_TEXT,
  VIP_NONE_TEXT,
  VIP_PERMANENT_TEXT,
  vipState,
  vipUntilText,
} from '../../../shared/access/vip_state';

/** The balance above the products: the user's coins and VIP state. */
export interface WalletView {
  coins: string;
  vip: string;
}

/** The VIP state beside the wallet's "VIP": permanent, running until a time, run out, or never opened. */
export function walletVipText(user: JsonObject, now: number): string {
  const state = vipState(user, now);
  if (state.kind === 'permanent') return VIP_PERMANENT_TEXT;
  if (state.kind === 'none') return VIP_NONE_TEXT;
  return state.readable && !state.ahead ? VIP_ENDED_TEXT : vipUntilText(state.shown);
}

export function walletView(user: JsonObject | null, now: number): WalletView | null {
  if (user === null) return null;
  return { coins: textOf(user.coins) || '0', vip: walletVipText(user, now) };
}

/** The product counter: every product of the server, each of which can be ordered. */
export class _AccountListPageState extends ScreenState {
  /** The latest product list; replaced by every reload, the one shown before stays meanwhile. */
  readonly products = new Pending<JsonObject[]>(() => this.setState());
  /** An order is being created (from the request until its result dialog is closed). */
  ordering = false;

  constructor(
    private readonly services: Services,
    readonly navigator: AppNavigator,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this.services.appData.addListener(this.configChanged);
    void this.products.track(this.fetch());
    void ordersEndpoint(this.services.appData).detect();
  }

  /** The signed-in user's balance; null when nobody is signed in. */
  get wallet(): WalletView | null {
    return walletView(this.services.appData.user, this.services.clock.now());
  }

  override dispose(): void {
    this.services.appData.removeListener(this.configChanged);
    super.dispose();
  }

  fetch(): Promise<JsonObject[]> {
    return fetchProducts(this.services.appData);
  }

  /** Loads the list again; settles when it has (a failure is shown in the list, not thrown). */
  reload(): Promise<void> {
    return this.products.track(this.fetch());
  }

  /** One refresh of the shared state reloads once, at its end. */
  readonly configChanged = (): void => {
    if (!this.mounted) return;
    if (this.services.appData.refreshing) return;
    void this.reload();
  };

  async order(product: JsonObject): Promise<void> {
    const { appData, dialogs, notices } = this.services;
    if (appData.user === null) {
      notices.notify('请先到“我的”登录');
      return;
    }
    const confirmed = await dialogs.confirm({
      title: '确认下单',
      content: `${textOf(product.name)}\n金额：${money(product.priceCents)} 元\n创建订单后，请联系运营方完成付款确认。`,
      cancelText: '取消',
      confirmText: '创建订单',
    });
    if (!confirmed || !this.mounted || this.ordering) return;
    this.setState(() => {
      this.ordering = true;
    });
    try {
      const order = await appData.post('/orders', { productId: product.id });
      if (!this.mounted) return;
      const orderNo = isJsonObject(order) ? textOf(order.orderNo) : '';
      const content = `订单号：${orderNo}\n状态：待支付\n请在“我的订单”查看处理结果。`;
      if (ordersEndpoint(appData).available.value === true) {
        const show = await dialogs.confirm({
          title: '订单已创建',
          content,
          cancelText: '知道了',
          confirmText: '查看订单',
          selectable: true,
        });
        if (show && this.mounted) await this.navigator.open({ screen: 'orders' });
      } else {
        await dialogs.alert({ title: '订单已创建', content, confirmText: '知道了', selectable: true });
      }
    } catch (error) {
      if (this.mounted) notices.notify(failureText(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.ordering = false;
        });
      }
    }
  }
}
