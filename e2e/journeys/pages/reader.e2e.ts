/*
 * Follows coin unlocks from price to opened content: a comic with a priced work and a separately
 * priced chapter, and a locked video reached from the feed. Each test opens its own browser
 * context, lets the entry page create an account, and sets that account's coins straight in the
 * server's database. After an unlock the tests compare the screen with the balance stored on the
 * server, so a charge that is merely displayed does not pass. The first test depends on the
 * chapter price written in the before hook.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import '../../kit/reader_probe';
import { feedPageOutcome, PHONE_VIEWPORT, startHarness, type Harness } from '../../kit/harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
  // The coin-locked comic's second chapter gets a price of its own, so one work shows both unlocks.
  harness.server.db.prepare('UPDATE chapters SET coins = 20 WHERE id = 20302').run();
});

after(async () => {
  await harness?.close();
});

/**
 * Gives each test a context of its own, so accounts and storage do not carry over. The caller must
 * close the context, which the tests do in a finally block so that a failed assertion does not
 * leave it open.
 */
async function openPhone() {
  const context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
  // tsx names the functions it compiles with a helper that pages do not have.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const app = await context.newPage();
  const errors: string[] = [];
  app.on('pageerror', (error) => errors.push(error.message));
  return { context, app, errors };
}

/** Opens the entry page, waits for the fresh account and gives it coins on the server. */
async function signedInWithCoins(app: Page, query: string, coins: number): Promise<string> {
  await app.goto(`${harness.url}/e2e/entries/content/reader_entry.html?${query}`);
  // The account name comes from the probe, so reading it before the entry page has set the probe
  // would throw.
  await app.waitForFunction(() => window.__lanyuReader !== undefined);
  const username = await app.evaluate(() => window.__lanyuReader!.username);
  // This write bypasses the API, so the app is not told of it; its own copy of the balance catches
  // up when it next reads the user.
  harness.server.db.prepare('UPDATE users SET coins = ? WHERE username = ?').run(coins, username);
  return username;
}

/**
 * Reads the server's record rather than the app's copy, so it shows what was really charged.
 */
function coinsOf(username: string): number {
  const row = harness.server.db.prepare('SELECT coins FROM users WHERE username = ?').get(username) as {
    coins: number;
  };
  return row.coins;
}

/**
 * Checks the price in the dialog before confirming. It returns right after the click, so callers
 * wait for a sign that the unlock went through before they check balances.
 */
async function confirmUnlock(app: Page, price: string): Promise<void> {
  await app.getByRole('button', { name: '解锁内容' }).click();
  const dialog = app.getByRole('dialog');
  await dialog.getByText('确认解锁').waitFor();
  await dialog.getByText(`解锁需要 ${price} 金币。`).waitFor();
  await dialog.getByRole('button', { name: '确认', exact: true }).click();
}

/** Waits until the first `count` pictures of the reader are loaded; every picture holds its space already. */
async function picturesLoaded(app: Page, count: number): Promise<void> {
  // The function runs inside the page and cannot see outer variables, so count is passed as an
  // argument. Both checks hold for an empty list, which is why callers establish the number of
  // pictures first. A picture that failed to load is also complete; a naturalWidth above 0 rules
  // that out.
  await app.waitForFunction((n) => {
    const images = [...document.querySelectorAll<HTMLImageElement>('[data-testid="chapter-body"] img')];
    const reserved = images.every((img) => img.getBoundingClientRect().height > 100);
    return reserved && images.slice(0, n).every((img) => img.complete && img.naturalWidth > 0);
  }, count);
}

/** Scrolls the reader to its end, where the lazily loaded pictures load too. */
async function scrollToEnd(app: Page): Promise<void> {
  // Used after picturesLoaded has confirmed that the pictures take up height, so scrollHeight
  // already covers the ones not yet loaded and one jump reaches them.
  await app.locator('[data-testid="chapter-body"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test('a coin-locked comic: unlock the work, read on, unlock a chapter in place, back to the work', async () => {
  const { context, app, errors } = await openPhone();
  try {
    // The 200 coins cover both unlocks: 200 - 60 = 140 after the work, then 140 - 20 = 120 after
    // the chapter.
    const username = await signedInWithCoins(app, 'content=203', 200);
    const work = app.getByRole('heading', { level: 1 });
    await work.waitFor();
    const title = await work.textContent();
    assert.ok(title && title.length > 0);
    await app.getByText('60 金币', { exact: true }).waitFor();
    const rows = app.getByRole('button', { name: /^第\d+话/ });
    assert.equal(await rows.count(), 6);
    for (const row of await rows.all())
      assert.equal(await row.isDisabled(), true, 'rows wait for the unlock');

    await confirmUnlock(app, '60');
    await app.getByRole('button', { name: '解锁内容' }).waitFor({ state: 'detached' });
    // The app's balance is waited for because it updates asynchronously; the server's is then
    // compared directly.
    await app.waitForFunction(() => window.__lanyuReader?.user()?.coins === 140);
    assert.equal(coinsOf(username), 140);
    for (const row of await rows.all()) assert.equal(await row.isDisabled(), false, 'the chapter list opens');
    // Unlocking the work leaves the second chapter's own price standing, here the 20 coins set in
    // the before hook.
    await rows.nth(1).getByText('20 金币').waitFor();

    await rows.first().click();
    await app.getByText('章节阅读').waitFor();
    await app.getByRole('heading', { name: /^第1话/ }).waitFor();
    const firstPages = await app.locator('[data-testid="chapter-body"] img').count();
    assert.ok(firstPages >= 3, `a picture chapter, got ${firstPages} pictures`);
    // Just the first picture is expected before scrolling, since those further down load lazily;
    // all of them are required once the end is reached.
    await picturesLoaded(app, 1);
    await scrollToEnd(app);
    await picturesLoaded(app, firstPages);
    assert.equal(await app.getByRole('button', { name: '上一章' }).isDisabled(), true);

    await app.getByRole('button', { name: '下一章' }).click();
    // The detail page stays underneath and its chapter row also shows 20 coins, so the lookups are
    // limited to the reader's body.
    const reader = app.getByTestId('chapter-body');
    await reader.getByRole('heading', { name: /^第2话/ }).waitFor();
    await reader.getByText('20 金币', { exact: true }).waitFor();
    assert.equal(
      await app.locator('[data-testid="chapter-body"] img').count(),
      0,
      'a locked chapter shows no page',
    );

    await confirmUnlock(app, '20');
    await app.getByRole('button', { name: '解锁内容' }).waitFor({ state: 'detached' });
    const secondPages = await app.locator('[data-testid="chapter-body"] img').count();
    assert.ok(secondPages >= 3);
    await picturesLoaded(app, 1);
    // The first chapter was scrolled to its end, so a kept scroll position would show up here.
    assert.equal(
      await app.locator('[data-testid="chapter-body"]').evaluate((el) => el.scrollTop),
      0,
      'the unlocked chapter starts at the top',
    );
    assert.equal(coinsOf(username), 120);
    assert.equal(await app.getByRole('button', { name: '上一章' }).isDisabled(), false);

    // Android back (the browser's back here) closes the reader; the work is still there, its chapter open.
    await app.goBack();
    await app.getByText('内容详情').waitFor();
    await app.getByRole('heading', { level: 1, name: title }).waitFor();
    // The second chapter was unlocked inside the reader; waiting for the last lock label to go
    // shows that the list underneath has picked that up.
    await app.waitForFunction(() => document.querySelectorAll('[aria-label="未解锁"]').length === 0);
    assert.equal(await app.getByText('章节阅读').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a locked video in the feed leads to its detail, and plays once unlocked there', async () => {
  const { context, app, errors } = await openPhone();
  try {
    const username = await signedInWithCoins(app, 'feed=3', 100);
    // A locator is resolved anew at each use, so after the trip to the detail page it finds
    // whichever feed page is active then.
    const page = app.locator('[data-testid="video-page"][data-active="true"]');
    // VIP does not open a coin item: the lock names only the unlock, and the bar offers it.
    await page.getByText('解锁后观看', { exact: true }).waitFor();
    // Checked after the lock text has appeared, because count() would also give 0 on a page that
    // has not rendered yet.
    assert.equal(await page.getByText('请开通 VIP 或在作品详情解锁后观看').count(), 0);
    await page.getByRole('button', { name: '解锁 30 金币' }).waitFor();
    assert.equal(await page.getByRole('button', { name: '开通VIP看完整视频' }).count(), 0);
    await page.getByRole('button', { name: '去详情解锁' }).click();

    await app.getByText('内容详情').waitFor();
    await confirmUnlock(app, '30');
    await app.getByRole('button', { name: /立即播放/ }).waitFor();
    // 100 coins less the price of 30 leaves 70.
    assert.equal(coinsOf(username), 70);

    await app.goBack();
    assert.equal(await feedPageOutcome(app, 0), 'playing');
    assert.equal(await page.getByText('解锁后观看', { exact: true }).count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
