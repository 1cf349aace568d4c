/*
 * Shows the signed-in user's orders in a scrolling list with pull to refresh, or a sign-in notice
 * when there is no access token. The component hands the state a live view of the scroll element
 * and forwards scroll events, so the state can judge how near the end the list is. Rows, progress
 * and errors come back through the same state, and the footer turns them into a single message
 * below the cards. Paying, reloading and retrying are all calls on that state.
 */
import { useCallback } from 'react';
import { Button, DotLoading, PullToRefresh } from 'antd-mobile';
import { money } from '../../core/app_data';
import type { JsonObject } from '../../core/json';
import { useNavigator } from '../../platform/navigation/navigator';
import { useScreenState } from '../../platform/state/screen_state';
import { textOf } from '../../shared/json_text';
import { StateIllustration } from '../../shared/load_states';
import { displayTime } from '../../shared/display_time';
import { ScreenScaffold } from '../../shared/screen_scaffold';
import { useServices } from '../../shared/services';
import {
  _OrdersPageState,
  canPayOrder,
  orderStatusText,
  ORDERS_SIGNED_OUT_TEXT,
  ORDERS_TITLE,
} from './orders_page_state';
import styles from './orders_page.module.css';

/** "我的订单": the user's orders, newest first; a pending VIP order can be paid from here. */
export function OrdersPage() {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _OrdersPageState(services, navigator));
  // React calls a ref callback again with null and then the element whenever the function changes.
  // Keeping it the same for one state avoids detaching and attaching the scroll view on each
  // render.
  const list = useCallback(
    (element: HTMLDivElement | null) => {
      // The element is null when the list leaves the page, as it does when the token goes away,
      // and the state is then told there is no scroll view.
      s.attachScroll(
        element === null
          ? null
          : {
              // A getter, so each read measures the element as it is now. With a scrollHeight of
              // 2600, a scrollTop of 1200 and a clientHeight of 800, 600 pixels remain below the
              // view.
              get extentAfter() {
                return element.scrollHeight - element.scrollTop - element.clientHeight;
              },
              get maxScrollExtent() {
                // The same sizes give 1800. Zero means the content fits and cannot scroll, and the
                // floor keeps the value from going negative.
                return Math.max(0, element.scrollHeight - element.clientHeight);
              },
            },
      );
    },
    [s],
  );
  return (
    <ScreenScaffold title={ORDERS_TITLE}>
      {s.accessToken === null ? (
        <p className={styles.signedOut}>{ORDERS_SIGNED_OUT_TEXT}</p>
      ) : (
        <div ref={list} className={styles.scroller} onScroll={s.scrolled} data-testid="order-list">
          <PullToRefresh onRefresh={() => s.reload()}>
            <div className={styles.content}>
              <ul className={styles.list}>
                {s.orders.map((order, index) => (
                  <OrderCard
                    key={`${index}:${JSON.stringify(order.orderNo ?? null)}`}
                    order={order}
                    onPay={() => void s.pay(order)}
                  />
                ))}
              </ul>
              <Footer state={s} />
            </div>
          </PullToRefresh>
        </div>
      )}
    </ScreenScaffold>
  );
}

function OrderCard({ order, onPay }: { order: JsonObject; onPay: () => void }) {
  const status = orderStatusText(order.status);
  // Any status but pending and paid falls to the closed style, including ones this page does not
  // know.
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
        <Button color="primary" size="small" shape="rounded" className={styles.pay} onClick={onPay}>
          去支付
        </Button>
      )}
    </li>
  );
}

/**
 * Picks one message, and the order of the checks matters: progress hides an earlier error, and an
 * error comes before the empty text, so a failed first load is not reported as having no orders.
 */
function Footer({ state }: { state: _OrdersPageState }) {
  if (state.loading) {
    return (
      <div className={styles.footer} role="progressbar" aria-label="加载中">
        <DotLoading color="primary" />
      </div>
    );
  }
  // The illustration appears only when there are no cards to keep on screen. The retry calls fetch
  // and not reload, unlike the pull to refresh.
  if (state.errorText !== null) {
    return (
      <div className={styles.footer} role="alert">
        {state.orders.length === 0 && <StateIllustration kind="error" />}
        <Button fill="none" size="small" className={styles.retry} onClick={() => void state.fetch()}>
          {`${state.errorText}，点击重试`}
        </Button>
      </div>
    );
  }
  // An empty list counts as having no orders only once the server has no more pages; until then
  // the text below invites scrolling.
  if (state.orders.length === 0 && !state.hasMore) {
    return (
      <div className={`${styles.footer} ${styles.nothing}`} role="status">
        <StateIllustration kind="empty" />
        暂无订单
      </div>
    );
  }
  return <div className={styles.footer}>{state.hasMore ? '下滑加载更多' : '没有更多订单了'}</div>;
}
