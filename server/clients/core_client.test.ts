/*
 * Runs the app's core client through whole user journeys over HTTP, so the client's parsing,
 * session handling and repository calls are checked together with the server's answers. signUp
 * builds a client with its own store and signs a fresh account in; the journeys then go through
 * appData for account and order calls and through the repository for content. Payment is confirmed
 * outside the client, on the server's pay page. The access token and the renewal hook live in the
 * API client module, shared by all clients of the process, so they are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ApiClient,
  ApiException,
  getCurrentAccessToken,
  setCurrentAccessToken,
  setEnsureFreshHook,
} from '../../src/core/api_client';
import { AppData, rowsOf } from '../../src/core/app_data';
import { ApiContentRepository } from '../../src/core/content_repository';
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/core/json';
import { SESSION_STORAGE_KEY } from '../../src/core/session_manager';
import { ContentKind } from '../../src/models/content_models';
import { FetchHttpClient } from '../../src/platform/http/http_client';
import { MemorySecureStore } from '../../src/platform/storage/memory_secure_store';
import { createDevServer, type DevServer } from '../start/app';
import { payRequest } from '../testing/harness';

/** The app's own core client, driven against the development server over a real port. */

const identity = (data: JsonValue) => data;
let counter = 0;

interface Client {
  appData: AppData;
  store: MemorySecureStore;
  repository: ApiContentRepository;
  username: string;
}

/**
 * Registers over a separate ApiClient, then hands the raw answer and the password to signedIn,
 * which makes appData hold the session. The store starts empty, so restoreSession has nothing to
 * bring back. Returning the store lets a test look at what was persisted, not only at what appData
 * holds in memory.
 */
async function signUp(server: DevServer): Promise<Client> {
  const store = new MemorySecureStore();
  const appData = new AppData({
    http: new FetchHttpClient(),
    sessionHttp: new FetchHttpClient(),
    store,
    origin: server.url,
  });
  await appData.restoreSession();
  counter += 1;
  // The counter keeps names apart within one run even when two sign-ups fall in the same
  // millisecond. The first account is core_1_ followed by up to five digits of the clock.
  const username = `core_${counter}_${Date.now() % 100000}`;
  const password = 'core-pass-1';
  const signIn = new ApiClient(new FetchHttpClient(), server.url);
  const envelope = await signIn.post(
    '/api/v1/auth/register',
    { username, password, nickname: '核心用户' },
    identity,
    { enveloped: false },
  );
  if (!isJsonObject(envelope.data)) throw new Error('registration answered no object');
  await appData.signedIn(envelope.data, password);
  return { appData, store, repository: new ApiContentRepository(appData.api), username };
}

/**
 * Narrows a JSON value for the type checker and puts the offending value in the error, so a wrong
 * answer shows in the test output.
 */
function objectOf(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) throw new Error(`expected an object, got ${JSON.stringify(value)}`);
  return value;
}

/**
 * Takes an order from creation to paid in three steps: create it, ask for a pay link by the chosen
 * method, confirm on the linked page. The client takes no part in the last step, so callers must
 * refresh appData before they read the new balance or membership.
 */
async function payOnSimulator(
  server: DevServer,
  client: Client,
  productId: string,
  method: string,
): Promise<void> {
  const order = objectOf(await client.appData.post('/orders', { productId }));
  const link = objectOf(await client.appData.post(`/orders/${String(order.id)}/pay`, { method }));
  const url = String(link.url);
  expect(url.startsWith('https://')).toBe(true);
  // The link is https, so the request is given the server's own certificate along with the
  // address.
  const confirmed = await payRequest(`${url}/confirm`, 'POST', server.payCertificate);
  expect(confirmed.body).toContain('data-result="paid"');
}

/**
 * Reads the store directly and throws when nothing was saved, so a missing session is not mistaken
 * for an empty one.
 */
function storedSession(store: MemorySecureStore): JsonObject {
  const text = store.entries.get(SESSION_STORAGE_KEY);
  if (text === undefined) throw new Error('no stored session');
  return objectOf(JSON.parse(text) as JsonValue);
}

// Without this a later test's client could start with a token, or a renewal hook, that belongs to
// an earlier test's server.
afterEach(() => {
  setEnsureFreshHook(null);
  setCurrentAccessToken(null);
});

describe('the core client against the development server', () => {
  let server: DevServer;

  beforeAll(async () => {
    server = await createDevServer({ dataDir: ':memory:', staticDir: null, autoReplyDelayMs: -1 });
  });
  afterAll(() => server.close());

  // The steps build on one another and cannot be reordered freely. The account starts with 0
  // coins, so the first unlock must fail; the coins bought next pay for it; membership comes last
  // because item 2 has to be seen as a preview first.
  it('signs up, browses, previews, unlocks, favourites, orders and pays', async () => {
    const client = await signUp(server);
    const { appData, repository } = client;
    expect(appData.user).toMatchObject({ username: client.username, coins: 0 });
    expect(storedSession(client.store)).toMatchObject({
      refreshToken: expect.any(String),
      localPassword: 'core-pass-1',
    });

    await appData.refresh();
    expect(appData.config.paymentMethods).toEqual(['alipay', 'wechat']);
    expect(rowsOf(appData.config.banners)).toHaveLength(3);
    expect(appData.supportUnread.value).toBe(0);

    const videos = await repository.catalog('video');
    expect(videos).toHaveLength(20);
    // The first page holds 20 videos and the third only five, so the seeded catalogue has 20 + 20
    // + 5 = 45. The ids are not consecutive: 42 is not among the videos.
    expect((await repository.catalog('video', { page: 3 })).map((item) => item.id)).toEqual([
      '41',
      '43',
      '44',
      '45',
      '46',
    ]);
    const shorts = await repository.catalog('short', { keyword: '猫咪' });
    expect(shorts.map((item) => [item.title, item.kind])).toEqual([['猫咪巡逻记', ContentKind.shortVideo]]);
    expect((await repository.featured()).length).toBeGreaterThan(0);
    expect(await repository.domestic()).toHaveLength(8);
    expect(await repository.announcement()).not.toBe('');
    expect((await repository.posts()).length).toBeGreaterThanOrEqual(6);

    const preview = await repository.detail('2');
    expect(preview).toMatchObject({ isPreview: true, locked: false, needVip: true });
    expect(preview.mediaUrl).toBe(`${server.url}/media/preview_b.mp4`);
    const comic = await repository.detail('202');
    // The first three chapters are open and the last two locked. A chapter without access still
    // answers, with an empty image list instead of an error.
    expect(comic.chapters.map((chapter) => chapter.locked)).toEqual([false, false, false, true, true]);
    expect((await repository.chapter('20204')).imageUrls).toEqual([]);

    const locked = await repository.detail('3');
    expect([locked.locked, locked.mediaUrl, locked.coins]).toEqual([true, null, 30]);
    // The catch turns the rejection into a value so that its class and fields can both be checked.
    // Were the unlock to succeed, the value would be the answer and the instance check would fail.
    const refused = await appData.post('/unlocks/content/3', {}).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 402, message: '金币不足' });

    await payOnSimulator(server, client, 'coins_100', 'alipay');
    // The balance changed on the server through the pay page, so the client's copy is stale until
    // it asks again. The 100 coins bought, less the price of 30, leave the 70 expected after the
    // unlock.
    await appData.refreshUser();
    expect(appData.user?.coins).toBe(100);
    await appData.post('/unlocks/content/3', {});
    await appData.refreshUser();
    expect(appData.user?.coins).toBe(70);
    const unlocked = await repository.detail('3');
    expect(unlocked.locked).toBe(false);
    expect(unlocked.mediaUrl).toBe(`${server.url}/media/clip_c.mp4`);

    expect(await appData.post('/favorites/content/3', { active: true })).toEqual({ active: true });
    expect(await appData.get('/favorites/content/3')).toEqual({ active: true });
    const favorites = objectOf(await appData.get('/favorites', { query: { page: '1', pageSize: '20' } }));
    expect(rowsOf(favorites.items).map((row) => row.resourceId)).toEqual(['3']);
    expect(favorites.hasMore).toBe(false);

    await payOnSimulator(server, client, 'vip_30', 'wechat');
    await appData.refresh();
    expect(typeof appData.user?.vipExpiresAt).toBe('string');
    // The same item that gave preview_b.mp4 before the purchase now gives the full clip, which
    // shows that access is worked out for the account at each request.
    const full = await repository.detail('2');
    expect([full.isPreview, full.mediaUrl]).toEqual([false, `${server.url}/media/clip_b.mp4`]);

    // The token is taken before logout, while the session is still stored. Sending it with a bare
    // fetch afterwards shows that the server itself refuses it, which the client's user being null
    // would not prove.
    const refreshToken = storedSession(client.store).refreshToken;
    await appData.logout();
    expect(appData.user).toBeNull();
    const reuse = await fetch(`${server.url}/api/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(reuse.status).toBe(401);
  });
});

describe('token renewal', () => {
  it('renews before every request while the token lives less than a minute, rotating the refresh token', async () => {
    const server = await createDevServer({
      dataDir: ':memory:',
      staticDir: null,
      autoReplyDelayMs: -1,
      accessTokenTtlSec: 1,
    });
    try {
      const client = await signUp(server);
      const seen = new Set<string>();
      // With a lifetime of one second the token is near its end at each call, so each refreshUser
      // has to renew first. Three different stored refresh tokens mean that none of the three
      // rounds reused the previous one.
      for (let i = 0; i < 3; i++) {
        await client.appData.refreshUser();
        expect(client.appData.user?.username).toBe(client.username);
        seen.add(String(storedSession(client.store).refreshToken));
      }
      expect(seen.size).toBe(3);
      // Waiting 1.1 s outlives the one-second token, so this request starts with a token that has
      // really expired, not one merely close to it.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect((await client.repository.detail('1')).mediaUrl).not.toBeNull();
      expect(client.appData.user).not.toBeNull();
    } finally {
      await server.close();
    }
  });

  it('renews once and retries when the server finds the token expired early', async () => {
    let offset = 0;
    const server = await createDevServer({
      dataDir: ':memory:',
      staticDir: null,
      autoReplyDelayMs: -1,
      accessTokenTtlSec: 300,
      // Only the server is given this shifted clock. Moving it 600 s ahead outruns the 300 s
      // lifetime while the real time has hardly moved, so the client has no sign of expiry until
      // the server refuses the token.
      now: () => Date.now() + offset,
    });
    try {
      const client = await signUp(server);
      const before = getCurrentAccessToken();
      offset = 600_000;
      await client.appData.refreshUser();
      expect(client.appData.user?.username).toBe(client.username);
      expect(getCurrentAccessToken()).not.toBe(before);
    } finally {
      await server.close();
    }
  });
});
