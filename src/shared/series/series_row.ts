/** What a list row tells of a series, before its detail is read. */
import { ContentKind, type ContentItem } from '../../models/content_models';

/**
 * Whether a list row says its item is a series (it counts episodes), so a tap opens its detail, where an
 * episode is chosen. A row without the count opens as any other row of its kind.
 */
export function rowIsSeries(item: ContentItem): boolean {
  return item.kind === ContentKind.video && item.episodeCount > 0;
}
