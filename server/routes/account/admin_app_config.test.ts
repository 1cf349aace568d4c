/*
 * Sends configuration changes to the staff endpoint over HTTP and reads the result back through
 * `/app/config`, so writing and reading are checked together. The cases share one server, and what
 * one stores is still there for the next. They therefore compare with a reading taken in the same
 * case, or with values they have just sent, not with the defaults. Refusals are judged by the
 * status and by a change count that stays the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../testing/harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ adminToken: 'test-admin-token-of-thirty-two-chars' });
});
afterAll(() => h.close());

/**
 * A null token sends no header at all, which the guard sees as undefined rather than as a wrong
 * text.
 */
const change = (body: unknown, token: string | null = 'test-admin-token-of-thirty-two-chars') =>
  h.api('POST', '/admin/app/config', { headers: token ? { 'x-admin-token': token } : {}, body });
const config = async () => (await h.api('GET', '/app/config')).json.data;

describe('changing the app configuration', () => {
  it('changes the tabs the app reads and keeps what was left out', async () => {
    const before = await config();
    const reply = await change({ tabs: ['漫画', '首页'] });
    expect(reply.status).toBe(200);
    expect(reply.json.data).toEqual({ tabs: ['漫画', '首页'], announcement: before.announcement });
    const after = await config();
    expect(after.tabs).toEqual(['漫画', '首页']);
    expect(after.announcement).toBe(before.announcement);
    expect(after.categories).toEqual(before.categories);

    await change({ announcement: '今晚 22:00 维护' });
    expect(await config()).toMatchObject({ tabs: ['漫画', '首页'], announcement: '今晚 22:00 维护' });

    // An empty list is a value, not an omission: it is stored as `[]`, and the default tabs do not
    // come back.
    await change({ tabs: [] });
    expect((await config()).tabs).toEqual([]);
  });

  it.each([
    ['no admin token', null],
    ['a wrong admin token', 'guess'],
  ])('refuses %s before reading the body, and changes nothing', async (_, token) => {
    const before = await config();
    const changes = h.changes();
    // The body is invalid too, so a 401 instead of a 400 shows that the token is checked first.
    const reply = await change({ tabs: 'not a list' }, token);
    expect(reply.status).toBe(401);
    expect(h.changes()).toBe(changes);
    expect(await config()).toEqual(before);
  });

  it.each([
    ['an empty body', {}],
    ['tabs that are not a list', { tabs: '首页' }],
    ['a tab that is not a text', { tabs: ['首页', 3] }],
    ['an empty tab name', { tabs: [''] }],
    ['a key the app configuration does not have', { banners: [] }],
    ['a tab name of a Hangul filler', { tabs: ['首页', '\u3164'] }],
    ['a tab name of zero-width spaces', { tabs: ['\u200B\u200B'] }],
    ['a tab name that turns the text around', { tabs: ['\u202e页首'] }],
  ])('rejects %s', async (_, body) => {
    const changes = h.changes();
    const reply = await change(body);
    expect(reply.status).toBe(400);
    expect(reply.json.code).not.toBe(0);
    expect(h.changes()).toBe(changes);
  });

  it('keeps tab names and the announcement trimmed, and an announcement that shows nothing as none', async () => {
    // The announcement is made of characters that show nothing and is stored as ''. A tab name
    // like that would be refused.
    const reply = await change({ tabs: [' 首页 ', '片库'], announcement: '\u3164\u200B ' });
    expect(reply.status).toBe(200);
    expect(await config()).toMatchObject({ tabs: ['首页', '片库'], announcement: '' });
  });
});
