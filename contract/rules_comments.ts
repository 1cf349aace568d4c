/*
 * Checks comment pages by following their cursors to the end, and likes by setting one and taking
 * it back. walk fetches through optionalGet and passes each page to pageOf, which has checkComment
 * examine the rows, so malformed data fails before any totals are compared. The first rule only
 * reads; the second changes the server between its first post and its undo.
 */
import { ApiException } from '../src/core/api_client';
import { rowsOf } from '../src/core/app_data';
import type { JsonObject, JsonValue } from '../src/core/json';
import { pathSegment } from '../src/core/path_segment';
import { describe, Skipped, type ContractContext, type Rule } from './suite';

/**
 * Comments on works, replies and likes: optional endpoints. A server without them is skipped, as the app
 * then hides the comments of works.
 */

/** Pages walked at most before a work's comment pages are taken never to end. */
const WALK_LIMIT = 200;

/** The data of a GET, or Skipped when the server has no such endpoint. */
async function optionalGet(
  ctx: ContractContext,
  path: string,
  query: Record<string, string>,
): Promise<JsonObject> {
  try {
    return ctx.object(await ctx.get(path, query), path);
  } catch (error) {
    // 405 counts as absent too: a server may know the path for another method only. The message
    // replaces numeric ids, so /contents/12/comments reads /contents/{id}/comments. Other errors
    // pass through unchanged.
    if (error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 405))
      throw new Skipped(
        `the server has no ${path.replace(/\/\d+/g, '/{id}')}; the app hides comments on works`,
      );
    throw error;
  }
}

/**
 * Applies to replies as well as comments, since walk reads both. Returning id as a string compiles
 * because ctx.check narrows its type.
 */
function checkComment(ctx: ContractContext, comment: JsonObject, what: string): string {
  const id = comment.id;
  ctx.check(typeof id === 'string' && id !== '', `${what} has the id ${describe(id)}, not a string`);
  ctx.check(typeof comment.body === 'string', `${what}: body is ${describe(comment.body)}, not a string`);
  ctx.check(
    typeof comment.likeCount === 'number' && Number.isInteger(comment.likeCount) && comment.likeCount >= 0,
    `${what}: likeCount is ${describe(comment.likeCount)}, not a whole number`,
  );
  ctx.check(
    typeof comment.liked === 'boolean',
    `${what}: liked is ${describe(comment.liked)}, not a boolean`,
  );
  return id;
}

function pageOf(
  ctx: ContractContext,
  page: JsonObject,
  what: string,
): { ids: string[]; after: string | null } {
  ctx.check(Array.isArray(page.comments), `${what}: comments is ${describe(page.comments)}, not a list`);
  ctx.check(typeof page.hasMore === 'boolean', `${what}: hasMore is ${describe(page.hasMore)}`);
  const after = page.after;
  // The flag and the cursor must agree: hasMore true needs a non-empty string, hasMore false needs
  // null or no cursor. True with "" fails, and so does false with "abc".
  ctx.check(
    page.hasMore ? typeof after === 'string' && after !== '' : after === null || after === undefined,
    `${what}: hasMore ${String(page.hasMore)} with the cursor ${describe(after)}`,
  );
  const ids = rowsOf(page.comments).map((comment, index) =>
    checkComment(ctx, comment, `${what}, comment ${index + 1}`),
  );
  // The cast is needed because the check above ties after to hasMore in a way the type checker
  // cannot follow.
  return { ids, after: page.hasMore ? (after as string) : null };
}

/** Walks pages of `limit` comments from the start; every comment once, the cursor always moving. */
async function walk(
  ctx: ContractContext,
  path: string,
  query: Record<string, string>,
  limit: number,
): Promise<{ ids: string[]; pages: JsonObject[] }> {
  const ids: string[] = [];
  const pages: JsonObject[] = [];
  let after: string | null = null;
  for (let count = 0; ; count++) {
    // Bounds a server that keeps inventing new cursors, which the comparison with the previous
    // cursor would not catch.
    ctx.check(count <= WALK_LIMIT, `the pages of ${path} never end`);
    const asked: Record<string, string> = { ...query, limit: String(limit) };
    // Left out of the first request, which starts at the beginning. With limit 5 and seven
    // comments, the second request carries the cursor and returns the last two.
    if (after !== null) asked.after = after;
    const data = await optionalGet(ctx, path, asked);
    const page = pageOf(ctx, data, path);
    ctx.check(page.ids.length <= limit, `a page of ${path} asked for ${limit} holds ${page.ids.length}`);
    for (const id of page.ids) {
      // ids spans the pages read so far, so a repeat is caught within a page and across pages.
      ctx.check(!ids.includes(id), `comment ${id} of ${path} comes twice`);
      ids.push(id);
    }
    // The raw page is kept because contentPages later needs replyCount, which ids does not carry.
    pages.push(data);
    if (page.after === null) return { ids, pages };
    ctx.check(page.after !== after, `the cursor of ${path} does not move`);
    after = page.after;
  }
}

export const commentRules: readonly Rule[] = [
  {
    id: 'comments.contentPages',
    group: 'read',
    title:
      "Where works have comments (optional): the detail counts them, their pages (newest first and 最热) serve each once, a comment's replies page oldest first",
    endpoints: ['GET /contents/{id}/comments', 'GET /contents/{id}/comments/{commentId}/replies'],
    async run(ctx: ContractContext) {
      const id = await ctx.sampleId();
      const path = `/contents/${pathSegment(id)}/comments`;
      const detail = ctx.object(await ctx.get(`/contents/${pathSegment(id)}`), 'the detail');
      const newest = await walk(ctx, path, { sort: 'new' }, 5);
      const count = detail.commentCount;
      // The detail may count more comments than the pages hold, but not fewer.
      ctx.check(
        typeof count === 'number' && count >= newest.ids.length,
        `the detail of ${id} counts ${describe(count)} comments, its pages hold ${newest.ids.length}`,
      );
      const hot = await walk(ctx, path, { sort: 'hot' }, 5);
      // Only membership is compared, as the two orders differ: 3,1,2 and 1,2,3 both sort to 1,2,3.
      // Sorting copies leaves the walked order intact.
      ctx.check(
        [...hot.ids].sort().join() === [...newest.ids].sort().join(),
        `the 最热 pages of ${id} hold other comments than the newest-first pages`,
      );
      const threaded = newest.pages
        .flatMap((page) => rowsOf(page.comments))
        .find((comment) => typeof comment.replyCount === 'number' && comment.replyCount > 0);
      if (threaded === undefined) return `${newest.ids.length} comments of ${id}, none with replies`;
      // A limit of 1 puts each reply on its own page, so two replies are enough to exercise the
      // cursor.
      const replies = await walk(ctx, `${path}/${pathSegment(String(threaded.id))}/replies`, {}, 1);
      ctx.check(
        replies.ids.length === threaded.replyCount,
        `comment ${String(threaded.id)} counts ${String(threaded.replyCount)} replies, its pages hold ${replies.ids.length}`,
      );
      return `${newest.ids.length} comments of ${id}, ${replies.ids.length} replies of one`;
    },
  },
  {
    id: 'comments.like',
    group: 'write',
    title:
      'Where comments can be liked (optional): a like answers {active, likeCount}, counts once and is taken back; signed out it is refused',
    endpoints: ['POST /contents/{id}/comments/{commentId}/like'],
    async run(ctx: ContractContext) {
      ctx.requireSession();
      const id = await ctx.sampleId();
      const page = await optionalGet(ctx, `/contents/${pathSegment(id)}/comments`, { limit: '1' });
      const first = rowsOf(page.comments)[0];
      if (first === undefined) throw new Skipped(`work ${id} has no comment to like`);
      const path = `/contents/${pathSegment(id)}/comments/${pathSegment(String(first.id))}/like`;
      const like = async (active: boolean): Promise<JsonObject> =>
        ctx.object((await ctx.post(path, { active })) as JsonValue, 'the like answer');
      // Sent before the try block: if this first like fails, the undo is not attempted.
      const on = await like(true);
      let undo = true;
      try {
        ctx.check(on.active === true, `liking answers active ${describe(on.active)}`);
        // Repeating the like must leave the count alone: 5 after the first, 5 after the second,
        // then 4 once it is taken back.
        const again = await like(true);
        ctx.check(again.likeCount === on.likeCount, 'liking twice counts the like twice');
        const off = await like(false);
        // Cleared as soon as the like is withdrawn, so a failing check below does not post the
        // withdrawal again.
        undo = false;
        ctx.check(off.active === false, `taking the like back answers active ${describe(off.active)}`);
        ctx.check(
          typeof on.likeCount === 'number' && off.likeCount === on.likeCount - 1,
          `the count goes from ${describe(on.likeCount)} to ${describe(off.likeCount)} when the like is taken back`,
        );
        const refusal = await ctx.refusal('POST', path, { body: { active: true } });
        ctx.check(
          refusal.status === 401,
          `liking without a token answers ${refusal.status}, not 401`,
          refusal.exchange,
        );
        ctx.created.push(`a like of comment ${String(first.id)} (taken back)`);
      } finally {
        // Runs when a check failed while the like still stood. Its own failure is swallowed, since
        // an error thrown here would replace the one that explains the failed check.
        if (undo) await ctx.post(path, { active: false }).catch(() => undefined);
      }
    },
  },
];
