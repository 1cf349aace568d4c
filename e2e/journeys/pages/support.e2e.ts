/*
 * Takes a support conversation from both sides: the user writes in the app, and staff answer
 * through the admin API. The first half keeps the chat open and expects the automatic reply to
 * arrive without leaving unread messages. The second half closes the chat before staff reply, so
 * the unread count must rise to 1 and fall to 0 when the chat is reopened.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import '../../kit/support_probe';
import { startHarness, type Harness } from '../../kit/harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

async function staffReply(username: string, body: string): Promise<void> {
  const response = await fetch(`${harness.url}/api/v1/admin/support/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Token': harness.server.adminToken },
    body: JSON.stringify({ username, body }),
  });
  // The body is read before the comparison, so a refused request fails with the server's own
  // explanation.
  assert.equal(response.status, 200, await response.text());
}

test('a message to support gets its automatic reply by the poll; a reply while closed raises the unread count', async () => {
  const page = await harness.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${harness.url}/e2e/entries/account/support_entry.html`);
  await page.getByText('测试入口').waitFor();
  const username = await page.evaluate(() => window.__lanyuSupport?.username ?? '');
  assert.ok(username);

  await page.getByRole('button', { name: '官方客服' }).click();
  await page.getByText('有什么需要帮助的？给官方客服留言吧。').waitFor();
  await page.getByPlaceholder('输入消息').fill('你好');
  await page.getByRole('button', { name: '发送' }).click();
  const own = page.locator('[data-sender="user"]', { hasText: '你好' });
  await own.waitFor();
  // textContent joins the sender label, the message and the time without spaces, as in 我你好1/19
  // 10:08.
  assert.match((await own.textContent()) ?? '', /^我你好\d{1,2}\/\d{1,2} \d{2}:\d{2}$/);
  assert.equal(await page.getByPlaceholder('输入消息').inputValue(), '');

  const sentAt = Date.now();
  const reply = page.locator('[data-sender="staff"]', { hasText: '官方客服已收到您的留言' });
  await reply.waitFor({ timeout: 10_000 });
  assert.ok(Date.now() - sentAt < 10_000);
  // Read while shown: the app's count and the server's both stay at 0.
  assert.equal(await page.evaluate(() => window.__lanyuSupport?.unread()), 0);
  // refreshUnread asks the server, whereas unread() above gives the count the app already holds.
  assert.equal(await page.evaluate(() => window.__lanyuSupport?.refreshUnread()), 0);

  await page.goBack();
  // The entry page must be back before staff reply; a message arriving in an open chat would count
  // as read.
  await page.getByTestId('unread').waitFor();
  await staffReply(username, '您好，问题已经处理好了');
  assert.equal(await page.evaluate(() => window.__lanyuSupport?.refreshUnread()), 1);
  await page.getByText('未读 1').waitFor();

  // Opening the chat again shows the reply and marks it read.
  await page.getByRole('button', { name: '官方客服' }).click();
  await page.getByText('您好，问题已经处理好了').waitFor();
  await page.waitForFunction(() => window.__lanyuSupport?.unread() === 0);
  assert.deepEqual(errors, []);
});
