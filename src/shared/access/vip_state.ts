/**
 * The user's VIP state, read from the user record in one place and worded with one set of words; the
 * profile, the wallet and the VIP screen each place those words under their own label.
 */
import { textForm, type JsonObject } from '../../core/json';
import { displayTime, parseIsoDateTime } from '../text/display_time';

export type VipState =
  | { readonly kind: 'permanent' }
  /**
   * An expiry: `shown` as the app shows times, `ahead` whether it lies after now (false for one that
   * does not read as a time), `readable` whether it reads as one.
   */
  | { readonly kind: 'expiry'; readonly shown: string; readonly ahead: boolean; readonly readable: boolean }
  | { readonly kind: 'none' };

export const VIP_PERMANENT_TEXT = '永久 VIP';
export const VIP_NONE_TEXT = '未开通';
export const VIP_ENDED_TEXT = '已过期';
/** The label of the expiry, as the profile's entry and the VIP screen's line name it. */
export const VIP_EXPIRY_LABEL = 'VIP 到期时间';

/** "有效期至 <time>". */
export function vipUntilText(shown: string): string {
  return `有效期至 ${shown}`;
}

/** The VIP state of `user` at `nowMs`: permanent when `vipPermanent` is exactly true, else by the expiry. */
export function vipState(user: JsonObject, nowMs: number): VipState {
  if (user.vipPermanent === true) return { kind: 'permanent' };
  const expiry = user.vipExpiresAt;
  if (expiry === undefined || expiry === null) return { kind: 'none' };
  const end = parseIsoDateTime(textForm(expiry));
  return {
    kind: 'expiry',
    shown: displayTime(expiry),
    ahead: end !== null && end.getTime() > nowMs,
    readable: end !== null,
  };
}

/** Whether the user's VIP is valid at `nowMs`: permanent, or an expiry that reads as a time and lies ahead. */
export function vipIsValid(state: VipState): boolean {
  return state.kind === 'permanent' || (state.kind === 'expiry' && state.ahead);
}
