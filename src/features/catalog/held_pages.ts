import type { ContentItem } from '../../models/content_models';

/** Pages asked for at once when the pages on screen are asked for again. */
const PAGES_AT_ONCE = 4;

/**
 * Asks again for pages 1 to `held`, a few at a time, and returns them up to the first short one (the
 * list now ends there). Returns null when `wanted` turns false between two rounds.
 */
export async function fetchHeldPages(
  held: number,
  pageSize: number,
  fetchPage: (page: number) => Promise<ContentItem[]>,
  wanted: () => boolean,
): Promise<ContentItem[][] | null> {
  const pages: ContentItem[][] = [];
  for (let first = 1; first <= held; first += PAGES_AT_ONCE) {
    const numbers: number[] = [];
    for (let page = first; page < first + PAGES_AT_ONCE && page <= held; page++) numbers.push(page);
    pages.push(...(await Promise.all(numbers.map(fetchPage))));
    if (!wanted()) return null;
    const end = pages.findIndex((page) => page.length < pageSize);
    if (end !== -1) return pages.slice(0, end + 1);
  }
  return pages;
}
