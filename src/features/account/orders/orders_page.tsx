/*
 * Shows the signed-in user's orders as cards in a shared paged list, or a sign-in notice when
 * there is no access token. The page state supplies the rows, and PagedList receives that same
 * state to run the list around them. A tap on 去支付 goes back to the state's pay method, which opens
 * the paying screen and reloads the orders after the return. The state's paying flag reaches every
 * card, so one payment under way disables all the pay buttons.
 */
import { Button } from 'antd-mobile';
import { money } from '../../../core/app_data';
import type { JsonObject } from '../../../core/json';
import { useNavigator } from '../../../shared/app_navigator';
import { useScreenState } from '../../../platform/state/screen_state';
import { textOf } from '../../../shared/text/json_text';
import { SignedOutText } from '../../../shared/screens/centered_states';
import { displayTime } from '../../../shared/text/display_time';
import { PagedList } from '../../../shared/lists/paged_list';
import { ScreenScaffold } from '../../../shared/screens/screen_scaffold';
import { useServices } from '../../../shared/services';
import {
  _OrdersPageState,
  canPayOrder,
  orderStatusText,
  ORDERS_SIGNED_OUT_TEXT,
  ORDERS_TITLE,
} from './orders_page_state';
import styles from './orders_page.module.css';

/** "我的订单": the user's orders, newest first; a pending order can be paid from here. */
export function OrdersPage() {
  const services = useServices();
  const navigator = useNavigator();
  // The token, the rows and the paying flag are all read from this one object during render.
  const s = useScreenState(() => new _OrdersPageState(services, navigator));
  return (
    <ScreenScaffold title={ORDERS_TITLE}>
      {s.accessToken === null ? (
        <SignedOutText text={ORDERS_SIGNED_OUT_TEXT} />
      ) : (
        <PagedList
          state={s}
          testId="order-list"
          contentClassName={styles.content}
          listClassName={styles.list}
          emptyText="暂无订单"
          endText="没有更多订单了"
        >
          {s.orders.map((order, index) => (
            <OrderCard
              key={`${index}:${JSON.stringify(order.orderNo ?? null)}`}
              order={order}
              paying={s.paying}
              onPay={() => void s.pay(order)}
            />
          ))}
        </PagedList>
      )}
    </ScreenScaffold>
  );
}

/**
 * Draws one order and holds no state. The pay button depends on canPayOrder, the same test that
 * pay repeats before it opens anything, so a visible button is one that pay accepts.
 */
function OrderCard({ order, paying, onPay }: { order: JsonObject; paying: boolean; onPay: () => void }) {
  const status = orderStatusText(order.status);
  // Any status other than pending or paid takes the closed style, while its text stays the
  // server's own: 退款中 reads 退款中 in the closed tone.
  const tone =
    order.status === 'pending' ? styles.pending : order.status === 'paid' ? styles.paid : styles.closed;
  return (
    <li className={styles.card}>
      <div className={styles.top}>
        <span className={styles.name}>{textOf(order.productName)}</span>
        <span className={`${styles.status} ${tone}`}>{status}</span>
      </div>
      <span className={styles.number}>{`订单号：${textOf(order.orderNo)}`}</span>
      <div className={styles.bottom}>
        <span className={styles.amount}>{`¥${money(order.amountCents)}`}</span>
        <span className={styles.time}>{displayTime(order.createdAt)}</span>
      </div>
      {canPayOrder(order) && (
        <Button
          color="primary"
          size="small"
          shape="rounded"
          className={styles.pay}
          disabled={paying}
          onClick={onPay}
        >
          去支付
        </Button>
      )}
    </li>
  );
}
