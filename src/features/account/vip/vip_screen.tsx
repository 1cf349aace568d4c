import { useNavigator } from '../../../shared/app_navigator';
import { useScreenState } from '../../../platform/state/screen_state';
import { PendingStates } from '../../../shared/screens/load_states';
import { textOf } from '../../../shared/text/json_text';
import { ScreenScaffold } from '../../../shared/screens/screen_scaffold';
import { useServices } from '../../../shared/services';
import { PayButtons, PaymentSucceeded, PaymentWaiting, ProductCard } from '../payment/payment_parts';
import { _VipPageState, isVipPlan, type VipPageProps } from './vip_page_state';
import styles from './vip_page.module.css';

/** Buying VIP: pick a plan, pick a channel, pay on the external payment page. */
export function VipScreen(props: VipPageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _VipPageState(services, navigator, props));
  const plans = s.plans;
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
            <div className={styles.plans} role="radiogroup">
              {plans.map((plan, index) => (
                <ProductCard
                  key={`${index}:${textOf(plan.id)}`}
                  product={plan}
                  term={plan.vipPermanent === true ? '永久有效' : `有效期 ${textOf(plan.vipDays) || '0'} 天`}
                  selected={s.selectedPlan === textOf(plan.id)}
                  disabled={s.paying}
                  onTap={() => s.select(plan)}
                />
              ))}
            </div>
            {s.phase === 'waiting' ? (
              <PaymentWaiting state={s} />
            ) : (
              <>
                <p className={styles.hint}>先选择套餐，再选择支付方式</p>
                <PayButtons state={s} />
              </>
            )}
          </>
        )}
      </div>
    </ScreenScaffold>
  );
}
