import type { CatalogOptions } from '../../core/content_repository';
import type { ChapterItem, ContentItem } from '../../models/content_models';
import type { FeedRepository } from './video_feed_state';

/** How long the detail asked for at the tap may stand in for the first page's own request. */
export const FIRST_DETAIL_LIFETIME_MS = 10_000;

/**
 * A feed repository that asks for the opened video's detail at once, when the feed is pushed, while the
 * feed's code and first page are still on their way; the first page's request for that detail then gets
 * this answer instead of starting late. Every other request, and any later one for the same id, goes to the
 * repository underneath.
 */
export class FirstDetailRepository implements FeedRepository {
  private _first: { id: string; answer: Promise<ContentItem>; askedAt: number } | null;
  /** Present when the repository underneath serves chapters, so the feed can open the work's detail. */
  readonly chapter?: (id: string) => Promise<ChapterItem>;

  constructor(
    private readonly _inner: FeedRepository & { chapter?: (id: string) => Promise<ChapterItem> },
    id: string,
    private readonly _now: () => number = () => Date.now(),
  ) {
    const answer = _inner.detail(id);
    // Whoever takes the answer sees its failure; until then it must not count as unhandled.
    answer.catch(() => undefined);
    this._first = { id, answer, askedAt: _now() };
    const chapter = _inner.chapter;
    if (typeof chapter === 'function') this.chapter = (chapterId) => chapter.call(_inner, chapterId);
  }

  detail(id: string): Promise<ContentItem> {
    const first = this._first;
    if (first && first.id === id) {
      this._first = null;
      if (this._now() - first.askedAt <= FIRST_DETAIL_LIFETIME_MS) return first.answer;
    }
    return this._inner.detail(id);
  }

  catalog(type: string, options?: CatalogOptions): Promise<ContentItem[]> {
    return this._inner.catalog(type, options);
  }
}
