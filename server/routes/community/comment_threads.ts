/*
 * Serves comment reading and writing for contents, and replies and likes for contents and posts
 * through one shared set of handlers. A request passes the schema, then the guard settles who is
 * asking, then the path is resolved to a published owner and a numeric comment id. After that the
 * work goes to the CommentThreads instance of that owner's scope, which gets plain numbers and
 * cleaned text. Because the post and content routes come out of the same loop over the owner
 * table, a change to a handler there changes both.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  CommentThreads,
  COMMENT_NOT_FOUND,
  CURSOR_PATTERN,
  parseCursor,
  THREAD_PAGE_SIZE,
  type ThreadScope,
  type ThreadSort,
} from '../../domain/content/comment_threads';
import { parseId } from '../../domain/content/content_access';
import type { ServerContext } from '../../http/context';
import { ApiError, ok, Texts } from '../../domain/envelope';
import { visibleText } from '../../domain/accounts/text_input';
import { findUser } from '../../domain/accounts/users';
import { findPublishedContent } from '../content/contents';
import { idParams, pageSizeText } from '../../http/schemas';

/**
 * Comments on content items (newest first or "最热" by likes), and for content and post comments alike
 * their replies and likes. Written under the same limits and text rules as post comments.
 */

const commentParams = {
  type: 'object',
  required: ['id', 'commentId'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 64 },
    commentId: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const;

/**
 * The default for limit is text, like a value that arrives in a query string; the handler turns
 * either into a number.
 */
const pageQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    sort: { type: 'string', enum: ['new', 'hot'], default: 'new' },
    after: { type: 'string', pattern: CURSOR_PATTERN },
    limit: { ...pageSizeText, default: String(THREAD_PAGE_SIZE) },
  },
} as const;

/**
 * Replies use a plain id as cursor. Fifteen digits at most keep Number(after) below 2^53, so the
 * id is converted without rounding.
 */
const repliesQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    after: { type: 'string', pattern: '^[0-9]{1,15}$' },
    limit: { ...pageSizeText, default: String(THREAD_PAGE_SIZE) },
  },
} as const;

/**
 * The 500 limit applies to the text as sent, before visibleText runs; a body that ends up blank is
 * caught later by commentText.
 */
const commentBody = {
  type: 'object',
  required: ['body'],
  additionalProperties: false,
  properties: { body: { type: 'string', maxLength: 500 } },
} as const;

const likeBody = {
  type: 'object',
  required: ['active'],
  additionalProperties: false,
  properties: { active: { type: 'boolean' } },
} as const;

/**
 * Shared by both list routes, although replies take no sort. The range in the limit text is
 * written by hand and has to change together with pageSizeText.
 */
const PAGE_MESSAGES = {
  sort: 'sort 需为 new 或 hot',
  after: 'after 需为评论游标',
  limit: 'limit 需在 1 到 50 之间',
};

/**
 * What the shared routes need to know about a kind of owner: which thread instance to use, where
 * its addresses begin and how to look it up.
 */
interface Owner {
  scope: ThreadScope;
  prefix: string;
  /** The id of the published owner (content item or post) named in the path, or 404. */
  find(ctx: ServerContext, idText: string): number;
}

const OWNERS: Owner[] = [
  { scope: 'content', prefix: '/contents', find: (ctx, idText) => findPublishedContent(ctx, idText).id },
  {
    scope: 'post',
    prefix: '/posts',
    // A malformed id skips the query and ends in the same 404 as an unknown or unpublished post.
    find: (ctx, idText) => {
      const id = parseId(idText);
      const row =
        id === null
          ? undefined
          : ctx.db.prepare('SELECT id FROM posts WHERE id = ? AND published = 1').get(id);
      // Testing id again lets TypeScript narrow it to a number for the return below.
      if (id === null || !row) throw new ApiError(404, Texts.postNotFound);
      return id;
    },
  },
];

/**
 * Checks the form of the id alone, so "abc" is answered like a missing comment. The handlers pass
 * the owner id along with the result, so the thread knows under which owner to look.
 */
function commentIdOf(text: string): number {
  const id = parseId(text);
  if (id === null) throw new ApiError(404, COMMENT_NOT_FOUND);
  return id;
}

/** The visible text of a comment body, or 400 when it shows nothing. */
function commentText(request: FastifyRequest<{ Body: { body: string } }>): string {
  const body = visibleText(request.body.body);
  if (body === '') throw new ApiError(400, '请填写评论内容');
  return body;
}

export function registerCommentThreadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The keys equal the ThreadScope values in OWNERS, which is what makes threads[owner.scope] work
  // below.
  const threads = {
    content: new CommentThreads(db, 'content'),
    post: new CommentThreads(db, 'post'),
  };
  // The nickname is looked up at the moment of writing, so a comment is written under the name the
  // user has then.
  const author = (userId: number) => ({ id: userId, nickname: findUser(db, userId).nickname });

  // Top-level comments of a content item; a post's come with its detail and `/posts/:id/comments`.
  app.get<{ Params: { id: string }; Querystring: { sort: ThreadSort; after?: string; limit: string } }>(
    '/contents/:id/comments',
    { schema: { params: idParams, querystring: pageQuery }, config: { fieldMessages: PAGE_MESSAGES } },
    async (request) => {
      const viewerId = await ctx.guard.optional(request);
      const contentId = findPublishedContent(ctx, request.params.id).id;
      const { sort, after, limit } = request.query;
      const page = threads.content.page(contentId, sort, parseCursor(after), Number(limit), viewerId);
      // The count is asked for the whole item, not for this page, so it can be larger than the
      // number of comments returned.
      return ok(request, { ...page, commentCount: threads.content.count(contentId) });
    },
  );

  // The limiter sits in onRequest, which Fastify runs before parsing and validating the body, so
  // requests refused later for their body pass through it too.
  app.post<{ Params: { id: string }; Body: { body: string } }>(
    '/contents/:id/comments',
    {
      onRequest: ctx.limits.writes,
      schema: { params: idParams, body: commentBody },
      config: { fieldMessages: { body: '评论最多 500 个字' } },
    },
    async (request) => {
      const userId = await ctx.guard.required(request);
      const contentId = findPublishedContent(ctx, request.params.id).id;
      const body = commentText(request);
      // The null in the parent position makes this a top-level comment; the reply route below
      // passes a comment id there.
      const written = threads.content.write(contentId, author(userId), body, null, ctx.now());
      // A comment just written cannot have replies yet, so these fields are filled in without a
      // query.
      return ok(request, { ...written, replyCount: 0, replies: [] });
    },
  );

  // Registers three routes per owner, for example /contents/:id/comments/:commentId/like and the
  // same under /posts.
  for (const owner of OWNERS) {
    const thread = threads[owner.scope];

    app.get<{ Params: { id: string; commentId: string }; Querystring: { after?: string; limit: string } }>(
      `${owner.prefix}/:id/comments/:commentId/replies`,
      {
        schema: { params: commentParams, querystring: repliesQuery },
        config: { fieldMessages: PAGE_MESSAGES },
      },
      async (request) => {
        const viewerId = await ctx.guard.optional(request);
        const ownerId = owner.find(ctx, request.params.id);
        const commentId = commentIdOf(request.params.commentId);
        // Without a cursor, reading starts after id 0; "?after=25" becomes 25.
        const after = request.query.after === undefined ? 0 : Number(request.query.after);
        return ok(request, thread.replies(ownerId, commentId, after, Number(request.query.limit), viewerId));
      },
    );

    app.post<{ Params: { id: string; commentId: string }; Body: { body: string } }>(
      `${owner.prefix}/:id/comments/:commentId/replies`,
      {
        onRequest: ctx.limits.writes,
        schema: { params: commentParams, body: commentBody },
        config: { fieldMessages: { body: '评论最多 500 个字' } },
      },
      async (request) => {
        const userId = await ctx.guard.required(request);
        const ownerId = owner.find(ctx, request.params.id);
        const commentId = commentIdOf(request.params.commentId);
        const body = commentText(request);
        return ok(request, thread.write(ownerId, author(userId), body, commentId, ctx.now()));
      },
    );

    // The body names the wanted state instead of asking for a flip, so a client that repeats a
    // request asks for the same result again.
    app.post<{ Params: { id: string; commentId: string }; Body: { active: boolean } }>(
      `${owner.prefix}/:id/comments/:commentId/like`,
      {
        onRequest: ctx.limits.collections,
        schema: { params: commentParams, body: likeBody },
        config: { fieldMessages: { active: 'active 需为 true 或 false' } },
      },
      async (request) => {
        const userId = await ctx.guard.required(request);
        const ownerId = owner.find(ctx, request.params.id);
        const commentId = commentIdOf(request.params.commentId);
        return ok(request, thread.like(ownerId, commentId, userId, request.body.active, ctx.now()));
      },
    );
  }
}
