/**
 * "相关推荐": what else to watch or read beside an item, picked from catalogue pages the app asks for
 * anyway — the item's own category and kind first, then items of its kind that share its tags.
 */
import type { ApiContentRepository } from '../../core/content_repository';
import { ContentKind, type ContentItem } from '../../models/content_models';

/** At most this many related items are shown. */
export const RELATED_LIMIT = 6;

export const RELATED_TITLE = '相关推荐';

/** How many of `item`'s tags `other` carries. */
function sharedTags(item: ContentItem, other: ContentItem): number {
  const tags = new Set(item.tags);
  return new Set(other.tags.filter((tag) => tags.has(tag))).size;
}

/**
 * Up to `limit` related items: first those of `sameCategory` of the item's own kind, in the order the
 * catalogue gave them; then those of `sameKind` that share at least one tag, the most shared tags first
 * (ties keep the catalogue's order). Never the item itself, never an item twice, never one without an id.
 */
export function pickRelated(
  item: ContentItem,
  sameCategory: readonly ContentItem[],
  sameKind: readonly ContentItem[],
  limit = RELATED_LIMIT,
): ContentItem[] {
  const picked: ContentItem[] = [];
  const seen = new Set<string>([item.id]);
  const take = (candidate: ContentItem) => {
    if (picked.length >= limit || candidate.id === '' || seen.has(candidate.id)) return;
    seen.add(candidate.id);
    picked.push(candidate);
  };
  const inCategory = (candidate: ContentItem) =>
    candidate.categoryId === null || item.categoryId === null || candidate.categoryId === item.categoryId;
  for (const candidate of sameCategory) {
    if (candidate.kind === item.kind && inCategory(candidate)) take(candidate);
  }
  const byTags = sameKind
    .filter((candidate) => candidate.kind === item.kind)
    .map((candidate, index) => ({ candidate, index, shared: sharedTags(item, candidate) }))
    .filter(({ shared }) => shared > 0)
    .sort((a, b) => b.shared - a.shared || a.index - b.index);
  for (const { candidate } of byTags) take(candidate);
  return picked;
}

/** The catalogue's type text of a kind, or null for kinds the catalogue does not list. */
export function catalogTypeOf(kind: ContentKind): string | null {
  switch (kind) {
    case ContentKind.video:
      return 'video';
    case ContentKind.shortVideo:
      return 'short';
    case ContentKind.comic:
      return 'comic';
    case ContentKind.novel:
      return 'novel';
    default:
      return null;
  }
}

/** What the related items need of the content repository. */
export type RelatedRepository = Pick<ApiContentRepository, 'catalog'>;

/**
 * The related items of `item`: the first catalogue page of its kind and category, and the first of its
 * kind, asked for at once. Empty for a kind the catalogue does not list. Fails as the requests fail.
 */
export async function loadRelated(repository: RelatedRepository, item: ContentItem): Promise<ContentItem[]> {
  const type = catalogTypeOf(item.kind);
  if (type === null) return [];
  const [sameCategory, sameKind] = await Promise.all([
    item.categoryId === null
      ? Promise.resolve([])
      : repository.catalog(type, { categoryId: item.categoryId }),
    repository.catalog(type),
  ]);
  return pickRelated(item, sameCategory, sameKind);
}
