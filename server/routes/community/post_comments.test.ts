/*
 * Checks the paging of post comments against one post filled with 3000 of them, and the freshness
 * of post details that are read repeatedly. The post, its author's session and the server are set
 * up once and shared, so the order of tests matters: the first expects exactly the initial total,
 * and the second adds one more comment. Later tests that need a known count create their own post
 * or use a seeded one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMENT_PAGE_SIZE } from './posts';
import { startHarness, type Harness, type Session } from '../../testing/harness';

/** A post's comments come in pages: the detail stays small however many comments the post gathers. */

let h: Harness;
/**
 * Kept for the tests that write, since they post as the user who owns the big post.
 */
let session: Session;
let postId: number;
const TOTAL = 3000;

beforeAll(async () => {
  h = await startHarness();
  session = await h.register('pages');
  const post = await h.api('POST', '/posts', {
    token: session.accessToken,
    body: { title: '热帖', body: '正文' },
  });
  postId = Number(post.json.data.id);
  // The rows go straight into the database rather than through the comment route, so the route's
  // write limiter plays no part. One transaction spares a commit per row.
  const insert = h.server.db.prepare(
    'INSERT INTO comments (post_id, user_id, author_name, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  h.server.db.transaction(() => {
    for (let i = 1; i <= TOTAL; i++) {
      // 500 characters each, the longest a comment may be; the number leads so each is told apart.
      const body = `${i} `.padEnd(500, '评');
      insert.run(postId, Number(session.user.id), '路人', body, h.clock.now + i);
    }
  })();
});
afterAll(() => h.close());

/**
 * Reads the leading number back: "17 评评…" gives 17, which lets the tests compare pages as lists of
 * numbers.
 */
const numberOf = (comment: { body: string }) => Number(comment.body.split(' ')[0]);

describe('post comment pages', () => {
  it('answers the detail of a post with 3 000 long comments in at most 64 KB, with the first page', async () => {
    const reply = await h.raw(`/api/v1/posts/${postId}`);
    const bytes = (await reply.arrayBuffer()).byteLength;
    // The filler character takes 3 bytes in UTF-8, so a comment is about 1.5 KB and a page of 20
    // about 30 KB. A page of 50 would already pass the limit.
    expect(bytes).toBeLessThanOrEqual(64 * 1024);
    const detail = (await h.api('GET', `/posts/${postId}`)).json.data;
    expect(detail.commentCount).toBe(TOTAL);
    expect(detail.comments.map(numberOf)).toEqual(Array.from({ length: COMMENT_PAGE_SIZE }, (_, i) => i + 1));
    expect(detail.hasMore).toBe(true);
    expect(detail.after).toEqual(expect.any(String));
  });

  it('serves every comment exactly once, oldest first, even while new ones arrive', async () => {
    const detail = (await h.api('GET', `/posts/${postId}`)).json.data;
    const seen: number[] = detail.comments.map(numberOf);
    let after: string | null = detail.after;
    let pages = 0;
    // The detail gave 1 to 20. With the comment added below, 2981 remain, which makes 60 pages of
    // up to 50, the last holding 31.
    while (after !== null) {
      const page = (await h.api('GET', `/posts/${postId}/comments?after=${after}&limit=50`)).json.data;
      expect(page.comments.length).toBeLessThanOrEqual(50);
      seen.push(...page.comments.map(numberOf));
      after = page.after;
      expect(page.hasMore).toBe(after !== null);
      // At this point 170 comments have been seen, so the new one arrives while most are still
      // unread.
      if (++pages === 3) {
        // A comment written meanwhile lands at the end and is still reached once.
        const written = await h.api('POST', `/posts/${postId}/comments`, {
          token: session.accessToken,
          body: { body: `${TOTAL + 1} 新评论` },
        });
        expect(written.status).toBe(200);
      }
    }
    expect(seen).toEqual(Array.from({ length: TOTAL + 1 }, (_, i) => i + 1));
  });

  it('shows a comment written or hidden since in the next read of a detail read many times', async () => {
    const post = await h.api('POST', '/posts', {
      token: session.accessToken,
      body: { title: '常读的帖子', body: '正文' },
    });
    const id = String(post.json.data.id);
    const read = async () => (await h.api('GET', `/posts/${id}`)).json.data;
    // Repeated reads give a cached answer the chance to settle; the write that follows must still
    // show in the next read.
    for (let n = 0; n < 3; n++) expect((await read()).commentCount).toBe(0);
    await h.api('POST', `/posts/${id}/comments`, { token: session.accessToken, body: { body: '第一条' } });
    const written = await read();
    expect([written.commentCount, written.comments.map((c: { body: string }) => c.body)]).toEqual([
      1,
      ['第一条'],
    ]);
    // Hides the comment in the database directly, so the change has to be noticed without help
    // from any route.
    h.server.db.prepare('UPDATE comments SET published = 0 WHERE post_id = ?').run(Number(id));
    const hidden = await read();
    expect([hidden.commentCount, hidden.comments]).toEqual([0, []]);
    expect((await h.api('GET', `/posts/${id}/comments`)).json.data.comments).toEqual([]);
  });

  it('answers the last page with hasMore false and no cursor', async () => {
    // Relies on the seeded post 1 having no more comments than fit on one page.
    const detail = (await h.api('GET', `/posts/1`)).json.data;
    expect(detail.hasMore).toBe(false);
    expect(detail.after).toBeNull();
  });

  it.each([
    ['a cursor that is not a number', '?after=abc', 400],
    ['a page size over 50', '?limit=51', 400],
  ])('refuses %s', async (_case, query, status) => {
    expect((await h.api('GET', `/posts/${postId}/comments${query}`)).status).toBe(status);
  });

  it('answers 404 for the comments of an unknown post', async () => {
    expect((await h.api('GET', '/posts/99999/comments')).status).toBe(404);
  });
});
