/*
 * Drives one browser page through the life of a viewer's video lists, against a server started for
 * these checks. Two videos are played, liked and favourited in the feed, then the liked, favourite
 * and history lists are opened in turn to find, remove and clear them. The order matters: the
 * lists are expected to hold exactly what the feed steps recorded on the server, and the history
 * times are compared with a clock read after the watching.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import '../../kit/collections_probe';
import { feedPageOutcome, startHarness, type Harness } from '../../kit/harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

// If startHarness rejected, harness is still undefined here; the optional call then skips the
// close instead of throwing a second error.
after(async () => {
  await harness?.close();
});

/** Two free videos of the demo catalogue. */
const VIDEOS = ['1', '8'];

async function titleOf(id: string): Promise<string> {
  const response = await fetch(`${harness.url}/api/v1/contents/${id}`);
  const body = (await response.json()) as { data: { title: string } };
  return body.data.title;
}

/** Opens the feed on a video, waits for it to play (which records the watch), likes and favourites it. */
async function likeAndFavourite(page: Page, id: string): Promise<void> {
  // Listening starts before the click, because the watch may be posted before playback is
  // confirmed and a later wait would miss it.
  const watched = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith(`/api/v1/history/${id}`),
  );
  await page.getByRole('button', { name: `视频 ${id}` }).click();
  assert.equal(await feedPageOutcome(page, 0), 'playing', `video ${id} plays`);
  await watched;
  const active = page.locator('[data-testid="video-page"][data-active="true"]');
  await active.getByRole('button', { name: '点赞' }).click();
  await active.locator('[aria-label="点赞"][aria-pressed="true"]').waitFor();
  // The feed's favourite switch is the counter beside the like.
  const favourite = active.locator('button[aria-pressed]:not([aria-label])');
  await favourite.click();
  await active.locator('button[aria-pressed="true"]:not([aria-label])').waitFor();
  await page.goBack();
  await page.getByText('测试入口').waitFor();
}

async function openCollection(page: Page, title: string) {
  await page.getByRole('button', { name: title }).click();
  const grid = page.getByTestId('collection-grid');
  await grid.waitFor();
  // Either footer text means the list has settled. count() does not wait, so without this a caller
  // could count rows too early.
  await grid.getByText(/没有更多记录了|下滑加载更多/).waitFor();
  return grid;
}

test('liked, favourited and watched videos are listed, removed and cleared', async () => {
  const page = await harness.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${harness.url}/e2e/entries/content/collections_entry.html?videos=${VIDEOS.join(',')}`);
  await page.getByText('测试入口').waitFor();
  const [first, second] = await Promise.all(VIDEOS.map(titleOf));

  for (const id of VIDEOS) await likeAndFavourite(page, id);

  let grid = await openCollection(page, '点赞视频');
  await grid.getByText(first).waitFor();
  await grid.getByText(second).waitFor();
  assert.equal(await grid.getByRole('button', { name: '取消点赞' }).count(), 2);
  await page.goBack();

  grid = await openCollection(page, '我的收藏');
  await grid.getByText(second).waitFor();
  // The button is looked up inside the row holding the first title, so the second video has to
  // survive the removal.
  await grid.locator('li', { hasText: first }).getByRole('button', { name: '移除收藏' }).click();
  await grid.getByText(first).waitFor({ state: 'detached' });
  await grid.getByText(second).waitFor();
  await page.goBack();

  // Shadows the imported before hook inside this test. It is read after both watches, so the
  // accepted labels reach back from it.
  const before = new Date();
  grid = await openCollection(page, '观看历史');
  await grid.getByText(first).waitFor();
  await grid.getByText(second).waitFor();
  const times = await grid.getByText(/^观看于 /).allTextContents();
  assert.equal(times.length, 2);
  // The server stamped both watches within the last minute or so; the page shows them in local time.
  const pad = (n: number) => String(n).padStart(2, '0');
  // At 00:01 the labels are for 00:01, 00:00 and 23:59 of the previous day; subtracting
  // milliseconds carries the date over. getMonth counts from 0, hence the added 1.
  const nearby = [0, 1, 2].map((back) => {
    const at = new Date(before.getTime() - back * 60_000);
    return `观看于 ${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
  });
  for (const time of times) assert.ok(nearby.includes(time), `${time} is a recent local time (${nearby[0]})`);

  await page.getByRole('button', { name: '一键清空观看历史' }).click();
  await page.getByText('观看历史已清空').waitFor();
  await grid.getByText('没有更多记录了').waitFor();
  assert.equal(await grid.locator('li').count(), 0);
  assert.ok(await page.getByRole('button', { name: '一键清空观看历史' }).isDisabled());
  assert.deepEqual(errors, []);
});
