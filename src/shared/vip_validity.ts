import { textForm, type JsonObject } from '../core/json';
import { parseIsoDateTime } from './display_time';

/** Whether the user's VIP is valid at `nowMs`: permanent, or an expiry that parses and lies ahead. */
export function hasValidVip(user: JsonObject | null, nowMs: number): boolean {
  if (user === null) return false;
  if (user.vipPermanent === true) return true;
  const expiry = user.vipExpiresAt;
  if (expiry === undefined || expiry === null) return false;
  const expires = parseIsoDateTime(textForm(expiry));
  return expires !== null && expires.getTime() > nowMs;
}
