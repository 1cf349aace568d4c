/*
 * Exercises the community pages in a browser: writing a post, commenting on it, reading a long
 * comment list and trying to post while signed out. Each test opens its own page through
 * openCommunity, but they share one harness and its database, so posts made by one test stay there
 * for the next. The long list is prepared by inserting rows straight into the database before the
 * page opens, and is then read back only through what the page renders.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from '../../kit/harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

/**
 * The query is appended to the address as it is, so it must bring its own "?". The returned errors
 * array keeps filling after the return, which is why tests compare it with an empty list as their
 * last step.
 */
async function openCommunity(query = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await harness.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${harness.url}/e2e/entries/account/community_entry.html${query}`);
  await page.getByRole('button', { name: '发布帖子' }).waitFor();
  return { page, errors };
}

/** The card of the post titled `title` in the community list. */
const card = (page: Page, title: string) => page.getByRole('listitem').filter({ hasText: title });

test('a post written with two lines gets a comment, and the list counts it on return', async () => {
  const { page, errors } = await openCommunity();
  await page.getByRole('listitem').first().waitFor();
  // The clock in base 36 makes the title unique, so filtering by it cannot pick up a post from the
  // seed data or another test.
  const title = `周末看海 ${Date.now().toString(36)}`;

  await page.getByRole('button', { name: '发布帖子' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('发布帖子').waitFor();
  await dialog.getByLabel('标题').fill(title);
  await dialog.getByLabel('正文').fill('第一行\n第二行');
  await dialog.getByRole('button', { name: '发布' }).click();

  // A locator is looked up again at each use, so this means whichever item is on top at that
  // moment. The wait below passes once the new post has taken the first place.
  const first = page.getByRole('listitem').first();
  await first.filter({ hasText: title }).waitFor();
  // Under the text: who wrote it and when, as the server sends them, then the count.
  assert.match(
    (await first.textContent()) ?? '',
    /第一行\s*第二行\s*社区测试 · \d{4}-\d\d-\d\d \d\d:\d\d\s*0 评论$/,
  );

  await first.click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
  // The card in the list carries the same two lines and may still be in the document behind the
  // detail, so only visible matches are counted.
  assert.equal(
    await page.getByText('第一行\n第二行').filter({ visible: true }).count(),
    1,
    'the body shows whole, line break kept',
  );
  await page.getByText('暂无已发布评论').waitFor();

  const field = page.getByRole('textbox', { name: '写评论' });
  await field.fill('  好看  ');
  await page.getByRole('button', { name: '提交评论' }).click();
  const comment = page.getByRole('listitem').filter({ hasText: '好看' });
  await comment.waitFor();
  const row = ((await comment.textContent()) ?? '').trim();
  // textContent joins neighbouring elements without spaces, so author, text, time and reply button
  // run together. The anchors make leftover spaces around the comment fail the match.
  assert.match(
    row,
    /^社区测试好看\d{4}-\d{2}-\d{2} \d{2}:\d{2}回复$/,
    `the comment, trimmed, with its author and time: ${row}`,
  );
  assert.equal(await field.inputValue(), '', 'the field is emptied once the comment was accepted');
  assert.equal(await page.getByText('暂无已发布评论').count(), 0);

  await page.goBack();
  await page.getByText('帖子详情').waitFor({ state: 'detached' });
  // Back on the list, it has loaded again and counts the new comment; a refresh keeps the count.
  const listed = card(page, title);
  await listed.filter({ hasText: '1 评论' }).waitFor();
  await page.getByRole('button', { name: '刷新' }).click();
  await listed.filter({ hasText: '1 评论' }).waitFor();
  assert.deepEqual(errors, []);
});

test('a post with many comments shows them page by page as the list scrolls, each once, and a new one at once', async () => {
  const { db } = harness.server;
  const title = `评论很多的帖子 ${Date.now().toString(36)}`;
  const postId = Number(
    db
      .prepare(
        "INSERT INTO posts (user_id, author_name, title, body, created_at) VALUES (1, '路人', ?, '正文', ?)",
      )
      .run(title, Date.now()).lastInsertRowid,
  );
  const insert = db.prepare(
    "INSERT INTO comments (post_id, user_id, author_name, body, created_at) VALUES (?, 1, '路人', ?, ?)",
  );
  const total = 45;
  // db.transaction only wraps the function; the trailing call runs it, storing the 45 comments in
  // a single transaction.
  db.transaction(() => {
    for (let n = 1; n <= total; n++) insert.run(postId, `第 ${n} 条评论`, Date.now());
  })();

  const { page, errors } = await openCommunity();
  await card(page, title).click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
  const comments = page.getByRole('listitem').filter({ hasText: /第 \d+ 条评论/ });
  await comments.first().waitFor();
  // Scrolling down brings the next pages, until the last comment is on screen. Rows far from the screen
  // are not kept in the page, so what the reader passes is gathered on the way: each comment once, in order.
  const numbersShown = async () =>
    (await comments.allTextContents()).map((text) => Number(/第 (\d+) 条/.exec(text)?.[1]));
  const seen = new Set<number>();
  // Compares the rendered numbers with their sorted copy without repeats. A rendering of 3, 4, 4
  // is held against 3, 4 and fails, and so does 4, 3 against 3, 4. The numbers then join those
  // seen on earlier turns.
  const gather = async () => {
    const shown = await numbersShown();
    assert.deepEqual(
      shown,
      [...shown].sort((a, b) => a - b).filter((n, i, all) => all.indexOf(n) === i),
      'each comment once, in order',
    );
    for (const n of shown) seen.add(n);
  };
  const last = comments.filter({ hasText: `第 ${total} 条评论` });
  // count() answers at once, so the loop gathers, scrolls and pauses until the last comment is
  // rendered. The limit of 40 turns, about 6 seconds of pauses, keeps a list that stops loading
  // from looping forever; the wait after the loop then reports it.
  for (let turn = 0; turn < 40 && (await last.count()) === 0; turn++) {
    await gather();
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(150);
  }
  await last.waitFor();
  await gather();
  // The numeric comparison is needed because a plain sort orders numbers as text, putting 10
  // before 2. Equality with 1 to 45 shows that no comment was skipped between pages.
  assert.deepEqual(
    [...seen].sort((a, b) => a - b),
    Array.from({ length: total }, (_, i) => i + 1),
  );
  assert.equal(await page.getByRole('button', { name: '加载更多评论' }).count(), 0);

  await page.getByRole('textbox', { name: '写评论' }).fill('刚写的评论');
  await page.getByRole('button', { name: '提交评论' }).click();
  await page.getByRole('listitem').filter({ hasText: '刚写的评论' }).waitFor();
  assert.equal(await page.getByRole('listitem').filter({ hasText: '刚写的评论' }).count(), 1);
  // The new comment has no number and falls outside the comments filter, so this checks that the
  // older rows are still in order around it.
  await gather();
  assert.deepEqual(errors, []);
});

test('signed out, the add icon asks to sign in on the "我的" page and shows no dialog', async () => {
  const { page, errors } = await openCommunity('?signedOut=1');
  await page.getByRole('listitem').first().waitFor();
  await page.getByRole('button', { name: '发布帖子' }).click();
  await page.getByText('请先到“我的”页面登录').waitFor();
  // Checked after the message has appeared, when the tap has visibly been handled; an earlier
  // count could be zero merely because nothing had happened yet.
  assert.equal(await page.getByRole('dialog').count(), 0);
  assert.deepEqual(errors, []);
});
