/*
 * Lets staff write into a user's support conversation and read it, addressing the user by name.
 * Both routes check the admin token in `onRequest`, then resolve the name to an id and use the
 * same `ctx.desk` as the user routes, so both sides see one conversation.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError, ok, Texts } from '../envelope';
import { adminTokenMatches, messageRecord } from '../support_desk';
import { findUserByName } from '../users';

const replyBody = {
  type: 'object',
  required: ['username', 'body'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 64 },
    body: { type: 'string', minLength: 1, maxLength: 2000 },
  },
} as const;

const conversationQuery = {
  type: 'object',
  required: ['username'],
  additionalProperties: false,
  properties: { username: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** Staff tools, guarded by the admin token in the X-Admin-Token header. */
export function registerAdminRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Node types a header as text, a list or undefined. Whatever is not a single string is passed on
  // as undefined, so the comparison deals with one missing case.
  const requireAdmin = (request: FastifyRequest) => {
    const offered = request.headers['x-admin-token'];
    if (!adminTokenMatches(typeof offered === 'string' ? offered : undefined, ctx.adminToken)) {
      throw new ApiError(401, Texts.adminDenied);
    }
  };
  // Surrounding spaces are dropped, so " bob " finds "bob". An unknown name throws here, before
  // the desk is called and anything is written.
  const userIdOf = (username: string) => {
    const user = findUserByName(ctx.db, username.trim());
    if (!user) throw new ApiError(404, Texts.userNotFound);
    return user.id;
  };

  // Checked before the body is validated, so a caller without the token learns nothing about the input.
  app.post<{ Body: { username: string; body: string } }>(
    '/admin/support/messages',
    { onRequest: async (request) => requireAdmin(request), schema: { body: replyBody } },
    async (request) => {
      // `minLength` lets a text of spaces through, so emptiness is tested again after trimming.
      const body = request.body.body.trim();
      if (body === '') throw new ApiError(400, '请输入消息内容');
      return ok(request, messageRecord(ctx.desk.staffMessage(userIdOf(request.body.username), body)));
    },
  );

  app.get<{ Querystring: { username: string } }>(
    '/admin/support/messages',
    { onRequest: async (request) => requireAdmin(request), schema: { querystring: conversationQuery } },
    async (request) => {
      // Reads the newest 50 messages without a cursor. `hasMore` tells staff that older ones
      // exist, but this route offers no way to page to them.
      const page = ctx.desk.page(userIdOf(request.query.username), null, 50);
      return ok(request, { messages: page.messages.map(messageRecord), hasMore: page.hasMore });
    },
  );
}
