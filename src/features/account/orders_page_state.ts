import { createElement } from 'react';
import { getCurrentAccessToken } from '../../core/api_client';
import { rowsOf } from '../../core/app_data';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json';
import type { Navigator } from '../../platform/navigation/navigator';
import { ScreenState } from '../../platform/state/screen_state';
import { afterNextFrame } from '../../platform/time/frame';
import type { TimerHandle } from '../../platform/time/clock';
import { failureText } from '../../shared/failure_text';
import { textOf } from '../../shared/json_text';
import type { Services } from '../../shared/services';
import { VipPage } from './vip_page';

export const ORDERS_TITLE = '我的订单';
export const ORDERS_SIGNED_OUT_TEXT = '请登录后查看订单';
const PAGE_SIZE = '20';
/** How close to the end of the list scrolling starts the next page. */
const LOAD_AHEAD_PX = 400;

const STATUS_TEXTS: Record<string, string> = { pending: '待支付', paid: '已支付', closed: '已关闭' };

/** An order's status in words: 待支付, 已支付, 已关闭, or the server's own text for anything else. */
export function orderStatusText(status: JsonValue | undefined): string {
  const text = textOf(status);
  return Object.hasOwn(STATUS_TEXTS, text) ? STATUS_TEXTS[text] : text;
}

/** A pending VIP order is paid on the VIP page; other orders are settled with the operators. */
export function canPayOrder(order: JsonObject): boolean {
  return (
    order.status === 'pending' &&
    order.productType === 'vip' &&
    textOf(order.id) !== '' &&
    textOf(order.productId) !== ''
  );
}

/** What the state needs to know of the list's scroll position. */
export interface OrdersScrollPosition {
  /** Logical pixels of content below the visible part. */
  readonly extentAfter: number;
  /** How far the list can scroll at most; 0 when the content does not fill it. */
  readonly maxScrollExtent: number;
}

export interface OrdersPageOptions {
  /** Runs a callback once the next frame is drawn (tests run it by hand). */
  afterNextFrame?: (fn: () => void) => TimerHandle;
}

const orderKey = (order: JsonObject) => JSON.stringify(order.orderNo ?? order.id ?? null);

/** The signed-in user's orders, newest first, page after page. */
export class _OrdersPageState extends ScreenState {
  orders: JsonObject[] = [];
  /** The page the next fetch asks for. */
  page = 1;
  hasMore = true;
  loading = false;
  errorText: string | null = null;
  /** The access token the list was loaded for; the screen shows orders only while there is one. */
  accessToken: string | null;
  /** Raised by every reload and by disposal; a page of another generation is dropped. */
  generation = 0;
  /** Set by the component while the list is on screen. */
  scrollPosition: OrdersScrollPosition | null = null;

  private readonly _afterNextFrame: (fn: () => void) => TimerHandle;
  private _frame: TimerHandle | null = null;

  constructor(
    private readonly services: Services,
    private readonly navigator: Navigator,
    options: OrdersPageOptions = {},
  ) {
    super();
    this.accessToken = getCurrentAccessToken();
    this._afterNextFrame = options.afterNextFrame ?? afterNextFrame;
  }

  attachScroll(position: OrdersScrollPosition | null): void {
    this.scrollPosition = position;
  }

  override initState(): void {
    super.initState();
    this.services.appData.addListener(this.sessionChanged);
    void this.fetch();
  }

  override dispose(): void {
    this.generation++;
    this._frame?.cancel();
    this._frame = null;
    this.scrollPosition = null;
    this.services.appData.removeListener(this.sessionChanged);
    super.dispose();
  }

  /** Loads the next page and appends the orders not already listed. */
  async fetch(): Promise<void> {
    if (this.loading || !this.hasMore || this.accessToken === null) return;
    const generation = this.generation;
    this.setState(() => {
      this.loading = true;
      this.errorText = null;
    });
    try {
      const data = await this.services.appData.get('/orders', {
        query: { page: String(this.page), pageSize: PAGE_SIZE },
      });
      if (!this.mounted || generation !== this.generation) return;
      if (!isJsonObject(data)) throw new TypeError('An order page must be an object');
      const seen = new Set(this.orders.map(orderKey));
      const added: JsonObject[] = [];
      for (const order of rowsOf(data.items)) {
        const key = orderKey(order);
        if (seen.has(key)) continue;
        seen.add(key);
        added.push(order);
      }
      this.orders = [...this.orders, ...added];
      this.hasMore = data.hasMore === true;
      this.page += 1;
    } catch (error) {
      if (!this.mounted || generation !== this.generation) return;
      this.errorText = failureText(error);
    }
    this.setState(() => {
      this.loading = false;
    });
    this._frame?.cancel();
    this._frame = this._afterNextFrame(() => {
      this._frame = null;
      const position = this.scrollPosition;
      if (!this.mounted || position === null) return;
      // The list does not fill the screen yet, so no scrolling could ever ask for the next page.
      if (position.maxScrollExtent <= 0 && this.hasMore && this.errorText === null) void this.fetch();
    });
  }

  /** The list scrolled: near the end, the next page is loaded. */
  readonly scrolled = (): void => {
    const position = this.scrollPosition;
    if (position !== null && position.extentAfter < LOAD_AHEAD_PX) void this.fetch();
  };

  /** Starts over from page 1; a page still under way is dropped when it arrives. */
  async reload(): Promise<void> {
    this.generation++;
    this.loading = false;
    this.hasMore = true;
    this.page = 1;
    this.orders = [];
    this.errorText = null;
    if (this.mounted) this.setState();
    await this.fetch();
  }

  /** Pays a pending VIP order on the VIP page; coming back shows its new status. */
  async pay(order: JsonObject): Promise<void> {
    if (!canPayOrder(order)) return;
    await this.navigator.push(
      createElement(VipPage, { order: { id: textOf(order.id), productId: textOf(order.productId) } }),
    );
    if (this.mounted) await this.reload();
  }

  /** Another sign-in (or none) shows other orders; a renewed token reloads them too. */
  readonly sessionChanged = (): void => {
    const token = getCurrentAccessToken();
    if (token === this.accessToken) return;
    this.accessToken = token;
    void this.reload();
  };
}
