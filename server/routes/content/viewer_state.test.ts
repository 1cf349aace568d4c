/*
 * Checks the route that returns the viewer-dependent fields of listed items, such as locks,
 * previews and media addresses, for a list of ids. Its answers are compared with those of the
 * signed content list, so the two routes have to agree. A plain and a VIP account are created once
 * and shared by the tests, which read and do not change them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grant, startHarness, type Harness, type Json, type Session } from '../../testing/harness';

let h: Harness;
let plain: Session;
let vip: Session;

beforeAll(async () => {
  h = await startHarness();
  plain = await h.register('plain');
  vip = await h.register('vip');
  // VIP runs from the harness clock and not the real one, so it does not depend on when the tests
  // run.
  grant(h, vip.user.id, { vipUntil: h.clock.now + 86_400_000 });
});
afterAll(() => h.close());

const state = (ids: string, token?: string) => h.api('GET', `/contents/viewer-state?ids=${ids}`, { token });

/** The per-viewer fields of list rows, as the signed list would give them to the same viewer. */
const ownFields = (rows: Json[]) =>
  rows.map((row: Json) => {
    const fields: Json = {
      id: row.id,
      locked: row.locked,
      isPreview: row.isPreview,
      previewPending: row.previewPending,
    };
    // The field is copied just when the row has it, so an item without a media address stays
    // without one in the comparison.
    if ('mediaUrl' in row) fields.mediaUrl = row.mediaUrl;
    return fields;
  });

describe('viewer state of listed items', () => {
  it.each([
    ['plain', 'featured=true&pageSize=20'],
    ['vip', 'featured=true&pageSize=20'],
    ['plain', 'domesticFeatured=true&pageSize=50'],
    ['vip', 'domesticFeatured=true&pageSize=50'],
  ] as const)('gives a %s viewer what the signed %s list gives them', async (who, query) => {
    const token = (who === 'vip' ? vip : plain).accessToken;
    const rows = (await h.api('GET', `/contents?${query}`, { token })).json.data.items;
    // The ids are taken from the list in its own order, so the comparison below checks the order
    // of the items too.
    const reply = await state(rows.map((row: Json) => row.id).join(','), token);
    expect(reply.status).toBe(200);
    expect(reply.json.data.items).toEqual(ownFields(rows));
  });

  it('tells a VIP viewer and a plain one apart on the same items', async () => {
    const [plainItems, vipItems] = await Promise.all(
      [plain, vip].map(async (s) => (await state('2,5,6', s.accessToken)).json.data.items),
    );
    // The plain viewer meets three different states: item 2 plays a preview, item 5 has its
    // preview pending and item 6 is locked. For the VIP the same three items show none of these.
    expect(plainItems.map((i: Json) => [i.id, i.locked, i.isPreview, i.previewPending])).toEqual([
      ['2', false, true, false],
      ['5', false, false, true],
      ['6', true, false, false],
    ]);
    expect(vipItems.map((i: Json) => [i.id, i.locked, i.isPreview, i.previewPending])).toEqual([
      ['2', false, false, false],
      ['5', false, false, false],
      ['6', false, false, false],
    ]);
    // Index 2 is item 6, which is locked for the plain viewer, so its media address must not be
    // given away.
    expect(plainItems[2]).not.toHaveProperty('mediaUrl');
    // The pattern is tied to both ends of the query, so a missing, extra or reordered parameter
    // fails it.
    expect(new URL(vipItems[2].mediaUrl).search).toMatch(/^\?exp=\d+&uid=\d+&sig=[\w-]{43}$/);
  });

  it('leaves out unknown and removed items, keeps the asked order and names an item once', async () => {
    // Of the five ids asked for, 9999 is unknown, 42 is removed and 6 appears twice, which leaves
    // 6 and 1 in the order first asked.
    const reply = await state('9999,6,42,1,6', plain.accessToken);
    expect(reply.status).toBe(200);
    expect(reply.json.data.items.map((i: Json) => i.id)).toEqual(['6', '1']);
  });

  it('keeps the answer out of shared caches', async () => {
    const response = await h.raw('/api/v1/contents/viewer-state?ids=1', {
      headers: { authorization: `Bearer ${vip.accessToken}` },
    });
    // The answer depends on who asks, so a shared cache could otherwise hand one viewer's state to
    // another.
    expect(response.headers.get('cache-control')).toBe('private, no-store');
  });

  // One id more than the limit of 50. Counting starts at 1 because a zero id is refused for its
  // own reason.
  const tooMany = Array.from({ length: 51 }, (_, i) => String(i + 1)).join(',');
  it.each([
    ['no ids', ''],
    ['empty ids', '?ids='],
    ['a word', '?ids=abc'],
    ['a zero id', '?ids=0'],
    ['an empty place', '?ids=1,,2'],
    ['SQL in the list', '?ids=1)%20OR%20(1=1'],
    ['51 ids', `?ids=${tooMany}`],
  ])('refuses %s with 400', async (_, query) => {
    const reply = await h.api('GET', `/contents/viewer-state${query}`, { token: plain.accessToken });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe('ids 需为 1 到 50 个以逗号分隔的内容 id');
  });

  it('answers 50 ids', async () => {
    // The range includes 42, which is left out as removed, so the test checks the status and not
    // the number of items.
    const fifty = Array.from({ length: 50 }, (_, i) => String(i + 1)).join(',');
    expect((await state(fifty, plain.accessToken)).status).toBe(200);
  });

  // A missing token and a malformed one have to get the same answer.
  it.each([
    ['no token', undefined],
    ['a token that is no token', 'not-a-token'],
  ])('answers 401 with %s', async (_, token) => {
    const reply = await state('1,2', token);
    expect(reply.status).toBe(401);
    expect(reply.json.message).toBe('未登录或登录已过期');
  });
});
