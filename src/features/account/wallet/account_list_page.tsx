/*
 * Lists the products for ordering, with the user's balance above them. A state object supplies the
 * wallet view, the products and the ordering flag; the page passes taps back to its order and
 * reload methods. Cards are built from the last loaded value while the pending state is drawn
 * beside them, so a reload does not have to empty the list. The product texts are made here from
 * the raw records, with fallbacks for missing fields.
 */
import { Button, PullToRefresh } from 'antd-mobile';
import { RedoOutline } from 'antd-mobile-icons';
import { money } from '../../../core/app_data';
import type { JsonObject } from '../../../core/json';
import { useNavigator } from '../../../shared/app_navigator';
import { useScreenState } from '../../../platform/state/screen_state';
import { textOf } from '../../../shared/text/json_text';
import { PendingStates } from '../../../shared/screens/load_states';
import { BarActions, BarIconButton } from '../../../shared/screens/centered_states';
import { ScreenScaffold } from '../../../shared/screens/screen_scaffold';
import { useServices } from '../../../shared/services';
import { _AccountListPageState, type WalletView } from './account_list_page_state';
import styles from './account_list_page.module.css';

/** The product counter: VIP plans and coin products, ordered for payment outside the app. */
export function AccountListPage() {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _AccountListPageState(services, navigator));
  // Null when nobody is signed in, in which case the balance section is left out.
  const wallet = s.wallet;
  // The icon drops the promise of reload, while the pull gesture below returns it, because
  // PullToRefresh keeps its indicator until that promise settles.
  const refresh = (
    <BarActions>
      <BarIconButton label="刷新" onClick={() => void s.reload()}>
        <RedoOutline />
      </BarIconButton>
    </BarActions>
  );
  return (
    <ScreenScaffold title="VIP 与金币商品" right={refresh}>
      <PullToRefresh onRefresh={() => s.reload()}>
        <div className={styles.list}>
          {wallet !== null && <Wallet view={wallet} />}
          <PendingStates
            pending={s.products}
            isEmpty={(products) => products.length === 0}
            emptyText="暂无上架商品"
          />
          {(s.products.value ?? []).map((product, index) => (
            <ProductCard
              key={`${index}:${textOf(product.id)}`}
              product={product}
              ordering={s.ordering}
              onOrder={() => void s.order(product)}
            />
          ))}
        </div>
      </PullToRefresh>
    </ScreenScaffold>
  );
}

/** The balance: coins and VIP state side by side. */
function Wallet({ view }: { view: WalletView }) {
  return (
    <section className={styles.wallet} aria-label="我的钱包">
      <div className={styles.balance}>
        <span className={styles.balanceLabel}>金币</span>
        <span className={styles.coins}>{view.coins}</span>
      </div>
      <div className={styles.balance}>
        <span className={styles.balanceLabel}>VIP</span>
        <span className={styles.vip}>{view.vip}</span>
      </div>
    </section>
  );
}

/** What a product grants: "金币：100 · VIP：30 天", or "VIP：永久" for a permanent plan. */
export function grantsText(product: JsonObject): string {
  // The flag must be the boolean true and then outweighs vipDays: with 36500 days set as well, the
  // text is still "永久". Otherwise a missing vipDays becomes "0 天".
  const vip = product.vipPermanent === true ? '永久' : `${textOf(product.vipDays) || '0'} 天`;
  // Both parts are present for all products, so a coin product with grantCoins 100 reads "金币：100 ·
  // VIP：0 天".
  return `金币：${textOf(product.grantCoins) || '0'} · VIP：${vip}`;
}

interface ProductCardProps {
  product: JsonObject;
  /**
   * True while an order for some product is under way, not necessarily this one; it disables the
   * button on each card.
   */
  ordering: boolean;
  onOrder: () => void;
}

function ProductCard({ product, ordering, onOrder }: ProductCardProps) {
  // An absent description becomes the empty string, and the paragraph is then left out instead of
  // leaving a gap.
  const description = textOf(product.description);
  return (
    <article className={styles.card}>
      <h2 className={styles.name}>{textOf(product.name)}</h2>
      <div className={styles.price}>{`${money(product.priceCents)} 元`}</div>
      {description !== '' && <p className={styles.description}>{description}</p>}
      <div className={styles.grants}>{grantsText(product)}</div>
      <Button
        className={styles.buy}
        color="primary"
        size="small"
        shape="rounded"
        disabled={ordering}
        onClick={onOrder}
      >
        购买
      </Button>
    </article>
  );
}
