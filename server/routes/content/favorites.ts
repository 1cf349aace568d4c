/*
 * Reads and switches a signed-in caller's favourite mark on a content item, a chapter or a post.
 * The mark is simply the existence of a row in the favorites table for that user, type and id.
 * Both routes resolve the user first; the read then looks for the row, while the write either
 * deletes it or checks that the target is published before inserting it.
 */
import type { FastifyInstance } from 'fastify';
import { parseId } from '../../domain/content/content_access';
import type { ServerContext } from '../../http/context';
import { ApiError, ok, Texts } from '../../domain/envelope';
import { findPublishedChapter, findPublishedContent } from './contents';

export type FavoriteType = 'content' | 'chapter' | 'post';

const favoriteParams = {
  type: 'object',
  required: ['type', 'id'],
  properties: {
    type: { type: 'string', enum: ['content', 'chapter', 'post'] },
    id: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const;

const favoriteBody = {
  type: 'object',
  required: ['active'],
  additionalProperties: false,
  properties: { active: { type: 'boolean' } },
} as const;

/** The id of a published resource of that type, or 404. */
function publishedResourceId(ctx: ServerContext, type: FavoriteType, idText: string): number {
  if (type === 'content') return findPublishedContent(ctx, idText).id;
  if (type === 'chapter') return findPublishedChapter(ctx, idText).chapter.id;
  // Posts are looked up right here. An id that does not parse skips the query and ends in the same
  // 404 as a post that is missing or unpublished.
  const id = parseId(idText);
  const post =
    id === null ? undefined : ctx.db.prepare('SELECT id FROM posts WHERE id = ? AND published = 1').get(id);
  if (id === null || !post) throw new ApiError(404, Texts.postNotFound);
  return id;
}

/** The caller's favourite switch of a content item, chapter or post. */
export function registerFavoriteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const messages = { type: '收藏类型需为 content、chapter 或 post', active: 'active 需为 true 或 false' };

  app.get<{ Params: { type: FavoriteType; id: string } }>(
    '/favorites/:type/:id',
    { schema: { params: favoriteParams }, config: { fieldMessages: messages } },
    async (request) => {
      const userId = await ctx.guard.required(request);
      const id = parseId(request.params.id);
      // An id that does not parse reads as not favourited instead of failing. Publication is not
      // checked, so a favourite of something withdrawn since still reads as active.
      const row =
        id === null
          ? undefined
          : db
              .prepare('SELECT 1 FROM favorites WHERE user_id = ? AND resource_type = ? AND resource_id = ?')
              .get(userId, request.params.type, id);
      return ok(request, { active: row !== undefined });
    },
  );

  app.post<{ Params: { type: FavoriteType; id: string }; Body: { active: boolean } }>(
    '/favorites/:type/:id',
    {
      onRequest: ctx.limits.collections,
      schema: { params: favoriteParams, body: favoriteBody },
      config: { fieldMessages: messages },
    },
    async (request) => {
      const userId = await ctx.guard.required(request);
      const { type } = request.params;
      if (!request.body.active) {
        // Removing works also for things that have been removed since.
        const id = parseId(request.params.id);
        // Without a matching row, or with an id that does not parse, the answer is the same, so
        // switching off can be repeated freely.
        if (id !== null) {
          db.prepare('DELETE FROM favorites WHERE user_id = ? AND resource_type = ? AND resource_id = ?').run(
            userId,
            type,
            id,
          );
        }
        return ok(request, { active: false });
      }
      const id = publishedResourceId(ctx, type, request.params.id);
      // A repeated favourite keeps the first row and its time: switched on at 1000 and again at
      // 5000, updated_at stays 1000.
      db.prepare(
        `INSERT INTO favorites (user_id, resource_type, resource_id, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, resource_type, resource_id) DO NOTHING`,
      ).run(userId, type, id, ctx.now());
      return ok(request, { active: true });
    },
  );
}
