/*
 * Exercises the catalogue, item details, chapters and series over HTTP against one harness server.
 * The tests share that server, its clock and two registered users, one of them with VIP granted,
 * all set up before the first test runs. Expected ids, titles and totals are exact values from the
 * harness's content, so changing that content means changing the tables here. One test moves the
 * clock forward and another adds to the plain user's history, and neither undoes it.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grant, startHarness, type Harness, type Session } from '../../testing/harness';

let h: Harness;
let plain: Session;
let vip: Session;

beforeAll(async () => {
  h = await startHarness();
  plain = await h.register('plain');
  vip = await h.register('vip');
  // Must reach far beyond the 1000 by which the expiry test advances the shared clock, or the
  // later tests that rely on this user's VIP would fail.
  grant(h, vip.user.id, { vipUntil: h.clock.now + 86_400_000 });
});
afterAll(() => h.close());

/**
 * Unwraps the answer without looking at its status. The refusal tests therefore call h.api
 * directly, where status and message can be checked.
 */
const list = async (query: string, token?: string) =>
  (await h.api('GET', `/contents?${query}`, { token })).json.data;

describe('catalogue', () => {
  // The type asked for and the kind answered can differ: 'short' comes back as 'shortVideo'.
  it.each([
    ['type=video', 45, 'video'],
    ['type=short', 22, 'shortVideo'],
    ['type=comic', 9, 'comic'],
    ['type=novel', 8, 'novel'],
  ])('lists %s with its total and kind', async (query, total, kind) => {
    const data = await list(`${query}&pageSize=50`);
    // 50 is the largest page size accepted, and the biggest total here is 45, so one page holds
    // the whole type and hasMore must be false.
    expect(data).toMatchObject({ page: 1, pageSize: 50, total, hasMore: false });
    expect(data.items).toHaveLength(total);
    // Collapsing the kinds into a set shows that no item of another kind slipped in.
    expect(new Set(data.items.map((item: { kind: string }) => item.kind))).toEqual(new Set([kind]));
  });

  it('pages through a stable order without gaps or repeats', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => list(`type=video&page=${page}`)));
    // With the default size of 20, 45 videos split into 20, 20 and 5, and the last page alone says
    // there is no more.
    expect(pages.map((p) => [p.items.length, p.hasMore])).toEqual([
      [20, true],
      [20, true],
      [5, false],
    ]);
    const ids = pages.flatMap((p) => p.items.map((item: { id: string }) => item.id));
    // 45 different ids across three pages that hold 45 items in total rules out repeats, and so
    // gaps as well.
    expect(new Set(ids).size).toBe(45);
    // Leaving out the page number must give the same items in the same order as page 1.
    expect((await list('type=video')).items.map((i: { id: string }) => i.id)).toEqual(ids.slice(0, 20));
    expect(pages[0].pageSize).toBe(20);
  });

  // '%25' decodes to a bare '%'. Both '%' and '_' are LIKE wildcards and would match practically
  // any title if passed through unescaped, so the empty results show they are taken literally.
  // Titles are compared in order, which pins the sorting too.
  it.each([
    ['keyword=潮汐', ['潮汐来信', '潮汐夜航', '潮汐往事']],
    ['keyword=%25', []],
    ['keyword=_', []],
    ['type=comic&categoryId=comic-action', ['澜屿奇谭', '夜市侦探社', '机械花园', '星图学院', '海岛手账']],
  ])('filters by %s', async (query, titles) => {
    const data = await list(query);
    expect(data.items.map((item: { title: string }) => item.title)).toEqual(titles);
  });

  it('marks the featured and the domestic picks', async () => {
    const featured = await list('featured=true&pageSize=20');
    expect(featured.items.length).toBeGreaterThanOrEqual(8);
    const domestic = await list('domesticFeatured=true&pageSize=50');
    expect(domestic.items.map((item: { id: string }) => item.id)).toEqual([
      '1',
      '2',
      '8',
      '11',
      '12',
      '16',
      '17',
      '20',
    ]);
  });

  // 0 and 51 sit just outside the allowed range of 1 to 50. The message depends on the field that
  // failed, not on how it failed: 'page=0' and 'page=x' read the same.
  it.each([
    ['pageSize=0', '每页数量需在 1 到 50 之间'],
    ['pageSize=51', '每页数量需在 1 到 50 之间'],
    ['page=0', '页码需为正整数'],
    ['page=x', '页码需为正整数'],
    ['type=movie', '内容类型需为 video、short、comic 或 novel'],
    ['featured=maybe', 'featured 需为 true 或 false'],
  ])('refuses %s with 400', async (query, message) => {
    const reply = await h.api('GET', `/contents?${query}`);
    expect(reply.status).toBe(400);
    // toEqual also fails on extra fields, so the error body can't grow unnoticed. The trace id is
    // checked by type because its value isn't known beforehand.
    expect(reply.json).toEqual({ code: 400, message, traceId: expect.any(String) });
  });
});

describe('what each viewer may play', () => {
  // These are functions because this object is built while tests are being collected, before
  // beforeAll has registered anyone. Reading the tokens here directly would fail on undefined
  // sessions.
  const viewers = { anonymous: () => undefined, plain: () => plain.accessToken, vip: () => vip.accessToken };

  // Each row gives the viewer, the item, the flags that must be present and the media path, with
  // null for no media. Item 2 shows the basic split: a preview for an anonymous viewer, the full
  // clip for VIP. VIP doesn't open everything, though: item 3 stays locked and item 44 stays a
  // preview.
  it.each([
    ['anonymous', '1', { locked: false, isPreview: false, previewPending: false }, '/media/clip_a.mp4'],
    ['anonymous', '2', { locked: false, isPreview: true, previewPending: false }, '/media/preview_b.mp4'],
    ['plain', '5', { locked: false, isPreview: false, previewPending: true }, null],
    ['plain', '6', { locked: true, isPreview: false, previewPending: false }, null],
    ['plain', '3', { locked: true, needVip: false, coins: 30 }, null],
    ['plain', '7', { locked: true, needVip: true, coins: 50 }, null],
    ['vip', '2', { locked: false, isPreview: false }, '/media/clip_b.mp4'],
    ['vip', '5', { locked: false, previewPending: false }, '/media/clip_a.mp4'],
    ['vip', '6', { locked: false }, '/media/clip_b.mp4'],
    ['vip', '3', { locked: true }, null],
    ['vip', '4', { locked: false }, '/media/hls/stream.m3u8'],
    ['anonymous', '43', { locked: false, isPreview: false, duration: 150 }, '/media/long_a.mp4'],
    ['plain', '44', { locked: false, isPreview: true, coins: 40 }, '/media/preview_b.mp4'],
    ['vip', '44', { locked: false, isPreview: true }, '/media/preview_b.mp4'],
  ] as const)('%s viewer, item %s', async (viewer, id, flags, media) => {
    const reply = await h.api('GET', `/contents/${id}`, { token: viewers[viewer]() });
    expect(reply.status).toBe(200);
    expect(reply.json.data).toMatchObject({ id, ...flags });
    // A viewer without access must get no mediaUrl key at all, not one set to null.
    if (media === null) expect(reply.json.data).not.toHaveProperty('mediaUrl');
    else expect(reply.json.data.mediaUrl).toBe(`${h.server.url}${media}`);
  });

  it('gives the preview again once VIP has expired', async () => {
    const lapsed = await h.register('lapsed');
    // VIP is granted for 1000 and the clock then advances by the same 1000, so the second request
    // falls on the end of the grant. VIP must already be over when vipUntil is reached.
    grant(h, lapsed.user.id, { vipUntil: h.clock.now + 1000 });
    expect((await h.api('GET', '/contents/2', { token: lapsed.accessToken })).json.data.isPreview).toBe(
      false,
    );
    h.clock.advance(1000);
    expect((await h.api('GET', '/contents/2', { token: lapsed.accessToken })).json.data.isPreview).toBe(true);
  });

  // A malformed id gets the same 404 and message as an unknown or removed one, not a 400.
  it.each(['42', '9999', 'abc'])('answers 404 for item %s (removed, unknown, not an id)', async (id) => {
    const reply = await h.api('GET', `/contents/${id}`);
    expect(reply.status).toBe(404);
    expect(reply.json.message).toBe('内容不存在');
  });

  it('keeps removed items out of every list', async () => {
    // There are 45 videos and the page holds 50, so a missing 42 can't be explained by it sitting
    // on a later page.
    const ids = (await list('type=video&pageSize=50')).items.map((item: { id: string }) => item.id);
    expect(ids).not.toContain('42');
  });
});

describe('chapters', () => {
  it('lists a work’s chapters in order with their locks, without their content', async () => {
    const data = (await h.api('GET', '/contents/202', { token: plain.accessToken })).json.data;
    // Compares order, lock and price together: the first three chapters are free, and from the
    // fourth on they are locked at 20 coins.
    expect(
      data.chapters.map((c: { id: string; locked: boolean; coins: number }) => [c.id, c.locked, c.coins]),
    ).toEqual([
      ['20201', false, 0],
      ['20202', false, 0],
      ['20203', false, 0],
      ['20204', true, 20],
      ['20205', true, 20],
    ]);
    expect(data.chapters[0]).not.toHaveProperty('imageUrls');
  });

  it('gives an open comic chapter its pictures and a locked one nothing to read', async () => {
    // No token is sent, so an open chapter must be readable without signing in.
    const open = (await h.api('GET', '/chapters/20201')).json.data;
    expect(open.locked).toBe(false);
    expect(open.imageUrls.length).toBeGreaterThanOrEqual(3);
    expect(open.imageUrls[0]).toBe(`${h.server.url}/static/pages/20201-1.jpg`);
    const locked = (await h.api('GET', '/chapters/20204')).json.data;
    expect(locked).toMatchObject({ id: '20204', locked: true, coins: 20 });
    // A locked chapter still answers with its id and price so a client can offer it, but the
    // reading fields are missing altogether.
    for (const key of ['body', 'imageUrls', 'mediaUrl']) expect(locked).not.toHaveProperty(key);
  });

  it('gives a novel chapter its text and, where it has one, its media', async () => {
    const chapter = (await h.api('GET', '/chapters/30101')).json.data;
    expect(chapter.body.length).toBeGreaterThan(40);
    // A chapter without pictures gets an empty list here, unlike a locked one, which has no
    // imageUrls key.
    expect(chapter.imageUrls).toEqual([]);
    expect(chapter.mediaUrl).toBe(`${h.server.url}/media/clip_d.mp4`);
  });

  it('locks every chapter of a locked work, and a VIP work opens for VIP', async () => {
    expect((await h.api('GET', '/chapters/20301')).json.data.locked).toBe(true);
    // The same chapter is asked for with two tokens, so VIP alone accounts for the difference.
    expect((await h.api('GET', '/chapters/20401', { token: plain.accessToken })).json.data.locked).toBe(true);
    expect((await h.api('GET', '/chapters/20401', { token: vip.accessToken })).json.data.locked).toBe(false);
  });

  it('shows a work without published chapters with an empty list and hides its chapters', async () => {
    // A comic or novel with no published chapters keeps the key with an empty list, whereas a
    // plain video has no chapters key.
    expect((await h.api('GET', '/contents/209')).json.data.chapters).toEqual([]);
    expect((await h.api('GET', '/chapters/20901')).status).toBe(404);
  });
});

describe('series', () => {
  it('says in its list row how many episodes a series has, and nothing on other rows', async () => {
    const rows = (await list('type=video&categoryId=series')).items;
    expect(rows.map((row: { id: string; episodeCount: number }) => [row.id, row.episodeCount])).toEqual([
      ['45', 5],
      ['46', 4],
    ]);
    const plainRows = (await list('type=video&pageSize=10')).items;
    for (const row of plainRows) expect(row).not.toHaveProperty('episodeCount');
    // Puts the series into the plain user's history, so the next request can check that collection
    // rows carry the episode count too.
    expect((await h.api('POST', '/history/45', { token: plain.accessToken, body: {} })).status).toBe(200);
    const collected = (await h.api('GET', '/history', { token: plain.accessToken })).json.data.items;
    expect(collected.find((row: { resourceId: string }) => row.resourceId === '45')).toMatchObject({
      episodeCount: 5,
    });
  });

  it('lists the episodes in its detail, an open one with its media and a locked one without', async () => {
    const free = (await h.api('GET', '/contents/45')).json.data;
    expect(free.chapters.map((c: { id: string; title: string }) => [c.id, c.title])).toEqual([
      ['4501', '第1集 开张'],
      ['4502', '第2集 渔夫的汤'],
      ['4503', '第3集 迟到的客人'],
      ['4504', '第4集 暴雨夜'],
      ['4505', '第5集 最后一道菜'],
    ]);
    expect(free.chapters[3].mediaUrl).toBe(`${h.server.url}/media/episode_4.mp4`);
    const paid = (await h.api('GET', '/contents/46', { token: plain.accessToken })).json.data;
    // Reduces mediaUrl to whether it is there, so the table shows that locked episodes lack it.
    // The third episode costs 20 coins, and the fourth needs VIP and has no price.
    expect(
      paid.chapters.map((c: { locked: boolean; coins: number; needVip: boolean; mediaUrl?: string }) => [
        c.locked,
        c.coins,
        c.needVip,
        c.mediaUrl !== undefined,
      ]),
    ).toEqual([
      [false, 0, false, true],
      [false, 0, false, true],
      [true, 20, false, false],
      [true, 0, true, false],
    ]);
    const forVip = (await h.api('GET', '/contents/46', { token: vip.accessToken })).json.data;
    // The fourth episode, locked for the plain user above, opens for VIP and gains its media
    // address.
    expect(forVip.chapters[3]).toMatchObject({
      locked: false,
      mediaUrl: `${h.server.url}/media/episode_4.mp4`,
    });
    expect((await h.api('GET', '/contents/1')).json.data).not.toHaveProperty('chapters');
  });
});

describe('addresses in answers', () => {
  it('builds media and cover addresses from the request’s own host when the server knows it', async () => {
    const port = new URL(h.server.url).port;
    const body = await new Promise<string>((resolve, reject) => {
      const request = httpRequest(
        { host: '127.0.0.1', port, path: '/api/v1/contents/1', headers: { host: 'localhost:5173' } },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(text));
        },
      );
      request.on('error', reject);
      request.end();
    });
    const data = JSON.parse(body).data;
    expect(data.coverUrl).toBe('http://localhost:5173/static/covers/1.jpg');
    expect(data.mediaUrl).toBe('http://localhost:5173/media/clip_a.mp4');
  });
});
