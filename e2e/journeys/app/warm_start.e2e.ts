// Start-up of the whole app from its own index.html: a slow network does not move the home page, and a
// second launch paints the home the phone kept of the first one until the server's answers are in.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { startHarness, type Harness } from '../../kit/harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

// Sums the layout shifts of the page and notes every tab count the bar shows, frame by frame.
const WATCH_START = `
  globalThis.__name = (fn) => fn;
  window.__shift = 0;
  window.__tabCounts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const tick = () => {
    const count = document.querySelectorAll('[role="tab"]').length;
    const seen = window.__tabCounts;
    if (count > 0 && seen[seen.length - 1] !== count) seen.push(count);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

const FIRST_FEATURED = 'ul[aria-label="推荐"] li:first-child img';

async function phone(): Promise<Page> {
  const context = await harness.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  await context.addInitScript(WATCH_START);
  return context.newPage();
}

/** Opens the app (again, in the same phone) and waits until its first screen has settled. */
async function launch(app: Page): Promise<{ shift: number; tabCounts: number[] }> {
  await app.goto(`${harness.url}/`);
  await app.locator(FIRST_FEATURED).waitFor();
  await app.getByRole('heading', { name: '国区精选' }).waitFor();
  // Whatever was still on its way (covers, the end of the refresh) has landed by now.
  await app.waitForTimeout(2500);
  return app.evaluate(() => {
    const w = window as unknown as { __shift: number; __tabCounts: number[] };
    return { shift: w.__shift, tabCounts: w.__tabCounts };
  });
}

async function setServerConfig(change: { announcement?: string; tabs?: string[] }): Promise<void> {
  const answer = await fetch(`${harness.url}/api/v1/admin/app/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': harness.server.adminToken },
    body: JSON.stringify(change),
  });
  assert.equal(answer.status, 200);
}

test('at 400 ms of latency the home does not move, and a second launch shows its tabs from the start', async () => {
  const app = await phone();
  try {
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 1_012_500,
      uploadThroughput: 168_750,
    });
    const first = await launch(app);
    assert.ok(first.shift <= 0.05, `layout shift of the first launch ${first.shift.toFixed(4)}`);
    const second = await launch(app);
    assert.ok(second.shift <= 0.05, `layout shift of the second launch ${second.shift.toFixed(4)}`);
    assert.deepEqual(second.tabCounts, [5]);
  } finally {
    await app.context().close();
  }
});

test('a second launch paints the last home while the answers are on their way, then the new ones', async () => {
  const app = await phone();
  try {
    await setServerConfig({ announcement: '第一次打开时的公告' });
    await launch(app);
    await app.getByText('第一次打开时的公告').waitFor();
    const featuredTitle = await app.locator('ul[aria-label="推荐"] li:first-child').innerText();

    await setServerConfig({ announcement: '第二次打开时的公告' });
    // The second launch's configuration and content lists wait until the test lets them through.
    const held: Route[] = [];
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await app.route(/\/api\/v1\/(app\/config|contents)(\?|$)/, async (route) => {
      held.push(route);
      await released;
      await route.continue();
    });
    await app.goto(`${harness.url}/`);
    await app.getByText('第一次打开时的公告').waitFor();
    await app.locator(FIRST_FEATURED).waitFor();
    assert.equal(await app.locator('ul[aria-label="推荐"] li:first-child').innerText(), featuredTitle);
    assert.ok(await app.getByRole('button', { name: /新片速递/ }).isVisible());
    assert.deepEqual(await app.getByRole('tab').allTextContents(), ['首页', '视频', '片库', '社区', '我的']);
    assert.ok(held.length > 0, 'the answers were held');

    release();
    await app.getByText('第二次打开时的公告').waitFor();
    assert.equal(await app.getByText('第一次打开时的公告').count(), 0);
  } finally {
    await setServerConfig({ announcement: '' });
    await app.context().close();
  }
});
