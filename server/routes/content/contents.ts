/*
 * Serves the content catalogue, the detail of one item and single chapters, and supplies the
 * published-or-404 lookups that other routes can call as well. Signing in is optional: a request
 * is first resolved to a viewer, and rows from the database are then turned into records showing
 * what that viewer may open. Catalogue rows go through a cache shared by all viewers, so whatever
 * depends on the viewer is worked out afterwards, per request. Unpublished rows are filtered out
 * in the SQL itself.
 */
import type { FastifyInstance } from 'fastify';
import {
  CHAPTER_COLUMNS,
  CONTENT_COLUMNS,
  chapterRecord,
  chapterSummary,
  contentOpen,
  contentRecord,
  EPISODE_COUNT_COLUMN,
  episodeSummary,
  kindOfType,
  loadViewer,
  parseId,
  type ChapterRow,
  type ContentRow,
} from '../../domain/content/content_access';
import { paidMediaUrl, type ServerContext } from '../../http/context';
import { ApiError, ok, Texts } from '../../domain/envelope';
import { ReadCache } from '../../store/read_cache';
import { CommentThreads } from '../../domain/content/comment_threads';
import { withSerialFacts } from '../../domain/content/serial_state';
import {
  flagText,
  idParams,
  paged,
  PAGING_MESSAGES,
  pageSizeText,
  pageText,
  pagingOf,
  type PagingQuery,
} from '../../http/schemas';

const catalogueQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    type: { type: 'string', enum: ['video', 'short', 'shortVideo', 'comic', 'novel'] },
    page: pageText,
    pageSize: pageSizeText,
    categoryId: { type: 'string', minLength: 1, maxLength: 64 },
    keyword: { type: 'string', maxLength: 50 },
    featured: flagText,
    domesticFeatured: flagText,
  },
} as const;

/**
 * The flags stay text, as they arrive in the query string, and are compared with 'true' when the
 * filter is built.
 */
interface CatalogueQuery extends PagingQuery {
  type?: string;
  categoryId?: string;
  keyword?: string;
  featured?: 'true' | 'false';
  domesticFeatured?: 'true' | 'false';
}

/** Escapes LIKE wildcards so a keyword matches as typed. */
export function likePattern(keyword: string): string {
  // The backslash is in the escaped set because it is the escape character itself. A keyword of
  // 50%_ becomes %50\%\_%, which works only with the ESCAPE clause in the catalogue query.
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Published content by id, or 404. */
export function findPublishedContent(ctx: ServerContext, idText: string): ContentRow {
  // A text that parses to no id skips the database and ends in the same 404 as an id that isn't
  // found.
  const id = parseId(idText);
  const row =
    id === null
      ? undefined
      : (ctx.db
          .prepare(`SELECT ${CONTENT_COLUMNS} FROM contents c WHERE c.id = ? AND c.published = 1`)
          .get(id) as ContentRow | undefined);
  if (!row) throw new ApiError(404, Texts.contentNotFound);
  return row;
}

/** A published chapter of a published work, with its work, or 404. */
export function findPublishedChapter(
  ctx: ServerContext,
  idText: string,
): { chapter: ChapterRow; work: ContentRow } {
  const id = parseId(idText);
  const chapter =
    id === null
      ? undefined
      : (ctx.db
          .prepare(`SELECT ${CHAPTER_COLUMNS} FROM chapters ch WHERE ch.id = ? AND ch.published = 1`)
          .get(id) as ChapterRow | undefined);
  // The work is looked up with its own published check, so withdrawing a work hides its chapters
  // even if they are still marked published.
  const work = chapter
    ? (ctx.db
        .prepare(`SELECT ${CONTENT_COLUMNS} FROM contents c WHERE c.id = ? AND c.published = 1`)
        .get(chapter.content_id) as ContentRow | undefined)
    : undefined;
  if (!chapter || !work) throw new ApiError(404, Texts.chapterNotFound);
  return { chapter, work };
}

/** The catalogue, one item's detail and one chapter, as the caller may see them. */
export function registerContentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // A catalogue page's rows are the same for every viewer; only the records made from them differ.
  const listings = new ReadCache(db);
  const contentComments = new CommentThreads(db, 'content');

  app.get<{ Querystring: CatalogueQuery }>(
    '/contents',
    {
      schema: { querystring: catalogueQuery },
      config: {
        fieldMessages: {
          ...PAGING_MESSAGES,
          type: '内容类型需为 video、short、comic 或 novel',
          keyword: '搜索词最多 50 个字',
          featured: 'featured 需为 true 或 false',
          domesticFeatured: 'domesticFeatured 需为 true 或 false',
        },
      },
    },
    async (request) => {
      const query = request.query;
      // Conditions and params grow in step, because the placeholders are bound by position. Values
      // from the request go into params, never into the SQL text. With featured=true and
      // domesticFeatured=false the clause is 'c.published = 1 AND c.featured = ? AND
      // c.domestic_featured = ?' with params [1, 0].
      const where = ['c.published = 1'];
      const params: (string | number)[] = [];
      if (query.type !== undefined) {
        where.push('c.kind = ?');
        params.push(kindOfType(query.type));
      }
      if (query.categoryId !== undefined) {
        where.push('c.category_id = ?');
        params.push(query.categoryId);
      }
      // A keyword of nothing but spaces counts as no keyword and doesn't narrow the list.
      const keyword = query.keyword?.trim() ?? '';
      if (keyword !== '') {
        where.push("c.title LIKE ? ESCAPE '\\'");
        params.push(likePattern(keyword));
      }
      if (query.featured !== undefined) {
        where.push('c.featured = ?');
        params.push(query.featured === 'true' ? 1 : 0);
      }
      if (query.domesticFeatured !== undefined) {
        where.push('c.domestic_featured = ?');
        params.push(query.domesticFeatured === 'true' ? 1 : 0);
      }
      const clause = where.join(' AND ');
      const paging = pagingOf(query);
      // The key covers the filter, its values and the page, but not the viewer, so nothing that
      // depends on the viewer may be computed inside the callback. Encoding the parts as JSON
      // keeps them apart, so different filters can't run together into one key. The rows are
      // frozen because later requests may receive the same objects.
      const { total, rows } = listings.get(
        JSON.stringify([clause, params, paging.page, paging.pageSize]),
        () => ({
          total: (
            db.prepare(`SELECT COUNT(*) AS n FROM contents c WHERE ${clause}`).get(...params) as { n: number }
          ).n,
          rows: (
            db
              .prepare(
                `SELECT ${CONTENT_COLUMNS}, ${EPISODE_COUNT_COLUMN} FROM contents c WHERE ${clause} ORDER BY c.sort, c.id LIMIT ? OFFSET ?`,
              )
              .all(...params, paging.pageSize, (paging.page - 1) * paging.pageSize) as ContentRow[]
          ).map((row) => Object.freeze(row)),
        }),
      );
      // The time is read after the guard has answered, since arguments are evaluated from left to
      // right.
      const viewer = loadViewer(db, await ctx.guard.optional(request), ctx.now());
      const url = ctx.url(request);
      // Built from this viewer's id, so it belongs to the request and must stay out of the cached
      // listing.
      const paidUrl = paidMediaUrl(ctx.media, url, viewer.userId);
      return ok(
        request,
        paged(
          withSerialFacts(
            db,
            rows,
            rows.map((row) => contentRecord(row, viewer, url, paidUrl)),
          ),
          paging,
          total,
        ),
      );
    },
  );

  app.get<{ Params: { id: string } }>('/contents/:id', { schema: { params: idParams } }, async (request) => {
    const viewer = loadViewer(db, await ctx.guard.optional(request), ctx.now());
    const row = findPublishedContent(ctx, request.params.id);
    const url = ctx.url(request);
    const paidUrl = paidMediaUrl(ctx.media, url, viewer.userId);
    const record = contentRecord(row, viewer, url, paidUrl);
    // Comics and novels get a chapters list even when it is empty, which tells a work without
    // published chapters from an item that can't have them.
    if (row.kind === 'comic' || row.kind === 'novel') {
      // Whether the work itself is open is settled once and passed to each chapter's summary,
      // along with the viewer.
      const open = contentOpen(row, viewer);
      const chapters = db
        .prepare(
          `SELECT ${CHAPTER_COLUMNS} FROM chapters ch WHERE ch.content_id = ? AND ch.published = 1 ORDER BY ch.sort, ch.id`,
        )
        .all(row.id) as ChapterRow[];
      record.chapters = chapters.map((chapter) => chapterSummary(chapter, open, viewer));
    } else if (row.kind === 'video') {
      // A video with episodes is a series: its detail lists them, each playable once open.
      const open = contentOpen(row, viewer);
      // Chapters of a video count as episodes just when they have media, so others are left out
      // here.
      const episodes = db
        .prepare(
          `SELECT ${CHAPTER_COLUMNS} FROM chapters ch WHERE ch.content_id = ? AND ch.published = 1 AND ch.media_path IS NOT NULL ORDER BY ch.sort, ch.id`,
        )
        .all(row.id) as ChapterRow[];
      // Without episodes the key is not set, so an ordinary video's detail has no chapters field.
      if (episodes.length > 0)
        record.chapters = episodes.map((chapter) => episodeSummary(chapter, row, open, viewer, url, paidUrl));
    }
    record.commentCount = contentComments.count(row.id);
    // Rows and records are passed as parallel lists, here with one element each. The result is not
    // used, so this relies on the record itself being filled in.
    withSerialFacts(db, [row], [record]);
    return ok(request, record);
  });

  app.get<{ Params: { id: string } }>('/chapters/:id', { schema: { params: idParams } }, async (request) => {
    const viewer = loadViewer(db, await ctx.guard.optional(request), ctx.now());
    const { chapter, work } = findPublishedChapter(ctx, request.params.id);
    const url = ctx.url(request);
    // The work's own access is passed in beside the chapter, so a locked work can lock chapters
    // that carry no price of their own.
    return ok(
      request,
      chapterRecord(
        chapter,
        work,
        contentOpen(work, viewer),
        viewer,
        url,
        paidMediaUrl(ctx.media, url, viewer.userId),
      ),
    );
  });
}
