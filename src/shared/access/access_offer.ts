/**
 * What a screen offers for an item the user may not open in full yet. VIP is offered only where VIP opens
 * the item (anything closed without a coin price) and the user has no valid VIP; an item with a coin price is
 * opened by its own coin unlock, whatever the user's VIP (the server asks for VIP too where the item needs
 * it, and says so when it refuses).
 */
export type AccessOffer = { kind: 'none' } | { kind: 'vip' } | { kind: 'coins'; coins: number };

/** The facts of an item (or chapter) the offer is made from. */
export interface AccessFacts {
  readonly locked: boolean;
  /** Only a preview plays: the whole item is not open yet. */
  readonly isPreview: boolean;
  readonly coins: number;
  readonly needVip: boolean;
}

export const NO_OFFER: AccessOffer = { kind: 'none' };

export function accessOffer(item: AccessFacts, hasVip: boolean): AccessOffer {
  if (!item.locked && !item.isPreview) return NO_OFFER;
  if (item.coins > 0) return { kind: 'coins', coins: item.coins };
  // Without a price, what stays closed (a VIP item, a preview) is what VIP opens.
  return hasVip ? NO_OFFER : { kind: 'vip' };
}

/** The coin unlock's action, with its price: "解锁 40 金币". */
export function coinUnlockText(coins: number): string {
  return `解锁 ${coins} 金币`;
}
