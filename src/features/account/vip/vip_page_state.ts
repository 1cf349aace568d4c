import type { JsonObject } from '../../../core/json';
import { VIP_EXPIRY_LABEL, VIP_PERMANENT_TEXT, vipState } from '../../../shared/access/vip_state';
import { PaymentPageState, type PaymentOrder, type PaymentPageProps } from '../payment/payment_page_state';

export type { PayChannel } from '../payment/payment_page_state';

/** The products this screen sells: VIP plans only. */
export function isVipPlan(product: JsonObject): boolean {
  return product.type === 'vip';
}
/**
 * The user's VIP state in the profile's words: "永久 VIP", the expiry while it lies ahead,
 * or null when the user is not VIP (or nobody is signed in).
 */
export function currentVipText(user: JsonObject | null, now: number): string | null {
  const state = user === null ? null : vipState(user, now);
  if (state?.kind === 'permanent') return VIP_PERMANENT_TEXT;
  return state?.kind === 'expiry' && state.ahead ? `${VIP_EXPIRY_LABEL}：${state.shown}` : null;
}

/** An order made earlier, to be paid here instead of a new one. */
export type VipPageOrder = PaymentOrder;

export type VipPageProps = PaymentPageProps;

/** VIP plans and paying for one of them on an external payment page. */
export class _VipPageState extends PaymentPageState {
  protected override offers(product: JsonObject): boolean {
    return isVipPlan(product);
  }

  /** The VIP state line above the plans; follows the user record. */
  get vipState(): string | null {
    return currentVipText(this.services.appData.user, this.services.clock.now());
  }
}
