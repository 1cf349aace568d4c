/*
 * Tests comments, replies and likes on works and posts over HTTP, reaching into the database only
 * to prepare rows, change their state or check the order of results. `beforeAll` registers two
 * accounts, picks three works without comments and creates one post, and the tests share these and
 * add to them as they go. Exact totals therefore depend on which work a test uses and on the order
 * of the tests. The write limits get a harness of their own, since using up an allowance would
 * block the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type Json, type Session } from '../../testing/harness';

/** Comments on content items, replies and likes on content and post comments. */

let h: Harness;
/**
 * Alice is the default author of `write`, and Bob stands in where a second account is needed.
 */
let alice: Session;
let bob: Session;
/** A content item of the seed, and one whose comments the paging cases fill. */
let contentId: number;
let busyId: number;
/**
 * Reserved for the hidden-comment test, which expects exact counts and would fail if other tests
 * wrote to this work.
 */
let hiddenWork: number;
let postId: string;
/**
 * Large enough to need several pages even at the maximum size: with 50 at a time, the pages hold
 * 50, 50 and 30.
 */
const BUSY = 130;

const ids = (page: Json): string[] => page.comments.map((comment: Json) => comment.id);

/**
 * Follows the `after` cursor until it is null and returns the ids in the order served. The path
 * may already have a query such as `?sort=hot`, hence the choice between "&" and "?". An endpoint
 * whose cursor never became null would keep this looping until the test times out.
 */
async function pageThrough(path: string, limit: number): Promise<{ seen: string[]; pages: number }> {
  const seen: string[] = [];
  let after: string | null = null;
  let pages = 0;
  do {
    const query: string = after === null ? '' : `&after=${after}`;
    const reply = await h.api('GET', `${path}${path.includes('?') ? '&' : '?'}limit=${limit}${query}`);
    expect(reply.status).toBe(200);
    const page = reply.json.data;
    expect(page.comments.length).toBeLessThanOrEqual(limit);
    seen.push(...ids(page));
    after = page.after;
    // The two end signals must agree on each page: `hasMore` is true exactly when a cursor is
    // given.
    expect(page.hasMore).toBe(after !== null);
    pages += 1;
  } while (after !== null);
  return { seen, pages };
}

/**
 * Leaving the token out writes as Alice, while an explicit null sends the request signed out. The
 * default is evaluated per call, so it sees the session set in `beforeAll`.
 */
const write = (path: string, body: unknown, token: string | null = alice.accessToken) =>
  h.api('POST', path, { token, body });

beforeAll(async () => {
  h = await startHarness();
  alice = await h.register('alice');
  bob = await h.register('bob');
  // Works without comments let the counts start from zero. The seed must hold at least three of
  // them, or some of the ids below stay undefined.
  const rows = h.server.db
    .prepare(
      'SELECT id FROM contents c WHERE published = 1 AND NOT EXISTS (SELECT 1 FROM content_comments WHERE content_id = c.id) ORDER BY id LIMIT 3',
    )
    .all() as { id: number }[];
  [contentId, busyId, hiddenWork] = rows.map((row) => row.id);
  const insert = h.server.db.prepare(
    'INSERT INTO content_comments (content_id, user_id, author_name, body, like_count, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Writing the rows straight into the database avoids the write limits on 130 requests, and one
  // transaction keeps it fast. `i % 7` gives like counts from 0 to 6, each shared by 18 or 19
  // comments.
  h.server.db.transaction(() => {
    // Like counts repeat, so the "hot" order has ties that its cursor must break.
    for (let i = 1; i <= BUSY; i++)
      insert.run(busyId, Number(alice.user.id), '路人', `第 ${i} 条`, i % 7, h.clock.now + i);
  })();
  const post = await write('/posts', { title: '讨论', body: '正文' });
  postId = post.json.data.id;
});
afterAll(() => h.close());

describe('paging content comments', () => {
  it.each([
    { sort: 'new', limit: 50 },
    { sort: 'new', limit: 7 },
    { sort: 'hot', limit: 50 },
    { sort: 'hot', limit: 9 },
  ])('pages every comment exactly once in $sort order, $limit at a time', async ({ sort, limit }) => {
    const { seen, pages } = await pageThrough(`/contents/${busyId}/comments?sort=${sort}`, limit);
    // The set size shows that no comment is missing, and the list length that none came twice.
    expect(new Set(seen).size).toBe(BUSY);
    expect(seen.length).toBe(BUSY);
    // Rounding up counts the last, partly filled page: 130 by 50 gives 3 pages, by 7 gives 19 and
    // by 9 gives 15.
    expect(pages).toBe(Math.ceil(BUSY / limit));
    const rows = h.server.db
      .prepare(
        'SELECT id, like_count FROM content_comments WHERE id IN (' + seen.map(() => '?').join(',') + ')',
      )
      .all(...seen.map(Number)) as { id: number; like_count: number }[];
    const likes = new Map(rows.map((row) => [String(row.id), row.like_count]));
    // "hot" sorts by likes, highest first, and lets the higher id win a tie, while "new" sorts by
    // id alone. The expected order is computed from the database's own like counts, so a page
    // border inside a group of equal counts is checked too.
    const expected = [...seen].sort((a, b) =>
      sort === 'hot' ? likes.get(b)! - likes.get(a)! || Number(b) - Number(a) : Number(b) - Number(a),
    );
    expect(seen).toEqual(expected);
  });

  it('answers the count in the detail and in each page', async () => {
    const detail = await h.api('GET', `/contents/${busyId}`);
    // Relies on the busy work still having only its prepared comments, so this must run before the
    // later test that adds one to it.
    expect(detail.json.data.commentCount).toBe(BUSY);
    const page = await h.api('GET', `/contents/${busyId}/comments?limit=1`);
    expect(page.json.data.commentCount).toBe(BUSY);
  });

  // 0 and 51 lie just outside the accepted page sizes. A malformed cursor must be refused and not
  // quietly treated as the first page.
  it.each([
    { query: 'limit=0', status: 400 },
    { query: 'limit=51', status: 400 },
    { query: 'sort=old', status: 400 },
    { query: 'after=abc', status: 400 },
    { query: 'after=1.2.3', status: 400 },
  ])('refuses the query $query', async ({ query, status }) => {
    expect((await h.api('GET', `/contents/${busyId}/comments?${query}`)).status).toBe(status);
  });
});

describe('writing comments and replies', () => {
  // The "invisible only" text mixes a space and a line break with a zero-width space and a Hangul
  // filler, which an ordinary trim would not remove completely. The control character is an escape
  // inside otherwise normal text.
  it.each([
    { name: 'empty', body: { body: '' }, status: 400 },
    { name: 'invisible only', body: { body: ' \u200b\u3164\n' }, status: 400 },
    { name: 'a control character', body: { body: 'a\u001bb' }, status: 400 },
    { name: 'over 500 characters', body: { body: '评'.repeat(501) }, status: 400 },
    { name: 'a number for text', body: { body: 5 }, status: 400 },
  ])('refuses a comment that is $name and writes nothing', async ({ body, status }) => {
    const before = h.changes();
    expect((await write(`/contents/${contentId}/comments`, body)).status).toBe(status);
    expect(h.changes()).toBe(before);
  });

  // The paths are functions because the case table is built while tests are collected, before
  // `beforeAll` has set the ids.
  it.each([
    { path: () => `/contents/${contentId}/comments` },
    { path: () => `/contents/${contentId}/comments/1/replies` },
    { path: () => `/posts/${postId}/comments/1/replies` },
  ])('asks a signed-out writer to sign in: $path', async ({ path }) => {
    const before = h.changes();
    expect((await write(path(), { body: '好' }, null)).status).toBe(401);
    expect(h.changes()).toBe(before);
  });

  it.each([
    {
      scope: 'content',
      // Works and posts run through the same steps. These functions delay reading the ids until
      // the test itself runs.
      base: () => `/contents/${contentId}`,
      write: () => `/contents/${contentId}/comments`,
    },
    { scope: 'post', base: () => `/posts/${postId}`, write: () => `/posts/${postId}/comments` },
  ])(
    'keeps one level of replies under a $scope comment, the first two shown',
    async ({ base, write: at }) => {
      const top = (await write(at(), { body: '  第一  ' })).json.data;
      expect(top.body).toBe('第一');
      const replies: Json[] = [];
      for (let i = 0; i < 4; i++) {
        // The first reply answers the top comment and each later one answers the reply before it,
        // which would form a chain four deep if replies were allowed to nest.
        const target = i === 0 ? top.id : replies[replies.length - 1].id;
        const reply = await write(
          `${base()}/comments/${target}/replies`,
          { body: `回 ${i}` },
          bob.accessToken,
        );
        expect(reply.status).toBe(200);
        replies.push(reply.json.data);
      }
      // A reply to a reply joins the thread, addressed to that reply's author.
      expect(replies.map((reply) => reply.replyTo)).toEqual([
        null,
        bob.user.nickname,
        bob.user.nickname,
        bob.user.nickname,
      ]);
      // A post carries its comments in its own detail, whereas a work has a separate address for
      // them.
      const list = base().startsWith('/posts')
        ? (await h.api('GET', base())).json.data
        : (await h.api('GET', `${base()}/comments`)).json.data;
      // All four replies are counted, but only the two oldest come with the comment.
      const shown = list.comments.find((comment: Json) => comment.id === top.id);
      expect(shown.replyCount).toBe(4);
      expect(shown.replies.map((reply: Json) => reply.body)).toEqual(['回 0', '回 1']);
      // Replies must not appear a second time as comments of their own at the top level.
      expect(list.comments.some((comment: Json) => replies.some((reply) => reply.id === comment.id))).toBe(
        false,
      );
      // Three at a time splits the four replies over two pages, so the cursor is really used.
      // Replies run oldest first, unlike the top-level comments.
      const { seen } = await pageThrough(`${base()}/comments/${top.id}/replies`, 3);
      expect(seen).toEqual(replies.map((reply) => reply.id));
    },
  );

  it.each([
    {
      name: 'a comment of another work',
      // Adds a comment to the busy work, so its total is no longer `BUSY` from here on.
      target: async () => (await write(`/contents/${busyId}/comments`, { body: '别处' })).json.data.id,
    },
    { name: 'a comment that does not exist', target: async () => '999999' },
    { name: 'a comment id that is not a number', target: async () => 'x1' },
  ])('answers 404 for a reply to $name', async ({ target }) => {
    const id = await target();
    // The parent is looked up within the work named in the path, so a real comment of another work
    // counts as not found. An id that is no number is also a 404 and not a 400.
    expect((await write(`/contents/${contentId}/comments/${id}/replies`, { body: '好' })).status).toBe(404);
  });
});

describe('likes on comments', () => {
  it.each([
    { scope: 'content', base: () => `/contents/${contentId}`, list: () => `/contents/${contentId}/comments` },
    { scope: 'post', base: () => `/posts/${postId}`, list: () => `/posts/${postId}` },
  ])('toggles a like on a $scope comment with its count, once per account', async ({ base, list }) => {
    const at = base().startsWith('/posts') ? `/posts/${postId}/comments` : `/contents/${contentId}/comments`;
    const comment = (await write(at, { body: '点赞我' })).json.data;
    const like = (session: Session, active: boolean) =>
      write(`${base()}/comments/${comment.id}/like`, { active }, session.accessToken);
    // The request states the wanted state and does not flip it. Bob's second like leaves the count
    // at 1 and his second removal changes nothing, so a repeated request does no harm.
    const steps: [Session, boolean, number][] = [
      [bob, true, 1],
      [bob, true, 1],
      [alice, true, 2],
      [bob, false, 1],
      [bob, false, 1],
    ];
    for (const [session, active, count] of steps) {
      const reply = await like(session, active);
      expect(reply.json.data).toEqual({ active, likeCount: count });
    }
    // A null session sends no token, which gives the signed-out view.
    const seenBy = async (session: Session | null) =>
      (await h.api('GET', list(), { token: session?.accessToken })).json.data.comments.find(
        (shown: Json) => shown.id === comment.id,
      );
    // After the steps only Alice's like remains. The count is the same for everyone, while `liked`
    // depends on who asks and is false when signed out.
    expect(await seenBy(alice)).toMatchObject({ liked: true, likeCount: 1 });
    expect(await seenBy(bob)).toMatchObject({ liked: false, likeCount: 1 });
    expect(await seenBy(null)).toMatchObject({ liked: false, likeCount: 1 });
  });

  it.each([
    { name: 'signed out', token: () => null, body: { active: true }, status: 401 },
    { name: 'not a flag', token: () => alice.accessToken, body: { active: 1 }, status: 400 },
    {
      name: 'an unknown comment',
      token: () => alice.accessToken,
      body: { active: true },
      status: 404,
      id: '999999',
    },
  ])('refuses a like that is $name', async ({ token, body, status, id }) => {
    // Cases without an id use comment 1, because there the missing sign-in or the wrong body is
    // what must be refused.
    expect((await write(`/contents/${contentId}/comments/${id ?? '1'}/like`, body, token())).status).toBe(
      status,
    );
  });
});

describe('hidden comments', () => {
  it('leaves out a hidden comment and the replies under it, which can be neither answered nor liked', async () => {
    const top = (await write(`/contents/${hiddenWork}/comments`, { body: '将被隐藏' })).json.data;
    const reply = (await write(`/contents/${hiddenWork}/comments/${top.id}/replies`, { body: '回复' })).json
      .data;
    const kept = (await write(`/contents/${hiddenWork}/comments`, { body: '保留' })).json.data;
    // The count includes replies: two comments and one reply make 3.
    expect((await h.api('GET', `/contents/${hiddenWork}`)).json.data.commentCount).toBe(3);
    // Only the parent row is hidden and the reply's own row stays as it was. The reply must
    // disappear because of its parent, which brings the count from 3 down to 1.
    h.server.db.prepare('UPDATE content_comments SET published = 0 WHERE id = ?').run(Number(top.id));
    const page = (await h.api('GET', `/contents/${hiddenWork}/comments`)).json.data;
    expect(ids(page)).toEqual([kept.id]);
    expect(page.commentCount).toBe(1);
    // Both ids are tried for replying, liking and listing replies, since a reply under a hidden
    // comment could still be addressed directly by its id.
    for (const target of [top.id, reply.id]) {
      expect((await write(`/contents/${hiddenWork}/comments/${target}/replies`, { body: '好' })).status).toBe(
        404,
      );
      expect((await write(`/contents/${hiddenWork}/comments/${target}/like`, { active: true })).status).toBe(
        404,
      );
      expect((await h.api('GET', `/contents/${hiddenWork}/comments/${target}/replies`)).status).toBe(404);
    }
  });

  it('answers 404 for the comments of a work that is not published', async () => {
    // The work is shared with other tests, so `finally` publishes it again even when an
    // expectation fails.
    h.server.db.prepare('UPDATE contents SET published = 0 WHERE id = ?').run(contentId);
    try {
      expect((await h.api('GET', `/contents/${contentId}/comments`)).status).toBe(404);
      expect((await write(`/contents/${contentId}/comments`, { body: '好' })).status).toBe(404);
    } finally {
      h.server.db.prepare('UPDATE contents SET published = 1 WHERE id = ?').run(contentId);
    }
  });
});

describe('write limits', () => {
  it.each([
    {
      name: 'comments and replies',
      // The first request writes a comment and the later ones are replies, so the limit of 3 is
      // reached only if both kinds draw on one allowance.
      path: (c: string, id: string, i: number) =>
        i === 0 ? `/contents/${c}/comments` : `/contents/${c}/comments/${id}/replies`,
      body: () => ({ body: '刷屏' }),
      limit: 3,
    },
    {
      name: 'likes',
      path: (c: string, id: string) => `/contents/${c}/comments/${id}/like`,
      // Likes and removals alternate, so each request changes something and removals are shown to
      // count as well.
      body: (i: number) => ({ active: i % 2 === 0 }),
      limit: 4,
    },
  ])('counts $name per account and refuses past the limit with 429', async ({ path, body, limit }) => {
    // The limits are small enough to reach in a few requests. The per-address limit for likes is
    // far higher, so the refusal comes from the account's own allowance.
    const limited = await startHarness({
      writeLimits: { accountWrites: 3, collections: { perAccount: 4, perAddress: 100 } },
    });
    try {
      const user = await limited.register('limit');
      const work = String(
        (
          limited.server.db.prepare('SELECT id FROM contents WHERE published = 1 LIMIT 1').get() as {
            id: number;
          }
        ).id,
      );
      // The target comment goes straight into the database, because writing it over HTTP would use
      // up one of the account's three writes.
      const commentId = String(
        limited.server.db
          .prepare(
            "INSERT INTO content_comments (content_id, author_name, body, created_at) VALUES (?, '路人', '首条', 0)",
          )
          .run(Number(work)).lastInsertRowid,
      );
      const statuses: number[] = [];
      // `<=` sends one request more than the limit allows.
      for (let i = 0; i <= limit; i++) {
        const reply = await limited.api('POST', path(work, commentId, i), {
          token: user.accessToken,
          body: body(i),
        });
        statuses.push(reply.status);
      }
      // For comments this means 200 three times and then 429, for likes 200 four times and then
      // 429.
      expect(statuses).toEqual([...Array<number>(limit).fill(200), 429]);
    } finally {
      await limited.close();
    }
  });
});
