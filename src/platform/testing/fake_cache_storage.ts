/** Cache Storage in memory, as the platform keeps it: responses under request addresses, in caches by name. */
export class FakeCacheStorage implements Pick<CacheStorage, 'open'> {
  readonly caches = new Map<string, FakeCache>();

  open(name: string): Promise<Cache> {
    let cache = this.caches.get(name);
    if (cache === undefined) {
      // Made on first open and returned by later opens of that name, so entries outlast a single
      // `open` call.
      cache = new FakeCache();
      this.caches.set(name, cache);
    }
    return Promise.resolve(cache as unknown as Cache);
  }

  /** Every address kept, in all caches. */
  get urls(): string[] {
    return [...this.caches.values()].flatMap((cache) => [...cache.entries.keys()]);
  }
}

/**
 * A string is used as it stands, so a relative path and its absolute address are two different
 * entries.
 */
const urlOf = (request: RequestInfo | URL): string =>
  typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;

export class FakeCache {
  readonly entries = new Map<string, Response>();

  async keys(): Promise<readonly Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    // A body can be read only once; handing out a clone keeps the stored response readable for the
    // next match.
    return this.entries.get(urlOf(request))?.clone();
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // Keeps the response itself, replacing an earlier one. Reading its body afterwards would make
    // the clone in `match` throw.
    this.entries.set(urlOf(request), response);
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(urlOf(request));
  }
}
