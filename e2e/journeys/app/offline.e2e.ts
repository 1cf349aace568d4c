// Downloads and the app without a network, in the shipped app against the development server: two
// episodes and a comic chapter downloaded, then played and read offline from 我的下载 under the
// "网络不可用" bar; a paused download resumes with a range from its byte; a download waits on a metered
// link; a full store says "存储空间不足"; a page closed mid-download carries on at the next start.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from '../../kit/harness';
import { openTab, topScreen } from '../../kit/app_page';
import { openPhone, signUpInApp, type Phone } from '../../kit/phone';

/**
 * Shared by the tests in this file, so they run against the same server. A phone belongs to one
 * test, which closes its context in a finally block even when an assertion fails.
 */
let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  // If startHarness throws, harness is still undefined here; the optional call keeps a TypeError
  // from piling onto the real error.
  await harness?.close();
});

const SERIES = '潮声小馆';
const COMIC = '澜屿奇谭';

interface MediaPhone extends Phone {
  /** The Range header of every media request the app made, by path. */
  ranges: { path: string; range: string | undefined }[];
}

async function phone(options: { initScript?: string } = {}): Promise<MediaPhone> {
  // The listener keeps pushing into this same array after phone() has returned, so a test reads
  // requests made later in its run, in the order they were sent.
  const ranges: MediaPhone['ranges'] = [];
  const opened = await openPhone(harness, {
    prepare: async (app, context) => {
      // An init script takes effect on documents loaded after it is added, and runs again on later
      // navigations, ahead of the page's own scripts.
      if (options.initScript !== undefined) await context.addInitScript(options.initScript);
      app.on('request', (request) => {
        const url = new URL(request.url());
        // API calls are left out. So are blob: URLs, whose pathname starts with the origin they
        // were made in, so playing a stored file adds nothing to the list.
        if (url.pathname.startsWith('/media/'))
          ranges.push({ path: url.pathname, range: request.headers().range });
      });
    },
  });
  await signUpInApp(opened.app, 'o', '出门的人');
  return { ...opened, ranges };
}

async function openWork(app: Page, tab: string, title: string): Promise<Locator> {
  const page = await openTab(app, tab);
  const search = page.getByPlaceholder('搜索内容').first();
  // count() answers at once instead of waiting, so a tab without a search field goes straight to
  // looking for the title in its page.
  if ((await search.count()) > 0) {
    await search.fill(title);
    await search.press('Enter');
  }
  await page.getByText(title).first().click();
  const detail = topScreen(app);
  // The heading proves that the work's own screen has opened; callers can press its buttons
  // straight away.
  await detail.getByRole('heading', { name: title }).waitFor();
  return detail;
}

async function back(app: Page): Promise<void> {
  // The depth has to be read before the click. With 2 layers open, the wait below ends when 1 is
  // left, so two calls in a row close two screens instead of both clicking on the same one.
  const depth = await app.locator('[data-screen-layer]').count();
  await topScreen(app).getByRole('button', { name: '返回' }).click();
  await app.waitForFunction((n) => document.querySelectorAll('[data-screen-layer]').length === n - 1, depth);
}

/** Ticks `labels` in the detail's "缓存" sheet and downloads them. */
async function download(app: Page, detail: Locator, labels: RegExp[]): Promise<void> {
  await detail.getByRole('button', { name: '缓存', exact: true }).click();
  const sheet = app.getByRole('dialog', { name: '缓存' });
  await sheet.waitFor();
  // Without first(), a label that matches more than one element fails the click, so the patterns
  // have to be specific: /^第1集/ does not match 第11集.
  for (const label of labels) await sheet.getByText(label).click();
  await sheet.getByRole('button', { name: /^缓存 \d+ 项$/ }).click();
  // Waiting for the sheet to go keeps it from covering the button that the caller presses next.
  await sheet.waitFor({ state: 'hidden' });
}

async function openDownloads(app: Page): Promise<Locator> {
  const profile = await openTab(app, '我的');
  await profile.getByText('我的下载').click();
  const screen = topScreen(app);
  await screen.getByText('我的下载').first().waitFor();
  return screen;
}

test('downloaded episodes and a comic chapter play and read offline, under 网络不可用', async () => {
  const { context, app, errors, ranges } = await phone();
  try {
    let detail = await openWork(app, '视频', SERIES);
    await download(app, detail, [/^第1集/, /^第2集/]);
    await back(app);
    detail = await openWork(app, '首页', COMIC);
    await download(app, detail, [/^第1话/]);
    await back(app);

    const downloads = await openDownloads(app);
    for (const name of [/^第1集/, /^第2集/, /^第1话/]) {
      // The downloads must be complete before the network is cut below, or the offline half would
      // be testing missing files.
      await downloads.getByRole('listitem', { name }).getByText('已完成').waitFor({ timeout: 30_000 });
    }
    assert.ok(
      ranges.some((r) => r.path.endsWith('.mp4')),
      'the episodes came from the media server',
    );

    await context.setOffline(true);
    // The bar sits over the tabs, under the screens opened above them.
    await app.getByText('网络不可用').waitFor({ state: 'attached' });
    await downloads.getByRole('button', { name: /^第1集/ }).click();
    // A blob: source shows that the video comes from data held in the page instead of a media URL,
    // and a currentTime above 0 that it really advances. The data-active selector picks out the
    // page on show.
    await app.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="video-page"][data-active="true"] video',
      );
      return !!video && video.currentSrc.startsWith('blob:') && !video.paused && video.currentTime > 0;
    });
    await back(app);
    await downloads.getByRole('button', { name: /^第1话/ }).click();
    const reader = topScreen(app);
    await reader.locator('img[src^="blob:"]').first().waitFor();
    // An img with a blob: source is attached even when its data cannot be decoded; a naturalWidth
    // above 0 means that a picture came out of it.
    await app.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('img[src^="blob:"]')].some(
        (img) => img.naturalWidth > 0,
      ),
    );
    // Two steps, from the reader to the downloads list and from there to the tabs, where the bar
    // is no longer covered and can be awaited as visible.
    await back(app);
    await back(app);
    await app.getByText('网络不可用').waitFor();

    await context.setOffline(false);
    await app.getByText('网络不可用').waitFor({ state: 'hidden' });
    const home = await openTab(app, '首页');
    await home.getByText(COMIC).first().waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** Slows the phone's link to `bytesPerSecond` down. */
async function link(app: Page, bytesPerSecond: number): Promise<void> {
  // The conditions go through the DevTools protocol, which takes latency in milliseconds and
  // throughput in bytes per second. At 40,000 an episode of about 190 KB takes nearly 5 seconds,
  // long enough to catch it half done.
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

/** Downloads the free series' first episode from its detail and opens 我的下载 on its row. */
async function startEpisode(app: Page): Promise<Locator> {
  const detail = await openWork(app, '视频', SERIES);
  await download(app, detail, [/^第1集/]);
  await back(app);
  const downloads = await openDownloads(app);
  // The row is returned without waiting for it or for any progress, so callers wait for the state
  // they need.
  return downloads.getByRole('listitem', { name: /^第1集/ });
}

test('a paused download resumes with a range from its last byte', async () => {
  const { context, app, errors, ranges } = await phone();
  try {
    await link(app, 40_000);
    const row = await startEpisode(app);
    // The pattern matches 20% to 99%: "下载中 7%" and "下载中 15%" keep waiting. Some bytes are then in
    // before the pause, which the check for a non-zero range start depends on.
    await app.waitForFunction(
      (el) => /下载中 ([2-9]\d)%/.test(el?.textContent ?? ''),
      await row.elementHandle(),
      { timeout: 30_000 },
    );
    await row.getByRole('button', { name: '暂停' }).click();
    // The pause has to show before the link is sped up, or the rest of the episode could arrive
    // first and leave nothing to resume.
    await row.getByText('已暂停').waitFor();
    await link(app, 10_000_000);
    await row.getByRole('button', { name: '继续' }).click();
    await row.getByText('已完成').waitFor({ timeout: 30_000 });
    // Narrowed to the episode's own file, since other media requests share the list. The last
    // entry must look like "bytes=65536-"; "bytes=0-", a restart from the beginning, fails the
    // match.
    const episode = ranges.filter((r) => r.path.endsWith('episode_1.mp4'));
    assert.equal(episode[0]?.range, undefined, 'the first transfer asks for the whole file');
    assert.match(episode.at(-1)?.range ?? '', /^bytes=[1-9]\d*-$/, 'the resumed one asks from its byte');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a page closed mid-download carries on at the next start', async () => {
  const { context, app, errors, ranges } = await phone();
  try {
    await link(app, 40_000);
    const row = await startEpisode(app);
    // Here 10% is enough: the page has to go away with part of the file received and the rest
    // outstanding.
    await app.waitForFunction(
      (el) => /下载中 ([1-9]\d)%/.test(el?.textContent ?? ''),
      await row.elementHandle(),
      {
        timeout: 30_000,
      },
    );
    // A new start of the app, on its first screen.
    await app.goto(`${harness.url}/`);
    // Raised after the reload, so that the slow link still holds while the old page is being left
    // and the download cannot finish there.
    await link(app, 10_000_000);
    const downloads = await openDownloads(app);
    await downloads
      .getByRole('listitem', { name: /^第1集/ })
      .getByText('已完成')
      .waitFor({ timeout: 30_000 });
    assert.match(ranges.at(-1)?.range ?? '', /^bytes=[1-9]\d*-$/);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/**
 * Gives the page a `navigator.connection` of type "cellular", as the Android web view has (desktop Chromium
 * leaves the type out); `__setLinkType` switches it later.
 */
const CONNECTION_SCRIPT = `(() => {
  const connection = new EventTarget();
  connection.type = 'cellular';
  Object.defineProperty(navigator, 'connection', { get: () => connection });
  globalThis.__setLinkType = (type) => {
    connection.type = type;
    connection.dispatchEvent(new Event('change'));
  };
})();`;

test('on a metered link a download asks first, and waits for Wi-Fi when told to', async () => {
  // The script has to be in place before the app loads, so that the app finds a cellular link from
  // its start.
  const { context, app, errors } = await phone({ initScript: CONNECTION_SCRIPT });
  try {
    const detail = await openWork(app, '视频', SERIES);
    await detail.getByRole('button', { name: '缓存', exact: true }).click();
    const sheet = app.getByRole('dialog', { name: '缓存' });
    await sheet.getByText(/^第1集/).click();
    // The steps are spelled out because download() waits for the sheet to close right after this
    // click, while here a question has to be answered first.
    await sheet.getByRole('button', { name: /^缓存 1 项$/ }).click();
    // The sheet has the dialog role too, so the text tells the question apart from it.
    const ask = app.getByRole('dialog').filter({ hasText: '正在使用移动网络' });
    await ask.getByRole('button', { name: '等 Wi-Fi' }).click();
    await back(app);
    const downloads = await openDownloads(app);
    const row = downloads.getByRole('listitem', { name: /^第1集/ });
    // Seen before the link changes; otherwise a download that ignored the metered link would pass
    // as well.
    await row.getByText('等待中').waitFor();
    // Sets the type and fires "change" on the same connection object, so the download has to start
    // from that event, with no reload or tap.
    await app.evaluate(() =>
      (globalThis as unknown as { __setLinkType(type: string): void }).__setLinkType('wifi'),
    );
    await row.getByText('已完成').waitFor({ timeout: 30_000 });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a store with no room left says 存储空间不足 and stops cleanly', async () => {
  const { context, app, errors } = await phone();
  try {
    // Room for part of the episode (about 190 KB) beside what the app keeps already.
    const usage = await app.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(app);
    // The quota counts what the origin already stores, hence the sum: with 500,000 bytes in use it
    // becomes 580,000, and an episode of about 190 KB cannot fit. Whatever the app stores on the
    // way to the download comes out of the same 80,000.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: harness.url, quotaSize: usage + 80_000 });
    const row = await startEpisode(app);
    // The row has to stay in the list with the reason, the failed state and a way to retry.
    await row.getByText('存储空间不足').waitFor({ timeout: 30_000 });
    await row.getByText('失败').waitFor();
    await row.getByRole('button', { name: '重试' }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
