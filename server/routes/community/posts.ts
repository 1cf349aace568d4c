/*
 * Lists posts, creates them, and serves a single post together with pages of its top-level
 * comments. Single posts and comment pages are read through a ReadCache on the same database,
 * while the post list is queried directly. What depends on the viewer is added to the comments
 * after the cached read, so cached rows can serve different readers. Writing a post reads the new
 * row back through the same lookup that serves the detail, so both answers have one shape.
 */
import type { FastifyInstance } from 'fastify';
import { parseId } from '../../domain/content/content_access';
import type { ServerContext } from '../../http/context';
import { visibleText } from '../../domain/accounts/text_input';
import { ApiError, ok, Texts } from '../../domain/envelope';
import { postImagePath, type UrlOf } from '../../domain/content/urls';
import { findUser } from '../../domain/accounts/users';
import { hasBidiControl } from '../../domain/accounts/names';
import {
  idParams,
  paged,
  pageSizeText,
  PAGING_MESSAGES,
  pagingOf,
  pagingQuery,
  type PagingQuery,
} from '../../http/schemas';
import { isoTime } from '../../domain/iso_time';
import { ReadCache } from '../../store/read_cache';
import { CommentThreads, type CommentRecord, type ThreadRow } from '../../domain/content/comment_threads';

/**
 * The shape of a row selected with POST_COLUMNS. The query results are cast to it unchecked, so
 * the two must change together.
 */
interface PostRow {
  id: number;
  author_name: string;
  title: string;
  body: string;
  image_count: number;
  created_at: number;
  comment_count: number;
}

/**
 * Needs the posts table under the alias p. The count has no parent_id condition, unlike the
 * comment page query below, so published replies stored with the post's id are counted too and the
 * number can exceed the top-level comments a reader can page through.
 */
const POST_COLUMNS = `p.id, p.author_name, p.title, p.body, p.image_count, p.created_at,
  (SELECT COUNT(*) FROM comments cm WHERE cm.post_id = p.id AND cm.published = 1) AS comment_count`;

/**
 * Image numbers start at 1: an image_count of 3 gives the addresses of images 1, 2 and 3, and 0
 * gives an empty list.
 */
function postRecord(row: PostRow, url: UrlOf) {
  return {
    id: String(row.id),
    title: row.title,
    body: row.body,
    author: row.author_name,
    commentCount: row.comment_count,
    imageUrls: Array.from({ length: row.image_count }, (_, index) => url(postImagePath(row.id, index + 1))),
    createdAt: isoTime(row.created_at),
  };
}

/** Comments in the post detail and in each further page, unless the request asks for fewer. */
export const COMMENT_PAGE_SIZE = 20;

/**
 * hasMore and after always agree: the cursor is a string exactly when there is a further page.
 */
interface CommentPage {
  comments: CommentRecord[];
  hasMore: boolean;
  /** The cursor of the next page, or null on the last one. */
  after: string | null;
}

/**
 * The cursor is a comment id of up to 15 digits, small enough for Number to hold exactly.
 */
const commentsQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    after: { type: 'string', pattern: '^[0-9]{1,15}$' },
    limit: { ...pageSizeText, default: String(COMMENT_PAGE_SIZE) },
  },
} as const;

/**
 * These lengths apply to the text as sent. Whether anything visible remains is decided in the
 * handler, after visibleText.
 */
const postBody = {
  type: 'object',
  required: ['title', 'body'],
  additionalProperties: false,
  properties: {
    title: { type: 'string', maxLength: 60 },
    body: { type: 'string', maxLength: 5000 },
  },
} as const;

const commentBody = {
  type: 'object',
  required: ['body'],
  additionalProperties: false,
  properties: { body: { type: 'string', maxLength: 500 } },
} as const;

/** The community: posts newest first, one post with its comments, writing posts and comments. */
export function registerPostRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // A post read by many (a busy thread) is read from the database once per change, not once per reader.
  const reads = new ReadCache(db);
  const threads = new CommentThreads(db, 'post');

  // The cache key uses the parsed number, not the text from the path. The 404 is thrown outside
  // the cached read, so a malformed id and a row that is absent or unpublished end in the same
  // answer.
  const findPost = (idText: string): PostRow => {
    const id = parseId(idText);
    const row =
      id === null
        ? undefined
        : reads.get(
            `post:${id}`,
            () =>
              db.prepare(`SELECT ${POST_COLUMNS} FROM posts p WHERE p.id = ? AND p.published = 1`).get(id) as
                PostRow | undefined,
          );
    if (!row) throw new ApiError(404, Texts.postNotFound);
    return row;
  };

  app.get<{ Querystring: PagingQuery }>(
    '/posts',
    { schema: { querystring: pagingQuery }, config: { fieldMessages: PAGING_MESSAGES } },
    async (request) => {
      const paging = pagingOf(request.query);
      const { page, pageSize } = paging;
      // Counts under the same published condition as the row query, so that total and pages
      // describe the same set.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM posts WHERE published = 1').get() as { n: number })
        .n;
      // The id breaks ties between posts of the same created_at; without it such posts could swap
      // places between pages. Page 3 with a page size of 20 skips 40 rows.
      const rows = db
        .prepare(
          `SELECT ${POST_COLUMNS} FROM posts p WHERE p.published = 1 ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
        )
        .all(pageSize, (page - 1) * pageSize) as PostRow[];
      const url = ctx.url(request);
      return ok(
        request,
        paged(
          rows.map((row) => postRecord(row, url)),
          paging,
          total,
        ),
      );
    },
  );

  app.post<{ Body: { title: string; body: string } }>(
    '/posts',
    {
      onRequest: ctx.limits.writes,
      schema: { body: postBody },
      config: {
        fieldMessages: { title: '标题最多 60 个字', body: '正文最多 5000 个字' },
      },
    },
    async (request) => {
      const userId = await ctx.guard.required(request);
      // The checks run in a fixed order and the first failure is the one reported, so an empty
      // title hides a problem in the body.
      const title = visibleText(request.body.title);
      const body = visibleText(request.body.body);
      if (title === '') throw new ApiError(400, '请填写标题');
      // A title shows to everyone like a nickname: nothing in it may turn the text around.
      if (hasBidiControl(title)) throw new ApiError(400, Texts.bidiTitle);
      if (body === '') throw new ApiError(400, '请填写正文');
      const author = findUser(db, userId).nickname;
      // The author's name is stored with the post, and postRecord shows that stored name rather
      // than looking the user up.
      const result = db
        .prepare('INSERT INTO posts (user_id, author_name, title, body, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, author, title, body, ctx.now());
      // The insert sets no published value, yet findPost accepts published rows only, so this
      // depends on the column's default being 1.
      return ok(request, postRecord(findPost(String(result.lastInsertRowid)), ctx.url(request)));
    },
  );

  /** One page of a post's published comments after the cursor (a comment id), oldest first. */
  const commentPage = (
    postId: number,
    after: number,
    limit: number,
    viewerId: number | null,
  ): CommentPage => {
    // The key holds exactly the three values the query uses. The viewer is left out on purpose of
    // sharing: viewerId enters below, in withReplies. A new query parameter would have to join the
    // key, or different pages would share one entry.
    const rows = reads.get(
      `comments:${postId}:${after}:${limit}`,
      () =>
        db
          .prepare(
            'SELECT id, author_name, body, created_at, like_count, reply_to_name, parent_id FROM comments WHERE post_id = ? AND published = 1 AND parent_id IS NULL AND id > ? ORDER BY id LIMIT ?',
          )
          .all(postId, after, limit + 1) as ThreadRow[],
    );
    // One row more than asked is fetched to learn whether another page exists. With a limit of 20,
    // 21 rows mean yes: 20 are returned and the cursor is the id of the 20th. With 20 or fewer, or
    // none, the cursor is null and the last element is never touched.
    const hasMore = rows.length > limit;
    // slice makes a new array, so the cached one keeps its extra row for the next reader's
    // hasMore.
    const comments = rows.slice(0, limit);
    return {
      comments: threads.withReplies(comments, viewerId),
      hasMore,
      after: hasMore ? String(comments[comments.length - 1].id) : null,
    };
  };

  // The post with the first page of its comments, oldest first; `after` fetches the next page, so however
  // many comments a post gathers, its detail stays small and every comment is reached exactly once.
  app.get<{ Params: { id: string } }>('/posts/:id', { schema: { params: idParams } }, async (request) => {
    const viewerId = await ctx.guard.optional(request);
    const post = findPost(request.params.id);
    // The page fields are spread next to the post's own; the two sets of names do not overlap, and
    // a new field must keep it that way.
    return ok(request, {
      ...postRecord(post, ctx.url(request)),
      ...commentPage(post.id, 0, COMMENT_PAGE_SIZE, viewerId),
    });
  });

  app.get<{ Params: { id: string }; Querystring: { after?: string; limit: string } }>(
    '/posts/:id/comments',
    {
      schema: { params: idParams, querystring: commentsQuery },
      config: { fieldMessages: { after: 'after 需为评论游标', limit: 'limit 需在 1 到 50 之间' } },
    },
    async (request) => {
      const viewerId = await ctx.guard.optional(request);
      const post = findPost(request.params.id);
      // Starting after 0 yields the same first page as the detail when the limit is left at its
      // default.
      const after = request.query.after === undefined ? 0 : Number(request.query.after);
      return ok(request, commentPage(post.id, after, Number(request.query.limit), viewerId));
    },
  );

  app.post<{ Params: { id: string }; Body: { body: string } }>(
    '/posts/:id/comments',
    {
      onRequest: ctx.limits.writes,
      schema: { params: idParams, body: commentBody },
      config: { fieldMessages: { body: '评论最多 500 个字' } },
    },
    async (request) => {
      const userId = await ctx.guard.required(request);
      const post = findPost(request.params.id);
      // Works on the cleaned text from here on: it is what gets tested for emptiness and what gets
      // written.
      const body = visibleText(request.body.body);
      if (body === '') throw new ApiError(400, '请填写评论内容');
      const author = { id: userId, nickname: findUser(db, userId).nickname };
      // The null marks a top-level comment. It has no replies yet, so the empty fields need no
      // query.
      return ok(request, {
        ...threads.write(post.id, author, body, null, ctx.now()),
        replyCount: 0,
        replies: [],
      });
    },
  );
}
