// Takes the README's screenshots from the real app against the development server with its demo data,
// at phone size: the home tab, the video feed and the signed-in 我的 tab. Run `npm run screenshots`.
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startHarness } from '../e2e/kit/harness';

const OUT = resolve(import.meta.dirname, '..', 'docs', 'screenshots');
const VIEWPORT = { width: 390, height: 844 };

async function openTab(app: Page, name: string): Promise<void> {
  await app
    .getByRole('navigation', { name: '主导航' })
    .locator('.adm-tab-bar-item', { hasText: name })
    .click();
  await app.locator(`[data-tab-page="${name}"][data-active="true"]`).waitFor();
}

/** Waits until every picture in view has loaded (or failed to its fallback). */
async function imagesSettled(app: Page): Promise<void> {
  await app.waitForFunction(() =>
    [...document.images].every((image) => {
      const box = image.getBoundingClientRect();
      const onScreen = box.bottom > 0 && box.top < innerHeight && box.width > 0;
      return !onScreen || image.complete;
    }),
  );
  await app.evaluate(() => document.fonts.ready);
  await app.waitForTimeout(300);
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const harness = await startHarness();
  try {
    const context = await harness.browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const app = await context.newPage();
    await app.goto(`${harness.url}/`);

    await openTab(app, '首页');
    await app
      .locator('[data-tab-page="首页"]')
      .getByText(/欢迎来到澜屿视频/)
      .waitFor();
    await imagesSettled(app);
    await app.screenshot({ path: join(OUT, 'home.png') });

    // The demo account, signed in through the profile tab as a user would.
    await openTab(app, '我的');
    const profile = app.locator('[data-tab-page="我的"]');
    await profile.getByRole('button', { name: '登录' }).click();
    const dialog = app.getByRole('dialog');
    await dialog.getByLabel('用户名').fill('demo');
    await dialog.getByLabel('密码').fill('demo123456');
    await dialog.getByRole('button', { name: '登录' }).click();
    await profile.getByText('澜屿体验官').waitFor();
    await app.locator('.adm-toast-mask').waitFor({ state: 'detached' });
    await imagesSettled(app);
    await app.screenshot({ path: join(OUT, 'profile.png') });

    await openTab(app, '视频');
    await app.locator('[data-tab-page="视频"]').getByText('潮汐来信').first().click();
    await app.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="video-page"][data-active="true"] video',
      );
      return !!video && !video.paused && video.currentTime > 1.5;
    });
    await app.screenshot({ path: join(OUT, 'feed.png') });
    await context.close();
  } finally {
    await harness.close();
  }
}

await main();
