import { ApiException } from '../../../core/api_client';
import { accessOffer, type AccessFacts } from '../../../shared/access/access_offer';
import { isNetworkFailure, TransportFailure } from '../../../core/transport_failure';

export const PREVIEW_PENDING_TEXT = '试看视频正在准备中';
export const LOCKED_TEXT = '请开通 VIP 或在作品详情解锁后观看';
/** Where VIP would not open the item (coins alone do, or the user's VIP is valid already). */
export const UNLOCK_TO_WATCH_TEXT = '解锁后观看';
export const NO_ADDRESS_TEXT = '暂无可用播放地址';

/** Why a page will not play, from the item's own facts: trying again changes nothing until they change. */
export class PlayerRefusal extends Error {
  constructor(message: string) {
    super(message);
    // Printed as its message alone, like a plain Error.
    this.name = 'Error';
  }
}

/**
 * Whether a failed load may have failed for want of the network: a request that got no answer, or the
 * media itself failing to load. The server's refusals and the page's own refusals are not.
 */
export function mayBeNetworkFailure(error: unknown): boolean {
  if (isNetworkFailure(error)) return true;
  const refused =
    error instanceof ApiException || error instanceof TransportFailure || error instanceof PlayerRefusal;
  return !refused;
}

/** How a failure prints: an ApiException as "ApiException(code): message", a plain Error as its message. */
function failureTextForm(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  if (error instanceof Error)
    return error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
  return String(error);
}

/** The text a failed load of a feed page shows: the failure's text form without its first "Exception: ". */
export function loadErrorText(error: unknown): string {
  return failureTextForm(error).replace('Exception: ', '');
}

/**
 * What a lock says: to open VIP only where VIP would open the item (nothing closed with a coin price) and
 * the user has no valid VIP; otherwise only the unlock, which the page offers beside it.
 */
export function lockText(item: Pick<AccessFacts, 'coins' | 'needVip'>, hasVip: boolean): string {
  const offer = accessOffer({ ...item, locked: true, isPreview: false }, hasVip);
  return offer.kind === 'vip' ? LOCKED_TEXT : UNLOCK_TO_WATCH_TEXT;
}
