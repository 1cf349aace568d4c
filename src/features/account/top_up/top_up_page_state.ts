import type { JsonObject } from '../../../core/json';
import { balanceText, coinBalanceOf } from '../../../shared/access/coin_unlock';
import { textOf } from '../../../shared/text/json_text';
import { PaymentPageState, type PaymentPageProps } from '../payment/payment_page_state';

export const TOP_UP_TITLE = '充值金币';

export type TopUpPageProps = PaymentPageProps;

/** The products the top-up sells: coin products only. */
export function isCoinProduct(product: JsonObject): boolean {
  return product.type === 'coins';
}

/** A coin product's line under its name: "100 金币". */
export function coinGrantText(product: JsonObject): string {
  return `${textOf(product.grantCoins) || '0'} 金币`;
}

/**
 * The card's line under the name: the coins it grants, or its description where the name says the
 * coins already ("100 金币" over "100 金币" tells nothing).
 */
export function coinTermText(product: JsonObject): string {
  const grant = coinGrantText(product);
  const description = textOf(product.description).trim();
  return textOf(product.name).trim() === grant && description !== '' ? description : grant;
}

/** Coin products and paying for one on the same external payment page as the VIP plans. */
export class _TopUpPageState extends PaymentPageState {
  protected override offers(product: JsonObject): boolean {
    return isCoinProduct(product);
  }

  /** "余额 N 金币" of the signed-in user; null when nobody is signed in or the record has no coins. */
  get balance(): string | null {
    const coins = coinBalanceOf(this.services.appData.user);
    return coins === null ? null : balanceText(coins);
  }
}
