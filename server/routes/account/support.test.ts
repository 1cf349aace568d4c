/*
 * Exercises the support conversation over HTTP, from the user's side and from the staff's side.
 * The first block shares one harness, whose clock the tests move by hand, while the second starts
 * a harness per test on real time, because it waits for a timer or a child process. Tests that
 * look at a conversation register their own user, so messages left by earlier tests do not disturb
 * the expected lists. Where a request must be refused without effect, `h.changes()` is read before
 * and after it and must not move.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTO_REPLY_TEXT, MESSAGE_TTL_MS } from '../../domain/accounts/support_desk';
import { startHarness, type Harness, type Session } from '../../testing/harness';

let h: Harness;

// The long token lifetime matters to the expiry test, which moves the clock on by the whole
// message lifetime and then keeps using the session it registered at the start.
beforeAll(async () => {
  // Paging needs more messages than one address may send in the ordinary write limit.
  h = await startHarness({
    adminToken: 'test-admin-token-of-thirty-two-chars',
    accessTokenTtlSec: 365 * 86_400,
    writeLimits: { register: 100, writes: 1000, windowMs: 60_000 },
  });
});
afterAll(() => h.close());

const send = (s: Session, body: unknown) =>
  h.api('POST', '/support/messages', { token: s.accessToken, body: { body } });
/**
 * Hands back only the data, without the status. A missing `before` leaves the query off and so
 * asks for the newest page.
 */
const page = async (s: Session, before?: string) =>
  (await h.api('GET', `/support/messages${before ? `?before=${before}` : ''}`, { token: s.accessToken })).json
    .data;
/**
 * The default token repeats the `adminToken` given to `startHarness`, and the two literals have to
 * stay equal.
 */
const staff = (username: string, body: string, token = 'test-admin-token-of-thirty-two-chars') =>
  h.api('POST', '/admin/support/messages', { headers: { 'x-admin-token': token }, body: { username, body } });
const unread = async (s: Session) =>
  (await h.api('GET', '/support/unread', { token: s.accessToken })).json.data.unread;

describe('support messages', () => {
  it('keeps a sent message, trimmed, with its cursor and a 72-hour lifetime', async () => {
    const s = await h.register('chat');
    const sent = await send(s, '  你好，请问怎么开通 VIP？ \n');
    expect(sent.status).toBe(200);
    // The id is text and the cursor is the same value as a number. `createdAt` can be compared
    // exactly because the harness clock stands still between calls.
    expect(sent.json.data).toEqual({
      id: expect.any(String),
      sender: 'user',
      body: '你好，请问怎么开通 VIP？',
      createdAt: h.clock.now,
      expiresAt: h.clock.now + MESSAGE_TTL_MS,
      cursor: Number(sent.json.data.id),
    });
    expect((await page(s)).messages).toEqual([sent.json.data]);
  });

  // The blank text satisfies the schema's type and length and is refused only in the handler, once
  // trimming leaves nothing. The number must be refused too, not converted to the text "5".
  it.each([
    ['only spaces', ' \n '],
    ['over 2000 characters', 'a'.repeat(2001)],
    ['a number', 5],
  ])('refuses a message of %s and writes nothing', async (_case, body) => {
    const s = await h.register('bad');
    const before = h.changes();
    expect((await send(s, body)).status).toBe(400);
    expect(h.changes()).toBe(before);
  });

  it('serves the newest page first and older pages by `before`, in cursor order', async () => {
    const s = await h.register('pager');
    // Every third message comes from staff, so 15 of the 45 are staff messages and number 45, the
    // newest, is one of them. Both senders have to share one cursor sequence.
    for (let i = 1; i <= 45; i++) {
      if (i % 3 === 0) await staff(s.username, `staff ${i}`);
      else await send(s, `message ${i}`);
    }
    const newest = await page(s);
    // No `limit` is sent, so this also fixes the default page size: 45 messages split into 20, 20
    // and 5.
    expect(newest.messages).toHaveLength(20);
    expect(newest.hasMore).toBe(true);
    // Inside a page the oldest message comes first, so the newest one is at the end.
    expect(newest.messages.at(-1).body).toBe('staff 45');
    const middle = await page(s, newest.before);
    const oldest = await page(s, middle.before);
    expect([middle.messages.length, middle.hasMore]).toEqual([20, true]);
    expect([oldest.messages.length, oldest.hasMore, oldest.before]).toEqual([5, false, null]);
    // Joining the pages from oldest to newest must give one ascending run. The set of 45 distinct
    // cursors then shows that no message is repeated or lost at a page border.
    const cursors = [...oldest.messages, ...middle.messages, ...newest.messages].map(
      (m: { cursor: number }) => m.cursor,
    );
    expect(cursors).toEqual([...cursors].sort((a, b) => a - b));
    expect(new Set(cursors).size).toBe(45);
    // The cursor for the next older page is that of the oldest message on this one, sent as text,
    // and that message itself is excluded from the next page.
    expect(newest.before).toBe(String(newest.messages[0].cursor));
  });

  it('drops messages once their 72 hours are over, from pages and from the unread count', async () => {
    const s = await h.register('expiry');
    await staff(s.username, 'old reply');
    // One hour separates the two replies, so there is a moment when the first has expired and the
    // second has not.
    h.clock.advance(3_600_000);
    await staff(s.username, 'new reply');
    expect(await unread(s)).toBe(2);
    // Together with the hour above, the clock is now one millisecond short of the first reply's
    // expiry, and both must still be listed.
    h.clock.advance(MESSAGE_TTL_MS - 3_600_000 - 1);
    expect((await page(s)).messages).toHaveLength(2);
    // Now the time equals `expiresAt` exactly, and the message is already gone: the lifetime
    // excludes its end.
    h.clock.advance(1);
    expect((await page(s)).messages.map((m: { body: string }) => m.body)).toEqual(['new reply']);
    expect(await unread(s)).toBe(1);
  });

  it('marks only the caller’s live staff messages read', async () => {
    const s = await h.register('reader');
    const other = await h.register('neighbour');
    const own = (await send(s, 'question')).json.data;
    const replies = [];
    for (const text of ['one', 'two', 'three']) replies.push((await staff(s.username, text)).json.data);
    const foreign = (await staff(other.username, 'not yours')).json.data;
    expect(await unread(s)).toBe(3);

    // Of the four ids only the first two are staff messages to this user. The caller's own
    // question and the neighbour's message are passed over without an error, so unread falls from
    // 3 to 1.
    const read = await h.api('POST', '/support/read', {
      token: s.accessToken,
      body: { ids: [replies[0].id, replies[1].id, own.id, foreign.id] },
    });
    expect(read.json.data).toEqual({ unread: 1 });
    expect(await unread(other)).toBe(1);
    // An empty list is valid, marks nothing and still answers the current count.
    expect(
      (await h.api('POST', '/support/read', { token: s.accessToken, body: { ids: [] } })).json.data,
    ).toEqual({ unread: 1 });
    expect(
      (await h.api('POST', '/support/read', { token: s.accessToken, body: { ids: ['x'] } })).status,
    ).toBe(400);
  });

  it('shows nobody else’s conversation', async () => {
    const a = await h.register('a');
    const b = await h.register('b');
    await send(a, 'private');
    expect((await page(b)).messages).toEqual([]);
  });

  it.each([
    ['no admin token', undefined, 401],
    ['a wrong admin token', 'guess', 401],
  ])('refuses staff writing with %s', async (_case, token, status) => {
    const s = await h.register('guarded');
    const before = h.changes();
    // Calls the API directly because `staff` would replace an undefined token with its default,
    // the valid one, and the case without a token would never be tested.
    const reply = await h.api('POST', '/admin/support/messages', {
      headers: token ? { 'x-admin-token': token } : {},
      body: { username: s.username, body: 'hi' },
    });
    expect(reply.status).toBe(status);
    expect(h.changes()).toBe(before);
  });

  it('answers 404 to staff writing to an unknown user', async () => {
    expect((await staff('no_such_user', 'hello')).status).toBe(404);
  });

  it('needs a signed-in user', async () => {
    expect((await h.api('GET', '/support/messages')).status).toBe(401);
    expect((await h.api('GET', '/support/unread')).status).toBe(401);
  });
});

describe('support desk', () => {
  it('replies automatically after the configured delay', async () => {
    const desk = await startHarness({ autoReplyDelayMs: 30, now: Date.now });
    try {
      const s = await desk.register('auto');
      await desk.api('POST', '/support/messages', { token: s.accessToken, body: { body: '在吗' } });
      // The wait is five times the configured 30 ms delay, which leaves the timer and the write
      // some slack on a slow machine.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const messages = (await desk.api('GET', '/support/messages', { token: s.accessToken })).json.data
        .messages;
      expect(messages.map((m: { sender: string; body: string }) => [m.sender, m.body])).toEqual([
        ['user', '在吗'],
        ['admin', AUTO_REPLY_TEXT],
      ]);
    } finally {
      await desk.close();
    }
  });

  it('lets staff write from the command line into the data dir’s database', async () => {
    // The database has to lie in a real directory, since the command runs in a process of its own
    // and finds the data through `LANYU_DATA_DIR`.
    const dataDir = mkdtempSync(join(tmpdir(), 'lanyu-support-'));
    const server = await startHarness({ dataDir, now: Date.now });
    try {
      const s = await server.register('cli');
      const run = promisify(execFile);
      // The script path is relative, so the tests must be started from the project root. The text
      // is passed as two arguments, which the command is expected to join with one space.
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', 'server/tools/support_cli.ts', 'reply', s.username, '您好，', '问题已处理'],
        { env: { ...process.env, LANYU_DATA_DIR: dataDir } },
      );
      expect(stdout).toContain(`sent message`);
      const messages = (await server.api('GET', '/support/messages', { token: s.accessToken })).json.data
        .messages;
      expect(messages.map((m: { sender: string; body: string }) => [m.sender, m.body])).toEqual([
        ['admin', '您好， 问题已处理'],
      ]);
      // The promisified `execFile` rejects when the process exits with a non-zero code, so an
      // unknown user name must make the command fail.
      await expect(
        run(process.execPath, ['--import', 'tsx', 'server/tools/support_cli.ts', 'reply', 'nobody_x', 'hi'], {
          env: { ...process.env, LANYU_DATA_DIR: dataDir },
        }),
      ).rejects.toThrow();
    } finally {
      await server.close();
      // Removed only after the server has closed, so the directory is no longer in use by it.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
