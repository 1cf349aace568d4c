/*
 * Turns each read into a path, a query and a reader function, and hands them to ApiClient.get(),
 * which answers with an envelope. The readers throw a TypeError on a wrong shape, and the tests
 * expect that to reach the caller as a decoding failure. List reads share _list() and accept an
 * answer without data, while single records go through required() and do not. The one field that
 * changes is the pending prefetch.
 */
import { API_ORIGIN } from '../config';
import { FetchHttpClient } from '../platform/http/http_client';
import { ChapterItem, CommunityPost, ContentItem } from '../models/content_models';
import { ApiClient, type ApiEnvelope } from './api_client';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { pathSegment } from './path_segment';
import { TransportFailure } from './transport_failure';

const PAGE_SIZE = '20';

/**
 * For both filters null and undefined mean "do not send". An empty keyword is dropped as well, but
 * an empty categoryId is sent as it is.
 */
export interface CatalogOptions {
  categoryId?: string | null;
  keyword?: string | null;
  page?: number;
}

/** The content reads: one GET each, unwrapped into content records. Keeps no cache. */
export class ApiContentRepository {
  readonly api: ApiClient;
  /**
   * Holds the promise and not the finished list, so featured() can take it while the request is
   * still under way.
   */
  private _prefetchedFeatured: Promise<ContentItem[]> | null = null;

  constructor(api: ApiClient = new ApiClient(new FetchHttpClient(), API_ORIGIN)) {
    this.api = api;
  }

  async featured(): Promise<ContentItem[]> {
    const prefetched = this._prefetchedFeatured;
    if (prefetched !== null) {
      // Cleared in the same step as it is read, with no await between, so two overlapping calls
      // cannot both take one prefetch.
      this._prefetchedFeatured = null;
      return prefetched;
    }
    return this._list('/api/v1/contents', ContentItem.fromJson, { featured: 'true', pageSize: PAGE_SIZE });
  }

  /**
   * Asks for the featured list ahead of the screen that shows it (start-up does, before the first
   * layout); the next `featured()` takes this answer, or its failure, instead of asking again.
   */
  prefetchFeatured(): void {
    // Without this, featured() below would take an earlier prefetch that nobody used instead of
    // sending a new request.
    this._prefetchedFeatured = null;
    const request = this.featured();
    // Marks a rejection as handled in case no screen ever takes it. catch() returns a new promise,
    // so `request` itself still rejects for its taker.
    request.catch(() => {
      // Met by the `featured()` that takes it.
    });
    this._prefetchedFeatured = request;
  }

  async announcement(): Promise<string> {
    const envelope = await this.api.get('/api/v1/app/config', (data) => {
      const announcement = objectOf(data).announcement;
      if (announcement === undefined || announcement === null) return '';
      if (typeof announcement !== 'string') throw new TypeError('announcement must be a string');
      return announcement;
    });
    return envelope.data ?? '';
  }

  async catalog(type: string, options: CatalogOptions = {}): Promise<ContentItem[]> {
    // Parameters go out in the order they are added: catalog('novel', { categoryId: '' }) sends
    // type=novel, page=1, pageSize=20 and an empty categoryId.
    const query: Record<string, string> = {};
    if (type !== '') query.type = type;
    query.page = String(options.page ?? 1);
    query.pageSize = PAGE_SIZE;
    if (options.categoryId !== undefined && options.categoryId !== null)
      query.categoryId = options.categoryId;
    if (options.keyword !== undefined && options.keyword !== null && options.keyword !== '')
      query.keyword = options.keyword;
    return this._list('/api/v1/contents', ContentItem.fromJson, query);
  }

  /**
   * The final `true` makes data without items a failure here, where the other lists would come
   * back empty.
   */
  async domestic(): Promise<ContentItem[]> {
    return this._list(
      '/api/v1/contents',
      ContentItem.fromJson,
      { domesticFeatured: 'true', pageSize: '50' },
      true,
    );
  }

  async detail(id: string): Promise<ContentItem> {
    const envelope = await this.api.get(`/api/v1/contents/${pathSegment(id)}`, (data) =>
      ContentItem.fromJson(objectOf(data)),
    );
    return required(envelope);
  }

  async chapter(id: string): Promise<ChapterItem> {
    const envelope = await this.api.get(`/api/v1/chapters/${pathSegment(id)}`, (data) =>
      ChapterItem.fromJson(objectOf(data)),
    );
    return required(envelope);
  }

  async posts(): Promise<CommunityPost[]> {
    return this._list('/api/v1/posts', CommunityPost.fromJson, undefined);
  }

  /** A list answer: `data.items` read in order; no data at all gives an empty list. */
  private async _list<T>(
    path: string,
    read: (json: JsonObject) => T,
    query: Record<string, string> | undefined,
    itemsRequired = false,
  ): Promise<T[]> {
    const envelope = await this.api.get(
      path,
      (data) => {
        const items = objectOf(data).items;
        if (items === undefined || items === null) {
          if (itemsRequired) throw new TypeError('items is missing');
          return [];
        }
        if (!Array.isArray(items)) throw new TypeError('items must be an array');
        // One item that cannot be read fails the whole list; none is skipped.
        return items.map((item) => read(objectOf(item)));
      },
      query === undefined ? {} : { query },
    );
    return envelope.data ?? [];
  }
}

function objectOf(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('Expected an object');
  return value;
}

/**
 * Runs after get() has returned, outside any reader, so it raises the decoding failure itself
 * instead of a bare TypeError.
 */
function required<T>(envelope: ApiEnvelope<T>): T {
  if (!envelope.hasData || envelope.data === undefined) {
    throw new TransportFailure('decode', { cause: new TypeError('The answer carries no data') });
  }
  return envelope.data;
}
