/*
 * Serves the signed-in user's side of the support chat: reading pages, sending a message, marking
 * replies read and counting unread ones. The schemas check the shape of the input first, then each
 * handler takes the user id from the guard and passes it to `desk`, which holds the conversation
 * logic. Since the id never comes from the request's own fields, a caller cannot name another
 * user's conversation.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../http/context';
import { visibleText } from '../../domain/accounts/text_input';
import { ApiError, ok } from '../../domain/envelope';
import { messageRecord } from '../../domain/accounts/support_desk';
import { pageSizeText } from '../../http/schemas';

/**
 * Fifteen digits at most keep a cursor below 2^53, so `Number` converts it exactly.
 */
const messagesQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    before: { type: 'string', pattern: '^[0-9]{1,15}$' },
    limit: pageSizeText,
  },
} as const;

const messageBody = {
  type: 'object',
  required: ['body'],
  additionalProperties: false,
  properties: { body: { type: 'string', maxLength: 2000 } },
} as const;

/**
 * The ids follow the same digit rule as the cursor, and one request may carry at most 200 of them.
 */
const readBody = {
  type: 'object',
  required: ['ids'],
  additionalProperties: false,
  properties: {
    ids: {
      type: 'array',
      maxItems: 200,
      items: { type: 'string', pattern: '^[0-9]{1,15}$' },
    },
  },
} as const;

/** The caller's support conversation. */
export function registerSupportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { desk } = ctx;

  app.get<{ Querystring: { before?: string; limit: string } }>(
    '/support/messages',
    {
      schema: { querystring: messagesQuery },
      config: { fieldMessages: { before: 'before 需为消息游标', limit: 'limit 需在 1 到 50 之间' } },
    },
    async (request) => {
      const userId = await ctx.guard.required(request);
      // Null stands for "no cursor" and selects the newest page.
      const before = request.query.before === undefined ? null : Number(request.query.before);
      const page = desk.page(userId, before, Number(request.query.limit));
      return ok(request, {
        messages: page.messages.map(messageRecord),
        before: page.before,
        hasMore: page.hasMore,
      });
    },
  );

  app.post<{ Body: { body: string } }>(
    '/support/messages',
    {
      onRequest: ctx.limits.writes,
      schema: { body: messageBody },
      config: { fieldMessages: { body: '消息最多 2000 个字' } },
    },
    async (request) => {
      const userId = await ctx.guard.required(request);
      // The text is cleaned before the test for emptiness, because a body of spaces passes the
      // schema but must not be stored. The 2000 limit applies to the text as sent, before this
      // step.
      const body = visibleText(request.body.body);
      if (body === '') throw new ApiError(400, '请输入消息内容');
      return ok(request, messageRecord(desk.userMessage(userId, body)));
    },
  );

  app.post<{ Body: { ids: string[] } }>(
    '/support/read',
    { schema: { body: readBody }, config: { fieldMessages: { ids: 'ids 需为消息 id 列表' } } },
    async (request) => {
      const userId = await ctx.guard.required(request);
      // Answers the count that remains after marking, so the client needs no second request.
      return ok(request, { unread: desk.markRead(userId, request.body.ids.map(Number)) });
    },
  );

  app.get('/support/unread', async (request) => {
    const userId = await ctx.guard.required(request);
    return ok(request, { unread: desk.unread(userId) });
  });
}
