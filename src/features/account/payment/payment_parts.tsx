import { Button } from 'antd-mobile';
import { CheckCircleFill, MessageFill } from 'antd-mobile-icons';
import { money } from '../../../core/app_data';
import type { JsonObject } from '../../../core/json';
import { textOf } from '../../../shared/text/json_text';
import {
  PAID_TEXT,
  PAY_AGAIN_TEXT,
  SUCCEEDED_TEXT,
  WAITING_TEXT,
  type PaymentPageState,
} from './payment_page_state';
import styles from '../vip/vip_page.module.css';

interface ProductCardProps {
  product: JsonObject;
  /** The line under the name: the plan's term, the coins a product grants. */
  term: string;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}

/** One product to choose, as a radio card with its price. */
export function ProductCard({ product, term, selected, disabled, onTap }: ProductCardProps) {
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
        <span className={styles.planName}>{textOf(product.name)}</span>
        <span className={styles.planTerm}>{term}</span>
      </span>
      <span className={styles.price}>{`¥${money(product.priceCents)}`}</span>
    </button>
  );
}

/** The two channels' buttons, active while a product is chosen and no attempt runs, and the note. */
export function PayButtons({ state: s }: { state: PaymentPageState }) {
  const canPay = s.selectedPlan !== null && !s.paying;
  return (
    <>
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
    </>
  );
}

/** While the payment page is open: how to come back, and the two ways on. */
export function PaymentWaiting({ state: s }: { state: PaymentPageState }) {
  return (
    <section className={styles.status} role="status" aria-label={WAITING_TEXT}>
      <p className={styles.statusTitle}>{WAITING_TEXT}</p>
      <Button
        block
        color="primary"
        shape="rounded"
        loading={s.checking}
        disabled={s.checking || s.paying}
        onClick={() => void s.confirmPaid()}
      >
        {PAID_TEXT}
      </Button>
      <Button
        block
        fill="outline"
        shape="rounded"
        disabled={s.paying || s.checking}
        onClick={() => void s.payAgain()}
      >
        {PAY_AGAIN_TEXT}
      </Button>
    </section>
  );
}

/** The payment arrived: what it brought, and the way back. `extra` adds lines (the new balance). */
export function PaymentSucceeded({ state: s, extra = [] }: { state: PaymentPageState; extra?: string[] }) {
  return (
    <section className={styles.status} aria-labelledby="payment-succeeded">
      <CheckCircleFill className={styles.successIcon} aria-hidden="true" />
      <h2 id="payment-succeeded" className={styles.statusTitle}>
        {SUCCEEDED_TEXT}
      </h2>
      {[...s.successLines, ...extra].map((line) => (
        <p key={line} className={styles.statusLine}>
          {line}
        </p>
      ))}
      <Button block color="primary" shape="rounded" onClick={() => s.close()}>
        返回
      </Button>
    </section>
  );
}

/**
 * The products to pick from, then either the channels to pay with (under `hint`) or, while the payment
 * page is open, where the payment stands.
 */
export function ProductChoice({
  state: s,
  termOf,
  hint,
}: {
  state: PaymentPageState;
  termOf: (product: JsonObject) => string;
  hint: string;
}) {
  return (
    <>
      <div className={styles.plans} role="radiogroup">
        {s.plans.map((product, index) => (
          <ProductCard
            key={`${index}:${textOf(product.id)}`}
            product={product}
            term={termOf(product)}
            selected={s.selectedPlan === textOf(product.id)}
            disabled={s.paying}
            onTap={() => s.select(product)}
          />
        ))}
      </div>
      {s.phase === 'waiting' ? (
        <PaymentWaiting state={s} />
      ) : (
        <>
          <p className={styles.hint}>{hint}</p>
          <PayButtons state={s} />
        </>
      )}
    </>
  );
}
