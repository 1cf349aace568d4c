/*
 * Reads and sets a signed-in caller's like of a content item, kept as a row in the reactions
 * table. Taking a like back deletes the row, so the read turns a missing row into 0. Giving a like
 * requires the item to be published, while reading and taking back do not.
 */
import type { FastifyInstance } from 'fastify';
import { parseId } from '../../domain/content/content_access';
import type { ServerContext } from '../../http/context';
import { ok } from '../../domain/envelope';
import { findPublishedContent } from './contents';
import { idParams } from '../../http/schemas';

/**
 * Limiting the value to 0 and 1 lets the handler treat whatever is not 0 as a like.
 */
const reactionBody = {
  type: 'object',
  required: ['value'],
  additionalProperties: false,
  properties: { value: { type: 'integer', enum: [0, 1] } },
} as const;

/** The caller's like of a content item: 1 liked, 0 not. */
export function registerReactionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get<{ Params: { id: string } }>('/reactions/:id', { schema: { params: idParams } }, async (request) => {
    const userId = await ctx.guard.required(request);
    const contentId = parseId(request.params.id);
    const row =
      contentId === null
        ? undefined
        : (db
            .prepare('SELECT value FROM reactions WHERE user_id = ? AND content_id = ?')
            .get(userId, contentId) as { value: number } | undefined);
    // An id that does not parse and an item without a row both come out as 0.
    return ok(request, { value: row?.value ?? 0 });
  });

  app.post<{ Params: { id: string }; Body: { value: 0 | 1 } }>(
    '/reactions/:id',
    {
      onRequest: ctx.limits.collections,
      schema: { params: idParams, body: reactionBody },
      config: { fieldMessages: { value: 'value 需为 0 或 1' } },
    },
    async (request) => {
      const userId = await ctx.guard.required(request);
      const { value } = request.body;
      if (value === 0) {
        // Taking a like back works also for items that have been removed since.
        const contentId = parseId(request.params.id);
        // With an id that does not parse there is nothing to delete, and the answer is still 0.
        if (contentId !== null)
          db.prepare('DELETE FROM reactions WHERE user_id = ? AND content_id = ?').run(userId, contentId);
        return ok(request, { value: 0 });
      }
      const content = findPublishedContent(ctx, request.params.id);
      // Liking again keeps a single row but renews its time: likes at 1000 and 5000 leave
      // updated_at at 5000.
      db.prepare(
        `INSERT INTO reactions (user_id, content_id, value, updated_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (user_id, content_id) DO UPDATE SET value = 1, updated_at = excluded.updated_at`,
      ).run(userId, content.id, ctx.now());
      return ok(request, { value: 1 });
    },
  );
}
