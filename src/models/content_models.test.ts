/*
 * Pins how JSON rows become content, chapter and post records: which key wins, which value falls
 * back to a default and which raises a TypeError. Everything goes through fromJson or a
 * constructor, so the private readers behind them are checked by their results alone. Tests using
 * toMatchObject compare just the fields they name, while toEqual on a spread record covers the
 * whole of it. The cases share no state and need no order.
 */
import type { JsonObject } from '../core/json';
import { ChapterItem, CommunityPost, ContentItem, ContentKind } from './content_models';

describe('ContentItem.fromJson', () => {
  // Absent keys are no error, because the constructor's ?? supplies the defaults. A field added to
  // ContentItem with a default other than undefined has to be added here too.
  it('fills every default for an object holding only a numeric id', () => {
    expect({ ...ContentItem.fromJson({ id: 42 }) }).toEqual({
      id: '42',
      title: '',
      kind: ContentKind.video,
      subtitle: '',
      coverUrl: null,
      mediaUrl: null,
      needVip: false,
      locked: false,
      coins: 0,
      description: '',
      chapters: [],
      tags: [],
      duration: null,
      viewCount: 0,
      isPreview: false,
      previewPending: false,
      categoryId: null,
      episodeCount: 0,
      serial: null,
    });
  });

  // Array equality is order-sensitive, so moving a field in the class makes this fail even though
  // its value is unchanged.
  it('keeps the fields in the order of the record', () => {
    expect(Object.keys(new ContentItem())).toEqual([
      'id',
      'title',
      'kind',
      'subtitle',
      'coverUrl',
      'mediaUrl',
      'needVip',
      'locked',
      'coins',
      'description',
      'chapters',
      'tags',
      'duration',
      'viewCount',
      'isPreview',
      'previewPending',
      'categoryId',
      'episodeCount',
      'serial',
    ]);
  });

  // Only null and undefined pass the choice on to the next key, so needVip false beats need_vip
  // true. Number fields are truncated (5.7 gives 5), and episodeCount is then held at 0 or above,
  // so -2 gives 0. viewCount follows another rule: its text form must be digits with an optional
  // minus, so 12.5 becomes "12.5", fails the pattern and gives 0, not 12. A null inside tags stays
  // as the text 'null', since only the array itself is tested for null.
  it.each<[string, JsonObject, Partial<Record<keyof ContentItem, unknown>>]>([
    ['id as text form of a boolean', { id: true }, { id: 'true' }],
    ['id null as ""', { id: null }, { id: '' }],
    ['a series row', { categoryId: 'series', episodeCount: 5.7 }, { categoryId: 'series', episodeCount: 5 }],
    ['a negative episode count as none', { episodeCount: -2 }, { episodeCount: 0 }],
    ['subtitle from description', { description: 'abc' }, { subtitle: 'abc', description: 'abc' }],
    ['subtitle before description', { subtitle: 's', description: 'd' }, { subtitle: 's', description: 'd' }],
    [
      'thumbnail_url when thumbnailUrl is null',
      { thumbnailUrl: null, thumbnail_url: 't', coverUrl: 'c' },
      { coverUrl: 't' },
    ],
    [
      'coverUrl when both thumbnails are absent or null',
      { thumbnail_url: null, coverUrl: 'c' },
      { coverUrl: 'c' },
    ],
    ['media_url as alternate', { media_url: 'm' }, { mediaUrl: 'm' }],
    ['needVip false beside need_vip true', { needVip: false, need_vip: true }, { needVip: false }],
    ['need_vip when needVip is null', { needVip: null, need_vip: true }, { needVip: true }],
    ['integer part of coins and duration', { coins: 12.9, duration: 95.5 }, { coins: 12, duration: 95 }],
    ['tags as text forms', { tags: ['a', 3, true, null] }, { tags: ['a', '3', 'true', 'null'] }],
    ['viewCount from a digit string', { viewCount: '1234' }, { viewCount: 1234 }],
    ['viewCount from an integer', { viewCount: 77 }, { viewCount: 77 }],
    ['a fractional view count gives 0', { viewCount: 12.5 }, { viewCount: 0 }],
    ['viewCount written with a decimal point gives 0', { viewCount: '12.0' }, { viewCount: 0 }],
    ['viewCount with other characters gives 0', { viewCount: '1.2万' }, { viewCount: 0 }],
    ['viewCount of another type gives 0', { viewCount: { n: 1 } }, { viewCount: 0 }],
    [
      'flags',
      { locked: true, isPreview: true, previewPending: true },
      { locked: true, isPreview: true, previewPending: true },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(ContentItem.fromJson(json)).toMatchObject(expected);
  });

  // Matching is exact and case-sensitive, with "short" as the one alias. The 'toString' row guards
  // the lookup: it searches the list of values, whereas indexing the ContentKind object would find
  // an inherited function.
  it.each<[JsonObject, ContentKind]>([
    [{ type: 'short' }, ContentKind.shortVideo],
    [{ kind: 'shortVideo' }, ContentKind.shortVideo],
    [{ kind: 'comic', type: 'novel' }, ContentKind.comic],
    [{ kind: null, type: 'novel' }, ContentKind.novel],
    [{ kind: 'post' }, ContentKind.post],
    [{ kind: 'ai' }, ContentKind.ai],
    [{ kind: 'Comic' }, ContentKind.video],
    [{ kind: '' }, ContentKind.video],
    [{ kind: 'podcast' }, ContentKind.video],
    [{ kind: 'toString' }, ContentKind.video],
    [{}, ContentKind.video],
  ])('maps %j to %s', (json, kind) => {
    expect(ContentItem.fromJson(json).kind).toBe(kind);
  });

  // A present value of the wrong type is not skipped in favour of a later key: the numeric
  // thumbnailUrl fails although coverUrl is usable. One bad chapter likewise fails the whole item.
  it.each<[string, JsonObject]>([
    ['a numeric title', { title: 5 }],
    ['a text flag', { needVip: 'true' }],
    ['a text coins', { coins: '3' }],
    ['a numeric kind', { kind: 1 }],
    ['an object for tags', { tags: { a: 1 } }],
    ['a chapter that is not an object', { chapters: ['c1'] }],
    ['a chapter with a wrong field', { chapters: [{ title: 1 }] }],
    ['a numeric thumbnail beside a good cover', { thumbnailUrl: 1, coverUrl: 'c' }],
  ])('fails on %s', (_name, json) => {
    expect(() => ContentItem.fromJson(json)).toThrow(TypeError);
  });

  // The sort values are not read into ChapterItem at all, so the order sent, 3, 1, 2, is the order
  // kept.
  it('keeps chapters in array order, whatever their sort values', () => {
    const item = ContentItem.fromJson({
      chapters: [
        { id: 'c3', sort: 3 },
        { id: 'c1', sort: 1 },
        { id: 'c2', sort: 2 },
      ],
    });
    expect(item.chapters.map((c) => c.id)).toEqual(['c3', 'c1', 'c2']);
    expect(item.chapters[0]).toBeInstanceOf(ChapterItem);
  });

  it('can be built from field values with defaults for the rest', () => {
    // The constructor checks and converts nothing; it fills in what is left out.
    const item = new ContentItem({
      id: 'v1',
      title: '片名',
      kind: ContentKind.shortVideo,
      mediaUrl: 'https://m/v.m3u8',
    });
    expect(item).toMatchObject({
      id: 'v1',
      title: '片名',
      kind: 'shortVideo',
      mediaUrl: 'https://m/v.m3u8',
      coverUrl: null,
      tags: [],
    });
  });
});

describe('ChapterItem.fromJson', () => {
  it('reads its fields, with imageUrls as text forms', () => {
    expect({
      ...ChapterItem.fromJson({
        id: 7,
        title: '第一话',
        body: '正文',
        mediaUrl: 'm',
        imageUrls: ['a', 2],
        needVip: true,
        locked: true,
        coins: 3.7,
      }),
    }).toEqual({
      id: '7',
      title: '第一话',
      body: '正文',
      mediaUrl: 'm',
      imageUrls: ['a', '2'],
      needVip: true,
      locked: true,
      coins: 3,
    });
  });

  // Chapters accept a single spelling per key, unlike ContentItem, so media_url is ignored and
  // mediaUrl ends as null.
  it.each<[string, JsonObject, Partial<Record<keyof ChapterItem, unknown>>]>([
    ['no other spelling of mediaUrl', { media_url: 'm' }, { mediaUrl: null }],
    ['no other spelling of needVip', { need_vip: true }, { needVip: false }],
    ['defaults', {}, { id: '', title: '', body: '', imageUrls: [], coins: 0, locked: false }],
  ])('reads %s', (_name, json, expected) => {
    expect(ChapterItem.fromJson(json)).toMatchObject(expected);
  });

  // Text fields are not converted, though id and the entries of imageUrls are.
  it('fails on a wrong type', () => {
    expect(() => ChapterItem.fromJson({ body: ['x'] })).toThrow(TypeError);
  });
});

describe('CommunityPost.fromJson', () => {
  // Author, nickname and createdAt are read tolerantly: a number counts as "" and does not throw.
  // An empty author falls through to the trimmed nickname, and the constructor leaves out empty
  // results, hence undefined here. The time stays text and is not parsed.
  it.each<{ json: JsonObject; author: string | undefined; at: string | undefined }>([
    {
      json: { author: '林间', nickname: '别名', createdAt: '2025-01-02T00:30:00Z' },
      author: '林间',
      at: '2025-01-02T00:30:00Z',
    },
    { json: { nickname: ' 别名 ' }, author: '别名', at: undefined },
    { json: { author: '', nickname: '别名' }, author: '别名', at: undefined },
    { json: { author: 7, createdAt: 12 }, author: undefined, at: undefined },
    { json: {}, author: undefined, at: undefined },
  ])('reads the writer and time of $json when sent', ({ json, author, at }) => {
    const post = CommunityPost.fromJson({ id: 1, ...json });
    expect([post.author, post.createdAt]).toEqual([author, at]);
  });

  // No author or createdAt is expected, as toEqual treats an undefined property like a missing
  // one.
  it('reads its fields and defaults', () => {
    expect({ ...CommunityPost.fromJson({ id: 3, title: 't', body: 'b', commentCount: 4.2 }) }).toEqual({
      id: '3',
      title: 't',
      body: 'b',
      commentCount: 4,
    });
    expect({ ...CommunityPost.fromJson({}) }).toEqual({ id: '', title: '', body: '', commentCount: 0 });
  });

  // Unlike viewCount, which takes '1234', this count must arrive as a number.
  it('fails on a text comment count', () => {
    expect(() => CommunityPost.fromJson({ commentCount: '4' })).toThrow(TypeError);
  });
});
