import { ApiException, getCurrentAccessToken } from '../../../core/api_client';
import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/json';
import { pathSegment } from '../../../core/path_segment';
import type { AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import type { AppNavigator } from '../../../shared/screen_routes';
import { Pending } from '../../../platform/state/pending';
import { ScreenState } from '../../../platform/state/screen_state';
import { failureText } from '../../../shared/text/failure_text';
import { textOf } from '../../../shared/text/json_text';
import type { Services } from '../../../shared/services';
import { ordersEndpoint } from '../../../core/orders_endpoint';
import {
  paymentArrived,
  paymentChanges,
  paymentOutcomeText,
  paymentSuccessLines,
  type PaymentChanges,
} from './payment_outcome';
import { fetchProducts } from './products';

export type PayChannel = 'alipay' | 'wechat';

/**
 * Where a purchase stands: products to choose from; a payment page opened outside the app, waiting for
 * the user to come back; or the payment arrived.
 */
export type PaymentPhase = 'choosing' | 'waiting' | 'succeeded';

export const WAITING_TEXT = '支付完成后返回本页';
export const PAID_TEXT = '我已支付';
export const PAY_AGAIN_TEXT = '重新支付';
export const SUCCEEDED_TEXT = '支付成功';

/** An order made earlier, to be paid here instead of a new one. */
export interface PaymentOrder {
  id: string;
  productId: string;
}

export interface PaymentPageProps {
  /** Opened from "我的订单": the product of this order is selected and paying pays this order. */
  order?: PaymentOrder;
}

/**
 * A screen that sells products of one family and pays for one on an external payment page: the VIP
 * plans, or the coin products of the top-up.
 */
export abstract class PaymentPageState extends ScreenState {
  /** Every product of the server; requested once when the screen appears. */
  readonly products = new Pending<JsonObject[]>(() => this.setState());
  /** The `id` of the chosen product. */
  selectedPlan: string | null = null;
  /** The order created for the selected product; paid again until another tap on a product card. */
  currentOrderId: string | null = null;
  paying = false;
  phase: PaymentPhase = 'choosing';
  /** What the payment brought, once it arrived. */
  outcome: PaymentChanges | null = null;
  /** "我已支付" is reading the user record. */
  checking = false;
  /** The channel of the last payment page opened, for "重新支付". */
  private _channel: PayChannel | null = null;
  /**
   * The user record as it was when a payment page was opened; each return to the foreground (and
   * "我已支付") compares against it until the payment has arrived.
   */
  private _beforePayment: JsonObject | null = null;

  constructor(
    protected readonly services: Services,
    readonly navigator: AppNavigator,
    readonly props: PaymentPageProps = {},
  ) {
    super();
    if (props.order !== undefined) {
      this.selectedPlan = props.order.productId;
      this.currentOrderId = props.order.id;
    }
  }

  /** The products this screen sells. */
  protected abstract offers(product: JsonObject): boolean;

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

  /** The products this screen sells, in the server's order. */
  get plans(): JsonObject[] {
    return (this.products.value ?? []).filter((product) => this.offers(product));
  }

  /** The enabled channels, read from the app configuration each time. */
  get paymentMethods(): string[] {
    const methods = this.services.appData.config.paymentMethods;
    return Array.isArray(methods) ? methods.filter((m): m is string => typeof m === 'string') : [];
  }

  /** The success state's lines: the VIP's new term, the coins added. */
  get successLines(): string[] {
    return this.outcome === null ? [] : paymentSuccessLines(this.outcome);
  }

  /** A refresh after a payment brings the new state of the user; the screen shows it. */
  readonly userChanged = (): void => {
    this.setState();
  };

  /** Coming back from the payment page: the user record may now carry what was paid for. */
  readonly lifecycleChanged = (state: AppLifecycleState): void => {
    if (state !== 'resumed') return;
    this.services.appData.refresh().catch(() => {
      // A failed background refresh changes nothing here; the next one will try again.
    });
    void this._checkPayment(false);
  };

  /** "我已支付": reads the user again and says whether the payment arrived. */
  confirmPaid(): Promise<void> {
    return this._checkPayment(true);
  }

  /** "重新支付": the same order's payment page again, through the same channel. */
  async payAgain(): Promise<void> {
    if (this._channel !== null) await this.pay(this._channel);
  }

  /** "返回": back to where the purchase started. */
  close(): void {
    this.navigator.pop();
  }

  /** Compares the user record with the one before the payment page; once it shows the payment, succeeds. */
  private async _checkPayment(asked: boolean): Promise<void> {
    const before = this._beforePayment;
    if (before === null || this.checking) return;
    const { appData, notices } = this.services;
    this.setState(() => (this.checking = true));
    try {
      // Its own read of the user: a refresh already under way may have asked before the payment settled.
      await appData.refreshUser();
    } catch (error) {
      if (asked && this.mounted) notices.notify(failureText(error));
      return;
    } finally {
      if (this.mounted) this.setState(() => (this.checking = false));
    }
    const after = appData.user;
    if (!this.mounted || this._beforePayment !== before) return;
    if (after === null || textOf(after.id) !== textOf(before.id)) return;
    const changes = paymentChanges(before, after);
    if (paymentArrived(changes)) {
      this.setState(() => {
        this._beforePayment = null;
        this.phase = 'succeeded';
        this.outcome = changes;
      });
      notices.notify(paymentOutcomeText(before, after, false));
      return;
    }
    const orders = ordersEndpoint(appData);
    await orders.detect();
    if (!this.mounted) return;
    notices.notify(paymentOutcomeText(before, after, orders.available.value === true));
  }

  /** A tap on a product card. Forgets the order, even when the same product is tapped again. */
  select(plan: JsonObject): void {
    if (this.paying || this.phase === 'succeeded') return;
    this.setState(() => {
      this.selectedPlan = textOf(plan.id);
      this.currentOrderId = null;
      this.phase = 'choosing';
      this._beforePayment = null;
    });
  }

  async pay(channel: PayChannel): Promise<void> {
    const plan = this.selectedPlan;
    if (plan === null || this.paying || this.phase === 'succeeded') return;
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
      // Taken before the page opens: the app may leave the foreground before the opener answers. A page
      // opened again keeps the record from before the first one.
      const waitingBefore = this._beforePayment;
      this._beforePayment = waitingBefore ?? (appData.user === null ? null : { ...appData.user });
      if (!(await openExternalUrl(url))) {
        this._beforePayment = waitingBefore;
        throw new ApiException('无法打开支付页面', null);
      }
      this._channel = channel;
      if (this.mounted && this._beforePayment !== null) this.setState(() => (this.phase = 'waiting'));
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
