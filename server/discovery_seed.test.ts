/*
 * Checks the generated pictures and the optional bulk items that fill the catalogue for demos.
 * Both groups share one server, and the bulk test writes straight to its database, then reads the
 * result back through the public listing, search and detail calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSeedExtraItems } from './config';
import { coverSvg } from './covers';
import { EXTRA_ITEMS_FIRST_ID, seedExtraItems } from './seed';
import { startHarness, type Harness } from './testing/harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('covers and banners', () => {
  it('draw no text, keeping the title as the picture name only', () => {
    const svg = coverSvg('7', '潮汐来信 & <b>');
    // The character after the tag name keeps the pattern from matching a longer name that merely
    // begins with text.
    expect(svg).not.toMatch(/<text[\s>]/);
    expect(svg).toContain('<title>潮汐来信 &#38; &#60;b&#62;</title>');
  });

  it.each(['/static/covers/1.svg', '/static/banners/1.svg'])(
    'are served without a drawn title (%s), since the card prints it under the picture',
    async (path) => {
      const response = await h.raw(path);
      expect(response.status).toBe(200);
      expect(await response.text()).not.toMatch(/<text[\s>]/);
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
    // The total is taken before seeding, so the later check does not depend on the size of the
    // catalogue.
    const before = (await h.api('GET', '/contents?type=video&pageSize=50')).json.data.total as number;
    expect(seedExtraItems(h.server.db, 200)).toBe(200);
    // A repeated run adds nothing and reports 0, so seeding again does not duplicate rows.
    expect(seedExtraItems(h.server.db, 200)).toBe(0);
    // Page 5 covers items 201 to 250, so the last added item falls on it while the catalogue
    // itself has between 1 and 50 videos.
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
    // A full second page of 20 means that at least 40 titles match the keyword.
    expect(found.items).toHaveLength(20);
    const detail = (await h.api('GET', `/contents/${EXTRA_ITEMS_FIRST_ID}`)).json.data;
    expect(detail.mediaUrl).toMatch(/\/media\/clip_a\.mp4$/);
  });
});
