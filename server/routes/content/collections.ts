/*
 * Answers a signed-in user's lists of likes, favourites and viewing history, and records or clears
 * that history. The three lists share one handler, driven by a table holding a count query and a
 * page query for each list. Their rows have a common shape, so one mapper can turn them into
 * answers, looking up the title, cover and availability of the thing behind a row as it goes. The
 * user id comes from the guard, not from the request's own fields, and it is bound into the SQL of
 * these routes.
 */
import type { FastifyInstance } from 'fastify';
import { EPISODE_COUNT_COLUMN, typeOfKind } from '../../domain/content/content_access';
import type { ServerContext } from '../../http/context';
import type { Db } from '../../store/db';
import { ok } from '../../domain/envelope';
import { coverPath, type UrlOf } from '../../domain/content/urls';
import { findPublishedContent } from './contents';
import {
  emptyBody,
  idParams,
  paged,
  PAGING_MESSAGES,
  pagingOf,
  pagingQuery,
  type PagingQuery,
} from '../../http/schemas';
import { isoTime } from '../../domain/iso_time';
import { readingPlace } from '../../domain/content/follows';

/**
 * The shape the three page queries agree on. Likes and history supply the literal 'content' as
 * resource_type, while favourites store their own type with the row.
 */
interface CollectedRow {
  id: number;
  resource_type: string;
  resource_id: number;
  updated_at: number;
  /** The chapter a reading record stopped at (history only). */
  chapter_id?: number | null;
}

/**
 * What a lookup yields whether or not the thing still exists. The two optional fields are left
 * out, not set to null, when they don't apply.
 */
interface Described {
  kind: string;
  title: string;
  coverUrl: string | null;
  available: boolean;
  /** Running time of a collected video, for its cover tile. */
  duration?: number;
  /** Episodes of a collected series. */
  episodeCount?: number;
}

/** Title, kind, cover and availability of a collected thing; things removed since stay, unavailable. */
function describe(db: Db, url: UrlOf, type: string, id: number): Described {
  // The inner join means a chapter whose work row is gone counts as missing too, just like a
  // chapter that has no row itself.
  if (type === 'chapter') {
    const row = db
      .prepare(
        `SELECT ch.title, ch.published, c.id AS content_id, c.title AS work_title, c.kind, c.published AS work_published
         FROM chapters ch JOIN contents c ON c.id = ch.content_id WHERE ch.id = ?`,
      )
      .get(id) as
      | {
          title: string;
          published: number;
          content_id: number;
          work_title: string;
          kind: string;
          work_published: number;
        }
      | undefined;
    // A missing target still yields an entry, so the page keeps as many items as the query
    // returned and stays in step with the total.
    if (!row) return { kind: 'chapter', title: '', coverUrl: null, available: false };
    // Kind and cover are taken from the work, not the chapter. Both published flags must be 1, so
    // a published chapter of a withdrawn work is reported as unavailable.
    return {
      kind: typeOfKind(row.kind),
      title: `${row.work_title} · ${row.title}`,
      coverUrl: url(coverPath(row.content_id)),
      available: row.published === 1 && row.work_published === 1,
    };
  }
  if (type === 'post') {
    const row = db.prepare('SELECT title, published FROM posts WHERE id = ?').get(id) as
      { title: string; published: number } | undefined;
    return { kind: 'post', title: row?.title ?? '', coverUrl: null, available: row?.published === 1 };
  }
  // Types other than 'chapter' and 'post' end up here and are looked up as contents.
  const row = db
    .prepare(
      `SELECT c.kind, c.title, c.published, c.duration, ${EPISODE_COUNT_COLUMN} FROM contents c WHERE c.id = ?`,
    )
    .get(id) as
    | { kind: string; title: string; published: number; duration: number | null; episode_count: number }
    | undefined;
  // Without a row this falls back to kind 'video', an empty title and no cover. The spreads drop a
  // key instead of sending null or zero: an episode_count of 5 gives episodeCount 5, while 0 gives
  // no such key. A duration of 0 would be kept, because just null and undefined are excluded.
  return {
    kind: row ? typeOfKind(row.kind) : 'video',
    title: row?.title ?? '',
    coverUrl: row ? url(coverPath(id)) : null,
    available: row?.published === 1,
    ...(row?.duration != null ? { duration: row.duration } : {}),
    ...(row !== undefined && row.episode_count > 0 ? { episodeCount: row.episode_count } : {}),
  };
}

/**
 * Runs its lookups once per row, so the page size bounds the number of queries. For likes and
 * favourites chapter_id is undefined, as their queries don't select it.
 */
function collectionRow(db: Db, url: UrlOf, row: CollectedRow) {
  return {
    id: String(row.id),
    resourceId: String(row.resource_id),
    resourceType: row.resource_type,
    ...describe(db, url, row.resource_type, row.resource_id),
    ...readingPlace(db, row.chapter_id),
    updatedAt: isoTime(row.updated_at),
  };
}

/**
 * The keys double as route paths. A list's two queries must keep the same WHERE, or the total
 * would disagree with the pages. Ordering by id after updated_at settles ties, so rows with the
 * same time don't shift between pages. The page queries take user, limit and offset in that order.
 */
const SOURCES = {
  likes: {
    count: 'SELECT COUNT(*) AS n FROM reactions WHERE user_id = ? AND value = 1',
    page: `SELECT id, 'content' AS resource_type, content_id AS resource_id, updated_at FROM reactions
           WHERE user_id = ? AND value = 1 ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`,
  },
  favorites: {
    count: 'SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?',
    page: `SELECT id, resource_type, resource_id, updated_at FROM favorites
           WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`,
  },
  history: {
    count: 'SELECT COUNT(*) AS n FROM history WHERE user_id = ?',
    page: `SELECT id, 'content' AS resource_type, content_id AS resource_id, updated_at, chapter_id FROM history
           WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`,
  },
} as const;

/** The caller's likes, favourites and watch history, newest first, a page at a time. */
export function registerCollectionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  for (const [mode, sql] of Object.entries(SOURCES)) {
    app.get<{ Querystring: PagingQuery }>(
      `/${mode}`,
      { schema: { querystring: pagingQuery }, config: { fieldMessages: PAGING_MESSAGES } },
      async (request) => {
        const userId = await ctx.guard.required(request);
        const paging = pagingOf(request.query);
        const { page, pageSize } = paging;
        const total = (db.prepare(sql.count).get(userId) as { n: number }).n;
        // Page 3 with a size of 20 skips (3 - 1) * 20 = 40 rows. A page past the end gives no rows
        // but still reports the full total.
        const rows = db.prepare(sql.page).all(userId, pageSize, (page - 1) * pageSize) as CollectedRow[];
        const url = ctx.url(request);
        return ok(
          request,
          paged(
            rows.map((row) => collectionRow(db, url, row)),
            paging,
            total,
          ),
        );
      },
    );
  }

  // Fastify's router prefers a fixed segment to a parameter, so 'clear' reaches this handler and
  // is not read as an :id.
  app.post(
    '/history/clear',
    { onRequest: ctx.limits.history, schema: { body: emptyBody } },
    async (request) => {
      const userId = await ctx.guard.required(request);
      // The number of rows deleted. Clearing an empty history succeeds and reports 0.
      const removed = db.prepare('DELETE FROM history WHERE user_id = ?').run(userId).changes;
      return ok(request, { removed });
    },
  );

  // One row per item; each start of watching moves it to the top with the server's time.
  app.post<{ Params: { id: string } }>(
    '/history/:id',
    { onRequest: ctx.limits.history, schema: { params: idParams, body: emptyBody } },
    async (request) => {
      const userId = await ctx.guard.required(request);
      // Throws a 404 before the write, so unknown or unpublished content leaves no history row.
      const content = findPublishedContent(ctx, request.params.id);
      const now = ctx.now();
      // The upsert relies on (user_id, content_id) being unique. On conflict it changes updated_at
      // alone, so the existing row keeps its id and the chapter_id it had saved.
      db.prepare(
        `INSERT INTO history (user_id, content_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, content_id) DO UPDATE SET updated_at = excluded.updated_at`,
      ).run(userId, content.id, now);
      return ok(request, { resourceId: String(content.id), updatedAt: isoTime(now) });
    },
  );
}
