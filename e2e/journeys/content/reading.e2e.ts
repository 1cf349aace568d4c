// The whole app from its own index.html: a reader who comes back finds the work where it was left, with
// the text set as they set it, and moves through the work from its chapter list.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from '../../kit/harness';
import { topScreen } from '../../kit/app_page';
import { openPhone, type Phone } from '../../kit/phone';

/**
 * Set once by the before hook and shared by the tests, which each open a phone of their own and
 * close it in finally. Reading places and text settings therefore start empty in each test.
 */
let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

function openApp(): Promise<Phone> {
  return openPhone(harness);
}

const top = topScreen;

/** 首页's featured grid → the work's detail. */
async function openWork(app: Page, title: string): Promise<Locator> {
  // Limited to the 首页 tab page, so the same title on another tab cannot be the one that is tapped.
  await app.locator('[data-tab-page="首页"]').getByText(title).first().click();
  const detail = top(app);
  await detail.getByRole('heading', { name: title }).waitFor();
  return detail;
}

/**
 * Counts the screen layers before the tap and waits until there is exactly one fewer. Two calls in
 * a row therefore close two screens; without the wait the second tap could land on the screen that
 * is still closing.
 */
async function back(app: Page): Promise<void> {
  const depth = await app.locator('[data-screen-layer]').count();
  await top(app).getByRole('button', { name: '返回' }).click();
  await app.waitForFunction((n) => document.querySelectorAll('[data-screen-layer]').length === n - 1, depth);
}

function chapterTitle(reader: Locator): Locator {
  return reader.locator('[data-testid="chapter-body"] h1');
}

test('a comic read to chapter 3 is continued there from its detail', async () => {
  const { context, app, errors } = await openApp();
  try {
    let detail = await openWork(app, '澜屿奇谭');
    assert.equal(await detail.getByRole('button', { name: /^继续阅读：/ }).count(), 0);
    await detail.getByRole('button', { name: /^第3话/ }).click();
    const reader = top(app);
    await chapterTitle(reader)
      .getByText(/^第3话/)
      .waitFor();
    // The full title is kept because both the resume button and the reopened reader are checked
    // against it, which is stricter than the chapter number alone.
    const title = (await chapterTitle(reader).textContent()) ?? '';
    // Two steps: from the reader to the detail, then from the detail to 首页, where openWork starts.
    await back(app);
    await back(app);

    detail = await openWork(app, '澜屿奇谭');
    const resume = detail.getByRole('button', { name: `继续阅读：${title}` });
    await resume.waitFor();
    // It is the first action of the page, above the chapter list.
    const actions = await detail.locator('.adm-button, button').allTextContents();
    // The texts come in document order, which stands for the order on the page. If no text began
    // with 第1话 the right side would be -1 and the check would fail.
    assert.ok(
      actions.findIndex((text) => text.startsWith('继续阅读：')) <
        actions.findIndex((text) => text.startsWith('第1话')),
    );
    await resume.click();
    await chapterTitle(top(app)).getByText(title, { exact: true }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('"目录" lists the work with the current chapter marked and jumps to another', async () => {
  const { context, app, errors } = await openApp();
  try {
    const detail = await openWork(app, '澜屿奇谭');
    await detail.getByRole('button', { name: /^第1话/ }).click();
    const reader = top(app);
    await chapterTitle(reader)
      .getByText(/^第1话/)
      .waitFor();
    await reader.getByRole('button', { name: '目录' }).click();
    const sheet = app.getByRole('dialog', { name: '目录' });
    const current = sheet.locator('[aria-current="true"]');
    assert.match((await current.textContent()) ?? '', /^第1话/);
    // Four buttons for four chapters, which makes the fourth the last one; that is why 下一章 must be
    // disabled after the jump below.
    assert.equal(await sheet.getByRole('button').count(), 4);
    await sheet.getByRole('button', { name: /^第4话/ }).click();
    await chapterTitle(reader)
      .getByText(/^第4话/)
      .waitFor();
    await sheet.waitFor({ state: 'hidden' });
    assert.equal(await reader.getByRole('button', { name: '下一章' }).isDisabled(), true);
    assert.equal(await reader.getByRole('button', { name: '上一章' }).isEnabled(), true);
    // A comic has pictures, no text to set.
    assert.equal(await reader.getByRole('button', { name: '阅读设置' }).count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** The computed text size and line height of the novel's body text. */
async function textStyle(
  reader: Locator,
): Promise<{ fontSize: string; lineHeight: string; background: string }> {
  return reader.locator('[data-testid="chapter-body"]').evaluate((body) => {
    // The text is the block right after the chapter's heading, while the background is read from
    // the chapter body around it.
    const text = body.querySelector('h1 + div')!;
    const style = getComputedStyle(text);
    return {
      fontSize: style.fontSize,
      lineHeight: style.lineHeight,
      background: getComputedStyle(body).backgroundColor,
    };
  });
}

async function scrollFraction(reader: Locator): Promise<number> {
  return reader.locator('[data-testid="chapter-body"]').evaluate((el) => el.scrollTop / el.scrollHeight);
}

test('a novel keeps its text settings and its place across a reload of the app', async () => {
  const { context, app, errors } = await openApp();
  try {
    let detail = await openWork(app, '海雾长夜');
    await detail.getByRole('button', { name: /^第2章/ }).click();
    let reader = top(app);
    await chapterTitle(reader)
      .getByText(/^第2章/)
      .waitFor();
    // Pins the size a new reader starts with, so the 23px found later is known to come from the
    // setting.
    assert.equal((await textStyle(reader)).fontSize, '17px');

    await reader.getByRole('button', { name: '阅读设置' }).click();
    const sheet = app.getByRole('dialog', { name: '阅读设置' });
    await sheet.getByRole('group', { name: '字号' }).getByRole('button', { name: '23' }).click();
    await sheet.getByRole('group', { name: '背景' }).getByRole('button', { name: '米黄' }).click();
    const set = await textStyle(reader);
    assert.equal(set.fontSize, '23px');
    assert.equal(set.background, 'rgb(243, 231, 207)');
    // A tap near the top left corner, outside the sheet, is how the sheet is closed here.
    await app.mouse.click(10, 10);
    await sheet.waitFor({ state: 'hidden' });

    // Goes to the middle of the scrollable range. With a height of 4000 and a view of 800 that is
    // 1600, which scrollFraction reports as 0.4, not 0.5, because it divides by the full height.
    await reader
      .locator('[data-testid="chapter-body"]')
      .evaluate((el) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) / 2));
    const left = await scrollFraction(reader);
    // A chapter too short to scroll would give 0, and the comparison at the end would then prove
    // nothing.
    assert.ok(left > 0.1, `scrolled to ${left}`);
    await back(app);

    // A fresh start of the app at its first screen (a reload would stay on the detail).
    await app.goto(`${harness.url}/`);
    detail = await openWork(app, '海雾长夜');
    await detail.getByRole('button', { name: /^继续阅读：第2章/ }).click();
    reader = top(app);
    await chapterTitle(reader)
      .getByText(/^第2章/)
      .waitFor();
    const kept = await textStyle(reader);
    assert.equal(kept.fontSize, '23px');
    assert.equal(kept.background, 'rgb(243, 231, 207)');
    const body = await reader.locator('[data-testid="chapter-body"]').elementHandle();
    // The title can be there before the place is restored, so the test waits for the first scroll
    // before measuring.
    await app.waitForFunction((el) => el !== null && el.scrollTop > 0, body);
    const again = await scrollFraction(reader);
    // The tolerance is 2 % of the full height, 80 px in a chapter 4000 px high.
    assert.ok(Math.abs(again - left) < 0.02, `left at ${left}, back at ${again}`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
