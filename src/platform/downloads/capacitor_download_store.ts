/*
 * Keeps downloaded files in the app's data folder through the native file and transfer plugins. A
 * transfer asks for the whole size, then loops over byte ranges: each range lands in a separate
 * piece file, is appended to the kept file and moves the count on, so the kept file's size is
 * where a later transfer can resume. Failures on the way are turned into TransferError kinds. The
 * reading, address and space methods work on the same folder, with file names derived from the
 * keys.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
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

/** The parts of `@capacitor/filesystem` the store uses. */
export interface FilesPlugin {
  stat(options: { path: string; directory: Directory }): Promise<{ size: number }>;
  getUri(options: { path: string; directory: Directory }): Promise<{ uri: string }>;
  readFile(options: { path: string; directory: Directory }): Promise<{ data: string | Blob }>;
  appendFile(options: { path: string; directory: Directory; data: string }): Promise<void>;
  writeFile(options: {
    path: string;
    directory: Directory;
    data: string;
    encoding?: Encoding;
    recursive?: boolean;
  }): Promise<unknown>;
  deleteFile(options: { path: string; directory: Directory }): Promise<void>;
  readdir(options: {
    path: string;
    directory: Directory;
  }): Promise<{ files: { name: string; size: number }[] }>;
}

/** The parts of `@capacitor/file-transfer` the store uses. */
export interface TransferPlugin {
  downloadFile(options: {
    url: string;
    path: string;
    headers?: Record<string, string>;
    progress?: boolean;
  }): Promise<unknown>;
  addListener(
    event: 'progress',
    listener: (status: { url: string; bytes: number; contentLength: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export interface CapacitorDownloadStoreOptions {
  files?: FilesPlugin;
  transfers?: TransferPlugin;
  /** Asks the size of the whole file (a ranged GET of its first byte); undefined when the server does not say. */
  sizeOf?: (url: string, signal: AbortSignal) => Promise<number | undefined>;
  convertFileSrc?: (uri: string) => string;
  /** A transfer asks this many bytes at a time, so a pause takes effect at the next piece. */
  pieceSize?: number;
}

const FOLDER = 'downloads';
/**
 * Lies beside the downloads folder, not in it, so space() does not count a piece left behind and
 * no key's file can share its name.
 */
const PIECE = 'downloads-piece';
const directory = Directory.Data;

async function rangedSizeOf(url: string, signal: AbortSignal): Promise<number | undefined> {
  const response = await fetch(url, { headers: { Range: 'bytes=0-0' }, signal });
  // Only the headers matter; cancelling keeps a server that ignores the range from sending the
  // whole file here.
  await response.body?.cancel();
  if (response.status === 206) return totalOfContentRange(response.headers.get('Content-Range'));
  // Number(null) would be 0 and pass for a real size, so a missing header becomes NaN and ends as
  // undefined.
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  return response.ok && Number.isFinite(length) ? length : undefined;
}

function httpStatusOf(error: unknown): number | undefined {
  const status = (error as { httpStatus?: unknown; data?: { httpStatus?: unknown } } | null)?.httpStatus;
  return typeof status === 'number' ? status : undefined;
}

/**
 * Downloads on the phone: native transfers (`@capacitor/file-transfer`) of ranged pieces into the app's
 * data folder, each piece added to the file once it is whole.
 */
export class CapacitorDownloadStore implements DownloadStore {
  private readonly _files: FilesPlugin;
  private readonly _transfers: TransferPlugin;
  private readonly _sizeOf: (url: string, signal: AbortSignal) => Promise<number | undefined>;
  private readonly _convert: (uri: string) => string;
  private readonly _pieceSize: number;

  constructor(options: CapacitorDownloadStoreOptions = {}) {
    this._files = options.files ?? (Filesystem as unknown as FilesPlugin);
    this._transfers = options.transfers ?? (FileTransfer as unknown as TransferPlugin);
    this._sizeOf = options.sizeOf ?? rangedSizeOf;
    this._convert = options.convertFileSrc ?? ((uri) => Capacitor.convertFileSrc(uri));
    // 4 MiB, or 4194304 bytes. Each piece is read into memory whole before it is appended, so a
    // larger value costs more memory.
    this._pieceSize = options.pieceSize ?? 4 * 1024 * 1024;
  }

  /**
   * Key "a1" gives downloads/6131. Throws the RangeError of fileNameOf for a key that is empty or
   * over 100 bytes.
   */
  private _path(key: string): string {
    return `${FOLDER}/${fileNameOf(key)}`;
  }

  /**
   * Any failure of stat counts as no file, and so does a key that fileNameOf refuses.
   */
  async keptSize(key: string): Promise<number | undefined> {
    try {
      return (await this._files.stat({ path: this._path(key), directory })).size;
    } catch {
      return undefined;
    }
  }

  async transfer(request: TransferRequest): Promise<TransferProgress> {
    const { signal } = request;
    const path = this._path(request.key);
    try {
      // Asked before the kept file is touched, so a failure here leaves it as it was.
      const total = await this._sizeOf(request.url, signal);
      let kept = request.from;
      // Only a start from byte 0 writes the file anew; doing so on a resume would lose the bytes
      // already kept.
      if (kept === 0) await this._files.writeFile({ path, directory, data: '', recursive: true });
      const pieceUri = (await this._files.getUri({ path: PIECE, directory })).uri;
      // With a known size, a file that is already complete skips the loop. With an unknown one,
      // only a short piece or an error ends it.
      while (total === undefined || kept < total) {
        // The signal is not passed to downloadFile, so a piece under way is still finished and
        // appended before the abort is seen here.
        if (signal.aborted) throw new TransferError('aborted', 'transfer stopped');
        // Range ends are inclusive, hence the -1. For 10 MiB in 4 MiB pieces the ranges are
        // 0-4194303, 4194304-8388607 and 8388608-10485759.
        const last =
          total === undefined ? kept + this._pieceSize - 1 : Math.min(total, kept + this._pieceSize) - 1;
        const got = await this._piece(request, pieceUri, kept, last, total);
        kept += got;
        if (got > 0) request.onProgress({ kept, total });
        // A short piece is the end of a file whose size the server did not say.
        if (got < last - (kept - got) + 1) break;
      }
      return { kept, total };
    } catch (error) {
      // The order matters: errors already sorted pass unchanged, and an abort is checked before
      // the rest, since an aborted fetch would otherwise be reported as a network failure.
      if (error instanceof TransferError) throw error;
      if (signal.aborted) throw new TransferError('aborted', 'transfer stopped');
      if (isStorageFull(error)) throw new TransferError('storage-full', 'no space left');
      const status = httpStatusOf(error);
      if (status !== undefined) throw new TransferError('http', `HTTP ${status}`, status);
      throw new TransferError('network', error instanceof Error ? error.message : 'transfer cut');
    }
  }

  /** One ranged piece into the piece file, then onto the end of the kept file; resolves with its bytes. */
  private async _piece(
    request: TransferRequest,
    pieceUri: string,
    first: number,
    last: number,
    total: number | undefined,
  ): Promise<number> {
    // Added before the download starts so that no early event is missed. Events count bytes within
    // the piece, so first is added: 1000 bytes into the piece at 4194304 reports 4195304.
    const listener = await this._transfers.addListener('progress', (status) => {
      if (status.url === request.url) request.onProgress({ kept: first + status.bytes, total });
    });
    try {
      await this._transfers.downloadFile({
        url: request.url,
        path: pieceUri,
        headers: { Range: `bytes=${first}-${last}` },
        progress: true,
      });
    } catch (error) {
      // The range starts past the end of the file, as happens when an unknown size is an exact
      // multiple of the piece size. Returning 0 makes the caller's loop stop.
      if (httpStatusOf(error) === 416) return 0;
      throw error;
    } finally {
      await listener.remove();
    }
    // The count comes from stat because the data read below is base64 text, about a third longer
    // than the bytes it stands for.
    const { size } = await this._files.stat({ path: PIECE, directory });
    const { data } = await this._files.readFile({ path: PIECE, directory });
    if (typeof data !== 'string') throw new TransferError('network', 'piece unreadable');
    // Reached only after the download has succeeded, so a cut piece never adds bytes to the kept
    // file.
    await this._files.appendFile({ path: this._path(request.key), directory, data });
    // The bytes are already appended, so a failed clean-up must not fail the transfer.
    await this._files.deleteFile({ path: PIECE, directory }).catch(() => undefined);
    return size;
  }

  async fileAddress(key: string): Promise<string> {
    if ((await this.keptSize(key)) === undefined) throw new TransferError('missing', 'file not found');
    return this._convert((await this._files.getUri({ path: this._path(key), directory })).uri);
  }

  release(): void {
    // Native file addresses hold nothing.
  }

  async readText(key: string): Promise<string> {
    try {
      const { data } = await this._files.readFile({ path: this._path(key), directory });
      if (typeof data !== 'string') return await data.text();
      // atob yields one character per byte, so the bytes still need UTF-8 decoding: "é" arrives as
      // the two bytes C3 A9.
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      return new TextDecoder().decode(bytes);
    } catch {
      throw new TransferError('missing', 'file not found');
    }
  }

  async writeText(key: string, text: string): Promise<void> {
    try {
      // With an encoding given, the plugin writes the data as text; without one it would take it
      // for base64.
      await this._files.writeFile({
        path: this._path(key),
        directory,
        data: text,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    } catch (error) {
      if (isStorageFull(error)) throw new TransferError('storage-full', 'no space left');
      throw new TransferError('network', error instanceof Error ? error.message : 'write failed');
    }
  }

  async remove(key: string): Promise<void> {
    await this._files.deleteFile({ path: this._path(key), directory }).catch(() => undefined);
  }

  async space(): Promise<DownloadSpace> {
    let used = 0;
    try {
      const { files } = await this._files.readdir({ path: FOLDER, directory });
      for (const file of files) used += file.size;
    } catch {
      // No downloads yet.
    }
    // Where the storage API is absent the whole chain, catch included, gives undefined, and free
    // is then reported as unknown.
    const estimate = await navigator.storage?.estimate?.().catch(() => undefined);
    const free =
      estimate?.quota === undefined ? undefined : Math.max(0, estimate.quota - (estimate.usage ?? 0));
    return { used, free };
  }
}
