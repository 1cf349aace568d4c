/*
 * Checks the ways into the catalogue in a browser: home page, search, category chips, banners and
 * the library. Each test loads a new page through openPhone, which also replaces window.open so
 * that outgoing links are recorded and no real window appears. Expected texts come largely from
 * the server's own API, so the page is compared with what the server currently holds. The extra
 * items are seeded once, after the harness has started, because its database is needed for that.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { seedExtraItems } from '../../../server/start/seed';
import { startHarness, type Harness } from '../../kit/harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
  // Enough items that a search for "来信" runs over several pages.
  seedExtraItems(harness.server.db, 200);
});

after(async () => {
  await harness?.close();
});

interface Phone {
  page: Page;
  errors: string[];
  /** Addresses handed to window.open, which answers with a stand-in window instead of opening one. */
  opened(): Promise<string[]>;
}

async function openPhone(query = ''): Promise<Phone> {
  const page = await harness.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // An init script runs before the page's own scripts on each document load, so the app cannot
  // reach the real window.open first. A full reload would also start again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // window.open returns null when a popup is blocked. Returning an object lets the caller take
      // the opening as successful.
      return { opener: null } as unknown as Window;
    }) as typeof window.open;
  });
  await page.goto(`${harness.url}/e2e/entries/content/discovery_entry.html${query}`);
  return {
    page,
    errors,
    opened: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
  };
}

async function contentTitle(id: string): Promise<string> {
  const response = await fetch(`${harness.url}/api/v1/contents/${id}`);
  const body = (await response.json()) as { data: { title: string } };
  return body.data.title;
}

test('the home page shows the announcement, banners, chips, picks and the featured grid', async () => {
  const { page, errors } = await openPhone();
  await page.getByRole('heading', { name: '澜屿视频' }).waitFor();
  const config = (await (await fetch(`${harness.url}/api/v1/app/config`)).json()) as {
    data: { announcement: string; banners: { title: string }[]; categories: { name: string }[] };
  };
  // Only the first line of the trimmed announcement is looked for: "A\nB" is searched as "A", so
  // the test does not depend on how further lines are laid out.
  await page.getByText(config.data.announcement.trim().split('\n')[0]).waitFor();
  for (const banner of config.data.banners) await page.getByRole('button', { name: banner.title }).waitFor();
  // Names match by substring unless exact is set, and a short category name could then also match
  // a longer button label.
  for (const category of config.data.categories) {
    await page.getByRole('button', { name: category.name, exact: true }).waitFor();
  }
  await page.getByRole('heading', { name: '国区精选' }).waitFor();
  const picks = page.getByRole('list', { name: '国区精选' }).getByRole('listitem');
  const featured = page.getByRole('list', { name: '推荐' }).getByRole('listitem');
  await featured.first().waitFor();
  assert.ok((await picks.count()) >= 6, 'at least six tiles of picks');
  assert.ok((await featured.count()) > 0, 'featured tiles');
  // Every featured tile reserved its size before its picture arrived.
  const sizes = await featured.evaluateAll((cells) =>
    cells.map((cell) => Math.round((cell.clientWidth / cell.clientHeight) * 100) / 100),
  );
  // The ratio is width over height, rounded to two decimals: a tile of 174 by 300 gives 0.58. The
  // tolerance absorbs whole-pixel rounding, so 0.57 and 0.59 pass while 0.61 fails.
  assert.ok(
    sizes.every((ratio) => Math.abs(ratio - 0.58) < 0.02),
    `tile ratios ${sizes.join(',')}`,
  );
  assert.deepEqual(errors, []);
});

test('a search for "来信" finds items and "加载更多" appends the next page', async () => {
  const { page, errors } = await openPhone();
  await page.getByRole('button', { name: '搜索' }).click();
  const field = page.getByPlaceholder('搜索内容');
  await field.fill('来信');
  await field.press('Enter');
  const tiles = page.getByRole('listitem');
  await page.getByRole('button', { name: '加载更多' }).waitFor();
  assert.equal(await tiles.count(), 20);
  // Kept as plain strings, since the tiles locator will match both pages after the next click.
  const titles = await tiles.allTextContents();
  assert.ok(
    titles.every((title) => title.includes('来信')),
    'every tile matches',
  );
  await page.getByRole('button', { name: '加载更多' }).click();
  // nth counts from 0, so this waits for the fortieth tile, the last of the second page. The count
  // that follows does not wait by itself.
  await tiles.nth(39).waitFor();
  assert.equal(await tiles.count(), 40);
  assert.deepEqual((await tiles.allTextContents()).slice(0, 20), titles, 'the first page stays in place');
  assert.deepEqual(errors, []);
});

test('a category chip opens its catalogue', async () => {
  const { page, errors } = await openPhone();
  // Registered before the click so that a request sent immediately is not missed; it is awaited
  // afterwards to read its address.
  const request = page.waitForRequest((r) => r.url().includes('categoryId=travel'));
  await page.getByRole('button', { name: '旅行', exact: true }).click();
  const url = new URL((await request).url());
  assert.equal(url.searchParams.get('type'), 'video');
  await page.getByText('旅行', { exact: true }).filter({ visible: true }).first().waitFor();
  await page.getByRole('listitem').first().waitFor();
  assert.deepEqual(errors, []);
});

test('the banner linking to /contents/1 opens its detail; the web banner reaches the opener', async () => {
  const { page, errors, opened } = await openPhone();
  // Comparing the whole pathname keeps longer addresses, such as /api/v1/contents/10, from
  // satisfying the wait.
  const detail = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/contents/1');
  await page.getByRole('button', { name: '新片速递：潮汐来信' }).click();
  assert.equal((await detail).status(), 200);
  await page.getByRole('heading', { name: await contentTitle('1'), exact: true }).waitFor();
  await page.goBack();
  await page.getByRole('button', { name: '澜屿活动中心' }).click();
  await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length > 0);
  // The complete list is compared, so opening the address twice would fail as well as opening a
  // wrong one.
  assert.deepEqual(await opened(), ['https://example.com/lanyu/events']);
  assert.equal(await page.getByText('无法打开链接').count(), 0);
  assert.deepEqual(errors, []);
});

test('a short video tile in the library\'s "短视频" catalogue opens the feed and plays', async () => {
  const { page, errors } = await openPhone('?page=library');
  await page.getByRole('button', { name: '短视频' }).click();
  const tiles = page.getByRole('listitem');
  await tiles.first().waitFor();
  await tiles.first().getByRole('button').click();
  // An unpaused video may still be waiting for data, so the position must also have moved past 0.
  // The undefined fills the argument slot, because waitForFunction takes its options third.
  await page.waitForFunction(
    () => {
      const video = document.querySelector('[data-testid="video-page"][data-active="true"] video');
      return video instanceof HTMLVideoElement && !video.paused && video.currentTime > 0;
    },
    undefined,
    { timeout: 15000 },
  );
  assert.deepEqual(errors, []);
});
