/*
 * One harness server, started once for all tests, answers the requests here. The first group
 * fetches a cover, a banner and a comic page and checks type and size. The second checks how the
 * extra item count is read, then writes 200 rows straight into the shared database and reads them
 * back through the API, so a test placed after it sees the larger catalogue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSeedExtraItems } from './config';
import { EXTRA_ITEMS_FIRST_ID, seedExtraItems } from './seed';
import { startHarness, type Harness } from '../testing/harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('covers, banners and comic pages', () => {
  it.each(['/static/covers/1.jpg', '/static/banners/1.jpg', '/static/pages/20101-1.jpg'])(
    "are JPEG pictures of a real service's weight (%s)",
    async (path) => {
      const response = await h.raw(path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      const bytes = Buffer.from(await response.arrayBuffer());
      // The bytes ff d8 open a JPEG file and the next ff begins its first marker, so this proves
      // the body itself and not just the header.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(bytes.length).toBeGreaterThanOrEqual(20 * 1024);
      expect(bytes.length).toBeLessThanOrEqual(60 * 1024);
    },
  );
});

describe('bulk demo items', () => {
  it('reads LANYU_SEED_EXTRA_ITEMS, 0 when unset, refusing a negative or non-integer count', () => {
    expect(readSeedExtraItems({})).toBe(0);
    expect(readSeedExtraItems({ LANYU_SEED_EXTRA_ITEMS: ' 200 ' })).toBe(200);
    expect(() => readSeedExtraItems({ LANYU_SEED_EXTRA_ITEMS: '-1' })).toThrow(/at least 0/);
    expect(() => readSeedExtraItems({ LANYU_SEED_EXTRA_ITEMS: 'many' })).toThrow(/integer/);
  });

  it('adds free long videos after the catalogue, once, listed and searchable page by page', async () => {
    const before = (await h.api('GET', '/contents?type=video&pageSize=50')).json.data.total as number;
    expect(seedExtraItems(h.server.db, 200)).toBe(200);
    expect(seedExtraItems(h.server.db, 200)).toBe(0);
    // Page 5 of 50 rows covers positions 201 to 250, so it holds the last extra item only while
    // the catalogue has at most 50 regular videos.
    const all = (await h.api('GET', '/contents?type=video&pageSize=50&page=5')).json.data;
    expect(all.total).toBe(before + 200);
    const last = all.items.at(-1);
    expect(last).toMatchObject({
      id: String(EXTRA_ITEMS_FIRST_ID + 199),
      kind: 'video',
      needVip: false,
      coins: 0,
    });
    expect(last.title).toMatch(/ 第200辑$/);
    const found = (await h.api('GET', `/contents?keyword=${encodeURIComponent('来信')}&pageSize=20&page=2`))
      .json.data;
    // A full second page of 20 needs at least 40 matches.
    expect(found.items).toHaveLength(20);
    const detail = (await h.api('GET', `/contents/${EXTRA_ITEMS_FIRST_ID}`)).json.data;
    expect(detail.mediaUrl).toMatch(/\/media\/clip_a\.mp4$/);
  });
});
