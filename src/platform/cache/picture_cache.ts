/**
 * The app's own cache of the pictures it shows (covers, comic pages): bodies kept in Cache Storage under
 * their address, read before the network once the cache's index has been read, bounded in size with the
 * least recently used pictures going first. Where the platform has no Cache Storage, nothing is kept and
 * the size is unknown. Downloads live elsewhere (`downloads/`) and are never touched here.
 */

/** What the screens use of the cache. */
export interface PictureCache {
  /** Whether the index has been read; until then every picture goes to the network. */
  readonly ready: boolean;
  /** Reads the index (once); resolves when `ready`. */
  open(): Promise<unknown>;
  /** An address `<img>` can show at once for a picture already read this session; else null. */
  shownAddress(url: string): string | null;
  /** Whether `url` is kept (false while the index is unread). */
  has(url: string): boolean;
  /** The kept picture as an address `<img>` can show, or null when it is not kept or cannot be read. */
  read(url: string): Promise<string | null>;
  /** Fetches `url` (the HTTP cache answering where it can) and keeps it; a failure keeps nothing. */
  keep(url: string): Promise<void>;
  /** Bytes of the kept bodies; null where the platform keeps none. */
  size(): Promise<number | null>;
  /** Empties the cache. */
  clear(): Promise<void>;
}

/** Largest sum of kept bodies. */
export const PICTURE_CACHE_LIMIT = 100 * 1024 * 1024;
/** Largest single picture worth keeping. */
const LARGEST_PICTURE = 8 * 1024 * 1024;
/** Object URLs held for pictures read this session, the least recently shown revoked first. */
const SHOWN_LIMIT = 300;
const CACHE_NAME = 'lanyu-pictures-v1';
const SIZE_HEADER = 'x-lanyu-bytes';
const KEPT_HEADER = 'x-lanyu-kept';

interface Entry {
  bytes: number;
}

export interface CacheStoragePictureCacheOptions {
  /** The platform's Cache Storage; undefined where it has none. */
  caches?: CacheStorage;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  limit?: number;
  now?: () => number;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

export class CacheStoragePictureCache implements PictureCache {
  /** Kept pictures, least recently used first. */
  private readonly _index = new Map<string, Entry>();
  private readonly _shown = new Map<string, string>();
  private readonly _keeping = new Set<string>();
  private _opened: Promise<Cache | null> | null = null;
  private _ready = false;
  /** Bumped by `clear`; a keep begun before it stores nothing. */
  private _generation = 0;
  private readonly _caches: CacheStorage | undefined;
  private readonly _fetch: (url: string, init: RequestInit) => Promise<Response>;
  private readonly _limit: number;
  private readonly _now: () => number;
  private readonly _createObjectUrl: (blob: Blob) => string;
  private readonly _revokeObjectUrl: (url: string) => void;

  constructor(options: CacheStoragePictureCacheOptions = {}) {
    this._caches = 'caches' in options ? options.caches : (globalThis.caches as CacheStorage | undefined);
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._limit = options.limit ?? PICTURE_CACHE_LIMIT;
    this._now = options.now ?? Date.now;
    this._createObjectUrl = options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob));
    this._revokeObjectUrl = options.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url));
  }

  get ready(): boolean {
    return this._ready;
  }

  /** Reads the index once: every kept address with its size, oldest kept first. */
  open(): Promise<Cache | null> {
    this._opened ??= this._readIndex().then(
      (cache) => {
        this._ready = true;
        return cache;
      },
      () => {
        this._ready = true;
        return null;
      },
    );
    return this._opened;
  }

  private async _readIndex(): Promise<Cache | null> {
    if (this._caches === undefined) return null;
    const cache = await this._caches.open(CACHE_NAME);
    const found: { url: string; bytes: number; kept: number }[] = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response === undefined) continue;
      const bytes = Number(response.headers.get(SIZE_HEADER));
      const kept = Number(response.headers.get(KEPT_HEADER));
      found.push({
        url: request.url,
        bytes: Number.isFinite(bytes) && bytes > 0 ? bytes : (await response.blob()).size,
        kept: Number.isFinite(kept) ? kept : 0,
      });
    }
    found.sort((a, b) => a.kept - b.kept);
    for (const { url, bytes } of found) this._index.set(url, { bytes });
    return cache;
  }

  shownAddress(url: string): string | null {
    const shown = this._shown.get(url);
    if (shown === undefined || !this._index.has(url)) return null;
    this._touch(url);
    return shown;
  }

  has(url: string): boolean {
    return this._index.has(url);
  }

  async read(url: string): Promise<string | null> {
    const shown = this.shownAddress(url);
    if (shown !== null) return shown;
    const cache = await this.open();
    if (cache === null || !this._index.has(url)) return null;
    const generation = this._generation;
    let blob: Blob;
    try {
      const response = await cache.match(url);
      if (response === undefined) {
        this._index.delete(url);
        return null;
      }
      blob = await response.blob();
    } catch {
      return null;
    }
    if (generation !== this._generation || !this._index.has(url)) return null;
    this._touch(url);
    const again = this._shown.get(url);
    if (again !== undefined) return again;
    const address = this._createObjectUrl(blob);
    this._shown.set(url, address);
    this._trimShown();
    return address;
  }

  async keep(url: string): Promise<void> {
    if (!isWebAddress(url) || this._keeping.has(url)) return;
    this._keeping.add(url);
    try {
      const cache = await this.open();
      if (cache === null || this._index.has(url)) return;
      const generation = this._generation;
      const response = await this._fetch(url, { cache: 'force-cache' });
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || !type.startsWith('image/')) return;
      const body = await response.blob();
      if (body.size === 0 || body.size > LARGEST_PICTURE || body.size > this._limit) return;
      if (generation !== this._generation) return;
      const headers = new Headers({
        'content-type': type,
        [SIZE_HEADER]: String(body.size),
        [KEPT_HEADER]: String(this._now()),
      });
      await this._makeRoom(cache, body.size);
      await cache.put(url, new Response(body, { headers }));
      if (generation !== this._generation) return;
      this._index.set(url, { bytes: body.size });
    } catch {
      // Not kept: the picture goes to the network next time too.
    } finally {
      this._keeping.delete(url);
    }
  }

  async size(): Promise<number | null> {
    const cache = await this.open();
    if (cache === null) return null;
    let bytes = 0;
    for (const entry of this._index.values()) bytes += entry.bytes;
    return bytes;
  }

  async clear(): Promise<void> {
    this._generation++;
    const cache = await this.open();
    for (const address of this._shown.values()) this._revokeObjectUrl(address);
    this._shown.clear();
    this._index.clear();
    if (cache === null) return;
    for (const request of await cache.keys()) await cache.delete(request);
  }

  private _touch(url: string): void {
    const entry = this._index.get(url);
    if (entry === undefined) return;
    this._index.delete(url);
    this._index.set(url, entry);
  }

  /** Drops the least recently used pictures until `bytes` more fit under the limit. */
  private async _makeRoom(cache: Cache, bytes: number): Promise<void> {
    let used = 0;
    for (const entry of this._index.values()) used += entry.bytes;
    for (const [url, entry] of this._index) {
      if (used + bytes <= this._limit) break;
      this._index.delete(url);
      used -= entry.bytes;
      const shown = this._shown.get(url);
      if (shown !== undefined) {
        this._shown.delete(url);
        this._revokeObjectUrl(shown);
      }
      await cache.delete(url);
    }
  }

  private _trimShown(): void {
    for (const [url, address] of this._shown) {
      if (this._shown.size <= SHOWN_LIMIT) break;
      this._shown.delete(url);
      this._revokeObjectUrl(address);
    }
  }
}
