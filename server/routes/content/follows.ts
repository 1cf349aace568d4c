/*
 * Lets a signed-in reader follow serial works, list them with what is new, mark one as seen and
 * record a chapter as read. The follows row ties a user to a work and carries seen_at, the time up
 * to which chapters count as known. It is set when the follow starts and moved on when the work is
 * marked seen or one of its chapters is read. Handlers resolve the user first, and the counts and
 * states in the answers come from the follows domain module.
 */
import type { FastifyInstance } from 'fastify';
import { chapterOpen, contentOpen, loadViewer, parseId } from '../../domain/content/content_access';
import type { ServerContext } from '../../http/context';
import { ApiError, ok } from '../../domain/envelope';
import {
  FOLLOW_LIMIT,
  FOLLOW_LIMIT_TEXT,
  followCount,
  followPage,
  followState,
  isFollowable,
  NOT_SERIAL_TEXT,
  updatedWorkCount,
} from '../../domain/content/follows';
import { isoTime } from '../../domain/iso_time';
import { findPublishedChapter, findPublishedContent } from './contents';
import {
  emptyBody,
  idParams,
  paged,
  PAGING_MESSAGES,
  pagingOf,
  pagingQuery,
  type PagingQuery,
} from '../../http/schemas';

const followBody = {
  type: 'object',
  required: ['active'],
  additionalProperties: false,
  properties: { active: { type: 'boolean' } },
} as const;

export const CHAPTER_LOCKED_TEXT = '请先解锁章节';

/**
 * Follows of serial works (追更): the caller's switch per work, the page of followed works with what is
 * new in each, marking a work seen, and the reading record a chapter leaves in the history.
 */
export function registerFollowRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get<{ Querystring: PagingQuery }>(
    '/follows',
    { schema: { querystring: pagingQuery }, config: { fieldMessages: PAGING_MESSAGES } },
    async (request) => {
      const userId = await ctx.guard.required(request);
      const paging = pagingOf(request.query);
      const items = followPage(db, ctx.url(request), userId, paging.page, paging.pageSize);
      // The updates figure is worked out for the account and not from the items, so it is the same
      // whichever page was asked for.
      return ok(request, {
        ...paged(items, paging, followCount(db, userId)),
        updates: updatedWorkCount(db, userId),
      });
    },
  );

  app.get<{ Params: { id: string } }>('/follows/:id', { schema: { params: idParams } }, async (request) => {
    const userId = await ctx.guard.required(request);
    const id = parseId(request.params.id);
    // An id that does not parse is answered like a work the caller does not follow, without an
    // error.
    return ok(request, id === null ? { active: false, newCount: 0 } : followState(db, userId, id));
  });

  app.post<{ Params: { id: string }; Body: { active: boolean } }>(
    '/follows/:id',
    {
      onRequest: ctx.limits.collections,
      schema: { params: idParams, body: followBody },
      config: { fieldMessages: { active: 'active 需为 true 或 false' } },
    },
    async (request) => {
      const userId = await ctx.guard.required(request);
      if (!request.body.active) {
        // Unfollowing works also for works that have been removed since.
        const id = parseId(request.params.id);
        if (id !== null)
          db.prepare('DELETE FROM follows WHERE user_id = ? AND content_id = ?').run(userId, id);
        return ok(request, { active: false });
      }
      // The lookup comes first, so a missing work gives 404 and only a published one can be
      // refused as not serial.
      const work = findPublishedContent(ctx, request.params.id);
      if (!isFollowable(db, work.id)) throw new ApiError(400, NOT_SERIAL_TEXT);
      const now = ctx.now();
      // The check, the count and the insert have to act as one step. The immediate mode takes the
      // write lock at the start; otherwise two writers that both count FOLLOW_LIMIT - 1 could both
      // insert and pass the limit.
      db.transaction(() => {
        // Leaving before the limit check lets a full account repeat a follow it already has. It
        // also keeps the old seen_at, so chapters still unread do not lose their mark as new.
        if (followState(db, userId, work.id).active) return;
        if (followCount(db, userId) >= FOLLOW_LIMIT) throw new ApiError(409, FOLLOW_LIMIT_TEXT);
        // Starting seen_at at the moment of following means that chapters already out do not count
        // as new.
        db.prepare('INSERT INTO follows (user_id, content_id, created_at, seen_at) VALUES (?, ?, ?, ?)').run(
          userId,
          work.id,
          now,
          now,
        );
      }).immediate();
      return ok(request, { active: true });
    },
  );

  // Opening a followed work: what has come out so far is no longer new.
  app.post<{ Params: { id: string } }>(
    '/follows/:id/seen',
    { onRequest: ctx.limits.collections, schema: { params: idParams, body: emptyBody } },
    async (request) => {
      const userId = await ctx.guard.required(request);
      const id = parseId(request.params.id);
      if (id !== null) {
        // For a work the caller does not follow this changes no row, so marking it seen does not
        // start a follow.
        db.prepare('UPDATE follows SET seen_at = ? WHERE user_id = ? AND content_id = ?').run(
          ctx.now(),
          userId,
          id,
        );
      }
      return ok(request, id === null ? { active: false, newCount: 0 } : followState(db, userId, id));
    },
  );

  // Reading a chapter: the work goes to the top of the history with that chapter as the place, and a
  // follow of the work counts it as opened.
  app.post<{ Params: { id: string } }>(
    '/chapters/:id/history',
    { onRequest: ctx.limits.history, schema: { params: idParams, body: emptyBody } },
    async (request) => {
      const userId = await ctx.guard.required(request);
      const { chapter, work } = findPublishedChapter(ctx, request.params.id);
      const now = ctx.now();
      const viewer = loadViewer(db, userId, now);
      // Whether the chapter is open depends partly on its work, so that is worked out first and
      // passed in. A locked chapter stops here, before anything is written.
      if (!chapterOpen(chapter, contentOpen(work, viewer), viewer))
        throw new ApiError(403, CHAPTER_LOCKED_TEXT);
      // Both writes share one transaction and one time, so the history and the follow cannot
      // disagree about when the work was opened.
      db.transaction(() => {
        // There is one row per user and work, and the last chapter read wins: opening chapter 1
        // after chapter 3 moves the place back to 1.
        db.prepare(
          `INSERT INTO history (user_id, content_id, updated_at, chapter_id) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, content_id) DO UPDATE SET updated_at = excluded.updated_at, chapter_id = excluded.chapter_id`,
        ).run(userId, work.id, now, chapter.id);
        db.prepare('UPDATE follows SET seen_at = ? WHERE user_id = ? AND content_id = ?').run(
          now,
          userId,
          work.id,
        );
      })();
      return ok(request, {
        resourceId: String(work.id),
        chapterId: String(chapter.id),
        updatedAt: isoTime(now),
      });
    },
  );
}
