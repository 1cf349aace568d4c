import {
  TransferError,
  type DownloadSpace,
  type DownloadStore,
  type TransferFailure,
  type TransferProgress,
  type TransferRequest,
} from '../downloads/download_store';

interface Running {
  readonly request: TransferRequest;
  readonly total: number | undefined;
  kept: number;
  resolve(progress: TransferProgress): void;
  reject(error: unknown): void;
}

/**
 * Kept files in memory, for tests. Transfers start and then wait for the test: `deliver` sends bytes,
 * `end` finishes, `fail` stops one with a fault. `sizes` holds what each address serves in full.
 */
export class FakeDownloadStore implements DownloadStore {
  readonly files = new Map<string, number>();
  readonly texts = new Map<string, string>();
  readonly sizes = new Map<string, number>();
  /** Every transfer asked for, in order: the address and the first byte. */
  readonly requests: { url: string; from: number }[] = [];
  /** Bytes the store may hold in all; a transfer past it fails as a full store does. */
  quota = Number.POSITIVE_INFINITY;
  free: number | undefined = 10_000_000;
  private readonly _running = new Map<string, Running>();
  private readonly _addresses = new Set<string>();

  get running(): string[] {
    return [...this._running.keys()];
  }

  keptSize(key: string): Promise<number | undefined> {
    return Promise.resolve(this.files.get(key));
  }

  transfer(request: TransferRequest): Promise<TransferProgress> {
    this.requests.push({ url: request.url, from: request.from });
    if (request.from === 0 || !this.files.has(request.key)) this.files.set(request.key, 0);
    return new Promise<TransferProgress>((resolve, reject) => {
      const running: Running = {
        request,
        total: this.sizes.get(request.url),
        kept: this.files.get(request.key) ?? 0,
        resolve,
        reject,
      };
      this._running.set(request.key, running);
      request.signal.addEventListener('abort', () => {
        this._running.delete(request.key);
        reject(new TransferError('aborted', 'transfer stopped'));
      });
    });
  }

  private _take(key: string): Running {
    const running = this._running.get(key);
    if (running === undefined) throw new Error(`no transfer of ${key}`);
    return running;
  }

  private _used(): number {
    let used = 0;
    for (const size of this.files.values()) used += size;
    return used;
  }

  /** Sends `bytes` more of the running transfer of `key`. */
  deliver(key: string, bytes: number): void {
    const running = this._take(key);
    if (this._used() + bytes > this.quota) {
      this.fail(key, 'storage-full');
      return;
    }
    running.kept += bytes;
    this.files.set(key, running.kept);
    running.request.onProgress({ kept: running.kept, total: running.total });
  }

  /** The server has sent all it had. */
  end(key: string): void {
    const running = this._take(key);
    this._running.delete(key);
    running.resolve({ kept: running.kept, total: running.total });
  }

  /** Sends the rest of the file and ends. */
  complete(key: string): void {
    const running = this._take(key);
    const rest = (running.total ?? running.kept) - running.kept;
    if (rest > 0) this.deliver(key, rest);
    if (this._running.has(key)) this.end(key);
  }

  fail(key: string, failure: TransferFailure, status?: number): void {
    const running = this._take(key);
    this._running.delete(key);
    running.reject(new TransferError(failure, failure, status));
  }

  fileAddress(key: string): Promise<string> {
    if (!this.files.has(key)) return Promise.reject(new TransferError('missing', 'file not found'));
    const address = `kept:${key}`;
    this._addresses.add(address);
    return Promise.resolve(address);
  }

  release(address: string): void {
    this._addresses.delete(address);
  }

  get heldAddresses(): string[] {
    return [...this._addresses];
  }

  readText(key: string): Promise<string> {
    const text = this.texts.get(key);
    if (text === undefined || !this.files.has(key)) {
      return Promise.reject(new TransferError('missing', 'file not found'));
    }
    return Promise.resolve(text);
  }

  writeText(key: string, text: string): Promise<void> {
    const size = new TextEncoder().encode(text).length;
    if (this._used() + size > this.quota) {
      return Promise.reject(new TransferError('storage-full', 'storage-full'));
    }
    this.texts.set(key, text);
    this.files.set(key, size);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.texts.delete(key);
    this.files.delete(key);
    return Promise.resolve();
  }

  space(): Promise<DownloadSpace> {
    return Promise.resolve({ used: this._used(), free: this.free });
  }
}
