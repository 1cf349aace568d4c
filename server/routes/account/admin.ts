import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../http/context';
import { ApiError, ok, Texts } from '../../domain/envelope';
import { setting } from './app_config';
import { adminTokenMatches, messageRecord } from '../../domain/accounts/support_desk';
import { hasBidiControl } from '../../domain/accounts/names';
import { visibleText } from '../../domain/accounts/text_input';
import { findUserByName } from '../../domain/accounts/users';

const replyBody = {
  type: 'object',
  required: ['username', 'body'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 64 },
    body: { type: 'string', minLength: 1, maxLength: 2000 },
  },
} as const;

/** The parts of the app configuration staff may change; each is optional, and what is left out stays. */
const appConfigBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    tabs: { type: 'array', maxItems: 20, items: { type: 'string', minLength: 1, maxLength: 16 } },
    announcement: { type: 'string', maxLength: 500 },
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
  const requireAdmin = (request: FastifyRequest) => {
    const offered = request.headers['x-admin-token'];
    if (!adminTokenMatches(typeof offered === 'string' ? offered : undefined, ctx.adminToken)) {
      throw new ApiError(401, Texts.adminDenied);
    }
  };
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
      const body = request.body.body.trim();
      if (body === '') throw new ApiError(400, '请输入消息内容');
      return ok(request, messageRecord(ctx.desk.staffMessage(userIdOf(request.body.username), body)));
    },
  );

  // The app reads these at its next configuration refresh (at once when it returns to the foreground).
  app.post<{ Body: { tabs?: string[]; announcement?: string } }>(
    '/admin/app/config',
    { onRequest: async (request) => requireAdmin(request), schema: { body: appConfigBody } },
    async (request) => {
      const upsert = ctx.db.prepare(
        'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      );
      // Unknown keys are stripped by the body schema; a body left with nothing to change is refused.
      if (request.body.tabs === undefined && request.body.announcement === undefined)
        throw new ApiError(400, '没有可修改的配置');
      // The same rule as every name and text users write: trimmed, and nothing that shows nothing.
      const tabs = request.body.tabs?.map((tab) => {
        if (hasBidiControl(tab)) throw new ApiError(400, Texts.bidiName);
        const shown = visibleText(tab);
        if (shown === '') throw new ApiError(400, '标签名称不能为空');
        return shown;
      });
      const announcement =
        request.body.announcement === undefined ? undefined : visibleText(request.body.announcement);
      ctx.db.transaction(() => {
        if (tabs !== undefined) upsert.run('tabs', JSON.stringify(tabs));
        if (announcement !== undefined) upsert.run('announcement', JSON.stringify(announcement));
      })();
      return ok(request, {
        tabs: setting<string[]>(ctx, 'tabs', ['首页', '片库', '社区']),
        announcement: setting<string>(ctx, 'announcement', ''),
      });
    },
  );

  app.get<{ Querystring: { username: string } }>(
    '/admin/support/messages',
    { onRequest: async (request) => requireAdmin(request), schema: { querystring: conversationQuery } },
    async (request) => {
      const page = ctx.desk.page(userIdOf(request.query.username), null, 50);
      return ok(request, { messages: page.messages.map(messageRecord), hasMore: page.hasMore });
    },
  );
}
