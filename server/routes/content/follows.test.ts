/*
 * Drives the follow, reading-record and chapter-publishing routes over HTTP, and checks the serial
 * fields that content answers carry. The tests share one harness with its database and clock,
 * while those that need a user register their own account. Published chapters stay in the shared
 * database, so tests that publish for real use other works than those whose chapter numbers or
 * counts are fixed here, such as 201, 303, 46 and 302. Time moves when a test advances the harness
 * clock, which is what separates a follow from the publications after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOLLOW_LIMIT } from '../../domain/content/follows';
import { startHarness, type Harness, type Session } from '../../testing/harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * The body defaults to an empty object because the seen and history routes take no fields.
 */
const post = (s: Session, path: string, body: unknown = {}) =>
  h.api('POST', path, { token: s.accessToken, body });
const get = (s: Session, path: string) => h.api('GET', path, { token: s.accessToken });
/**
 * Publishing goes through the admin route with its token in a header. Leaving out the title sends
 * an empty object, so the server has to name the chapter itself.
 */
const publish = (work: number, title?: string) =>
  h.api('POST', `/admin/contents/${work}/chapters`, {
    headers: { 'x-admin-token': h.server.adminToken },
    body: title === undefined ? {} : { title },
  });
const follows = async (s: Session, page = 1, pageSize = 20) =>
  (await get(s, `/follows?page=${page}&pageSize=${pageSize}`)).json.data;

describe('serial facts in answers', () => {
  it.each([
    ['a running comic', '/contents/201', 'ongoing', 4],
    ['a finished novel', '/contents/303', 'finished', 6],
    ['a running series', '/contents/46', 'ongoing', 4],
  ])('%s carries its state and latest chapter in its detail', async (_case, path, state, number) => {
    const data = (await h.api('GET', path)).json.data;
    expect(data.serialState).toBe(state);
    expect(data.latestChapter).toMatchObject({ number });
    // The latest chapter has to agree with the last entry of the chapter list in the same answer,
    // so the two cannot drift apart.
    expect(data.latestChapter.title).toBe(data.chapters.at(-1).title);
    expect(Date.parse(data.latestChapter.publishedAt)).not.toBeNaN();
  });

  it.each([
    ['a plain video', '/contents/1'],
    ['a comic without published chapters', '/contents/209'],
  ])('%s carries neither field', async (_case, path) => {
    const data = (await h.api('GET', path)).json.data;
    expect(data.serialState).toBeUndefined();
    expect(data.latestChapter).toBeUndefined();
  });

  // The list and the detail are fetched separately and compared, which catches one of them working
  // out the latest chapter differently.
  it('list rows carry the same facts as the detail', async () => {
    const rows = (await h.api('GET', '/contents?type=comic&pageSize=50')).json.data.items;
    const row = rows.find((item: { id: string }) => item.id === '202');
    const detail = (await h.api('GET', '/contents/202')).json.data;
    expect(row.serialState).toBe('finished');
    expect(row.latestChapter).toEqual(detail.latestChapter);
  });
});

describe('follows', () => {
  it('switches a follow on and off, once per work', async () => {
    const s = await h.register('fol');
    expect((await get(s, '/follows/201')).json.data).toEqual({ active: false, newCount: 0 });
    expect((await post(s, '/follows/201', { active: true })).json.data).toEqual({ active: true });
    // Following twice succeeds both times, and the total of 1 below shows that the second request
    // added no row.
    expect((await post(s, '/follows/201', { active: true })).json.data).toEqual({ active: true });
    expect((await get(s, '/follows/201')).json.data).toEqual({ active: true, newCount: 0 });
    expect((await follows(s)).total).toBe(1);
    expect((await post(s, '/follows/201', { active: false })).json.data).toEqual({ active: false });
    expect((await follows(s)).items).toEqual([]);
  });

  // The work is looked up among published content before it is tested for being serial. A removed
  // or unknown item therefore gives 404, while a plain video, which exists, gets as far as the
  // 400.
  it.each([
    ['a plain video', '/follows/1', { active: true }, 400],
    ['a removed item', '/follows/42', { active: true }, 404],
    ['an unknown item', '/follows/999', { active: true }, 404],
    ['a word for active', '/follows/201', { active: 'yes' }, 400],
    ['a body without active', '/follows/201', {}, 400],
  ])('refuses following %s and writes nothing', async (_case, path, body, status) => {
    const s = await h.register('badf');
    // The count is taken after registering, because creating the account writes to the database as
    // well.
    const before = h.changes();
    const reply = await post(s, path, body);
    expect(reply.status).toBe(status);
    expect(reply.json.code).toBe(status);
    expect(h.changes()).toBe(before);
  });

  it.each([
    ['GET', '/follows'],
    ['GET', '/follows/201'],
    ['POST', '/follows/201'],
    ['POST', '/follows/201/seen'],
    ['POST', '/chapters/20101/history'],
  ] as const)('%s %s needs a signed-in user', async (method, path) => {
    const reply = await h.api(method, path, method === 'POST' ? { body: { active: true } } : {});
    expect(reply.status).toBe(401);
  });

  it(`keeps at most ${FOLLOW_LIMIT} follows per account`, async () => {
    const s = await h.register('many');
    const userId = Number(s.user.id);
    const insert = h.server.db.prepare(
      'INSERT INTO follows (user_id, content_id, created_at, seen_at) VALUES (?, ?, 0, 0)',
    );
    // Filling the table directly avoids sending FOLLOW_LIMIT requests, which would also run into
    // the write limit. The transaction commits the rows together instead of one by one.
    h.server.db.transaction(() => {
      for (let i = 0; i < FOLLOW_LIMIT; i++) insert.run(userId, 100_000 + i);
    })();
    const refused = await post(s, '/follows/201', { active: true });
    // The account already holds FOLLOW_LIMIT rows, so one more follow is a conflict, and the state
    // read next confirms that no row slipped in.
    expect(refused.status).toBe(409);
    expect((await get(s, '/follows/201')).json.data.active).toBe(false);
    // Unfollowing does not look the work up, so one of the filler ids will do. It leaves
    // FOLLOW_LIMIT - 1 rows, just enough room for the next follow.
    await post(s, `/follows/${100_000}`, { active: false });
    expect((await post(s, '/follows/201', { active: true })).status).toBe(200);
  });

  it('counts follows among the likes and favourites of the write limits', async () => {
    // A harness of its own keeps the low limit away from the other tests. The address limit is set
    // far higher, so it is the account limit of 3 that refuses.
    const limited = await startHarness({
      writeLimits: { collections: { perAccount: 3, perAddress: 100 } },
    });
    try {
      const s = await limited.register('lim');
      const call = (path: string, body: unknown) => limited.api('POST', path, { token: s.accessToken, body });
      const statuses = [
        (await call('/follows/201', { active: true })).status,
        (await call('/favorites/content/1', { active: true })).status,
        (await call('/follows/201/seen', {})).status,
        (await call('/follows/202', { active: true })).status,
      ];
      // A follow, a favourite and a seen mark use up the allowance of 3 between them, so the
      // fourth write gets 429 although it is the first for work 202.
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('the list of followed works', () => {
  it('counts the chapters published since the work was last opened', async () => {
    const s = await h.register('cnt');
    await post(s, '/follows/203', { active: true });
    await post(s, '/follows/45', { active: true });
    // Following stores the current time as seen_at. Moving the clock on gives the coming chapters
    // a later time, so that they count as new.
    h.clock.advance(1000);
    expect((await follows(s)).updates).toBe(0);

    await publish(203);
    h.clock.advance(1000);
    await publish(203, '第8话 归港');
    await publish(45);
    const list = await follows(s);
    // The updates figure counts works, not chapters: 203 gained two chapters and 45 gained one,
    // which makes 2 and not 3.
    expect(list.updates).toBe(2);
    const byId = Object.fromEntries(list.items.map((row: { resourceId: string }) => [row.resourceId, row]));
    // Both publications count towards newCount, but latestChapter shows the second one, with the
    // title that was sent.
    expect(byId['203']).toMatchObject({
      newCount: 2,
      kind: 'comic',
      serialState: 'ongoing',
      latestChapter: { number: 8, title: '第8话 归港' },
      available: true,
    });
    expect(byId['45']).toMatchObject({ newCount: 1, kind: 'video', latestChapter: { number: 6 } });

    h.clock.advance(1000);
    expect((await post(s, '/follows/203/seen')).json.data).toEqual({ active: true, newCount: 0 });
    // Marking 203 seen clears that work alone, so 45 is what remains.
    expect((await follows(s)).updates).toBe(1);
    // Reading an episode's chapter record counts as opening the series too.
    await post(s, '/chapters/4501/history');
    expect((await follows(s)).updates).toBe(0);
  });

  it('lists the work updated last first, a page at a time', async () => {
    const s = await h.register('pg');
    // Five works are followed but three get a new chapter, in the order 206, 204, 208. Newest
    // first, the list therefore has to begin 208, 204, 206.
    for (const work of [204, 205, 206, 207, 208]) await post(s, `/follows/${work}`, { active: true });
    for (const work of [206, 204, 208]) {
      h.clock.advance(1000);
      await publish(work);
    }
    const pages = [await follows(s, 1, 2), await follows(s, 2, 2), await follows(s, 3, 2)];
    // Works 205 and 207 got no chapter in this test, so their order is left open with expect.any.
    expect(pages.map((page) => page.items.map((row: { resourceId: string }) => row.resourceId))).toEqual([
      ['208', '204'],
      ['206', expect.any(String)],
      [expect.any(String)],
    ]);
    // Five rows at two a page fill pages of 2, 2 and 1, so hasMore turns false on the third while
    // the total stays 5.
    expect(pages.map((page) => page.hasMore)).toEqual([true, true, false]);
    expect(pages.map((page) => page.total)).toEqual([5, 5, 5]);
  });

  it('keeps a removed work listed as unavailable, without updates', async () => {
    const s = await h.register('gone');
    await post(s, '/follows/207', { active: true });
    h.clock.advance(1000);
    await publish(207);
    // The work is withdrawn after its new chapter came out, so there is an update that has to be
    // hidden. Writing to the table directly stands for a removal.
    h.server.db.prepare('UPDATE contents SET published = 0 WHERE id = 207').run();
    try {
      const list = await follows(s);
      expect(list.items[0]).toMatchObject({ resourceId: '207', available: false, newCount: 0 });
      expect(list.updates).toBe(0);
    } finally {
      // The database is shared, so the work is put back even when an expectation fails; otherwise
      // later tests would find 207 missing.
      h.server.db.prepare('UPDATE contents SET published = 1 WHERE id = 207').run();
    }
  });
});

describe('reading records', () => {
  it('a read chapter puts its work into the history with its place', async () => {
    const s = await h.register('rd');
    await post(s, '/follows/201', { active: true });
    // One request has two effects to check: the history entry of the work and the place shown in
    // its follow.
    await post(s, '/chapters/20103/history');
    const history = (await get(s, '/history')).json.data.items;
    expect(history[0]).toMatchObject({
      resourceId: '201',
      kind: 'comic',
      chapterId: '20103',
      chapterNumber: 3,
    });
    // The follow request named no chapter, so this place can only come from the reading record.
    expect((await follows(s)).items[0].place).toMatchObject({ chapterId: '20103', number: 3 });
  });

  it.each([
    ['a coin-locked chapter', '/chapters/20204/history', 403],
    ['an unknown chapter', '/chapters/99999/history', 404],
  ])('refuses %s and writes nothing', async (_case, path, status) => {
    // The account is new and has unlocked nothing, so chapter 20204 is still closed to it.
    const s = await h.register('rdx');
    const before = h.changes();
    expect((await post(s, path)).status).toBe(status);
    expect(h.changes()).toBe(before);
  });
});

describe('publishing', () => {
  it.each([
    ['without the token', {}, 401],
    ['with a wrong token', { 'x-admin-token': 'x'.repeat(40) }, 401],
  ])('refuses a publication %s', async (_case, headers, status) => {
    // Both cases aim at work 201, whose chapter count other tests depend on, so a publication let
    // through here would upset them too.
    const before = h.changes();
    expect((await h.api('POST', '/admin/contents/201/chapters', { headers, body: {} })).status).toBe(status);
    expect(h.changes()).toBe(before);
  });

  it.each([
    ['a plain video', 1, 400],
    ['an unknown work', 999, 404],
  ])('refuses to publish a chapter of %s', async (_case, work, status) => {
    expect((await publish(work)).status).toBe(status);
  });

  it('numbers the new chapter after the last and opens it to readers', async () => {
    const reply = await publish(301);
    // No title was sent, so the server builds one around the new number 5.
    expect(reply.json.data).toMatchObject({ contentId: '301', number: 5, title: '第5章 新章' });
    // The chapter is fetched without a token, so it has to be open to a visitor who is not signed
    // in.
    const chapter = (await h.api('GET', `/chapters/${reply.json.data.id}`)).json.data;
    expect(chapter.locked).toBe(false);
    expect(chapter.body).not.toBe('');
  });
});

describe('the seeded demo account', () => {
  it('follows works with chapters it has not seen', async () => {
    const s = await h.login('demo', 'demo123456');
    const list = await follows(s);
    const counts = Object.fromEntries(
      list.items.map((row: { resourceId: string; newCount: number }) => [row.resourceId, row.newCount]),
    );
    // Three known works are compared and further follows are allowed. The 0 for 302 covers a
    // followed work that has nothing new.
    expect(counts).toMatchObject({ '201': 2, '46': 1, '302': 0 });
  });
});
