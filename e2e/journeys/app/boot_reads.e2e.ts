// The boot script asks for the first screen's public reads while the page is parsed, for every viewer,
// and the app takes those answers instead of asking again: signed out they are all it needs; signed in,
// the viewer's own lock state over the listed items comes from one small signed read once the session
// is known. Either way a cold start of the whole app sends no GET twice.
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

test('signed in, the lists leave before the session is read and still no GET is sent twice', async () => {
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
  // The sign-up's own requests (and the session's write) end before the next launch, so none of them
  // counts as the launch's.
  for (let seen = -1; seen !== log.requests.length;) {
    seen = log.requests.length;
    await app.waitForTimeout(1200);
  }
  await launch(app);
  // The restored session's requests (the user record, the viewer state of both lists) follow its read,
  // which a loaded machine may hold past the first refresh.
  const viewerStates = () => log.requests.filter((r) => r.path === '/api/v1/contents/viewer-state').length;
  for (let waited = 0; viewerStates() < 2 && waited < 15000; waited += 100) await app.waitForTimeout(100);
  await app.waitForTimeout(500);
  assert.deepEqual(log.duplicates('GET'), []);
  const featured = featuredReads();
  assert.equal(featured.length, 1, 'the featured list was read once');
  assert.ok(!featured[0].signedIn, 'the featured list was read as anyone sees it');
  const firstSigned = log.requests.findIndex((r) => r.signedIn);
  assert.ok(firstSigned >= 0, 'the app came up signed in');
  assert.ok(
    log.requests.indexOf(featured[0]) < firstSigned,
    `the featured list left after a signed request: ${log.requests.map((r) => r.url).join(', ')}`,
  );
  const viewerState = log.requests.filter((r) => r.path === '/api/v1/contents/viewer-state');
  assert.equal(viewerState.length, 2, 'the viewer state of the featured items and of the picks');
  assert.ok(
    viewerState.every((r) => r.signedIn),
    'the viewer state was read with the session',
  );
  assert.equal(log.matching('GET', '/api/v1/app/config').length, 1, 'the configuration was read once');
});
