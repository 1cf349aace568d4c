/*
 * Runs accessOffer through a table of item facts with and without VIP, then checks the wording of
 * the unlock button. The rows follow the order of the function's decisions: an item that is open
 * gets no offer, a price gives the coin offer whatever the VIP, and only a closed item without a
 * price depends on hasVip.
 */
import { accessOffer, coinUnlockText, type AccessFacts } from './access_offer';

/**
 * The defaults describe an open, free item, so each row names only the facts that differ from it.
 */
const item = (facts: Partial<AccessFacts>): AccessFacts => ({
  locked: false,
  isPreview: false,
  coins: 0,
  needVip: false,
  ...facts,
});

describe('accessOffer', () => {
  // The price is looked at before needVip: locked with 50 coins and needVip gives the coin offer
  // of 50, not the VIP one. An open item with a price of 40 never gets that far.
  it.each([
    { case: 'a free item', facts: {}, vip: false, offer: { kind: 'none' } },
    { case: 'an open coin item', facts: { coins: 40 }, vip: false, offer: { kind: 'none' } },
    {
      case: 'a VIP preview, no VIP',
      facts: { isPreview: true, needVip: true },
      vip: false,
      offer: { kind: 'vip' },
    },
    {
      case: 'a VIP preview, with VIP',
      facts: { isPreview: true, needVip: true },
      vip: true,
      offer: { kind: 'none' },
    },
    {
      case: 'a locked VIP item, no VIP',
      facts: { locked: true, needVip: true },
      vip: false,
      offer: { kind: 'vip' },
    },
    {
      case: 'a coin preview, no VIP',
      facts: { isPreview: true, coins: 40 },
      vip: false,
      offer: { kind: 'coins', coins: 40 },
    },
    {
      case: 'a coin preview, with VIP',
      facts: { isPreview: true, coins: 40 },
      vip: true,
      offer: { kind: 'coins', coins: 40 },
    },
    {
      case: 'a locked VIP item with a price',
      facts: { locked: true, coins: 50, needVip: true },
      vip: false,
      offer: { kind: 'coins', coins: 50 },
    },
    {
      case: 'a locked item with neither, no VIP',
      facts: { locked: true },
      vip: false,
      offer: { kind: 'vip' },
    },
    {
      case: 'a locked item with neither, with VIP',
      facts: { locked: true },
      vip: true,
      offer: { kind: 'none' },
    },
    {
      case: 'a preview with neither, no VIP',
      facts: { isPreview: true },
      vip: false,
      offer: { kind: 'vip' },
    },
    {
      case: 'a preview with neither, with VIP',
      facts: { isPreview: true },
      vip: true,
      offer: { kind: 'none' },
    },
  ])('$case: $offer.kind', ({ facts, vip, offer }) => {
    // toEqual compares the contents, as the coin offer is a new object on each call.
    expect(accessOffer(item(facts), vip)).toEqual(offer);
  });

  it('names the price on the unlock', () => {
    expect(coinUnlockText(40)).toBe('解锁 40 金币');
  });
});
