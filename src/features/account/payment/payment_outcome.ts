import type { JsonObject, JsonValue } from '../../../core/json';
import { displayTime, parseIsoDateTime } from '../../../shared/text/display_time';

export const NO_PAYMENT_TEXT = '未检测到支付结果';
export const NO_PAYMENT_SEE_ORDERS_TEXT = '未检测到支付结果，可在“我的订单”查看';

function coinsOf(value: JsonValue | undefined): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

function expiryOf(user: JsonObject): number | null {
  const value = user.vipExpiresAt;
  return typeof value === 'string' ? (parseIsoDateTime(value)?.getTime() ?? null) : null;
}

/** What a payment brought: the VIP it opened or extended (permanent, or its new end) and the coins added. */
export interface PaymentChanges {
  vip: { permanent: true } | { permanent: false; until: string } | null;
  coins: number;
}

/** Compares the user record before the payment page opened with the one after the return. */
export function paymentChanges(before: JsonObject, after: JsonObject): PaymentChanges {
  let vip: PaymentChanges['vip'] = null;
  if (after.vipPermanent === true && before.vipPermanent !== true) {
    vip = { permanent: true };
  } else if (after.vipPermanent !== true) {
    const until = expiryOf(after);
    const was = expiryOf(before);
    if (until !== null && (was === null || until > was)) {
      vip = { permanent: false, until: displayTime(after.vipExpiresAt) };
    }
  }
  return { vip, coins: Math.max(0, coinsOf(after.coins) - coinsOf(before.coins)) };
}

/** Whether the payment brought anything. */
export function paymentArrived(changes: PaymentChanges): boolean {
  return changes.vip !== null || changes.coins > 0;
}

/** The lines of the success state: "有效期至 …" or "永久有效", and "金币 +N". */
export function paymentSuccessLines(changes: PaymentChanges): string[] {
  const lines: string[] = [];
  if (changes.vip !== null) lines.push(changes.vip.permanent ? '永久有效' : `有效期至 ${changes.vip.until}`);
  if (changes.coins > 0) lines.push(`金币 +${changes.coins}`);
  return lines;
}

/**
 * What a payment changed, compared between the user record before the payment page opened and after
 * the return: the VIP it opened or extended and the coins it added, or that nothing has arrived yet.
 */
export function paymentOutcomeText(before: JsonObject, after: JsonObject, ordersListed: boolean): string {
  const { vip, coins } = paymentChanges(before, after);
  const changes: string[] = [];
  if (vip !== null)
    changes.push(vip.permanent ? 'VIP 已开通，永久有效' : `VIP 已开通，有效期至 ${vip.until}`);
  if (coins > 0) changes.push(`金币 +${coins}`);
  if (changes.length > 0) return changes.join('；');
  return ordersListed ? NO_PAYMENT_SEE_ORDERS_TEXT : NO_PAYMENT_TEXT;
}
