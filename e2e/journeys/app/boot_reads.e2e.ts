// The boot script asks for the first screen's public reads while the page is parsed, and the app takes
// those answers instead of asking again: signed out (the lists too) and signed in (the configuration only,
// the lists with the session's token), a cold start of the whole app sends no GET twice.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { recordRequests, type RequestLog } from '../../../bench/lib/server_requests';
import { startHarness, type Harness } from '../../kit/harness';

let harness: Harness;
let log: RequestLog;

before(async () => {
  harness = await startHarness();
  log = recordRequests(harness.server);
});

after(async () => {
  log?.stop();
  await harness?.close();
});

const FIRST_FEATURED = 'ul[aria-label="推荐"] li:first-child img';

/** Opens the app and waits until its first screen and the first refresh are in. */
async function launch(app: Page): Promise<void> {
  log.clear();
  await app.goto(`${harness.url}/index.html`);
  await app.locator(FIRST_FEATURED).waitFor();
  await app.getByRole('heading', { name: '国区精选' }).waitFor();
  await app.waitForTimeout(1500);
}

function featuredReads() {
  return log.requests.filter((r) => r.method === 'GET' && r.url.includes('featured=true'));
}

test('a signed-out cold start takes the boot script’s reads and sends no GET twice', async () => {
  const app = await harness.newPage();
  await launch(app);
  assert.deepEqual(log.duplicates('GET'), []);
  assert.equal(featuredReads().length, 1, 'the featured list was read once');
  assert.equal(log.matching('GET', '/api/v1/app/config').length, 1, 'the configuration was read once');
});

test('signed in, the lists wait for the session and still no GET is sent twice', async () => {
  const app = await harness.newPage();
  await app.goto(`${harness.url}/index.html`);
  await app.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  const profile = app.locator('[data-tab-page="我的"]');
  await profile.getByRole('button', { name: '注册' }).click();
  const dialog = app.getByRole('dialog');
  await dialog.getByLabel('用户名').fill(`boot_${Date.now().toString(36)}`);
  await dialog.getByLabel('昵称').fill('启动的人');
  await dialog.getByLabel('密码').fill('secret-123');
  await dialog.getByRole('button', { name: '注册并登录' }).click();
  await profile.getByText('启动的人').waitFor({ timeout: 30000 });
  await app.waitForFunction(() => localStorage.getItem('lanyu.session_hint') === 'stored');
  await launch(app);
  assert.deepEqual(log.duplicates('GET'), []);
  const featured = featuredReads();
  assert.equal(featured.length, 1, 'the featured list was read once');
  assert.ok(featured[0].signedIn, 'the featured list was read with the session');
  assert.equal(log.matching('GET', '/api/v1/app/config').length, 1, 'the configuration was read once');
});
