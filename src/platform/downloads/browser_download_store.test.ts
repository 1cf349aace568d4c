/*
 * Runs the browser store against an in-memory folder and a scripted media server, so whole, cut,
 * resumed and failing transfers can be followed byte by byte. The folder keeps the rule that
 * matters most for resuming: written bytes become part of a file only when its writable is closed.
 * The 100-byte source holds the values 0 to 99, so a piece put at the wrong offset shows up when
 * contents are compared. The last cases check the header and file name helpers that the store
 * builds on.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDownloadStore, type KeptFileHandle, type KeptFolder } from './browser_download_store';
import { TransferError, fileNameOf, totalOfContentRange, type TransferProgress } from './download_store';

/** An origin-private folder in memory; `quota` bytes in all, as a browser's storage quota would. */
class MemoryFolder implements KeptFolder {
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  quota = Number.POSITIVE_INFINITY;

  getFileHandle(name: string, options?: { create?: boolean }): Promise<KeptFileHandle> {
    if (!this.files.has(name)) {
      if (options?.create !== true) return Promise.reject(new DOMException('gone', 'NotFoundError'));
      this.files.set(name, new Uint8Array());
    }
    const files = this.files;
    const quota = () => this.quota;
    // Sums the other files only; the file being written is counted by its write position instead,
    // so its old bytes are not charged twice.
    const usedBesides = () => [...files].reduce((n, [k, f]) => (k === name ? n : n + f.length), 0);
    return Promise.resolve({
      getFile: () => Promise.resolve(new Blob([files.get(name) ?? new Uint8Array()])),
      createWritable: ({ keepExistingData }) => {
        // Each writable works on its own copy, and the map sees it only at close. Bytes written
        // but not closed are therefore missing from getFile, which makes the store's commits
        // visible to these tests.
        let data: Uint8Array<ArrayBuffer> = keepExistingData
          ? Uint8Array.from(files.get(name) ?? [])
          : new Uint8Array();
        let at = 0;
        return Promise.resolve({
          seek: (position: number) => Promise.resolve(void (at = position)),
          truncate: (size: number) => Promise.resolve(void (data = data.slice(0, size))),
          write: (chunk: Uint8Array) => {
            if (usedBesides() + at + chunk.length > quota()) {
              return Promise.reject(new DOMException('full', 'QuotaExceededError'));
            }
            // Grows only when the write passes the present end: 30 bytes written at 60 into 60
            // bytes of data give 90, and the bytes before stay as they were.
            const next = new Uint8Array(Math.max(data.length, at + chunk.length));
            next.set(data);
            next.set(chunk, at);
            data = next;
            at += chunk.length;
            return Promise.resolve();
          },
          close: () => Promise.resolve(void files.set(name, data)),
          abort: () => Promise.resolve(),
        });
      },
    });
  }

  removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name)) return Promise.reject(new DOMException('gone', 'NotFoundError'));
    return Promise.resolve();
  }

  async *values(): AsyncIterable<{ kind: string; name: string }> {
    for (const name of this.files.keys()) yield await Promise.resolve({ kind: 'file', name });
  }
}

const FILE = Uint8Array.from({ length: 100 }, (_, i) => i);

/** A media server that honours `Range: bytes=N-` (or ignores it), answering in pieces of 30 bytes. */
function server(options: { ranges?: boolean; cutAfter?: number } = {}) {
  const seen: (string | null)[] = [];
  const fetch = (_url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const range = new Headers(init?.headers).get('Range');
    seen.push(range);
    // "bytes=60-" gives 60. Without a Range header, or with ranges switched off, the body starts
    // at byte 0 and the answer below is a plain 200.
    const from = options.ranges !== false && range !== null ? Number(/bytes=(\d+)-/.exec(range)?.[1]) : 0;
    const body = FILE.slice(from);
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The cut falls between pieces: with cutAfter 60 two pieces of 30 are handed out, and the
        // next pull fails the stream.
        if (options.cutAfter !== undefined && sent >= options.cutAfter) {
          controller.error(new TypeError('network error'));
          return;
        }
        // A full body goes out as 30, 30, 30 and 10 bytes; the empty piece after those closes the
        // stream.
        const piece = body.slice(sent, sent + 30);
        sent += piece.length;
        if (piece.length === 0) controller.close();
        else controller.enqueue(piece);
      },
    });
    const ranged = from > 0;
    return Promise.resolve(
      new Response(stream, {
        status: ranged ? 206 : 200,
        headers: ranged
          ? { 'Content-Range': `bytes ${from}-99/100`, 'Content-Length': String(100 - from) }
          : { 'Content-Length': '100' },
      }),
    );
  };
  return { fetch, seen };
}

function storeWith(folder: MemoryFolder, fetch: typeof globalThis.fetch) {
  // Commits are due after 40 bytes and pieces hold 30, so a whole transfer commits at 60 and again
  // at 100, which runs the close-and-reopen path in the middle of a file.
  return new BrowserDownloadStore({
    folder: () => Promise.resolve(folder),
    fetch,
    estimate: () => Promise.resolve({ quota: 1000, usage: 300 }),
    commitEvery: 40,
  });
}

function request(from: number, progress: TransferProgress[] = []) {
  return {
    key: 'v/1',
    url: 'https://m/v.mp4',
    from,
    signal: new AbortController().signal,
    onProgress: (p: TransferProgress) => void progress.push(p),
  };
}

describe('BrowserDownloadStore', () => {
  it('keeps the whole file, reporting progress against the size the server gave', async () => {
    const folder = new MemoryFolder();
    const progress: TransferProgress[] = [];
    const store = storeWith(folder, server().fetch);
    expect(await store.transfer(request(0, progress))).toEqual({ kept: 100, total: 100 });
    // One report for each piece received, whether or not that piece caused a commit.
    expect(progress.map((p) => p.kept)).toEqual([30, 60, 90, 100]);
    expect(folder.files.get(fileNameOf('v/1'))).toEqual(FILE);
    // The used figure is the sum of the folder's file sizes, while free comes from the estimate
    // alone: 1000 - 300 = 700.
    expect(await store.space()).toEqual({ used: 100, free: 700 });
  });

  it('resumes a cut transfer with a range from the last byte it kept', async () => {
    const folder = new MemoryFolder();
    await expect(
      storeWith(folder, server({ cutAfter: 60 }).fetch).transfer(request(0)),
    ).rejects.toMatchObject({
      failure: 'network',
    });
    // Asked through a new store over the same folder, so the 60 can only come from the file itself
    // and not from anything the first store remembered.
    const kept = await storeWith(folder, server().fetch).keptSize('v/1');
    expect(kept).toBe(60);
    const again = server();
    expect(await storeWith(folder, again.fetch).transfer(request(kept ?? 0))).toEqual({
      kept: 100,
      total: 100,
    });
    expect(again.seen).toEqual(['bytes=60-']);
    expect(folder.files.get(fileNameOf('v/1'))).toEqual(FILE);
  });

  it('starts again from the first byte when the server ignores the range', async () => {
    const folder = new MemoryFolder();
    // The 50 bytes already there must be dropped when the answer is a 200 with the whole body;
    // adding to them would give 150 bytes.
    folder.files.set(fileNameOf('v/1'), FILE.slice(0, 50));
    const store = storeWith(folder, server({ ranges: false }).fetch);
    expect(await store.transfer(request(50))).toEqual({ kept: 100, total: 100 });
    expect(folder.files.get(fileNameOf('v/1'))).toEqual(FILE);
  });

  // With a quota of 45 the first piece of 30 fits and the second, ending at 60, is refused. The
  // other two cases fail before any body is read: one by its status, one by a rejected fetch.
  it.each([
    ['a full store', () => Object.assign(new MemoryFolder(), { quota: 45 }), server().fetch, 'storage-full'],
    [
      'a refused address',
      () => new MemoryFolder(),
      () => Promise.resolve(new Response('no', { status: 403 })),
      'http',
    ],
    [
      'a network failure',
      () => new MemoryFolder(),
      () => Promise.reject(new TypeError('offline')),
      'network',
    ],
  ] as const)('stops on %s with a TransferError', async (_, folder, fetch, failure) => {
    await expect(storeWith(folder(), fetch).transfer(request(0))).rejects.toMatchObject({ failure });
  });

  it('says a removed file is missing, and removing it twice is fine', async () => {
    const folder = new MemoryFolder();
    const store = storeWith(folder, server().fetch);
    await store.transfer(request(0));
    await store.remove('v/1');
    // This time the folder rejects with NotFoundError, which the store has to take as already
    // removed.
    await store.remove('v/1');
    expect(await store.keptSize('v/1')).toBeUndefined();
    await expect(store.fileAddress('v/1')).rejects.toBeInstanceOf(TransferError);
    await expect(store.readText('v/1')).rejects.toMatchObject({ failure: 'missing' });
  });
});

describe('helpers', () => {
  // A server may send "*" for a size it does not know; that and an absent header both have to come
  // out as undefined, not as a number.
  it.each([
    ['bytes 100-199/1000', 1000],
    ['bytes 0-0/*', undefined],
    [null, undefined],
  ])('reads the whole size of %s', (header, total) => {
    expect(totalOfContentRange(header)).toBe(total);
  });

  it('makes a file name no key can escape from', () => {
    expect(fileNameOf('../a')).toMatch(/^[0-9a-f]+$/);
    expect(fileNameOf('a')).not.toBe(fileNameOf('b'));
  });
});
