// The whole app from its own index.html against the development server: the shell's refresh (shortened
// here through the test build's setting) leaves a long catalogue and a post's comments where the reader
// left them, while a sign-in and a VIP bought load again what differs per user.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { seedExtraItems } from '../../../server/start/seed';
import { PHONE_VIEWPORT, startHarness, type Harness } from '../../kit/harness';
import { openTab, tabBar } from '../../kit/app_page';

/** The shell's refresh period in these journeys. */
const REFRESH_MS = 1200;
const LONG_POST_ID = 1;
const LONG_POST_COMMENTS = 90;

let harness: Harness;

before(async () => {
  harness = await startHarness();
  seedExtraItems(harness.server.db, 100);
  const insert = harness.server.db.prepare(
    'INSERT INTO comments (post_id, author_name, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const since = Date.UTC(2026, 0, 1);
  // Each comment is one minute later than the one before, so no two share a time and their order
  // is settled: number 75 is dated 01:15 UTC, number 90 01:30.
  for (let n = 1; n <= LONG_POST_COMMENTS; n++)
    insert.run(LONG_POST_ID, '长评网友', `长评第${n}条`, since + n * 60_000);
});

after(async () => {
  await harness?.close();
});

interface Phone {
  context: BrowserContext;
  app: Page;
  errors: string[];
  /** Requests the app sent, by path and query, in order. */
  requests: URL[];
}

async function openApp(path = '/'): Promise<Phone> {
  const context = await harness.browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  // Both init scripts have to be added before the page opens, as the app can only pick up the
  // shortened period if it is there when its scripts start.
  await context.addInitScript(`globalThis.__lanyuShellRefreshMs = ${REFRESH_MS};`);
  const app = await context.newPage();
  const errors: string[] = [];
  const requests: URL[] = [];
  app.on('pageerror', (error) => errors.push(error.message));
  // The listeners are attached before the navigation, so the requests of the first load are
  // counted as well.
  app.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/')) requests.push(url);
  });
  await app.goto(`${harness.url}${path}`);
  // Only the root path waits for the tab bar; a test that opens a deeper path waits for its own
  // screen.
  if (path === '/') await tabBar(app).waitFor();
  return { context, app, errors, requests };
}

/**
 * One read of the configuration stands for one refresh. The first load's read is counted too, so
 * callers compare differences, not totals.
 */
const refreshes = (phone: Phone) =>
  phone.requests.filter((url) => url.pathname === '/api/v1/app/config').length;

/** Waits until the shell has refreshed `count` more times, and its answers have been taken in. */
async function shellRefreshes(phone: Phone, count: number): Promise<void> {
  const target = refreshes(phone) + count;
  await phone.app.waitForFunction(() => true); // lets requests already sent be counted
  // The limit leaves four periods of slack: for two refreshes it is 1200 × 6 = 7200 ms.
  const deadline = Date.now() + REFRESH_MS * (count + 4);
  while (refreshes(phone) < target) {
    assert.ok(Date.now() < deadline, 'the shell kept refreshing');
    await phone.app.waitForTimeout(100);
  }
  await phone.app.waitForLoadState('networkidle');
  await phone.app.waitForTimeout(300);
}

/**
 * Gives the page numbers in the order they were asked for, repeats included, so a page loaded
 * again shows up as a further entry. Each call builds a new array, and an earlier result can be
 * kept for comparison.
 */
const videoPages = (phone: Phone) =>
  phone.requests
    .filter((url) => url.pathname === '/api/v1/contents' && url.searchParams.get('type') === 'video')
    .map((url) => Number(url.searchParams.get('page')));

/** What the reader has in front of them in `root`: its scroll position and the texts of what shows. */
async function place(root: Locator, rows: string): Promise<{ scrollTop: number; shown: string[] }> {
  return root.evaluate((element, selector) => {
    // Starts at the first matching row and climbs to the nearest ancestor that may scroll and has
    // more content than fits. If there is none the position is reported as -1, which cannot be
    // mistaken for 0, the top.
    let scroller: HTMLElement | null = element.querySelector<HTMLElement>(selector);
    while (scroller !== null) {
      const overflow = getComputedStyle(scroller).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && scroller.scrollHeight > scroller.clientHeight)
        break;
      scroller = scroller.parentElement;
    }
    const shown = [...element.querySelectorAll<HTMLElement>(selector)]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        // A row counts as shown when any part of its height is inside the window; one that merely
        // touches an edge does not.
        return box.bottom > 0 && box.top < window.innerHeight;
      })
      .map((row) => row.textContent ?? '');
    return { scrollTop: scroller?.scrollTop ?? -1, shown };
  }, rows);
}

/** Scrolls the element under the middle of the screen until `done`. */
async function scrollUntil(app: Page, done: () => Promise<boolean>): Promise<void> {
  // Wheel events go to whatever is under the pointer, so it has to rest over the list first.
  await app.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
  // Each step moves 0.7 of a screen, at most 200 times. `done` is called before each step and once
  // more at the end, so it must bear being called again after it has returned true.
  for (let step = 0; step < 200 && !(await done()); step++) {
    await app.mouse.wheel(0, PHONE_VIEWPORT.height * 0.7);
    await app.waitForTimeout(60);
  }
  assert.ok(await done(), 'scrolled as far as asked');
}

/** Grows the "视频" catalogue past `tiles` tiles through "加载更多" and leaves it scrolled there. */
async function catalogueScrolledPast(phone: Phone, tiles: number): Promise<Locator> {
  const tab = await openTab(phone.app, '视频');
  const more = tab.locator('.adm-button', { hasText: '加载更多' });
  await tab.locator('li button').first().waitFor();
  await scrollUntil(phone.app, async () => {
    // Reckons 20 tiles to a page. For 60 tiles three requests give 60, which is not past it, so a
    // fourth is needed. Requests are counted, not tiles, so the last answer may still be on its
    // way when the scrolling stops.
    if (videoPages(phone).length * 20 > tiles) return true;
    if (await more.isVisible()) {
      await more.click();
      await phone.app.waitForLoadState('networkidle');
    }
    return false;
  });
  await phone.app.waitForLoadState('networkidle');
  // A few screens further down, past the tile that was asked for.
  await phone.app.waitForTimeout(500);
  await phone.app.mouse.wheel(0, PHONE_VIEWPORT.height * 2);
  await phone.app.waitForTimeout(500);
  return tab;
}

test('a catalogue scrolled past 60 tiles keeps its tiles and its place across two refreshes', async () => {
  const phone = await openApp();
  try {
    const tab = await catalogueScrolledPast(phone, 60);
    const held = videoPages(phone);
    const before = await place(tab, 'li');
    assert.ok(held.length >= 4, `pages loaded: ${held.join(', ')}`);
    // Far enough down that a list put back to its top, or cut to its first page, could not give
    // the same place.
    assert.ok(before.scrollTop > 3000, `scrolled to ${before.scrollTop}`);

    await shellRefreshes(phone, 2);
    // Compares the whole sequence of pages, so even a single page asked for again would show as an
    // extra entry.
    assert.deepEqual(videoPages(phone), held, 'nothing asked for again');
    assert.deepEqual(await place(tab, 'li'), before);
    assert.equal(await tab.locator('.adm-button', { hasText: '加载更多' }).count(), 1);
    assert.deepEqual(phone.errors, []);
  } finally {
    await phone.context.close();
  }
});

test('a sign-in, then a VIP bought, load the catalogue again page by page, in place', async () => {
  const phone = await openApp();
  try {
    const db = harness.server.db;
    // The demo account starts without VIP, so the sign-in and the VIP set further down are two
    // separate changes.
    db.prepare("UPDATE users SET vip_permanent = 0, vip_expires_at = NULL WHERE username = 'demo'").run();
    const tab = await catalogueScrolledPast(phone, 60);
    const held = videoPages(phone);
    const before = await place(tab, 'li');

    const profile = await openTab(phone.app, '我的');
    await profile.getByRole('button', { name: '登录' }).click();
    const dialog = phone.app.getByRole('dialog');
    await dialog.getByLabel('用户名').fill('demo');
    await dialog.getByLabel('密码').fill('demo123456');
    await dialog.getByRole('button', { name: '登录' }).click();
    await profile.getByText('退出登录').waitFor();
    await phone.app.waitForLoadState('networkidle');
    await openTab(phone.app, '视频');
    // Everything after the first `held.length` entries was asked for since the sign-in.
    const again = videoPages(phone).slice(held.length);
    // The pages may be asked for in any order, so they are sorted first. With four pages held the
    // expected list is 1, 2, 3, 4: each page once, none left out.
    assert.deepEqual(
      [...again].sort((a, b) => a - b),
      held.map((_, i) => i + 1),
      'every page on screen asked for again',
    );
    assert.deepEqual(await place(tab, 'li'), before, 'the same tiles at the same place');

    // Written straight into the server's database; the app is told nothing and finds out through
    // its next refresh.
    db.prepare("UPDATE users SET vip_permanent = 1 WHERE username = 'demo'").run();
    const asked = videoPages(phone).length;
    await shellRefreshes(phone, 1);
    assert.equal(videoPages(phone).length - asked, held.length, 'the VIP loads every page on screen again');
    assert.deepEqual(await place(tab, 'li'), before);

    await shellRefreshes(phone, 1);
    // `asked` is still the count from before the VIP, so with four pages held the difference has
    // to stay 4 rather than grow to 8.
    assert.equal(videoPages(phone).length - asked, held.length, 'and nothing more at the next refresh');
    assert.deepEqual(phone.errors, []);
  } finally {
    await phone.context.close();
  }
});

test('a post read past its third page of comments keeps them and its place across a refresh', async () => {
  const phone = await openApp(`/posts/${LONG_POST_ID}`);
  try {
    const { app } = phone;
    const screen = app.locator('[data-screen-layer]').last();
    await screen.getByRole('heading', { level: 2, name: '评论' }).waitFor();
    const commentPages = () =>
      phone.requests.filter((url) => url.pathname === `/api/v1/posts/${LONG_POST_ID}/comments`).length;
    // Past the third page: the comments of four pages on screen, the end not yet reached.
    await scrollUntil(
      app,
      async () => commentPages() >= 3 && (await screen.getByText('长评第75条').count()) > 0,
    );
    await app.waitForLoadState('networkidle');
    // The wheel may have carried the comment out of view; bringing it back makes it part of the
    // place compared below.
    await screen.getByText('长评第75条').scrollIntoViewIfNeeded();
    await app.waitForTimeout(300);
    // Counted only after the last scroll has settled, since scrolling can itself ask for another
    // page.
    const pages = commentPages();
    const before = await place(screen, 'li');
    assert.ok(before.shown.some((text) => text.includes('长评第75条')));

    await shellRefreshes(phone, 2);
    assert.equal(commentPages(), pages, 'no page of comments asked for again');
    assert.deepEqual(await place(screen, 'li'), before);
    assert.deepEqual(phone.errors, []);
  } finally {
    await phone.context.close();
  }
});
