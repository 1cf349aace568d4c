import { API_ORIGIN } from '../config';
import { FetchHttpClient } from '../platform/http/http_client';
import { ChapterItem, CommunityPost, ContentItem } from '../models/content_models';
import { ApiClient, ApiException, getCurrentAccessToken, type ApiEnvelope } from './api_client';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { pathSegment } from './path_segment';
import { TransportFailure } from './transport_failure';
import type { ViewerStateReader, withViewerFields } from './viewer_state';

const PAGE_SIZE = '20';
const FEATURED_QUERY = { featured: 'true', pageSize: PAGE_SIZE };
const DOMESTIC_QUERY = { domesticFeatured: 'true', pageSize: '50' };

/**
 * A list of the first screen read in two steps: as anyone sees it, asked for at once, without waiting for
 * the stored session; then as this viewer sees it.
 */
export interface ViewerList {
  /** The list as a signed-out visitor sees it, to show at once. */
  readonly shared: Promise<ContentItem[]>;
  /**
   * The list as the viewer sees it: signed out, the very array `shared` brings; signed in, the same items
   * with the viewer's lock state and media addresses laid over them.
   */
  readonly own: Promise<ContentItem[]>;
}

/**
 * For both filters null and undefined mean "do not send". An empty keyword is dropped as well, but
 * an empty categoryId is sent as it is.
 */
export interface CatalogOptions {
  categoryId?: string | null;
  keyword?: string | null;
  page?: number;
}

interface ViewerStateCode {
  reader: ViewerStateReader;
  withViewerFields: typeof withViewerFields;
}

/** The content reads: one GET each, unwrapped into content records. Keeps no cache. */
export class ApiContentRepository {
  readonly api: ApiClient;
  /** The viewer-state read, with its code, once a signed-in viewer needs it. */
  private _viewerState: Promise<ViewerStateCode> | null = null;
  private _prefetchedFeatured: ViewerList | null = null;

  constructor(api: ApiClient = new ApiClient(new FetchHttpClient(), API_ORIGIN)) {
    this.api = api;
  }

  /** The featured list as the caller may see it, in one read. */
  async featured(): Promise<ContentItem[]> {
    return this._list('/api/v1/contents', ContentItem.fromJson, FEATURED_QUERY);
  }

  /** The featured list in two steps (see `ViewerList`); takes the prefetched one when there is one. */
  featuredList(): ViewerList {
    const prefetched = this._prefetchedFeatured;
    this._prefetchedFeatured = null;
    return prefetched ?? this._viewerList(FEATURED_QUERY, false);
  }

  /** The domestic picks in two steps (see `ViewerList`). */
  domesticList(): ViewerList {
    return this._viewerList(DOMESTIC_QUERY, true);
  }

  /**
   * Asks for the featured list ahead of the screen that shows it (start-up does, before the first
   * layout); the next `featuredList()` takes these reads, or their failures, instead of asking again.
   */
  prefetchFeatured(): void {
    const list = this._viewerList(FEATURED_QUERY, false);
    for (const step of [list.shared, list.own])
      step.catch(() => {
        // Met by the `featuredList()` that takes it.
      });
    this._prefetchedFeatured = list;
  }

  /**
   * The public list at once; once the session is known, for a signed-in viewer, their own fields over the
   * same items from one small read — or, from a server that cannot give them, the list read again with
   * the token.
   */
  private _viewerList(query: Record<string, string>, itemsRequired: boolean): ViewerList {
    const path = '/api/v1/contents';
    const shared = this._list(path, ContentItem.fromJson, query, itemsRequired, true);
    // The read's code is fetched once the session is known to be signed in, while the list travels.
    const code = this.api.signedIn().then((signedIn) => (signedIn ? this._viewerStateCode() : null));
    const own = Promise.all([shared, code]).then(async ([items, viewerState]) => {
      if (viewerState === null) return items;
      const { reader, withViewerFields } = viewerState;
      // The session was made ready above, joining any renewal under way, while the list was on its way;
      // the read goes out on that token (a 401 still renews it once) rather than renewing once more.
      const byId = await reader
        .read(
          items.map((item) => item.id),
          true,
        )
        .catch((error: unknown) => {
          // A session that ended meanwhile leaves the public list as the viewer's own.
          if (error instanceof ApiException && error.statusCode === 401 && getCurrentAccessToken() === null)
            return undefined;
          throw error;
        });
      if (byId === undefined) return items;
      if (byId === null) return this._list(path, ContentItem.fromJson, query, itemsRequired);
      return withViewerFields(items, byId);
    });
    return { shared, own };
  }

  private _viewerStateCode(): Promise<ViewerStateCode> {
    this._viewerState ??= import('./viewer_state').then(({ ViewerStateReader, withViewerFields }) => ({
      reader: new ViewerStateReader(this.api),
      withViewerFields,
    }));
    return this._viewerState;
  }

  async announcement(): Promise<string> {
    const envelope = await this.api.get(
      '/api/v1/app/config',
      (data) => {
        const announcement = objectOf(data).announcement;
        if (announcement === undefined || announcement === null) return '';
        if (typeof announcement !== 'string') throw new TypeError('announcement must be a string');
        return announcement;
      },
      { signedOut: true },
    );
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

  async domestic(): Promise<ContentItem[]> {
    return this._list('/api/v1/contents', ContentItem.fromJson, DOMESTIC_QUERY, true);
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
    signedOut = false,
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
        return items.map((item) => read(objectOf(item)));
      },
      { ...(query === undefined ? {} : { query }), signedOut },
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
