/*
 * Draws the VIP purchase screen from a single state object, which also carries out the payment.
 * The VIP line appears when the state has text for it, and a phase of 'succeeded' replaces the
 * whole product choice with the success view. Until then the loading or empty state and the choice
 * are drawn together. A list holding nothing but coin products counts as empty here, because the
 * test looks for a VIP plan.
 */
import { useNavigator } from '../../../shared/app_navigator';
import { useScreenState } from '../../../platform/state/screen_state';
import { PendingStates } from '../../../shared/screens/load_states';
import type { JsonObject } from '../../../core/json';
import { textOf } from '../../../shared/text/json_text';
import { ScreenScaffold } from '../../../shared/screens/screen_scaffold';
import { useServices } from '../../../shared/services';
import { PaymentSucceeded, ProductChoice } from '../payment/payment_parts';
import { _VipPageState, isVipPlan, type VipPageProps } from './vip_page_state';
import styles from './vip_page.module.css';

/** Buying VIP: pick a plan, pick a channel, pay on the external payment page. */
export function VipScreen(props: VipPageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _VipPageState(services, navigator, props));
  return (
    <ScreenScaffold title="开通 VIP">
      <div className={styles.column}>
        <h1 className={styles.heading}>开通 VIP 看完整视频</h1>
        {s.vipState !== null && (
          <p className={styles.vipState} role="status">
            {s.vipState}
          </p>
        )}
        {s.phase === 'succeeded' ? (
          <PaymentSucceeded state={s} />
        ) : (
          <>
            <PendingStates
              pending={s.products}
              isEmpty={(products) => !products.some(isVipPlan)}
              emptyText="暂无可购买套餐"
            />
            <ProductChoice state={s} termOf={vipTermText} hint="先选择套餐，再选择支付方式" />
          </>
        )}
      </div>
    </ScreenScaffold>
  );
}

/** "永久有效" or "有效期 30 天". */
function vipTermText(plan: JsonObject): string {
  // Strict comparison: the string 'true' does not make a plan permanent. A plan with vipDays 30
  // reads "有效期 30 天", and one without the field reads "有效期 0 天".
  return plan.vipPermanent === true ? '永久有效' : `有效期 ${textOf(plan.vipDays) || '0'} 天`;
}
