import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE } from './db';
import { AUTO_REPLY_TEXT, MESSAGE_TTL_MS, SupportDesk } from '../domain/accounts/support_desk';
import { startHarness, type Harness, type Session } from '../testing/harness';

/**
 * Another connection (a sqlite3 shell, a backup) holds the database's write lock: reads go on, writes
 * answer 503 at once and write nothing, and automatic replies that fall due are sent once it is released.
 */

let dir: string;
let h: Harness;
let other: Database.Database;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lanyu-locked-'));
  h = await startHarness({ dataDir: dir, autoReplyDelayMs: 150, accessTokenTtlSec: 365 * 86_400 });
  other = new Database(join(dir, DATABASE_FILE));
});
afterAll(async () => {
  if (other.inTransaction) other.exec('ROLLBACK');
  other.close();
  await h.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Holds the write lock from the other connection while `body` runs. */
async function whileLocked<T>(body: () => Promise<T>): Promise<T> {
  other.exec('BEGIN IMMEDIATE');
  try {
    return await body();
  } finally {
    other.exec('ROLLBACK');
  }
}

const count = (table: string) =>
  (h.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

async function timed<T>(run: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await run();
  return { value, ms: performance.now() - started };
}

describe('a database locked by another connection', () => {
  let s: Session;
  beforeAll(async () => {
    s = await h.register('locked');
  });

  it.each<{ case: string; method: 'POST'; path: string; body: unknown; table: string }>([
    { case: 'a post', method: 'POST', path: '/posts', body: { title: '标题', body: '正文' }, table: 'posts' },
    {
      case: 'a support message',
      method: 'POST',
      path: '/support/messages',
      body: { body: '你好' },
      table: 'support_messages',
    },
    { case: 'a history entry', method: 'POST', path: '/history/1', body: {}, table: 'history' },
  ])('answers $case with 503 and Retry-After at once, and writes nothing', async ({ path, body, table }) => {
    const before = count(table);
    const { value: reply, ms } = await whileLocked(() =>
      timed(() => h.raw(`/api/v1${path}`, postOf(s, body))),
    );
    expect(reply.status).toBe(503);
    expect(reply.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await reply.json()).toMatchObject({ code: 503, message: '服务繁忙，请稍后重试' });
    expect(ms).toBeLessThan(1000);
    expect(count(table)).toBe(before);
  });

  it('answers a registration with 503 and leaves the name free for the retry', async () => {
    const username = `lockreg_${Date.now() % 1e6}`;
    const register = () =>
      h.api('POST', '/auth/register', { body: { username, password: 'secret-pass', nickname: '锁' } });
    const locked = await whileLocked(register);
    expect(locked.status).toBe(503);
    expect((await register()).status).toBe(200);
  });

  it('keeps answering reads, the support conversation with an expired message among them', async () => {
    await h.api('POST', '/support/messages', { token: s.accessToken, body: { body: '旧消息' } });
    // Its automatic reply goes out first, so nothing but the reads runs while the lock is held.
    await new Promise((resolve) => setTimeout(resolve, 400));
    h.clock.advance(MESSAGE_TTL_MS + 1);
    const rowsBefore = count('support_messages');
    const { value: replies, ms } = await whileLocked(() =>
      timed(() =>
        Promise.all([
          h.api('GET', '/app/config'),
          h.api('GET', '/me', { token: s.accessToken }),
          h.api('GET', '/support/messages', { token: s.accessToken }),
          h.api('GET', '/posts'),
        ]),
      ),
    );
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200]);
    expect(replies[2].json.data.messages).toEqual([]);
    expect(ms).toBeLessThan(1000);
    // The read left the expired message where it was; it is never shown and is deleted by a write.
    expect(count('support_messages')).toBe(rowsBefore);
  });

  it('answers every read of the API without writing, the lock held throughout', async () => {
    const order = await h.api('POST', '/orders', { token: s.accessToken, body: { productId: 'vip_30' } });
    const orderId = String(order.json.data.id);
    const reads = [
      '/app/config',
      '/me',
      '/contents?type=video&page=1&pageSize=20',
      '/contents/1',
      '/chapters/20201',
      '/posts',
      '/posts/1',
      '/posts/1/comments',
      '/products',
      '/orders',
      `/orders/${orderId}`,
      '/reactions/1',
      '/favorites',
      '/favorites/content/1',
      '/likes',
      '/history',
      '/support/messages',
      '/support/unread',
    ];
    const statuses = await whileLocked(() =>
      Promise.all(
        reads.map(async (path) => [path, (await h.api('GET', path, { token: s.accessToken })).status]),
      ),
    );
    expect(statuses).toEqual(reads.map((path) => [path, 200]));
    const admin = await whileLocked(() =>
      h.raw(`/api/v1/admin/support/messages?username=${s.username}`, {
        headers: { 'x-admin-token': h.server.adminToken },
      }),
    );
    expect(admin.status).toBe(200);
  });

  it('sends an automatic reply that fell due while locked once the lock is released, without crashing', async () => {
    const fresh = await h.register('replied');
    const sent = await h.api('POST', '/support/messages', {
      token: fresh.accessToken,
      body: { body: '在吗' },
    });
    expect(sent.status).toBe(200);
    await whileLocked(() => new Promise((resolve) => setTimeout(resolve, 700)));
    const deadline = Date.now() + 5000;
    let messages: Array<{ sender: string; body: string }> = [];
    while (Date.now() < deadline) {
      messages = (await h.api('GET', '/support/messages', { token: fresh.accessToken })).json.data.messages;
      if (messages.length >= 2) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(messages.map((message) => [message.sender, message.body])).toEqual([
      ['user', '在吗'],
      ['admin', AUTO_REPLY_TEXT],
    ]);
    expect((await h.api('GET', '/app/config')).status).toBe(200);
  });
});

describe('many automatic replies falling due while the database is locked', () => {
  it('are tried again together, one attempt per wait, and each sent once after the release', async () => {
    const s = await h.register('many_due');
    const userId = Number((s.user as { id: string }).id);
    const desk = new SupportDesk(h.server.db, () => h.clock.now, 20);
    const attempts = vi.spyOn(h.server.db, 'transaction');
    try {
      for (let n = 0; n < 20; n++) desk.userMessage(userId, `第 ${n + 1} 条`);
      attempts.mockClear();
      // Due after 20 ms, every one of them meets the lock; the retries come after 0.5 s and 1.5 s.
      await whileLocked(() => new Promise((resolve) => setTimeout(resolve, 1700)));
      expect(attempts.mock.calls.length).toBeLessThanOrEqual(4);
      const replies = () =>
        (
          h.server.db
            .prepare("SELECT COUNT(*) AS n FROM support_messages WHERE user_id = ? AND sender = 'admin'")
            .get(userId) as { n: number }
        ).n;
      const deadline = Date.now() + 8000;
      while (replies() < 20 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(replies()).toBe(20);
    } finally {
      attempts.mockRestore();
      desk.close();
    }
  });
});

function postOf(s: Session, body: unknown): RequestInit {
  return {
    method: 'POST',
    headers: { authorization: `Bearer ${s.accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  };
}
