import { isJsonObject } from '../../core/json';
import { pathSegment } from '../../core/path_segment';
import { TransportFailure } from '../../core/transport_failure';
import { ChangeNotifier } from '../../platform/state/listenable';
import type { Services } from '../services';
import { failureText } from '../text/failure_text';
import { commentPageOf, type CommentEntry } from './comment_models';
import { CommentThread, mergeById } from './comment_thread';
import { commentsEndpoint } from './comments_endpoint';

export type CommentSort = 'new' | 'hot';
export const SORT_TEXTS: Record<CommentSort, string> = { new: '最新', hot: '最热' };

/**
 * The comments of one work: pages newest first or "最热", each comment once however the pages overlap,
 * the count, and the thread of likes, replies and the write field. A comment the user writes shows
 * first at once and is counted.
 */
export class WorkComments extends ChangeNotifier {
  entries: CommentEntry[] = [];
  /** The count the server gave, with the comments written here since; null until a page has come. */
  total: number | null = null;
  sort: CommentSort = 'new';
  loading = false;
  /** Why the last page could not be loaded, until another try. */
  errorText: string | null = null;
  /** A page has arrived since the last sort change. */
  loaded = false;
  readonly thread: CommentThread;

  private _after: string | null = null;
  private _generation = 0;
  private _disposed = false;
  private _counting = false;

  constructor(
    private readonly services: Services,
    readonly contentId: string,
    /** Comments of the first page (the detail shows a few); later pages hold `pageSize`. */
    private readonly firstPageSize = 20,
    private readonly pageSize = 20,
  ) {
    super();
    this.thread = new CommentThread(services, `/contents/${pathSegment(contentId)}`, (entry) => {
      this.entries = mergeById([entry], this.entries);
      if (this.total !== null) this.total += 1;
      this._changed();
    });
  }

  dispose(): void {
    this._disposed = true;
    this._generation += 1;
    this.thread.dispose();
  }

  get hasMore(): boolean {
    return !this.loaded || this._after !== null;
  }

  private _changed(): void {
    if (!this._disposed) this.notifyListeners();
  }

  /** Starts again from the first page (a sort change, a refresh). */
  reload(): Promise<void> {
    this._generation += 1;
    this.thread.forgetRead();
    this._after = null;
    this.loaded = false;
    this.loading = false;
    return this.loadMore();
  }

  setSort(sort: CommentSort): void {
    if (sort === this.sort) return;
    this.sort = sort;
    this.entries = [];
    void this.reload();
  }

  /** Asks for the count alone (one comment's page), unless a page has brought it already. Never fails. */
  async loadCount(): Promise<void> {
    if (this.total !== null || this._counting) return;
    const endpoint = commentsEndpoint(this.services.appData);
    if (endpoint.available.value === false) return;
    this._counting = true;
    try {
      const data = await this.services.appData.get(this.thread.basePath + '/comments', {
        query: { limit: '1' },
      });
      endpoint.noteAnswer();
      const page = commentPageOf(data);
      if (this.total === null && page.total !== null) {
        this.total = page.total;
        this._changed();
      }
    } catch (error) {
      endpoint.noteFailure(error);
    } finally {
      this._counting = false;
    }
  }

  /** The next page; one at a time, and nothing once the last has come. */
  async loadMore(): Promise<void> {
    if (this.loading || !this.hasMore) return;
    const generation = this._generation;
    const endpoint = commentsEndpoint(this.services.appData);
    this.loading = true;
    this.errorText = null;
    this._changed();
    try {
      const size = this.loaded ? this.pageSize : this.firstPageSize;
      const query: Record<string, string> = { sort: this.sort, limit: String(size) };
      if (this._after !== null) query.after = this._after;
      const data = await this.services.appData.get(this.thread.basePath + '/comments', { query });
      if (!isJsonObject(data)) throw new TransportFailure('decode');
      endpoint.noteAnswer();
      if (generation !== this._generation) return;
      const page = commentPageOf(data);
      this.entries = this.loaded ? mergeById(this.entries, page.comments) : page.comments;
      this._after = page.after;
      if (page.total !== null) this.total = page.total;
      this.loaded = true;
    } catch (error) {
      endpoint.noteFailure(error);
      if (generation === this._generation) this.errorText = failureText(error);
    } finally {
      if (generation === this._generation) this.loading = false;
      this._changed();
    }
  }
}
