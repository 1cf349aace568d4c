/**
 * The fields of listed items that differ from one viewer to the next (lock state, media address), read
 * for items the app already holds from a list read without a token, and laid over them. The server's
 * `/contents/viewer-state` is optional: once it answers 404 the reader asks no more, and the lists are read
 * again with the token instead.
 */
import { ContentItem } from '../models/content_models';
import { ApiException, type ApiClient } from './api_client';
import { isJsonObject, stringAt, textForm, type JsonObject, type JsonValue } from './json';

/** The most ids one read names; longer lists are read in several. */
export const VIEWER_STATE_MAX_IDS = 50;

export interface ViewerFields {
  locked: boolean;
  isPreview: boolean;
  previewPending: boolean;
  mediaUrl: string | null;
}

function booleanAt(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`${key} must be a boolean`);
  return value;
}

function fieldsByIdOf(data: JsonValue): Map<string, ViewerFields> {
  if (!isJsonObject(data) || !Array.isArray(data.items)) throw new TypeError('items must be an array');
  const byId = new Map<string, ViewerFields>();
  for (const item of data.items) {
    if (!isJsonObject(item)) throw new TypeError('items must hold objects');
    if (item.id === undefined || item.id === null) throw new TypeError('an item must have an id');
    const id = textForm(item.id);
    byId.set(id, {
      locked: booleanAt(item, 'locked'),
      isPreview: booleanAt(item, 'isPreview'),
      previewPending: booleanAt(item, 'previewPending'),
      mediaUrl: stringAt(item, 'mediaUrl') ?? null,
    });
  }
  return byId;
}

/** Reads what differs per viewer on listed items, for the signed-in viewer. */
export class ViewerStateReader {
  private _missing = false;

  constructor(private readonly _api: ApiClient) {}

  /**
   * The viewer's own fields of the items with these ids, by id (items the server no longer lists are
   * left out); null when the server cannot give them (it has no such read, or refuses these ids).
   * `sessionReady`: the caller has just waited for the session (see `GetOptions`).
   */
  async read(ids: readonly string[], sessionReady = false): Promise<Map<string, ViewerFields> | null> {
    if (this._missing) return null;
    const unique = [...new Set(ids)];
    const byId = new Map<string, ViewerFields>();
    for (let start = 0; start < unique.length; start += VIEWER_STATE_MAX_IDS) {
      const part = unique.slice(start, start + VIEWER_STATE_MAX_IDS);
      let read: Map<string, ViewerFields> | undefined;
      try {
        read = (
          await this._api.get('/api/v1/contents/viewer-state', fieldsByIdOf, {
            query: { ids: part.join(',') },
            sessionReady,
          })
        ).data;
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (error.statusCode === 404) this._missing = true;
        if (error.statusCode === 404 || error.statusCode === 400) return null;
        throw error;
      }
      for (const [id, fields] of read ?? []) byId.set(id, fields);
    }
    return byId;
  }
}

/**
 * The items with the viewer's own fields laid over them. An item whose fields are unchanged (or that the
 * answer leaves out) stays the same object, so nothing it draws is touched.
 */
export function withViewerFields(
  items: readonly ContentItem[],
  byId: ReadonlyMap<string, ViewerFields>,
): ContentItem[] {
  return items.map((item) => {
    const own = byId.get(item.id);
    if (
      own === undefined ||
      (own.locked === item.locked &&
        own.isPreview === item.isPreview &&
        own.previewPending === item.previewPending &&
        own.mediaUrl === item.mediaUrl)
    )
      return item;
    return new ContentItem({ ...item, ...own });
  });
}
