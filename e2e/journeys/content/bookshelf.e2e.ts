// The bookshelf in the whole app against the development server: a read comic chapter in "观看历史",
// 追更 of a comic and a series, and a chapter published on the server reaching the user as a dot on 我的
// and a "1 话更新" badge that opening the work clears.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openDetailFromSearch, openTab, tabBar, topScreen } from '../../kit/app_page';
import { openPhone, signUpInApp, type Phone } from '../../kit/phone';
import { PHONE_VIEWPORT, startHarness, type Harness } from '../../kit/harness';

/**
 * One server serves the whole file, so the chapter published in one test is still there for the
 * tests after it.
 */
let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const COMIC = '澜屿奇谭';
/**
 * Must be the server's id for the work titled COMIC: the chapter is published by id, while the
 * badge is looked for by title.
 */
const COMIC_ID = 201;
const SERIES = '潮声小馆';

/** A phone with the app open, signed in as a newly registered user. */
async function signedInPhone(): Promise<Phone> {
  const opened = await openPhone(harness);
  // A newly registered user starts with nothing followed or read, which the checks for no badge
  // and no dot rely on.
  await signUpInApp(opened.app, 'b', '追更的人');
  return opened;
}

async function back(app: Page): Promise<void> {
  const depth = await app.locator('[data-screen-layer]').count();
  await topScreen(app).getByRole('button', { name: '返回' }).click();
  // Waits for exactly one layer fewer than before the click, so the next step does not act on a
  // screen that is still closing.
  await app.waitForFunction((n) => document.querySelectorAll('[data-screen-layer]').length === n - 1, depth);
}

/** 首页's featured grid → the comic's detail. */
async function openComic(app: Page): Promise<Locator> {
  await openTab(app, '首页');
  // Kept to the home tab's page, so that the same title elsewhere in the document is not clicked.
  await app.locator('[data-tab-page="首页"]').getByText(COMIC).first().click();
  const detail = topScreen(app);
  await detail.getByRole('heading', { name: COMIC }).waitFor();
  return detail;
}

/** "视频" → search → the series' detail. */
function openSeries(app: Page): Promise<Locator> {
  return openDetailFromSearch(app, SERIES);
}

async function follow(detail: Locator): Promise<void> {
  // Names match by substring unless exact is set, and 已追更 contains 追更, so a work already followed
  // would match here too.
  await detail.getByRole('button', { name: '追更', exact: true }).click();
  await detail.getByRole('button', { name: '已追更', exact: true }).waitFor();
}

/** The app leaves the foreground and comes back to it, which refreshes the shared state. */
async function returnToForeground(app: Page): Promise<void> {
  // Hidden comes first, so that the second event is a real change from hidden to visible.
  for (const shown of [false, true]) {
    await app.evaluate((visible) => {
      // An own property on document shadows the browser's getter. It has to be configurable, or
      // defining it again in the second round would throw.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (visible ? 'visible' : 'hidden'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, shown);
  }
}

/**
 * Returns a locator that is looked up at each use, so one helper serves to check that the dot is
 * absent, to wait for it and to wait until it is gone.
 */
function profileDot(app: Page): Locator {
  return tabBar(app).locator('.adm-tab-bar-item', { hasText: '我的' }).locator('.adm-badge-dot');
}

test('a comic chapter read shows in "观看历史" with "读到第1话"', async () => {
  const { context, app, errors } = await signedInPhone();
  try {
    const detail = await openComic(app);
    await detail.getByRole('button', { name: /^第1话/ }).click();
    // The chapter's heading has to be up before going back, so that the chapter was really opened
    // and not just tapped.
    await topScreen(app)
      .locator('[data-testid="chapter-body"] h1')
      .getByText(/^第1话/)
      .waitFor();
    await back(app);
    await back(app);
    const profile = await openTab(app, '我的');
    await profile.getByText('观看历史').click();
    const tile = topScreen(app).getByTestId('collection-grid').locator('li', { hasText: COMIC });
    await tile.getByText('读到第1话').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('followed works fill "我的书架"; a published chapter shows as a dot and "1 话更新" until opened', async () => {
  const { context, app, errors } = await signedInPhone();
  try {
    let detail = await openComic(app);
    // The number is left open because it grows with the chapters published on the shared server.
    await detail.getByText(/^连载中 · 更新至第\d+话$/).waitFor();
    await follow(detail);
    await back(app);
    // The series is followed after the comic, so the comic's first place on the shelf further down
    // cannot come from the order of following.
    detail = await openSeries(app);
    await follow(detail);
    await back(app);

    let profile = await openTab(app, '我的');
    await profile.getByText('我的书架').click();
    let shelf = topScreen(app).getByTestId('bookshelf-list');
    await shelf.getByText(COMIC).waitFor();
    await shelf.getByText(SERIES).waitFor();
    // count() does not wait. The two titles awaited above show that the list is drawn, so zero
    // means no badge instead of no list yet.
    assert.equal(await shelf.getByText(/话更新$/).count(), 0);
    await back(app);
    assert.equal(await profileDot(app).count(), 0);

    const published = await fetch(`${harness.url}/api/v1/admin/contents/${COMIC_ID}/chapters`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': harness.server.adminToken },
      body: '{}',
    });
    assert.equal(published.status, 200);
    // The chapter was published outside the app; coming back to the foreground is what makes the
    // app ask for the new state.
    await returnToForeground(app);
    await profileDot(app).waitFor();
    profile = await openTab(app, '我的');
    await profile.getByRole('status', { name: '书架有更新' }).waitFor();

    await profile.getByText('我的书架').click();
    shelf = topScreen(app).getByTestId('bookshelf-list');
    const row = shelf.locator('li', { hasText: COMIC });
    await row.getByText('1 话更新').waitFor();
    // The work updated last comes first.
    assert.match((await shelf.locator('li').first().textContent()) ?? '', new RegExp(COMIC));
    await row.getByRole('button').first().click();
    await topScreen(app).getByRole('heading', { name: COMIC }).waitFor();
    await back(app);
    shelf = topScreen(app).getByTestId('bookshelf-list');
    // The row has to be back first, or the missing badge could just mean an empty list.
    await shelf.getByText(COMIC).waitFor();
    await shelf.getByText('1 话更新').waitFor({ state: 'detached' });
    await back(app);
    await profileDot(app).waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('signed out, "我的书架" asks to sign in', async () => {
  const context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
  // Gives the page a __name that returns its function unchanged, so a function sent into the page
  // that calls it does not fail.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  try {
    const app = await context.newPage();
    await app.goto(`${harness.url}/`);
    const profile = await openTab(app, '我的');
    await profile.getByText('我的书架').click();
    await app.getByRole('dialog').getByText('用户登录').waitFor();
    // The one layer is the tabs' own screen: the bookshelf did not open beneath the sign-in
    // dialog.
    assert.equal(await app.locator('[data-screen-layer]').count(), 1);
  } finally {
    await context.close();
  }
});
