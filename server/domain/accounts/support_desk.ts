import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../store/db';

/** Every support message is destroyed 72 hours after it was sent. */
export const MESSAGE_TTL_MS = 72 * 3600 * 1000;
export const AUTO_REPLY_TEXT =
  '您好，官方客服已收到您的留言，会尽快为您处理。聊天消息将在发送 72 小时后自动销毁，请及时查看回复。';
export const PAGE_SIZE = 20;
/** First wait before an automatic reply that could not be written is tried again; it doubles up to the cap. */
export const AUTO_REPLY_RETRY_MS = 500;
export const AUTO_REPLY_RETRY_MAX_MS = 5000;
/** How often expired messages are deleted; until then they are only left out of every answer. */
export const PURGE_EVERY_MS = 10 * 60 * 1000;

export interface MessageRow {
  id: number;
  user_id: number;
  sender: 'user' | 'admin';
  body: string;
  created_at: number;
  expires_at: number;
  auto_reply_due_at?: number | null;
}

export function messageRecord(row: MessageRow) {
  return {
    id: String(row.id),
    sender: row.sender,
    body: row.body,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    cursor: row.id,
  };
}

/** Compares an offered admin token with the real one in constant time. */
export function adminTokenMatches(offered: string | undefined, expected: string): boolean {
  if (offered === undefined || offered === '' || expected === '') return false;
  const a = createHash('sha256').update(offered).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * The support conversation of each user: messages live for 72 hours, the message id is the increasing
 * cursor, and each user message gets an automatic staff reply after the configured delay (a negative delay
 * turns that off). When the reply is due is stored with the message, so replies still pending when the
 * server stops are sent after the next start (at once when they are overdue). A reply that cannot be
 * written (the database is locked by another process) is tried again, with growing waits, until it is;
 * replies falling due meanwhile join that retry, so a long lock costs one attempt per wait, not one per reply.
 *
 * Reading never writes: expired messages are left out of every answer and deleted by a periodic sweep
 * and on the next message written.
 */
export class SupportDesk {
  private readonly timers = new Set<NodeJS.Timeout>();
  /** The pending retry of the replies that could not be written, if any. */
  private retry: NodeJS.Timeout | null = null;
  /** User messages whose automatic reply is due but could not be written yet. */
  private readonly unsent = new Set<number>();
  private retryWaitMs = AUTO_REPLY_RETRY_MS;
  private closed = false;
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly autoReplyDelayMs: number,
  ) {
    this.sweeper = setInterval(() => this._tryPurge(), PURGE_EVERY_MS);
    this.sweeper.unref();
    if (autoReplyDelayMs < 0) return;
    const pending = db
      .prepare(
        'SELECT id, auto_reply_due_at AS due FROM support_messages WHERE auto_reply_due_at IS NOT NULL AND expires_at > ?',
      )
      .all(now()) as { id: number; due: number }[];
    for (const row of pending) this._schedule(row.id, Math.max(0, row.due - now()));
  }

  /** The newest page, or the page older than `before`; returned oldest first. */
  page(
    userId: number,
    before: number | null,
    limit = PAGE_SIZE,
  ): { messages: MessageRow[]; before: string | null; hasMore: boolean } {
    const rows = this.db
      .prepare(
        `SELECT * FROM support_messages WHERE user_id = ? AND expires_at > ? AND id < ? ORDER BY id DESC LIMIT ?`,
      )
      .all(userId, this.now(), before ?? Number.MAX_SAFE_INTEGER, limit + 1) as MessageRow[];
    const hasMore = rows.length > limit;
    const messages = rows.slice(0, limit).reverse();
    return { messages, hasMore, before: hasMore ? String(messages[0].id) : null };
  }

  /** Keeps a user's message with the time its automatic reply falls due, in one write. */
  userMessage(userId: number, body: string): MessageRow {
    const replies = this.autoReplyDelayMs >= 0;
    const message = this.db
      .transaction(() => {
        this.purgeExpired();
        const inserted = this._insert(userId, 'user', body);
        if (!replies) return inserted;
        const due = this.now() + this.autoReplyDelayMs;
        this.db
          .prepare('UPDATE support_messages SET auto_reply_due_at = ? WHERE id = ?')
          .run(due, inserted.id);
        return { ...inserted, auto_reply_due_at: due };
      })
      .immediate();
    if (replies) this._schedule(message.id, this.autoReplyDelayMs);
    return message;
  }

  /** Sends the automatic replies to the given user messages, in one write, those not sent already. */
  private _autoReply(messageIds: Iterable<number>): void {
    const take = this.db.prepare(
      'UPDATE support_messages SET auto_reply_due_at = NULL WHERE id = ? AND auto_reply_due_at IS NOT NULL RETURNING user_id',
    );
    this.db
      .transaction(() => {
        for (const id of messageIds) {
          const row = take.get(id) as { user_id: number } | undefined;
          if (row) this.staffMessage(row.user_id, AUTO_REPLY_TEXT);
        }
      })
      .immediate();
  }

  /** Runs the automatic reply after the delay; while a retry is waiting, the reply joins it instead. */
  private _schedule(messageId: number, delayMs: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.closed) return;
      if (this.retry !== null) {
        this.unsent.add(messageId);
        return;
      }
      try {
        this._autoReply([messageId]);
      } catch {
        // Rolled back whole; the reply is still due and goes out with the retry.
        this.unsent.add(messageId);
        this._retryLater();
      }
    }, delayMs);
    this.timers.add(timer);
  }

  /**
   * One retry for every reply that could not be written, waiting twice as long after each failed attempt,
   * up to the cap: while the database stays locked, each attempt costs the server one short wait for the
   * lock, however many replies fell due meanwhile.
   */
  private _retryLater(): void {
    if (this.closed || this.retry !== null) return;
    const waitMs = this.retryWaitMs;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.closed) return;
      try {
        this._autoReply([...this.unsent].sort((a, b) => a - b));
        this.unsent.clear();
        this.retryWaitMs = AUTO_REPLY_RETRY_MS;
      } catch {
        this.retryWaitMs = Math.min(waitMs * 2, AUTO_REPLY_RETRY_MAX_MS);
        this._retryLater();
      }
    }, waitMs);
  }

  private _tryPurge(): void {
    if (this.closed) return;
    try {
      this.purgeExpired();
    } catch {
      // Locked for now; expired messages are never shown, and the next sweep deletes them.
    }
  }

  staffMessage(userId: number, body: string): MessageRow {
    return this._insert(userId, 'admin', body);
  }

  /** Marks the given staff messages of the user read; answers the user's remaining unread count. */
  markRead(userId: number, ids: number[]): number {
    const now = this.now();
    const mark = this.db.prepare(
      "UPDATE support_messages SET read_at = ? WHERE id = ? AND user_id = ? AND sender = 'admin' AND read_at IS NULL AND expires_at > ?",
    );
    this.db
      .transaction(() => {
        for (const id of ids) mark.run(now, id, userId, now);
      })
      .immediate();
    return this.unread(userId);
  }

  /** Live staff messages the user has not read. */
  unread(userId: number): number {
    const row = this.db
      .prepare(
        "SELECT COUNT(*) AS n FROM support_messages WHERE user_id = ? AND sender = 'admin' AND read_at IS NULL AND expires_at > ?",
      )
      .get(userId, this.now()) as { n: number };
    return row.n;
  }

  purgeExpired(): void {
    this.db.prepare('DELETE FROM support_messages WHERE expires_at <= ?').run(this.now());
  }

  /** Cancels pending automatic replies and the sweep. */
  close(): void {
    this.closed = true;
    clearInterval(this.sweeper);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  private _insert(userId: number, sender: 'user' | 'admin', body: string): MessageRow {
    const now = this.now();
    const result = this.db
      .prepare(
        'INSERT INTO support_messages (user_id, sender, body, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, sender, body, now, now + MESSAGE_TTL_MS);
    return this.db
      .prepare('SELECT * FROM support_messages WHERE id = ?')
      .get(result.lastInsertRowid) as MessageRow;
  }
}
