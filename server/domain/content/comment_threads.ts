import type { Db } from '../../store/db';
import { ApiError } from '../envelope';
import { isoTime } from '../iso_time';

/**
 * Comment threads of posts and of content items: pages of top-level comments with their first replies,
 * further replies in pages of their own, writing comments and replies (one level: a reply to a reply joins
 * the same thread, addressed to its author), and likes with a count. Hidden comments (`published = 0`)
 * and the replies under them are left out everywhere and can be neither answered nor liked.
 */

export type ThreadScope = 'content' | 'post';
export type ThreadSort = 'new' | 'hot' | 'old';

/** Table and owner column of each scope: fixed names, never taken from a request. */
const TABLES = {
  content: { table: 'content_comments', owner: 'content_id' },
  post: { table: 'comments', owner: 'post_id' },
} as const;

/** Replies shown under a comment in a page; the rest come from its replies pages. */
export const SHOWN_REPLIES = 2;
/** Comments in a page unless the request asks for fewer (1–50). */
export const THREAD_PAGE_SIZE = 20;
export const COMMENT_NOT_FOUND = '评论不存在';

export interface ThreadRow {
  id: number;
  author_name: string;
  body: string;
  created_at: number;
  like_count: number;
  reply_to_name: string | null;
  parent_id: number | null;
}

export interface ReplyRecord {
  id: string;
  author: string;
  body: string;
  createdAt: string;
  likeCount: number;
  liked: boolean;
  /** The nickname a reply to a reply is addressed to; null for a reply to the comment itself. */
  replyTo: string | null;
}

export interface CommentRecord extends ReplyRecord {
  replyCount: number;
  replies: ReplyRecord[];
}

export interface ThreadPage<T> {
  comments: T[];
  hasMore: boolean;
  /** The cursor of the next page, or null on the last one. */
  after: string | null;
}

/** Where a page continues: after this comment, and for "hot" also after its like count. */
export interface Cursor {
  id: number;
  likes: number;
}

/** Cursor text: "<id>" or "<likes>.<id>" (hot order). */
export const CURSOR_PATTERN = '^[0-9]{1,15}(\\.[0-9]{1,15})?$';

export function parseCursor(text: string | undefined): Cursor | null {
  if (text === undefined) return null;
  const [first, second] = text.split('.');
  return second === undefined
    ? { id: Number(first), likes: 0 }
    : { id: Number(second), likes: Number(first) };
}

function cursorText(row: ThreadRow, sort: ThreadSort): string {
  return sort === 'hot' ? `${row.like_count}.${row.id}` : String(row.id);
}

const ROW_COLUMNS = 'id, author_name, body, created_at, like_count, reply_to_name, parent_id';

export class CommentThreads {
  private readonly table: string;
  private readonly owner: string;

  constructor(
    private readonly db: Db,
    readonly scope: ThreadScope,
  ) {
    this.table = TABLES[scope].table;
    this.owner = TABLES[scope].owner;
  }

  /** Visible comments and replies of an owner: hidden ones and replies under hidden ones are not counted. */
  count(ownerId: number): number {
    const { table, owner } = this;
    return (
      this.db
        .prepare(
          `SELECT COUNT(*) AS n FROM ${table} c LEFT JOIN ${table} p ON p.id = c.parent_id
           WHERE c.${owner} = ? AND c.published = 1 AND (c.parent_id IS NULL OR p.published = 1)`,
        )
        .get(ownerId) as { n: number }
    ).n;
  }

  /** One page of an owner's top-level comments in the given order, each with its first replies. */
  page(
    ownerId: number,
    sort: ThreadSort,
    cursor: Cursor | null,
    limit: number,
    viewerId: number | null,
  ): ThreadPage<CommentRecord> {
    const { table, owner } = this;
    const base = `SELECT ${ROW_COLUMNS} FROM ${table} WHERE ${owner} = ? AND published = 1 AND parent_id IS NULL`;
    let rows: ThreadRow[];
    if (sort === 'hot') {
      rows = (
        cursor === null
          ? this.db.prepare(`${base} ORDER BY like_count DESC, id DESC LIMIT ?`).all(ownerId, limit + 1)
          : this.db
              .prepare(
                `${base} AND (like_count < ? OR (like_count = ? AND id < ?)) ORDER BY like_count DESC, id DESC LIMIT ?`,
              )
              .all(ownerId, cursor.likes, cursor.likes, cursor.id, limit + 1)
      ) as ThreadRow[];
    } else if (sort === 'new') {
      rows = this.db
        .prepare(`${base} AND id < ? ORDER BY id DESC LIMIT ?`)
        .all(ownerId, cursor?.id ?? Number.MAX_SAFE_INTEGER, limit + 1) as ThreadRow[];
    } else {
      rows = this.db
        .prepare(`${base} AND id > ? ORDER BY id LIMIT ?`)
        .all(ownerId, cursor?.id ?? 0, limit + 1) as ThreadRow[];
    }
    const hasMore = rows.length > limit;
    const shown = rows.slice(0, limit);
    return {
      comments: this.withReplies(shown, viewerId),
      hasMore,
      after: hasMore ? cursorText(shown[shown.length - 1], sort) : null,
    };
  }

  /** Top-level rows read elsewhere (a post's detail), with their like state and first replies. */
  withReplies(rows: ThreadRow[], viewerId: number | null): CommentRecord[] {
    if (rows.length === 0) return [];
    const ids = rows.map((row) => row.id);
    const marks = ids.map(() => '?').join(', ');
    const replyRows = this.db
      .prepare(
        `SELECT ${ROW_COLUMNS}, n FROM (
           SELECT ${ROW_COLUMNS},
             ROW_NUMBER() OVER (PARTITION BY parent_id ORDER BY id) AS rank,
             COUNT(*) OVER (PARTITION BY parent_id) AS n
           FROM ${this.table} WHERE parent_id IN (${marks}) AND published = 1
         ) WHERE rank <= ? ORDER BY parent_id, id`,
      )
      .all(...ids, SHOWN_REPLIES) as (ThreadRow & { n: number })[];
    const liked = this.likedAmong([...ids, ...replyRows.map((row) => row.id)], viewerId);
    return rows.map((row) => {
      const replies = replyRows.filter((reply) => reply.parent_id === row.id);
      return {
        ...this.record(row, liked),
        replyCount: replies[0]?.n ?? 0,
        replies: replies.map((reply) => this.record(reply, liked)),
      };
    });
  }

  /** One page of a visible comment's replies after the cursor, oldest first. */
  replies(
    ownerId: number,
    commentId: number,
    after: number,
    limit: number,
    viewerId: number | null,
  ): ThreadPage<ReplyRecord> {
    const parent = this.visible(ownerId, commentId);
    const rows = this.db
      .prepare(
        `SELECT ${ROW_COLUMNS} FROM ${this.table} WHERE parent_id = ? AND published = 1 AND id > ? ORDER BY id LIMIT ?`,
      )
      .all(parent.parent_id ?? parent.id, after, limit + 1) as ThreadRow[];
    const hasMore = rows.length > limit;
    const shown = rows.slice(0, limit);
    const liked = this.likedAmong(
      shown.map((row) => row.id),
      viewerId,
    );
    return {
      comments: shown.map((row) => this.record(row, liked)),
      hasMore,
      after: hasMore ? String(shown[shown.length - 1].id) : null,
    };
  }

  /**
   * Writes a comment, or a reply when `replyTo` names a visible comment of the owner: a reply to a reply
   * joins the same thread and is addressed to that reply's author.
   */
  write(
    ownerId: number,
    author: { id: number; nickname: string },
    body: string,
    replyTo: number | null,
    now: number,
  ): ReplyRecord {
    let parentId: number | null = null;
    let addressee: string | null = null;
    if (replyTo !== null) {
      const target = this.visible(ownerId, replyTo);
      parentId = target.parent_id ?? target.id;
      addressee = target.parent_id === null ? null : target.author_name;
    }
    const result = this.db
      .prepare(
        `INSERT INTO ${this.table} (${this.owner}, user_id, author_name, body, parent_id, reply_to_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(ownerId, author.id, author.nickname, body, parentId, addressee, now);
    const row = this.db
      .prepare(`SELECT ${ROW_COLUMNS} FROM ${this.table} WHERE id = ?`)
      .get(result.lastInsertRowid) as ThreadRow;
    return this.record(row, new Set());
  }

  /** Sets the viewer's like of a visible comment; answers the state and the count now stored. */
  like(
    ownerId: number,
    commentId: number,
    userId: number,
    active: boolean,
    now: number,
  ): { active: boolean; likeCount: number } {
    return this.db.transaction(() => {
      const comment = this.visible(ownerId, commentId);
      const changed = active
        ? this.db
            .prepare(
              'INSERT INTO comment_likes (scope, comment_id, user_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
            )
            .run(this.scope, comment.id, userId, now).changes
        : this.db
            .prepare('DELETE FROM comment_likes WHERE scope = ? AND comment_id = ? AND user_id = ?')
            .run(this.scope, comment.id, userId).changes;
      if (changed > 0)
        this.db
          .prepare(`UPDATE ${this.table} SET like_count = like_count + ? WHERE id = ?`)
          .run(active ? 1 : -1, comment.id);
      return { active, likeCount: comment.like_count + (active ? changed : -changed) };
    })();
  }

  /** A visible comment or reply of the owner (a reply under a hidden comment is not), or 404. */
  private visible(ownerId: number, commentId: number): ThreadRow {
    const { table, owner } = this;
    const row = this.db
      .prepare(
        `SELECT c.id, c.author_name, c.body, c.created_at, c.like_count, c.reply_to_name, c.parent_id
         FROM ${table} c LEFT JOIN ${table} p ON p.id = c.parent_id
         WHERE c.id = ? AND c.${owner} = ? AND c.published = 1 AND (c.parent_id IS NULL OR p.published = 1)`,
      )
      .get(commentId, ownerId) as ThreadRow | undefined;
    if (!row) throw new ApiError(404, COMMENT_NOT_FOUND);
    return row;
  }

  private likedAmong(ids: number[], viewerId: number | null): Set<number> {
    if (viewerId === null || ids.length === 0) return new Set();
    const marks = ids.map(() => '?').join(', ');
    const rows = this.db
      .prepare(
        `SELECT comment_id FROM comment_likes WHERE user_id = ? AND scope = ? AND comment_id IN (${marks})`,
      )
      .all(viewerId, this.scope, ...ids) as { comment_id: number }[];
    return new Set(rows.map((row) => row.comment_id));
  }

  private record(row: ThreadRow, liked: Set<number>): ReplyRecord {
    return {
      id: String(row.id),
      author: row.author_name,
      body: row.body,
      createdAt: isoTime(row.created_at),
      likeCount: row.like_count,
      liked: liked.has(row.id),
      replyTo: row.reply_to_name,
    };
  }
}
