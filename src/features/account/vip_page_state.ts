import { ApiException, getCurrentAccessToken } from '../../core/api_client';
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../../core/json';
import { pathSegment } from '../../core/path_segment';
import type { AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import type { AppNavigator } from '../../shared/screen_routes';
import { Pending } from '../../platform/state/pending';
import { ScreenState } from '../../platform/state/screen_state';
import { failureText } from '../../shared/failure_text';
import { textOf } from '../../shared/json_text';
import type { Services } from '../../shared/services';
import { ordersEndpoint } from '../../core/orders_endpoint';
import { paymentOutcomeText } from './payment_outcome';
import { fetchProducts } from './products';
import { displayTime, parseIsoDateTime } from '../../shared/display_time';

export type PayChannel = 'alipay' | 'wechat';

/** The products this screen sells: VIP plans only. */
export function isVipPlan(product: JsonObject): boolean {
  return product.type === 'vip';
}

/**
 * The user's VIP state in the profile's words: "永久 VIP", the expiry while it lies ahead,
 * or null when the user is not VIP (or nobody is signed in).
 */
export function currentVipText(user: JsonObject | null, now: number): string | null {
  if (user === null) return null;
  if (user.vipPermanent === true) return '永久 VIP';
  const expiry = user.vipExpiresAt;
  if (expiry === undefined || expiry === null) return null;
  const end = parseIsoDateTime(textForm(expiry));
  return end !== null && end.getTime() > now ? `VIP 到期时间：${displayTime(expiry)}` : null;
}

/** An order made earlier, to be paid here instead of a new one. */
export interface VipPageOrder {
  id: string;
  productId: string;
}

export interface VipPageProps {
  /** Opened from "我的订单": the plan of this order is selected and paying pays this order. */
  order?: VipPageOrder;
}

/** VIP plans and paying for one of them on an external payment page. */
export class _VipPageState extends ScreenState {
  /** Every product of the server; requested once when the screen appears. */
  readonly products = new Pending<JsonObject[]>(() => this.setState());
  /** The `id` of the chosen plan. */
  selectedPlan: string | null = null;
  /** The order created for the selected plan; paid again until another tap on a plan card. */
  currentOrderId: string | null = null;
  paying = false;
  /**
   * The user record as it was when a payment page was opened; the next return to the foreground
   * compares against it once and says what changed.
   */
  private _beforePayment: JsonObject | null = null;

  constructor(
    private readonly services: Services,
    readonly navigator: AppNavigator,
    readonly props: VipPageProps = {},
  ) {
    super();
    if (props.order !== undefined) {
      this.selectedPlan = props.order.productId;
      this.currentOrderId = props.order.id;
    }
  }

  override initState(): void {
    super.initState();
    this.services.lifecycle.addListener(this.lifecycleChanged);
    this.services.appData.addListener(this.userChanged);
    void this.products.track(fetchProducts(this.services.appData));
  }

  override dispose(): void {
    this.services.lifecycle.removeListener(this.lifecycleChanged);
    this.services.appData.removeListener(this.userChanged);
    super.dispose();
  }

  /** The VIP plans among the products, in the server's order. */
  get plans(): JsonObject[] {
    return (this.products.value ?? []).filter(isVipPlan);
  }

  /** The enabled channels, read from the app configuration each time. */
  get paymentMethods(): string[] {
    const methods = this.services.appData.config.paymentMethods;
    return Array.isArray(methods) ? methods.filter((m): m is string => typeof m === 'string') : [];
  }

  /** The VIP state line above the plans; follows the user record. */
  get vipState(): string | null {
    return currentVipText(this.services.appData.user, this.services.clock.now());
  }

  /** A refresh after a payment brings the new VIP state; the line above the plans shows it. */
  readonly userChanged = (): void => {
    this.setState();
  };

  /** Coming back from the payment page: the user record may now carry the VIP. */
  readonly lifecycleChanged = (state: AppLifecycleState): void => {
    if (state !== 'resumed') return;
    this.services.appData.refresh().catch(() => {
      // A failed background refresh changes nothing here; the next one will try again.
    });
    const before = this._beforePayment;
    if (before === null) return;
    this._beforePayment = null;
    void this._tellPaymentOutcome(before);
  };

  /** After the first return from a payment page: the user record again, and what the payment changed. */
  private async _tellPaymentOutcome(before: JsonObject): Promise<void> {
    const { appData, notices } = this.services;
    try {
      // Its own read of the user: a refresh already under way may have asked before the payment settled.
      await appData.refreshUser();
    } catch {
      return;
    }
    const after = appData.user;
    if (!this.mounted || after === null || textOf(after.id) !== textOf(before.id)) return;
    const orders = ordersEndpoint(appData);
    await orders.detect();
    if (!this.mounted) return;
    notices.notify(paymentOutcomeText(before, after, orders.available.value === true));
  }

  /** A tap on a plan card. Forgets the order, even when the same plan is tapped again. */
  select(plan: JsonObject): void {
    if (this.paying) return;
    this.setState(() => {
      this.selectedPlan = textOf(plan.id);
      this.currentOrderId = null;
    });
  }

  async pay(channel: PayChannel): Promise<void> {
    const plan = this.selectedPlan;
    if (plan === null || this.paying) return;
    const { appData, notices, openExternalUrl } = this.services;
    if (getCurrentAccessToken() === null) {
      notices.notify('请先到“我的”登录');
      return;
    }
    if (!this.paymentMethods.includes(channel)) {
      notices.notify('此支付通道尚未开通，暂不能充值');
      return;
    }
    this.setState(() => {
      this.paying = true;
    });
    try {
      if (this.currentOrderId === null) {
        this.currentOrderId = orderIdOf(await appData.post('/orders', { productId: plan }));
      }
      const answer = await appData.post('/orders/' + pathSegment(this.currentOrderId) + '/pay', {
        method: channel,
      });
      const url = paymentUrlOf(answer);
      // Taken before the page opens: the app may leave the foreground before the opener answers.
      this._beforePayment = appData.user === null ? null : { ...appData.user };
      if (!(await openExternalUrl(url))) {
        this._beforePayment = null;
        throw new ApiException('无法打开支付页面', null);
      }
    } catch (error) {
      if (this.mounted) notices.notify(failureText(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.paying = false;
        });
      }
    }
  }
}

function orderIdOf(order: JsonValue | undefined): string {
  const id = isJsonObject(order) ? textOf(order.id) : '';
  // Without an id there is no order to pay; the attempt fails like any other malformed answer.
  if (id === '') throw new Error('order answer without id');
  return id;
}

/** The payment page address of a pay answer; only an https address is ever opened. */
function paymentUrlOf(answer: JsonValue | undefined): string {
  const text = isJsonObject(answer) && answer.url !== undefined ? String(answer.url) : '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ApiException('支付链接无效', null);
  }
  if (url.protocol !== 'https:') throw new ApiException('支付链接无效', null);
  return text;
}
