// What 设置 decides about mobile data and the phone's space, in the shipped app against the development
// server: on a metered link the feed's first video waits for a tap until "移动网络下自动播放" is on, and its
// neighbour's media are not fetched ahead; "清除缓存" shows the size of the pictures kept while browsing,
// empties them, and leaves 我的下载 as it was.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from '../../kit/harness';
import { activeVideo, openDetailFromSearch, openTab, topScreen, videoPlays } from '../../kit/app_page';
import { openPhone, signUpInApp } from '../../kit/phone';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const LONG_TITLE = '澜屿纪行：长镜头';
const SERIES = '潮声小馆';

/** A `navigator.connection` of type "cellular", as the Android web view reports mobile data. */
const CELLULAR_SCRIPT = `(() => {
  const connection = new EventTarget();
  connection.type = 'cellular';
  Object.defineProperty(navigator, 'connection', { get: () => connection });
})();`;

async function back(app: Page): Promise<void> {
  const depth = await app.locator('[data-screen-layer]').count();
  await topScreen(app).getByRole('button', { name: '返回' }).click();
  await app.waitForFunction((n) => document.querySelectorAll('[data-screen-layer]').length === n - 1, depth);
}

/** "视频" → search → the long video's tile: the feed opens on it. */
async function openLongVideo(app: Page): Promise<Locator> {
  const videos = await openTab(app, '视频');
  const search = videos.getByRole('searchbox').or(videos.getByPlaceholder('搜索内容')).first();
  await search.fill('长镜头');
  await search.press('Enter');
  await videos.getByText(LONG_TITLE).first().click();
  return activeVideo(app);
}

async function openSettings(app: Page): Promise<Locator> {
  const profile = await openTab(app, '我的');
  await profile.getByText('设置', { exact: true }).click();
  const settings = topScreen(app);
  await settings.getByText('清除缓存').waitFor();
  return settings;
}

test('on mobile data the feed waits for a tap until 移动网络下自动播放 is on', async () => {
  const media: string[] = [];
  const details: string[] = [];
  const { context, app, errors } = await openPhone(harness, {
    prepare: async (page, context) => {
      await context.addInitScript(CELLULAR_SCRIPT);
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith('/media/')) media.push(path);
      });
      page.on('requestfinished', (request) => {
        const found = /\/api\/v1\/contents\/(\d+)$/.exec(new URL(request.url()).pathname);
        if (found) details.push(found[1]);
      });
    },
  });
  try {
    let page = await openLongVideo(app);
    // Loaded and ready, showing its play icon: it waits for the user.
    await page.getByRole('img', { name: '播放' }).waitFor();
    await app.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="video-page"][data-active="true"] video',
      );
      return !!video && video.readyState >= 2;
    });
    const first = await app.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="video-page"][data-active="true"] video',
      )!;
      return { paused: video.paused, at: video.currentTime, src: new URL(video.currentSrc).pathname };
    });
    assert.deepEqual([first.paused, first.at], [true, 0]);
    // The page below has its detail, but not its media.
    await app.waitForFunction(() => document.querySelectorAll('[data-testid="video-page"]').length >= 2);
    await app.waitForFunction(
      () =>
        performance.getEntriesByType('resource').filter((e) => /\/api\/v1\/contents\/\d+$/.test(e.name))
          .length >= 2,
    );
    assert.deepEqual([...new Set(media)], [first.src], 'only the clip on screen was fetched');
    assert.ok(new Set(details).size >= 2, 'the neighbour asked for its detail');

    await page.getByTestId('player-layer').click();
    await videoPlays(app);
    await back(app);

    const settings = await openSettings(app);
    const toggle = settings.getByRole('switch', { name: '移动网络下自动播放' });
    assert.equal(await toggle.getAttribute('aria-checked'), 'false');
    await toggle.click();
    await app.waitForFunction(
      () =>
        document
          .querySelector('[role="switch"][aria-label="移动网络下自动播放"]')
          ?.getAttribute('aria-checked') === 'true',
    );
    await back(app);
    page = await openLongVideo(app);
    await videoPlays(app);
    await page.waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('清除缓存 shows the pictures kept while browsing, empties them, and 我的下载 keeps its items', async () => {
  const { context, app, errors } = await openPhone(harness);
  try {
    await signUpInApp(app, 'c', '清理的人');
    const detail = await openDetailFromSearch(app, SERIES);
    await detail.getByRole('button', { name: '缓存', exact: true }).click();
    const sheet = app.getByRole('dialog', { name: '缓存' });
    await sheet.getByText(/^第1集/).click();
    await sheet.getByRole('button', { name: /^缓存 1 项$/ }).click();
    await sheet.waitFor({ state: 'hidden' });
    await back(app);
    // The covers seen are kept once the app is idle.
    await app.waitForFunction(async () => (await (await caches.open('lanyu-pictures-v1')).keys()).length > 0);

    // Found again, its cover comes from the cache.
    const videos = await openTab(app, '视频');
    const search = videos.getByPlaceholder('搜索内容').first();
    await search.fill('长镜头');
    await search.press('Enter');
    await videos.getByText(LONG_TITLE).first().waitFor();
    await search.fill(SERIES);
    await search.press('Enter');
    await videos.locator('img[src^="blob:"]').first().waitFor();

    const settings = await openSettings(app);
    const kept = settings.getByText(/^已缓存 /);
    await kept.waitFor();
    assert.notEqual(await kept.textContent(), '已缓存 0 B');
    await settings.getByText('清除缓存').click();
    await app.getByRole('dialog').getByRole('button', { name: '清除' }).click();
    await settings.getByText('已缓存 0 B').waitFor();

    await settings.getByText('我的下载').click();
    const downloads = topScreen(app);
    await downloads.getByRole('listitem', { name: /^第1集/ }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
