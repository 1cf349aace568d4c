/*
 * Walks the profile page through registration, sign-in, sign-out and the guest's path to support,
 * in a real browser against the harness's server. Each test calls openProfile for a page that
 * starts as a guest, then works through the dialogs with submitDialog or directly. Account state
 * is judged by what the page shows, and reloads tell a stored session from one held in memory. The
 * tests share one harness but not a page.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from '../../kit/harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

/** A fresh browser (no stored session) with the "我的" page open; page errors are collected. */
async function openProfile(): Promise<{ app: Page; errors: string[] }> {
  const app = await harness.newPage();
  const errors: string[] = [];
  // Attached before goto, so errors thrown while the page first loads are recorded too.
  app.on('pageerror', (error) => errors.push(error.message));
  await app.goto(`${harness.url}/e2e/entries/account/profile_entry.html`);
  await app.getByRole('heading', { name: '访客用户' }).waitFor();
  return { app, errors };
}

/** Fills the open sign-in or registration dialog and presses its primary button. */
async function submitDialog(
  app: Page,
  fields: { username: string; password: string; nickname?: string },
  primary: string,
) {
  const dialog = app.getByRole('dialog');
  await dialog.getByLabel('用户名').fill(fields.username);
  // The sign-in dialog has no nickname field, and fill would wait for one until it timed out;
  // leaving the nickname undefined skips it.
  if (fields.nickname !== undefined) await dialog.getByLabel('昵称').fill(fields.nickname);
  await dialog.getByLabel('密码').fill(fields.password);
  await dialog.getByRole('button', { name: primary }).click();
}

/** The second line of the list entry labelled `label`. */
function entryLine(app: Page, label: string) {
  // The label is looked for in the entry's main text, not in its description. It matches as a
  // substring, so it must fit a single entry: textContent rejects when a locator finds several.
  return app
    .locator('.adm-list-item')
    .filter({ has: app.locator('.adm-list-item-content-main', { hasText: label }) })
    .locator('.adm-list-item-description');
}

test('a new user registers, stays signed in after a restart, looks up the password and signs out', async () => {
  const { app, errors } = await openProfile();
  const username = `new_${Date.now().toString(36)}`;
  // The leading space is deliberate: the name is sent padded and comes back trimmed, while the
  // password must come back with its space intact.
  const password = ' pass-1234';

  // Names match as substrings by default; exact keeps '注册' from also finding a button such as
  // '注册并登录'.
  await app.locator('#root').getByRole('button', { name: '注册', exact: true }).click();
  await app.getByRole('dialog').getByText('注册账号').waitFor();
  await submitDialog(app, { username: `  ${username}  `, nickname: '新朋友', password }, '注册并登录');

  await app.getByRole('heading', { name: '新朋友' }).waitFor();
  await app.getByText('金币：0').waitFor();
  assert.equal(await entryLine(app, 'VIP 到期时间').textContent(), '未开通');
  // count() does not wait, so this relies on the heading above having shown that the page already
  // switched to the new user.
  assert.equal(await app.locator('#root').getByRole('button', { name: '登录', exact: true }).count(), 0);

  // A restart: the page loads again and the session comes back from the encrypted store.
  await app.reload();
  await app.getByRole('heading', { name: '新朋友' }).waitFor();
  await app.getByText('金币：0').waitFor();
  const stored = await app.evaluate(() => localStorage.getItem('lanyu_session_v1'));
  assert.equal(stored, null, 'the session is never kept in plain local storage');

  await app.getByText('我的账号密码').click();
  // The account line shows the name as it was sent: trimmed.
  assert.equal(await entryLine(app, '账号').textContent(), username);
  const secret = app.getByTestId('saved-password');
  // Eight stars stand for a password of ten characters, so the mask does not reveal its length.
  assert.equal(await secret.textContent(), '********');
  await app.getByRole('button', { name: '查看密码' }).click();
  assert.equal(await secret.textContent(), password);
  await app.getByRole('button', { name: '隐藏密码' }).click();
  assert.equal(await secret.textContent(), '********');

  await app.goBack();
  await app.getByText('退出登录').click();
  await app.getByRole('heading', { name: '访客用户' }).waitFor();
  await app.getByText('登录后同步数据').waitFor();

  // Signing out must also clear the stored session; without this reload, a change in memory alone
  // would pass.
  await app.reload();
  await app.getByRole('heading', { name: '访客用户' }).waitFor();
  assert.deepEqual(errors, []);
});

test("signing in as the demo user with a wrong password shows the server's message", async () => {
  const { app, errors } = await openProfile();
  await app.locator('#root').getByRole('button', { name: '登录', exact: true }).click();
  await app.getByRole('dialog').getByText('用户登录').waitFor();
  assert.equal(await app.getByRole('dialog').getByLabel('昵称').count(), 0);
  await submitDialog(app, { username: 'demo', password: 'wrong-password' }, '登录');
  await app.getByText('用户名或密码错误').waitFor();
  assert.equal(await app.getByRole('heading', { name: '访客用户' }).count(), 1);

  // And with the right one the page switches to the demo user.
  await app.locator('#root').getByRole('button', { name: '登录', exact: true }).click();
  await submitDialog(app, { username: 'demo', password: 'demo123456' }, '登录');
  await app.getByText('退出登录').waitFor();
  // The pattern takes any whole number, so the test does not depend on the demo user's balance.
  await app.getByText(/^金币：\d+$/).waitFor();
  assert.deepEqual(errors, []);
});

test('"官方客服" while signed out opens the sign-in dialog instead of the chat', async () => {
  const { app, errors } = await openProfile();
  await app.getByText('官方客服').click();
  const dialog = app.getByRole('dialog');
  await dialog.getByText('用户登录').waitFor();
  // Submitting with both fields empty must report both at once, not stop at the first.
  await dialog.getByRole('button', { name: '登录' }).click();
  await dialog.getByText('请输入用户名').waitFor();
  await dialog.getByText('请输入密码').waitFor();
  await dialog.getByRole('button', { name: '取消' }).click();
  await dialog.waitFor({ state: 'detached' });
  await app.getByRole('heading', { name: '访客用户' }).waitFor();
  assert.deepEqual(errors, []);
});
