/*
 * Draws the coin purchase from a single state object that carries the products, the phase and the
 * balance. Until the payment has succeeded, the balance line, the loading states and the product
 * choice are on screen together; afterwards the success panel replaces all three. The VIP page's
 * styles are shared.
 */
import { useNavigator } from '../../../shared/app_navigator';
import { useScreenState } from '../../../platform/state/screen_state';
import { PendingStates } from '../../../shared/screens/load_states';
import { ScreenScaffold } from '../../../shared/screens/screen_scaffold';
import { useServices } from '../../../shared/services';
import { PaymentSucceeded, ProductChoice } from '../payment/payment_parts';
import {
  _TopUpPageState,
  coinTermText,
  isCoinProduct,
  TOP_UP_TITLE,
  type TopUpPageProps,
} from './top_up_page_state';
import styles from '../vip/vip_page.module.css';

/** Buying coins: pick a product, pick a channel, pay on the external payment page. */
export function TopUpScreen(props: TopUpPageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _TopUpPageState(services, navigator, props));
  // Null when nobody is signed in or the record has no coins; then both the status line and the
  // success panel's extra line are left out. After success the balance moves into the panel, so it
  // is not shown twice.
  const balance = s.balance;
  return (
    <ScreenScaffold title={TOP_UP_TITLE}>
      <div className={styles.column}>
        <h1 className={styles.heading}>{TOP_UP_TITLE}</h1>
        {balance !== null && s.phase !== 'succeeded' && (
          <p className={styles.vipState} role="status">
            {balance}
          </p>
        )}
        {s.phase === 'succeeded' ? (
          <PaymentSucceeded state={s} extra={balance === null ? [] : [balance]} />
        ) : (
          <>
            <PendingStates
              pending={s.products}
              isEmpty={(products) => !products.some(isCoinProduct)}
              emptyText="暂无可购买的金币商品"
            />
            <ProductChoice state={s} termOf={coinTermText} hint="先选择金币，再选择支付方式" />
          </>
        )}
      </div>
    </ScreenScaffold>
  );
}
