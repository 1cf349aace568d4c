import type { JsonObject } from '../../core/json';
import { vipIsValid, vipState } from './vip_state';

/** Whether the user's VIP is valid at `nowMs`: permanent, or an expiry that parses and lies ahead. */
export function hasValidVip(user: JsonObject | null, nowMs: number): boolean {
  return user !== null && vipIsValid(vipState(user, nowMs));
}
