/*
 * Keeps downloaded files in a folder of the origin-private file system and can pick up a cut
 * transfer where it stopped. A transfer opens the file, asks the server for the bytes from the
 * given offset on, and streams the body in, closing and reopening the file at intervals because
 * written bytes count only once closed. The file's own size is the record of progress: a caller
 * reads it with keptSize and passes it back as the request's offset. Faults in transfers and text
 * writes are turned into TransferError, so callers can tell them apart by kind.
 */
import {
  TransferError,
  fileNameOf,
  isStorageFull,
  totalOfContentRange,
  type DownloadSpace,
  type DownloadStore,
  type TransferProgress,
  type TransferRequest,
} from './download_store';

/** The parts of the origin-private file system's handles the store uses. */
export interface KeptWritable {
  seek(position: number): Promise<void>;
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface KeptFileHandle {
  getFile(): Promise<Blob>;
  createWritable(options: { keepExistingData: boolean }): Promise<KeptWritable>;
}

export interface KeptFolder {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<KeptFileHandle>;
  removeEntry(name: string): Promise<void>;
  values(): AsyncIterable<{ kind: string; name: string }>;
}

export interface BrowserDownloadStoreOptions {
  folder?: () => Promise<KeptFolder>;
  fetch?: typeof fetch;
  estimate?: () => Promise<StorageEstimate>;
  /** Written bytes are committed to the file each time this many have arrived, so a killed page loses little. */
  commitEvery?: number;
}

const FOLDER_NAME = 'downloads';

async function originFolder(): Promise<KeptFolder> {
  const root = await navigator.storage.getDirectory();
  return (await root.getDirectoryHandle(FOLDER_NAME, { create: true })) as unknown as KeptFolder;
}

function isNotFound(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotFoundError'
  );
}

/**
 * The order matters. An error already classified keeps its kind, and an abort is checked before
 * the rest because it makes fetch or the body read reject with an error that would otherwise pass
 * for a network fault.
 */
function failureOf(error: unknown, signal: AbortSignal): TransferError {
  if (error instanceof TransferError) return error;
  if (signal.aborted) return new TransferError('aborted', 'transfer stopped');
  if (isStorageFull(error)) return new TransferError('storage-full', 'no space left');
  return new TransferError('network', error instanceof Error ? error.message : 'transfer cut');
}

/** Downloads into the origin-private file system, fetched with `fetch` and HTTP ranges. */
export class BrowserDownloadStore implements DownloadStore {
  private readonly _folder: () => Promise<KeptFolder>;
  private readonly _fetch: typeof fetch;
  private readonly _estimate: () => Promise<StorageEstimate>;
  private readonly _commitEvery: number;
  /**
   * Object URLs handed out by fileAddress and not yet released; each keeps its blob reachable
   * until it is revoked.
   */
  private readonly _addresses = new Set<string>();

  constructor(options: BrowserDownloadStoreOptions = {}) {
    // Holds the promise rather than the folder, so calls made while it is still opening share that
    // one opening.
    let folder: Promise<KeptFolder> | null = null;
    const open = options.folder ?? originFolder;
    // A folder that could not be opened (no room for it, say) is asked for again next time.
    this._folder = () =>
      (folder ??= open().catch((error: unknown) => {
        folder = null;
        throw error;
      }));
    // Wrapped in an arrow function because the browser's fetch fails when called as a method of
    // another object, as this._fetch(...) would do.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._estimate = options.estimate ?? (() => navigator.storage.estimate());
    this._commitEvery = options.commitEvery ?? 4 * 1024 * 1024;
  }

  /**
   * Gives undefined only when the file does not exist; other faults, such as a folder that will
   * not open, go on to the caller.
   */
  private async _file(key: string): Promise<KeptFileHandle | undefined> {
    try {
      return await (await this._folder()).getFileHandle(fileNameOf(key));
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async keptSize(key: string): Promise<number | undefined> {
    const file = await this._file(key);
    return file === undefined ? undefined : (await file.getFile()).size;
  }

  async transfer(request: TransferRequest): Promise<TransferProgress> {
    const { signal } = request;
    try {
      // Creating leaves the bytes of an existing file alone, which resuming relies on.
      const handle = await (await this._folder()).getFileHandle(fileNameOf(request.key), { create: true });
      const headers: Record<string, string> = request.from > 0 ? { Range: `bytes=${request.from}-` } : {};
      const response = await this._fetch(request.url, { headers, signal });
      if (response.status === 416) throw new TransferError('http', 'range not satisfiable', 416);
      if (!response.ok || response.body === null) {
        throw new TransferError('http', `HTTP ${response.status}`, response.status);
      }
      // Only a 206 continues from the requested offset. A 200 carries the whole file even if a
      // range was asked for, so writing then restarts at 0 and the old bytes are dropped.
      const ranged = response.status === 206;
      const start = ranged ? request.from : 0;
      // The NaN stands in for a missing header, since Number(null) would be 0 and pass for a real
      // size. In a ranged answer this length covers only the rest (40 when resuming at 60 of 100),
      // so the total is taken from Content-Range instead.
      const length = Number(response.headers.get('Content-Length') ?? NaN);
      const total = ranged
        ? totalOfContentRange(response.headers.get('Content-Range'))
        : Number.isFinite(length)
          ? length
          : undefined;
      return await this._write(handle, response.body, start, total, request);
    } catch (error) {
      throw failureOf(error, signal);
    }
  }

  private async _write(
    handle: KeptFileHandle,
    body: ReadableStream<Uint8Array<ArrayBuffer>>,
    start: number,
    total: number | undefined,
    request: TransferRequest,
  ): Promise<TransferProgress> {
    const reader = body.getReader();
    let kept = start;
    let writable = await this._open(handle, start);
    let uncommitted = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value);
        kept += value.byteLength;
        uncommitted += value.byteLength;
        // Closing is what commits, and a closed writable takes no more data, so a new one is
        // opened at the current end. With the default, this happens about every 4 MiB.
        if (uncommitted >= this._commitEvery) {
          await writable.close();
          writable = await this._open(handle, kept);
          uncommitted = 0;
        }
        request.onProgress({ kept, total });
      }
      // Inside the try, so a commit that fails here also cancels the reader and reaches the caller
      // as an error.
      await writable.close();
    } catch (error) {
      // What arrived before the fault is kept, so the next transfer resumes after it.
      await writable.close().catch(() => writable.abort().catch(() => undefined));
      // Not awaited, and its rejection is swallowed, so the caller gets the fault that stopped the
      // transfer and not one from tidying up.
      reader.cancel().catch(() => undefined);
      throw error;
    }
    return { kept, total };
  }

  /**
   * Opens the file so that the next write lands at `at` with nothing after it. Keeping the
   * existing data matters when resuming, as a writable otherwise starts empty; the seek is needed
   * because its position starts at 0 either way.
   */
  private async _open(handle: KeptFileHandle, at: number): Promise<KeptWritable> {
    const writable = await handle.createWritable({ keepExistingData: at > 0 });
    await writable.truncate(at);
    await writable.seek(at);
    return writable;
  }

  /**
   * The address stays usable until it is passed to release, so the caller owns it and should give
   * it back when done.
   */
  async fileAddress(key: string): Promise<string> {
    const file = await this._file(key);
    if (file === undefined) throw new TransferError('missing', 'file not found');
    const address = URL.createObjectURL(await file.getFile());
    this._addresses.add(address);
    return address;
  }

  /**
   * Revokes only addresses this store gave out; a second release of the same one does nothing.
   */
  release(address: string): void {
    if (this._addresses.delete(address)) URL.revokeObjectURL(address);
  }

  async readText(key: string): Promise<string> {
    const file = await this._file(key);
    if (file === undefined) throw new TransferError('missing', 'file not found');
    return (await file.getFile()).text();
  }

  async writeText(key: string, text: string): Promise<void> {
    try {
      const handle = await (await this._folder()).getFileHandle(fileNameOf(key), { create: true });
      // Starts from an empty file, so a shorter text leaves no tail of the old one; the new
      // contents take effect at close.
      const writable = await handle.createWritable({ keepExistingData: false });
      await writable.write(new TextEncoder().encode(text));
      await writable.close();
    } catch (error) {
      // Writing text cannot be stopped by the caller, so a fresh signal, never aborted, is passed
      // to rule that case out.
      throw failureOf(error, new AbortController().signal);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await (await this._folder()).removeEntry(fileNameOf(key));
    } catch (error) {
      // A file that is already gone counts as removed, so the call can be repeated.
      if (!isNotFound(error)) throw error;
    }
  }

  async space(): Promise<DownloadSpace> {
    const folder = await this._folder();
    let used = 0;
    for await (const entry of folder.values()) {
      if (entry.kind !== 'file') continue;
      used += (await (await folder.getFileHandle(entry.name)).getFile()).size;
    }
    // Without an estimate the used size is still worth returning; free is then undefined, meaning
    // unknown rather than 0.
    const estimate = await this._estimate().catch(() => ({}) as StorageEstimate);
    const free =
      estimate.quota === undefined ? undefined : Math.max(0, estimate.quota - (estimate.usage ?? 0));
    return { used, free };
  }
}
