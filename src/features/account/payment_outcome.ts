import type { JsonObject, JsonValue } from '../../core/json';
import { displayTime, parseIsoDateTime } from '../../shared/display_time';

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

/**
 * What a payment changed, compared between the user record before the payment page opened and after
 * the return: the VIP it opened or extended and the coins it added, or that nothing has arrived yet.
 */
export function paymentOutcomeText(before: JsonObject, after: JsonObject, ordersListed: boolean): string {
  const changes: string[] = [];
  if (after.vipPermanent === true && before.vipPermanent !== true) {
    changes.push('VIP 已开通，永久有效');
  } else if (after.vipPermanent !== true) {
    const until = expiryOf(after);
    const was = expiryOf(before);
    if (until !== null && (was === null || until > was)) {
      changes.push(`VIP 已开通，有效期至 ${displayTime(after.vipExpiresAt)}`);
    }
  }
  const coins = coinsOf(after.coins) - coinsOf(before.coins);
  if (coins > 0) changes.push(`金币 +${coins}`);
  if (changes.length > 0) return changes.join('；');
  return ordersListed ? NO_PAYMENT_SEE_ORDERS_TEXT : NO_PAYMENT_TEXT;
}
