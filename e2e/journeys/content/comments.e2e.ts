// Talking about works in the whole app against the development server: a comment written from the video
// page's sheet while the video plays on, shown on the work's detail, answered and liked from another
// account; a work with 500 comments paged to the end; a post's pictures full screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { activeVideo, videoPlays } from '../../kit/app_page';
import { openPhone, signUpInApp, type Phone } from '../../kit/phone';
import { PHONE_VIEWPORT, startHarness, type Harness } from '../../kit/harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

/** Free videos of the seed without comments of their own. */
const TALKED_ABOUT = '4';
const BUSY = '8';
const BUSY_COUNT = 500;
/** The seeded post with two pictures. */
const POST_WITH_PICTURES = '3';

/** A fresh phone, touch screen included, with the app open and a new account registered through "我的". */
async function signedInPhone(nickname: string): Promise<Phone> {
  const opened = await openPhone(harness, { hasTouch: true });
  await signUpInApp(opened.app, 'c', nickname);
  return opened;
}

/** The playing position of the video on screen, and whether it plays. */
function playback(app: Page): Promise<{ time: number; paused: boolean }> {
  return app.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>(
      '[data-testid="video-page"][data-active="true"] video',
    );
    return { time: video?.currentTime ?? -1, paused: video?.paused ?? true };
  });
}

/** Waits until the video on screen has played on past `since`. */
async function playsOnPast(app: Page, since: number): Promise<void> {
  await app.waitForFunction(
    (time) => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="video-page"][data-active="true"] video',
      );
      return !!video && !video.paused && video.currentTime > time + 0.3;
    },
    since,
    { timeout: 10000 },
  );
}

test('a comment written from the video sheet while it plays shows on the detail; another account answers and likes it', async () => {
  const writer = await signedInPhone('看片的人');
  const reader = await signedInPhone('路过的鲸');
  const text = `镜头真美 ${Date.now().toString(36)}`;
  try {
    const { app } = writer;
    await app.goto(`${harness.url}/videos/${TALKED_ABOUT}`);
    await videoPlays(app);
    const page = activeVideo(app);
    await page.getByRole('button', { name: /^评论/ }).click();
    const sheet = app.getByRole('dialog', { name: /^评论 \(\d+\)$/ });
    await sheet.getByText('暂无评论，来说两句吧').waitFor();
    await sheet.getByRole('textbox', { name: '写评论' }).fill(text);
    await sheet.getByRole('button', { name: '发送' }).click();
    await sheet.getByRole('listitem').filter({ hasText: text }).waitFor();
    await app.getByRole('dialog', { name: '评论 (1)' }).waitFor();
    assert.equal(await sheet.getByRole('textbox', { name: '写评论' }).inputValue(), '');
    // Above the sheet the video has played on the whole time.
    await playsOnPast(app, (await playback(app)).time);

    // Back closes the sheet first; the video page stays, still playing.
    await app.goBack();
    await sheet.waitFor({ state: 'hidden' });
    await page.waitFor();
    assert.equal((await playback(app)).paused, false, 'the video plays on once the sheet is closed');
    await page.getByRole('button', { name: '评论 1' }).waitFor();

    // The work's detail shows it under "相关推荐".
    await app.goto(`${harness.url}/contents/${TALKED_ABOUT}`);
    const section = app.getByRole('region', { name: '评论 (1)' });
    await section.getByRole('listitem').filter({ hasText: text }).waitFor();

    // Another account answers it and likes it.
    await reader.app.goto(`${harness.url}/contents/${TALKED_ABOUT}`);
    const theirs = reader.app.getByRole('region', { name: '评论 (1)' });
    const row = theirs.getByRole('listitem').filter({ hasText: text }).first();
    await row.getByRole('button', { name: '点赞，0 个赞' }).click();
    await row.getByRole('button', { name: '取消点赞，1 个赞' }).waitFor();
    await row.getByRole('button', { name: '回复' }).first().click();
    const field = theirs.getByRole('textbox', { name: '回复 @看片的人' });
    await field.fill('同感，海边那段');
    await theirs.getByRole('button', { name: '发送' }).click();
    await row.getByRole('list', { name: '回复' }).getByText('同感，海边那段').waitFor();
    assert.equal(await theirs.getByRole('textbox', { name: '写评论' }).inputValue(), '');

    // The writer sees both after a reload of the detail.
    await app.reload();
    const mine = app.getByRole('region', { name: '评论 (2)' });
    const again = mine.getByRole('listitem').filter({ hasText: text }).first();
    await again.getByText('同感，海边那段').waitFor();
    await again.getByRole('button', { name: '点赞，1 个赞' }).waitFor();
    assert.deepEqual([...writer.errors, ...reader.errors], []);
  } finally {
    await writer.context.close();
    await reader.context.close();
  }
});

test('a work with 500 comments pages to the end of its sheet, each comment once', async () => {
  const insert = harness.server.db.prepare(
    "INSERT INTO content_comments (content_id, author_name, body, created_at) VALUES (?, '路人', ?, ?)",
  );
  const since = Date.now() - BUSY_COUNT * 1000;
  harness.server.db.transaction(() => {
    for (let i = 1; i <= BUSY_COUNT; i++) insert.run(Number(BUSY), `第 ${i} 条观后感`, since + i * 1000);
  })();
  const phone = await signedInPhone('翻到底的人');
  try {
    const { app } = phone;
    await app.goto(`${harness.url}/videos/${BUSY}`);
    await videoPlays(app);
    await activeVideo(app)
      .getByRole('button', { name: `评论 ${BUSY_COUNT}` })
      .click();
    const sheet = app.getByRole('dialog', { name: `评论 (${BUSY_COUNT})` });
    const rows = sheet.locator('[data-comment-id]');
    await rows.first().waitFor();
    // Scrolling the sheet down brings the next pages until the oldest comment is on screen.
    const oldest = sheet.getByText('第 1 条观后感', { exact: true });
    for (let turn = 0; turn < 100 && (await oldest.count()) === 0; turn++) {
      const shown = await rows.count();
      // A fling to the end of the list: the sheet's list scrolls as far down as it goes.
      await rows.last().evaluate((row) => {
        let list = row.parentElement;
        while (list !== null && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY))
          list = list.parentElement;
        list?.scrollTo({ top: list.scrollHeight });
      });
      // The next page has come when the list grew, or the last page came before the count was read.
      await app.waitForFunction(
        (before) =>
          document.querySelectorAll('[role="dialog"] [data-comment-id]').length > before ||
          [...document.querySelectorAll('[role="dialog"] [data-comment-id]')].some(
            (row) => row.textContent?.includes('第 1 条观后感') === true,
          ),
        shown,
      );
    }
    await oldest.waitFor();
    const ids = await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-comment-id')));
    assert.equal(ids.length, BUSY_COUNT);
    assert.equal(new Set(ids).size, BUSY_COUNT, 'no comment shows twice');
    const bodies = await sheet.getByText(/^第 \d+ 条观后感$/).allTextContents();
    assert.deepEqual(
      bodies.map((body) => Number(/\d+/.exec(body)?.[0])),
      Array.from({ length: BUSY_COUNT }, (_, index) => BUSY_COUNT - index),
      'newest first',
    );
    assert.equal(await sheet.getByRole('button', { name: '加载更多评论' }).count(), 0);
    assert.deepEqual(phone.errors, []);
  } finally {
    await phone.context.close();
  }
});

test('a tapped post picture opens full screen, swipes to the second and closes with back', async () => {
  const phone = await signedInPhone('看图的人');
  try {
    const { app, context } = phone;
    await app.goto(`${harness.url}/posts/${POST_WITH_PICTURES}`);
    await app.getByRole('heading', { level: 1 }).waitFor();
    const pictures = app.locator('img[src*="/static/posts/"]');
    await pictures.first().waitFor();
    await pictures.first().click();
    const indicator = app.getByTestId('picture-counter');
    await indicator.filter({ hasText: '1/2' }).waitFor();

    // A finger swipes from right to left across the picture.
    const touch = await context.newCDPSession(app);
    const y = PHONE_VIEWPORT.height / 2;
    const points = [320, 260, 200, 140, 80, 40];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: points[0], y }] });
    for (const x of points.slice(1))
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await indicator.filter({ hasText: '2/2' }).waitFor();

    await app.goBack();
    await indicator.waitFor({ state: 'detached' });
    await app.getByText('帖子详情').waitFor();
    assert.deepEqual(phone.errors, []);
  } finally {
    await phone.context.close();
  }
});
