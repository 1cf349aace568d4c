/**
 * What differs per viewer on listed items, for items the caller already holds from a public list: the
 * lock state and the media address. Lets the app show a list read without a token at once and lay the
 * signed-in viewer's own fields over it from one small request.
 */
import type { FastifyInstance } from 'fastify';
import {
  CONTENT_COLUMNS,
  contentRecord,
  loadViewer,
  type ContentRow,
} from '../../domain/content/content_access';
import { paidMediaUrl, type ServerContext } from '../../http/context';
import { ok } from '../../domain/envelope';

/** The most ids one request may name: the longest first-screen list. */
export const VIEWER_STATE_MAX_IDS = 50;

const ID = '[1-9][0-9]{0,14}';

const viewerStateQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['ids'],
  properties: {
    ids: { type: 'string', pattern: `^${ID}(,${ID}){0,${VIEWER_STATE_MAX_IDS - 1}}$` },
  },
} as const;

/** The fields of a content record that differ from one viewer to the next. */
const VIEWER_FIELDS = ['locked', 'isPreview', 'previewPending', 'mediaUrl'] as const;

export function registerViewerStateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.get<{ Querystring: { ids: string } }>(
    '/contents/viewer-state',
    {
      schema: { querystring: viewerStateQuery },
      config: { fieldMessages: { ids: `ids 需为 1 到 ${VIEWER_STATE_MAX_IDS} 个以逗号分隔的内容 id` } },
    },
    async (request, reply) => {
      const userId = await ctx.guard.required(request);
      const ids = [...new Set(request.query.ids.split(',').map(Number))];
      // One placeholder per id: the ids themselves only ever travel as bound values.
      const rows = db
        .prepare(
          `SELECT ${CONTENT_COLUMNS} FROM contents c WHERE c.published = 1 AND c.id IN (${ids.map(() => '?').join(', ')})`,
        )
        .all(...ids) as ContentRow[];
      const byId = new Map(rows.map((row) => [row.id, row]));
      const viewer = loadViewer(db, userId, ctx.now());
      const url = ctx.url(request);
      const paidUrl = paidMediaUrl(ctx.media, url, viewer.userId);
      const items = ids.flatMap((id) => {
        const row = byId.get(id);
        if (row === undefined) return [];
        const record = contentRecord(row, viewer, url, paidUrl);
        const state: Record<string, unknown> = { id: record.id };
        for (const field of VIEWER_FIELDS) if (field in record) state[field] = record[field];
        return [state];
      });
      // Signed addresses are the viewer's own.
      void reply.header('cache-control', 'private, no-store');
      return ok(request, { items });
    },
  );
}
