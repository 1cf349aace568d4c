/*
 * Checks the choice of related items in two layers: `pickRelated` on hand-made lists, where order
 * and exclusions can be traced by id, and `loadRelated` on a stub repository, where the requests
 * themselves are recorded. The stub needs just a `catalog` method, as that is the one part of the
 * repository the loader uses.
 */
import { ContentItem, ContentKind } from '../../models/content_models';
import { loadRelated, pickRelated, RELATED_LIMIT } from './related_items';

const video = (id: string, categoryId: string | null, tags: string[] = []) =>
  new ContentItem({ id, kind: ContentKind.video, categoryId, tags });

describe('pickRelated', () => {
  const self = video('1', 'drama', ['剧情', '高清']);

  it('puts the same category first, then shared tags by how many, never the item itself or one twice', () => {
    const sameCategory = [video('1', 'drama'), video('5', 'drama'), video('9', 'drama')];
    const sameKind = [
      video('1', 'drama', ['剧情', '高清']),
      video('7', 'travel', ['高清']),
      video('5', 'drama', ['剧情']),
      video('8', 'travel', ['剧情', '高清']),
      video('6', 'travel', ['旅行']),
    ];
    // 5 and 9 come from the category list in its own order. By shared tags the second list sorts
    // to 1 (two), 8 (two), 7 (one), 5 (one), with 6 dropped for sharing none; 1 is the item itself
    // and 5 is already taken, which leaves 8 and 7.
    expect(pickRelated(self, sameCategory, sameKind).map((item) => item.id)).toEqual(['5', '9', '8', '7']);
  });

  it(`stops at ${RELATED_LIMIT}`, () => {
    const many = Array.from({ length: 10 }, (_, i) => video(String(i + 10), 'drama'));
    expect(pickRelated(self, many, many)).toHaveLength(RELATED_LIMIT);
  });

  it('leaves out other kinds, rows of another category and rows without an id', () => {
    const comic = new ContentItem({
      id: '201',
      kind: ContentKind.comic,
      categoryId: 'drama',
      tags: ['剧情'],
    });
    // Each candidate falls to a different rule: the comic to its kind, in both lists and despite a
    // shared tag, 3 to its category, and the last to its empty id.
    const picked = pickRelated(self, [comic, video('3', 'travel'), video('', 'drama')], [comic]);
    expect(picked).toEqual([]);
  });
});

describe('loadRelated', () => {
  it('asks for the first page of the kind and category and of the kind, at once', async () => {
    const asked: [string, unknown][] = [];
    const repository = {
      catalog: (type: string, options?: object) => {
        asked.push([type, options]);
        // The missing options tell the kind-wide request from the category one. Its answer is in
        // another category, so it can be picked through the shared tag alone.
        return Promise.resolve(
          options === undefined ? [video('2', 'travel', ['高清'])] : [video('3', 'drama')],
        );
      },
    };
    const picked = await loadRelated(repository, video('1', 'drama', ['高清']));
    expect(asked).toEqual([
      ['video', { categoryId: 'drama' }],
      ['video', undefined],
    ]);
    expect(picked.map((item) => item.id)).toEqual(['3', '2']);
  });

  it('asks nothing for a post', async () => {
    // A post has no catalogue type, so the loader returns before touching the repository; the bare
    // mock would record any call.
    const repository = { catalog: vi.fn() };
    expect(await loadRelated(repository, new ContentItem({ id: 'p', kind: ContentKind.post }))).toEqual([]);
    expect(repository.catalog).not.toHaveBeenCalled();
  });
});
