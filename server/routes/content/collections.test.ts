/*
 * Tests likes, favourites and watch history through the HTTP interface: switching them, refusing
 * bad input, and listing them page by page. One server, database and clock serve the whole run, so
 * tests register their own users to start with empty lists. They move the clock by hand to give
 * rows a definite order. A test that changes shared content has to put it back for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type Session } from '../../testing/harness';
import { isoTime } from '../../domain/iso_time';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * The body defaults to an empty object, which suits calls such as starting or clearing history
 * that have nothing to send.
 */
const post = (s: Session, path: string, body: unknown = {}) =>
  h.api('POST', path, { token: s.accessToken, body });
const get = (s: Session, path: string) => h.api('GET', path, { token: s.accessToken });

describe('reactions and favourites', () => {
  it('keeps a like per user and item', async () => {
    const a = await h.register('liker');
    const b = await h.register('other');
    // An item never liked reads as value 0, the same as one whose like was taken back.
    expect((await get(a, '/reactions/1')).json.data).toEqual({ value: 0 });
    expect((await post(a, '/reactions/1', { value: 1 })).json.data).toEqual({ value: 1 });
    expect((await get(a, '/reactions/1')).json.data).toEqual({ value: 1 });
    // The second user reads the same item while the first one's like is still set, so a like
    // stored per item alone would fail here.
    expect((await get(b, '/reactions/1')).json.data).toEqual({ value: 0 });
    expect((await post(a, '/reactions/1', { value: 0 })).json.data).toEqual({ value: 0 });
    expect((await get(a, '/reactions/1')).json.data).toEqual({ value: 0 });
  });

  it.each([
    ['content', '2'],
    ['chapter', '20101'],
    ['post', '1'],
  ])('switches a favourite of a %s on and off', async (type, id) => {
    const s = await h.register('fav');
    expect((await get(s, `/favorites/${type}/${id}`)).json.data).toEqual({ active: false });
    expect((await post(s, `/favorites/${type}/${id}`, { active: true })).json.data).toEqual({ active: true });
    // Sending true a second time must leave the favourite on; a switch that merely flipped would
    // turn it off here.
    expect((await post(s, `/favorites/${type}/${id}`, { active: true })).json.data).toEqual({ active: true });
    expect((await get(s, `/favorites/${type}/${id}`)).json.data).toEqual({ active: true });
    expect((await post(s, `/favorites/${type}/${id}`, { active: false })).json.data).toEqual({
      active: false,
    });
    expect((await get(s, `/favorites/${type}/${id}`)).json.data).toEqual({ active: false });
  });

  // The cases fall into two groups: input of the wrong form gives 400, and well-formed input that
  // names a missing or removed target gives 404.
  it.each([
    ['a like with value 2', '/reactions/1', { value: 2 }, 400],
    ['a like without value', '/reactions/1', {}, 400],
    ['a favourite with a word for active', '/favorites/content/1', { active: 'yes' }, 400],
    ['a favourite of an unknown type', '/favorites/video/1', { active: true }, 400],
    ['a like of a removed item', '/reactions/42', { value: 1 }, 404],
    ['a favourite of a removed item', '/favorites/content/42', { active: true }, 404],
    ['a favourite of an unknown post', '/favorites/post/999', { active: true }, 404],
    ['a history record of an unknown item', '/history/999', {}, 404],
  ])('refuses %s and writes nothing', async (_case, path, body, status) => {
    const s = await h.register('bad');
    // Taken after registering, so that creating the user does not count as a change made by the
    // refused request.
    const before = h.changes();
    const reply = await post(s, path, body);
    expect(reply.status).toBe(status);
    // The answer's own code field repeats the HTTP status.
    expect(reply.json.code).toBe(status);
    expect(h.changes()).toBe(before);
  });

  it.each([
    ['GET', '/reactions/1'],
    ['POST', '/reactions/1'],
    ['GET', '/favorites/content/1'],
    ['POST', '/favorites/content/1'],
    ['POST', '/history/1'],
    ['GET', '/likes'],
    ['GET', '/favorites'],
    ['GET', '/history'],
    ['POST', '/history/clear'],
  ] as const)('%s %s needs a signed-in user', async (method, path) => {
    // The body carries both value and active, so the field that either kind of switch requires is
    // there and the missing token remains the reason for refusal.
    const reply = await h.api(method, path, {
      body: method === 'POST' ? { value: 1, active: true } : undefined,
    });
    expect(reply.status).toBe(401);
  });
});

describe('collection lists', () => {
  it('stamps history on every start, one row per item, newest first', async () => {
    const s = await h.register('watcher');
    // The clock is shared and other tests advance it, so the times below are measured from here.
    const t0 = h.clock.now;
    await post(s, '/history/1');
    h.clock.advance(60_000);
    await post(s, '/history/101');
    h.clock.advance(60_000);
    // Item 1 is started again at t0 + 120 s. Its row moves to the top with the new time instead of
    // gaining a twin, so the total is 2 and not 3.
    await post(s, '/history/1');
    const data = (await get(s, '/history')).json.data;
    expect(data).toMatchObject({ page: 1, pageSize: 20, total: 2, hasMore: false });
    expect(
      data.items.map((row: { resourceId: string; kind: string; updatedAt: string }) => [
        row.resourceId,
        row.kind,
        row.updatedAt,
      ]),
    ).toEqual([
      ['1', 'video', isoTime(t0 + 120_000)],
      ['101', 'short', isoTime(t0 + 60_000)],
    ]);
    expect(data.items[0]).toMatchObject({
      id: expect.any(String),
      resourceType: 'content',
      title: '潮汐来信',
      coverUrl: `${h.server.url}/static/covers/1.jpg`,
      available: true,
      duration: expect.any(Number),
    });
    // expect.any(Number) would also accept 0, so the length is tested separately.
    expect(data.items[0].duration).toBeGreaterThan(0);

    expect((await post(s, '/history/clear')).status).toBe(200);
    // Reads the list again, since a 200 from clearing does not by itself show that the rows are
    // gone.
    expect((await get(s, '/history')).json.data).toMatchObject({ items: [], total: 0, hasMore: false });
  });

  it('pages with hasMore and keeps rows of removed items, unavailable', async () => {
    const s = await h.register('collector');
    // The clock moves a second between favourites, so newest first has one right order, without
    // ties.
    for (const id of ['1', '2', '3']) {
      await post(s, `/favorites/content/${id}`, { active: true });
      h.clock.advance(1000);
    }
    await post(s, '/favorites/chapter/20101', { active: true });
    h.clock.advance(1000);
    await post(s, '/favorites/post/2', { active: true });

    // Five rows at two per page make pages of 2, 2 and 1, so hasMore turns false on the third.
    const first = (await h.api('GET', '/favorites?page=1&pageSize=2', { token: s.accessToken })).json.data;
    const second = (await h.api('GET', '/favorites?page=2&pageSize=2', { token: s.accessToken })).json.data;
    const third = (await h.api('GET', '/favorites?page=3&pageSize=2', { token: s.accessToken })).json.data;
    expect([first.hasMore, second.hasMore, third.hasMore]).toEqual([true, true, false]);
    const rows = [...first.items, ...second.items, ...third.items];
    // The exact reverse of the order of adding, across three resource types and across page
    // borders: no row is lost or repeated.
    expect(
      rows.map(
        (row: { resourceType: string; resourceId: string }) => `${row.resourceType}:${row.resourceId}`,
      ),
    ).toEqual(['post:2', 'chapter:20101', 'content:3', 'content:2', 'content:1']);
    // This post row has no cover, while the chapter row below joins the title of its comic with
    // its own.
    expect(rows[0]).toMatchObject({ kind: 'post', coverUrl: null, available: true });
    expect(rows[1]).toMatchObject({ kind: 'comic', title: '澜屿奇谭 · 第1话 初见', available: true });

    // Removes the item behind the user's back, directly in the database. The finally block
    // publishes it again even when an expectation fails, because later tests share this database.
    h.server.db.prepare('UPDATE contents SET published = 0 WHERE id = 2').run();
    try {
      // A page size of 50 brings the five rows into one answer, so the removed one can be searched
      // for in a single list.
      const after = (await h.api('GET', '/favorites?pageSize=50', { token: s.accessToken })).json.data.items;
      const removed = after.find(
        (row: { resourceType: string; resourceId: string }) =>
          row.resourceType === 'content' && row.resourceId === '2',
      );
      // The row keeps its title and differs in available, so a list can still show what was
      // removed.
      expect(removed).toMatchObject({ title: '雾港来信', available: false });
      // A row of a removed item can still be taken out.
      expect((await post(s, '/favorites/content/2', { active: false })).json.data).toEqual({ active: false });
    } finally {
      h.server.db.prepare('UPDATE contents SET published = 1 WHERE id = 2').run();
    }
  });

  it('lists likes and shows each user only their own rows', async () => {
    const a = await h.register('a');
    const b = await h.register('b');
    await post(a, '/reactions/5', { value: 1 });
    await post(a, '/history/5');
    expect(
      (await get(a, '/likes')).json.data.items.map((row: { resourceId: string }) => row.resourceId),
    ).toEqual(['5']);
    expect((await get(b, '/likes')).json.data.items).toEqual([]);
    expect((await get(b, '/history')).json.data.items).toEqual([]);
    // The second user clears a history that is already empty; the first user's row must survive,
    // which shows that clearing is limited to the caller.
    await post(b, '/history/clear');
    expect((await get(a, '/history')).json.data.total).toBe(1);
  });

  // Item 42 is the removed item that the refusal cases above answer with 404; here it must still
  // be listed, marked unavailable.
  it('seeds the demo account with a removed item among its favourites', async () => {
    const demo = await h.login('demo', 'demo123456');
    const rows = (await get(demo, '/favorites')).json.data.items;
    expect(rows.find((row: { resourceId: string }) => row.resourceId === '42')).toMatchObject({
      available: false,
    });
  });

  // The three cases are a page below the first, a page size that is too large and a page that is
  // no number. The user is signed in, so the refusal comes from the query and not from a missing
  // token.
  it.each(['page=0', 'pageSize=100', 'page=abc'])('refuses a list query with %s', async (query) => {
    const s = await h.register('q');
    expect((await h.api('GET', `/likes?${query}`, { token: s.accessToken })).status).toBe(400);
  });
});
