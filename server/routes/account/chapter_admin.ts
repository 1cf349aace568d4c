/*
 * Lets staff add the next chapter to a work. The admin token is checked before the body is read;
 * the handler then prepares the id and title, leaves the publishing to the domain function and
 * turns its refusals into HTTP answers.
 */
import type { FastifyInstance } from 'fastify';
import { parseId } from '../../domain/content/content_access';
import type { ServerContext } from '../../http/context';
import { ApiError, ok, Texts } from '../../domain/envelope';
import { publishNextChapter, PublishError } from '../../domain/content/chapter_publishing';
import { adminTokenMatches } from '../../domain/accounts/support_desk';
import { visibleText } from '../../domain/accounts/text_input';
import { idParams } from '../../http/schemas';

/**
 * `null` lets a request without a body through, which publishes without a given title.
 */
const publishBody = {
  type: ['object', 'null'],
  additionalProperties: false,
  properties: { title: { type: 'string', maxLength: 60 } },
} as const;

/** Staff: publish the next chapter of a serial work (`X-Admin-Token`), so followers see an update. */
export function registerChapterAdminRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Params: { id: string }; Body: { title?: string } | null }>(
    '/admin/contents/:id/chapters',
    {
      onRequest: async (request) => {
        const offered = request.headers['x-admin-token'];
        if (!adminTokenMatches(typeof offered === 'string' ? offered : undefined, ctx.adminToken))
          throw new ApiError(401, Texts.adminDenied);
      },
      schema: { params: idParams, body: publishBody },
    },
    async (request) => {
      const id = parseId(request.params.id);
      if (id === null) throw new ApiError(404, Texts.contentNotFound);
      // A title left out stays undefined, while one that shows nothing arrives as ''.
      const title = request.body?.title === undefined ? undefined : visibleText(request.body.title);
      try {
        const chapter = publishNextChapter(ctx.db, id, ctx.now(), title);
        // The string ids come after the spread so that they replace the numeric ones.
        return ok(request, { ...chapter, id: String(chapter.id), contentId: String(chapter.contentId) });
      } catch (error) {
        // A `PublishError` brings its own status and message; other errors pass through unchanged.
        if (error instanceof PublishError) throw new ApiError(error.status, error.message);
        throw error;
      }
    },
  );
}
