/*
 * Checks behaviour that depends on time passing, with test clocks moved by hand in place of long
 * waits. The first test runs three servers one after another on the same data folder, so what the
 * later ones show can only come from what an earlier one stored there. The second uses a harness
 * server of its own and follows a pay link from payment to expiry.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from './app';
import { AUTO_REPLY_TEXT } from '../domain/accounts/support_desk';
import { payRequest, startHarness } from '../testing/harness';

/** State that must outlive a restart, and links that must not outlive their time. */

const dataDir = mkdtempSync(join(tmpdir(), 'lanyu-lasting-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Each server reads this variable through its now callback, so raising it between two starts makes
 * time pass while no server runs.
 */
let clock = Date.UTC(2026, 2, 1, 8, 0, 0);
const start = (autoReplyDelayMs: number): Promise<DevServer> =>
  createDevServer({ dataDir, staticDir: null, seed: false, autoReplyDelayMs, now: () => clock });

async function call(
  server: DevServer,
  method: 'GET' | 'POST',
  path: string,
  token: string | null,
  body?: unknown,
) {
  const reply = await server.api.inject({
    method,
    url: `/api/v1${path}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: body as Record<string, unknown> | undefined,
  });
  return reply.json() as { data: Record<string, unknown> } & Record<string, unknown>;
}

const conversation = async (server: DevServer, token: string) =>
  (
    (await call(server, 'GET', '/support/messages', token)).data.messages as {
      sender: string;
      body: string;
    }[]
  ).map((message) => [message.sender, message.body]);

describe('an automatic support reply pending at a restart', () => {
  it('arrives after the next start, once, when it is due', async () => {
    const first = await start(60_000);
    const signUp = (await call(first, 'POST', '/auth/register', null, {
      username: 'restarted',
      password: 'secret-pass',
    })) as unknown as { accessToken: string };
    const token = signUp.accessToken;
    await call(first, 'POST', '/support/messages', token, { body: '在吗' });
    // Closing well before the 60-second delay has passed leaves the reply undelivered, which is
    // the state the next start must pick up.
    await first.close();

    // 61 seconds is one more than the delay, so the reply is already due when the second server
    // starts.
    clock += 61_000;
    const second = await start(60_000);
    try {
      // The test clock stands still, but timers run in real time, so the server gets 50 ms to
      // deliver the reply before the conversation is read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await conversation(second, token)).toEqual([
        ['user', '在吗'],
        ['admin', AUTO_REPLY_TEXT],
      ]);
    } finally {
      await second.close();
    }

    // A further restart sends nothing more.
    const third = await start(0);
    // With a delay of 0 a second reply would be due at once, so a count still at 2 after the wait
    // shows that none was scheduled again.
    try {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await conversation(third, token)).toHaveLength(2);
    } finally {
      await third.close();
    }
  });
});

describe('a pay link of a paid order', () => {
  it('stops showing the order once the link’s 30 minutes are over', async () => {
    const h = await startHarness();
    try {
      const s = await h.register('paidlink');
      const order = (await h.api('POST', '/orders', { token: s.accessToken, body: { productId: 'vip_30' } }))
        .json.data;
      const url: string = (
        await h.api('POST', `/orders/${order.id}/pay`, { token: s.accessToken, body: { method: 'alipay' } })
      ).json.data.url;
      expect((await payRequest(`${url}/confirm`, 'POST', h.server.payCertificate)).status).toBe(200);
      const soon = await payRequest(url, 'GET', h.server.payCertificate);
      expect(soon.body).toContain('该订单已支付');

      // One millisecond past the 30 minutes, so the link is over even if its last moment still
      // counts as valid.
      h.clock.advance(30 * 60 * 1000 + 1);
      for (const [path, method] of [
        [url, 'GET'],
        [`${url}/confirm`, 'POST'],
        [`${url}/cancel`, 'POST'],
      ] as const) {
        const late = await payRequest(path, method, h.server.payCertificate);
        expect(late.status).toBe(404);
        expect(late.body).toContain('支付链接已失效');
        expect(late.body).not.toContain(order.orderNo);
      }
    } finally {
      await h.close();
    }
  });
});
