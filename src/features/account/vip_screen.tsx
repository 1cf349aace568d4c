/*
 * Draws the VIP plans as a radio group with one button per payment channel below it. Taps go to
 * the state object's select and pay, and the cards and buttons are drawn again from its
 * selectedPlan and paying fields. While a payment is being started, both cards and channel buttons
 * are disabled, so the plan cannot change under a running request. The loading and empty texts
 * come from the unfiltered product list, tested with the same plan filter that the cards use.
 */
import { Button } from 'antd-mobile';
import { MessageFill } from 'antd-mobile-icons';
import { money } from '../../core/app_data';
import type { JsonObject } from '../../core/json';
import { useNavigator } from '../../shared/app_navigator';
import { useScreenState } from '../../platform/state/screen_state';
import { PendingStates } from '../../shared/load_states';
import { textOf } from '../../shared/json_text';
import { ScreenScaffold } from '../../shared/screen_scaffold';
import { useServices } from '../../shared/services';
import { _VipPageState, isVipPlan, type VipPageProps } from './vip_page_state';
import styles from './vip_page.module.css';

/** Buying VIP: pick a plan, pick a channel, pay on the external payment page. */
export function VipScreen(props: VipPageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _VipPageState(services, navigator, props));
  // The getter filters the products anew at each read, so one result serves the whole render. It
  // is an empty array until the products have loaded.
  const plans = s.plans;
  // Sign-in and channel are not part of this condition: pay checks them and answers with a notice.
  // With no enabled channel the buttons therefore still react once a plan is chosen. A screen
  // opened for an earlier order has its plan preset, so paying is possible before the plan list
  // arrives.
  const canPay = s.selectedPlan !== null && !s.paying;
  return (
    <ScreenScaffold title="开通 VIP">
      <div className={styles.column}>
        <h1 className={styles.heading}>开通 VIP 看完整视频</h1>
        {s.vipState !== null && (
          <p className={styles.vipState} role="status">
            {s.vipState}
          </p>
        )}
        <PendingStates
          pending={s.products}
          isEmpty={(products) => !products.some(isVipPlan)}
          emptyText="暂无可购买套餐"
        />
        <div className={styles.plans} role="radiogroup">
          {plans.map((plan, index) => (
            <PlanCard
              key={`${index}:${textOf(plan.id)}`}
              plan={plan}
              selected={s.selectedPlan === textOf(plan.id)}
              disabled={s.paying}
              onTap={() => s.select(plan)}
            />
          ))}
        </div>
        <p className={styles.hint}>先选择套餐，再选择支付方式</p>
        <Button
          block
          shape="rounded"
          size="large"
          className={`${styles.pay} ${styles.alipay}`}
          disabled={!canPay}
          onClick={() => void s.pay('alipay')}
        >
          <span className={styles.payLabel}>
            <span className={styles.alipayGlyph} aria-hidden="true">
              支
            </span>
            支付宝
          </span>
        </Button>
        <Button
          block
          shape="rounded"
          size="large"
          className={`${styles.pay} ${styles.wechat}`}
          disabled={!canPay}
          onClick={() => void s.pay('wechat')}
        >
          <span className={styles.payLabel}>
            <MessageFill className={styles.wechatIcon} aria-hidden="true" />
            微信支付
          </span>
        </Button>
        {s.paymentMethods.length === 0 && <p className={styles.note}>支付通道暂未开通，当前不会扣款。</p>}
      </div>
    </ScreenScaffold>
  );
}

interface PlanCardProps {
  plan: JsonObject;
  /**
   * Decided by comparing ids as text, the form in which select stores them. Two plans with the
   * same id would both be marked.
   */
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}

function PlanCard({ plan, selected, disabled, onTap }: PlanCardProps) {
  // A permanent plan ignores its vipDays. Without the flag, vipDays 30 gives "有效期 30 天" and a
  // missing value gives "有效期 0 天".
  const term = plan.vipPermanent === true ? '永久有效' : `有效期 ${textOf(plan.vipDays) || '0'} 天`;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? `${styles.plan} ${styles.selected}` : styles.plan}
      disabled={disabled}
      onClick={onTap}
    >
      <span className={styles.mark} aria-hidden="true" />
      <span className={styles.planText}>
        <span className={styles.planName}>{textOf(plan.name)}</span>
        <span className={styles.planTerm}>{term}</span>
      </span>
      <span className={styles.price}>{`¥${money(plan.priceCents)}`}</span>
    </button>
  );
}
