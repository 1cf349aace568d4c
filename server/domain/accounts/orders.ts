import { randomBytes, randomInt } from 'node:crypto';
import { sha256 } from '../../auth/tokens';
import type { Db } from '../../store/db';
import { ApiError, Texts } from '../envelope';
import { isoTime } from '../iso_time';

const PAY_LINK_TTL_MS = 30 * 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;
/** An order left unpaid this long closes: it can no longer be paid. */
export const ORDER_OPEN_MS = DAY_MS;

/** What an order's owner sees of it: waiting for payment, paid, or closed unpaid. */
export type OrderStatus = 'pending' | 'paid' | 'closed';

export interface ProductRow {
  id: string;
  type: 'vip' | 'coins';
  name: string;
  description: string;
  price_cents: number;
  grant_coins: number;
  vip_days: number;
  vip_permanent: number;
}

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  product_id: string;
  amount_cents: number;
  status: 'pending' | 'paid';
  pay_method: string | null;
  pay_token_expires_at: number | null;
  created_at: number;
  paid_at: number | null;
  product_name: string;
  product_type: string;
}

const ORDER_SELECT = `SELECT o.id, o.order_no, o.user_id, o.product_id, o.amount_cents, o.status, o.pay_method,
  o.pay_token_expires_at, o.created_at, o.paid_at, p.name AS product_name, p.type AS product_type
  FROM orders o JOIN products p ON p.id = o.product_id`;

export function productRecord(row: ProductRow) {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    description: row.description,
    priceCents: row.price_cents,
    grantCoins: row.grant_coins,
    vipDays: row.vip_days,
    vipPermanent: row.vip_permanent === 1,
  };
}

/** Closed once its day is over, unless a pay link handed out before then is still being used. */
export function orderStatus(row: OrderRow, now: number): OrderStatus {
  if (row.status === 'paid') return 'paid';
  const linkLive = (row.pay_token_expires_at ?? 0) > now;
  return row.created_at + ORDER_OPEN_MS <= now && !linkLive ? 'closed' : 'pending';
}

export function orderRecord(row: OrderRow, now: number) {
  return {
    id: String(row.id),
    orderNo: row.order_no,
    productId: row.product_id,
    productName: row.product_name,
    productType: row.product_type,
    amountCents: row.amount_cents,
    status: orderStatus(row, now),
    payMethod: row.pay_method,
    createdAt: isoTime(row.created_at),
    paidAt: row.paid_at === null ? null : isoTime(row.paid_at),
  };
}

function orderNumber(now: number): string {
  const stamp = new Date(now + 8 * 3600 * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `LY${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** Orders and their payment: create, hand out a pay link, and settle it on the payment page exactly once. */
export class Orders {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  products(): ProductRow[] {
    return this.db.prepare('SELECT * FROM products WHERE active = 1 ORDER BY sort, id').all() as ProductRow[];
  }

  create(userId: number, productId: string): OrderRow {
    const product = this.db.prepare('SELECT * FROM products WHERE id = ? AND active = 1').get(productId) as
      ProductRow | undefined;
    if (!product) throw new ApiError(404, Texts.productNotFound);
    const now = this.now();
    for (let attempt = 0; ; attempt++) {
      try {
        const result = this.db
          .prepare(
            'INSERT INTO orders (order_no, user_id, product_id, amount_cents, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(orderNumber(now), userId, product.id, product.price_cents, 'pending', now);
        return this.byId(Number(result.lastInsertRowid));
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE' || attempt >= 5) throw error;
      }
    }
  }

  byId(id: number): OrderRow {
    return this.db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderRow;
  }

  /** The caller's own order; anyone else's is not found. */
  ownOrder(userId: number, id: number | null): OrderRow {
    const row =
      id === null
        ? undefined
        : (this.db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.user_id = ?`).get(id, userId) as
            OrderRow | undefined);
    if (!row) throw new ApiError(404, Texts.orderNotFound);
    return row;
  }

  listOwn(userId: number, limit: number, offset: number): { rows: OrderRow[]; total: number } {
    const total = (
      this.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(userId) as { n: number }
    ).n;
    const rows = this.db
      .prepare(`${ORDER_SELECT} WHERE o.user_id = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`)
      .all(userId, limit, offset) as OrderRow[];
    return { rows, total };
  }

  /** A fresh pay token for a pending order; an earlier link of the order stops working. */
  payToken(order: OrderRow, method: string): string {
    const now = this.now();
    // The same rule as the status the owner reads: a pending order can be paid, a closed one cannot.
    const status = orderStatus(order, now);
    if (status === 'paid') throw new ApiError(409, Texts.orderNotPending);
    if (status === 'closed') throw new ApiError(409, Texts.orderClosed);
    // Past its day an order is open only while a link handed out before then is; a new link ends with it,
    // so links cannot keep an order open for ever.
    const pastDay = order.created_at + ORDER_OPEN_MS <= now;
    const expiresAt = pastDay
      ? Math.min(now + PAY_LINK_TTL_MS, order.pay_token_expires_at ?? now)
      : now + PAY_LINK_TTL_MS;
    const token = randomBytes(24).toString('base64url');
    this.db
      .prepare(
        "UPDATE orders SET pay_method = ?, pay_token_hash = ?, pay_token_expires_at = ? WHERE id = ? AND status = 'pending'",
      )
      .run(method, sha256(token), expiresAt, order.id);
    return token;
  }

  /** The order a pay link points at, while the link is valid. */
  byPayToken(token: string): OrderRow | null {
    const row = this.db.prepare(`${ORDER_SELECT} WHERE o.pay_token_hash = ?`).get(sha256(token)) as
      OrderRow | undefined;
    if (!row) return null;
    // A link works for its 30 minutes, paid or not; after that it shows nothing of the order.
    if ((row.pay_token_expires_at ?? 0) <= this.now()) return null;
    return row;
  }

  /** Marks the order paid and grants its product; a second confirmation grants nothing. */
  confirm(token: string): { order: OrderRow; granted: boolean } | null {
    return this.db.transaction(() => {
      const order = this.byPayToken(token);
      if (!order) return null;
      const now = this.now();
      const changed = this.db
        .prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'")
        .run(now, order.id);
      if (changed.changes !== 1) return { order, granted: false };
      const product = this.db
        .prepare('SELECT * FROM products WHERE id = ?')
        .get(order.product_id) as ProductRow;
      this._grant(order.user_id, product, now);
      return { order: this.byId(order.id), granted: true };
    })();
  }

  /** Gives up a payment: the link stops working and the order stays pending, to be paid again later. */
  cancel(token: string): OrderRow | null {
    const order = this.byPayToken(token);
    if (!order) return null;
    if (order.status === 'pending') {
      this.db
        .prepare('UPDATE orders SET pay_token_hash = NULL, pay_token_expires_at = NULL WHERE id = ?')
        .run(order.id);
    }
    return order;
  }

  private _grant(userId: number, product: ProductRow, now: number): void {
    if (product.grant_coins > 0) {
      this.db.prepare('UPDATE users SET coins = coins + ? WHERE id = ?').run(product.grant_coins, userId);
    }
    if (product.vip_permanent === 1) {
      this.db.prepare('UPDATE users SET vip_permanent = 1 WHERE id = ?').run(userId);
    } else if (product.vip_days > 0) {
      const user = this.db.prepare('SELECT vip_expires_at FROM users WHERE id = ?').get(userId) as {
        vip_expires_at: number | null;
      };
      const from = Math.max(now, user.vip_expires_at ?? 0);
      this.db
        .prepare('UPDATE users SET vip_expires_at = ? WHERE id = ?')
        .run(from + product.vip_days * DAY_MS, userId);
    }
  }
}
