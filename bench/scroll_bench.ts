// Smoothness while reading long lists, at 4× CPU and Fast 4G: the longest main-thread task while scrolling
// the "视频" tab's grid through 200 items (the server seeds bulk demo videos for it; "加载更多" is tapped
// as it comes on screen) and while reading a
// 30-picture comic chapter to its end.
//   npx tsx bench/scroll_bench.ts      (after `vite build --mode e2e`)
import type { Page } from 'playwright-core';
import { PHONE_VIEWPORT, startHarness, type Harness } from '../e2e/kit/harness';
import { seedExtraItems } from '../server/start/seed';
import { longest, longTasksSince, pageNow, recordLongTasks } from './lib/long_tasks';
import { applyProfile, describeProfile, PHONE_4X_FAST_4G } from './lib/profiles';
import { ms } from './lib/stats';
import { formatTable, type BenchRow } from './lib/table';

export const GRID_ITEMS = 200;
const CHAPTER_ID = 20101;
const PICTURES = 30;

/** Wheel-scrolls the element under the middle of the screen, a screenful at a time, until `done`. */
async function scrollUntil(page: Page, done: () => Promise<boolean>, limit = 400): Promise<number> {
  await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
  let steps = 0;
  while (steps < limit && !(await done())) {
    await page.mouse.wheel(0, PHONE_VIEWPORT.height * 0.8);
    await page.waitForTimeout(120);
    steps++;
  }
  return steps;
}

export interface ScrollFigures {
  grid: { items: number; longestTask: number };
  comic: { pictures: number; longestTask: number };
}

async function scrollGrid(harness: Harness): Promise<ScrollFigures['grid']> {
  const page = await harness.newPage();
  try {
    await recordLongTasks(page);
    await applyProfile(page, PHONE_4X_FAST_4G);
    await page.goto(`${harness.url}/index.html`);
    await page.getByRole('navigation', { name: '主导航' }).getByText('视频', { exact: true }).click();
    const tiles = page.locator('[data-tab-page="视频"] li button');
    await tiles.first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(1500);
    const from = await pageNow(page);
    // Found by its class and text: a role query works out the accessible name of every tile on the main
    // thread (about 100 ms at 4× CPU with 200 tiles), which would be counted as the app's own long task.
    const more = page.locator('[data-tab-page="视频"] .adm-button', { hasText: '加载更多' });
    // Until 200 tiles are there and the last of them has been scrolled into view; the grid's
    // "加载更多" is tapped whenever the scrolling brings it on screen, as a reader would.
    await scrollUntil(page, async () => {
      if (await more.isVisible()) {
        const onScreen = await more.evaluate((el) => el.getBoundingClientRect().top < window.innerHeight);
        if (onScreen) await more.click();
      }
      const count = await tiles.count();
      if (count < GRID_ITEMS) return false;
      return tiles.nth(GRID_ITEMS - 1).evaluate((el) => el.getBoundingClientRect().top < window.innerHeight);
    });
    const items = await tiles.count();
    return { items, longestTask: longest(await longTasksSince(page, from)) };
  } finally {
    await page.context().close();
  }
}

async function readComic(harness: Harness): Promise<ScrollFigures['comic']> {
  const page = await harness.newPage();
  try {
    await recordLongTasks(page);
    await applyProfile(page, PHONE_4X_FAST_4G);
    await page.goto(`${harness.url}/e2e/entries/content/reader_entry.html?chapter=${CHAPTER_ID}`);
    const body = page.locator('[data-testid="chapter-body"]');
    await body.locator('img').first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(1000);
    const from = await pageNow(page);
    await scrollUntil(page, () =>
      body.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1),
    );
    // Let the last pictures arrive and lay out.
    await page.waitForTimeout(2000);
    const pictures = await body.locator('img').count();
    return { pictures, longestTask: longest(await longTasksSince(page, from)) };
  } finally {
    await page.context().close();
  }
}

export async function measureScrolling(harness: Harness): Promise<ScrollFigures> {
  seedExtraItems(harness.server.db, GRID_ITEMS);
  harness.server.db.prepare('UPDATE chapters SET page_count = ? WHERE id = ?').run(PICTURES, CHAPTER_ID);
  return { grid: await scrollGrid(harness), comic: await readComic(harness) };
}

export function scrollRows(f: ScrollFigures): BenchRow[] {
  const profile = describeProfile(PHONE_4X_FAST_4G);
  return [
    {
      target: `4 smooth: ${GRID_ITEMS}-item grid, longest task`,
      profile: `${profile}, ${f.grid.items} tiles scrolled`,
      figure: ms(f.grid.longestTask),
      floor: 'a long task is ≥ 50 ms',
      goal: '≤ 50 ms',
      met: f.grid.items >= GRID_ITEMS ? f.grid.longestTask <= 50 : null,
    },
    {
      target: `4 smooth: ${PICTURES}-picture comic, longest task`,
      profile: `${profile}, ${f.comic.pictures} pictures read`,
      figure: ms(f.comic.longestTask),
      floor: 'a long task is ≥ 50 ms',
      goal: '≤ 50 ms',
      met: f.comic.pictures >= PICTURES ? f.comic.longestTask <= 50 : null,
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const harness = await startHarness();
  try {
    console.log(formatTable(scrollRows(await measureScrolling(harness))));
  } finally {
    await harness.close();
  }
}
