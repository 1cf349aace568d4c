/** How far a transfer has come: the bytes kept so far and, when the server said, the whole size. */
export interface TransferProgress {
  readonly kept: number;
  readonly total: number | undefined;
}

export interface TransferRequest {
  /** The name the app gives the kept file; any text, the store makes a safe file name of it. */
  readonly key: string;
  readonly url: string;
  /** The first byte to ask for: the bytes before it are kept already and stay (an HTTP range). */
  readonly from: number;
  readonly signal: AbortSignal;
  readonly onProgress: (progress: TransferProgress) => void;
}

/** The space the kept files take, and what the phone has left (undefined where the platform does not say). */
export interface DownloadSpace {
  readonly used: number;
  readonly free: number | undefined;
}

/**
 * Files the app keeps for use without a network: written by transfers that resume from their last byte,
 * read back as an address a `<video>` or `<img>` can load, or as text.
 */
export interface DownloadStore {
  /** The bytes kept under `key`, or undefined when there is no such file. */
  keptSize(key: string): Promise<number | undefined>;
  /**
   * Fetches `url` from `request.from` on into the file of `key`. Resolves with what is kept when the
   * server has sent all it had; rejects with a `TransferError` otherwise. A server that ignores the range
   * starts the file again from its first byte.
   */
  transfer(request: TransferRequest): Promise<TransferProgress>;
  /** An address the web view can load the kept file from; revoke it with `release` when done. */
  fileAddress(key: string): Promise<string>;
  release(address: string): void;
  readText(key: string): Promise<string>;
  /** Keeps `text` as the whole file of `key`. */
  writeText(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  space(): Promise<DownloadSpace>;
}

export type TransferFailure = 'storage-full' | 'http' | 'network' | 'aborted' | 'missing';

/** Why a transfer or a read of a kept file stopped. */
export class TransferError extends Error {
  constructor(
    readonly failure: TransferFailure,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

/** A safe file name for any key: its UTF-8 bytes in hex, so no key can reach outside the downloads folder. */
export function fileNameOf(key: string): string {
  const bytes = new TextEncoder().encode(key);
  if (bytes.length === 0 || bytes.length > 100) throw new RangeError('download key length');
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** `Content-Range: bytes 100-199/1000` → 1000; undefined when absent or unknown (`*`). */
export function totalOfContentRange(header: string | null): number | undefined {
  const match = header === null ? null : /^bytes\s+(\d+)-(\d+)\/(\d+)$/i.exec(header.trim());
  return match === null ? undefined : Number(match[3]);
}

/** Whether an error is the store or the browser saying there is no room left. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof TransferError) return error.failure === 'storage-full';
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return (
    name === 'QuotaExceededError' ||
    (typeof message === 'string' && /no space|quota|ENOSPC|disk full/i.test(message))
  );
}
