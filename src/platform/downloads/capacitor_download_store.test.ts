/*
 * Runs the Capacitor store against a fake phone whose files are base64 strings in a map, shared by
 * the file and transfer plugins. Downloads arrive as separate ranged pieces that have to end up
 * joined in one file, so the cases check both the ranges asked for and the final text. A ten-byte
 * file with pieces of four makes the last piece a short one.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { CapacitorDownloadStore, type FilesPlugin, type TransferPlugin } from './capacitor_download_store';
import { fileNameOf, type TransferProgress } from './download_store';

const FILE = 'abcdefghij'; // 10 bytes

/** The data folder as the plugins would see it: names to base64 contents. */
function phone(options: { full?: boolean } = {}) {
  const files = new Map<string, string>();
  const ranges: string[] = [];
  // A path with no file reads as empty text, so the first append to it starts from nothing.
  const text = (path: string) => atob(files.get(path) ?? '');
  const filesPlugin: FilesPlugin = {
    stat: ({ path }) =>
      files.has(path) ? Promise.resolve({ size: text(path).length }) : Promise.reject(new Error('not found')),
    getUri: ({ path, directory }) => Promise.resolve({ uri: `file:///${directory}/${path}` }),
    readFile: ({ path }) =>
      files.has(path)
        ? Promise.resolve({ data: files.get(path) ?? '' })
        : Promise.reject(new Error('not found')),
    appendFile: ({ path, data }) => {
      if (options.full === true) return Promise.reject(new Error('ENOSPC (No space left on device)'));
      // Both sides are decoded before joining: "abcd" encodes with padding at its end, so base64
      // strings of such pieces cannot simply be put one after the other.
      files.set(path, btoa(text(path) + atob(data)));
      return Promise.resolve();
    },
    writeFile: ({ path, data }) => Promise.resolve(void files.set(path, data)),
    deleteFile: ({ path }) => Promise.resolve(void files.delete(path)),
    readdir: () =>
      Promise.resolve({ files: [...files].map(([name]) => ({ name, size: text(name).length })) }),
  };
  const transfers: TransferPlugin = {
    downloadFile: ({ path, headers }) => {
      const range = headers?.Range ?? '';
      ranges.push(range);
      // Without a range, both bounds become NaN, the slice is empty and the request ends as a 416.
      const [, first, last] = /bytes=(\d+)-(\d+)/.exec(range) ?? [];
      // The last byte of a range is included, hence the + 1. "bytes=8-11" reaches past the end and
      // gives just "ij", as a server would answer it.
      const piece = FILE.slice(Number(first), Number(last) + 1);
      if (piece.length === 0) return Promise.reject(Object.assign(new Error('416'), { httpStatus: 416 }));
      // The download target comes as a file URI; cutting off its prefix gives the path under which
      // the file calls look it up.
      files.set(path.replace(`file:///${Directory.Data}/`, ''), btoa(piece));
      return Promise.resolve({});
    },
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  };
  return { files, ranges, text, filesPlugin, transfers };
}

function store(p: ReturnType<typeof phone>, size: number | undefined) {
  return new CapacitorDownloadStore({
    files: p.filesPlugin,
    transfers: p.transfers,
    sizeOf: () => Promise.resolve(size),
    convertFileSrc: (uri) => `http://localhost/_capacitor_file_${uri}`,
    pieceSize: 4,
  });
}

const request = (from: number, progress: TransferProgress[] = []) => ({
  key: 'ep/1',
  url: 'https://m/e.mp4',
  from,
  signal: new AbortController().signal,
  onProgress: (p: TransferProgress) => void progress.push(p),
});

describe('CapacitorDownloadStore', () => {
  // With the size known, the last range stops at byte 9. Without it a full piece, 8-11, is asked
  // for, two bytes come back, and no further range may follow.
  it.each([
    ['a known size', 10, ['bytes=0-3', 'bytes=4-7', 'bytes=8-9']],
    ['a size the server does not say', undefined, ['bytes=0-3', 'bytes=4-7', 'bytes=8-11']],
  ])('downloads in ranged pieces appended to one file, with %s', async (_, size, ranges) => {
    const p = phone();
    const progress: TransferProgress[] = [];
    expect(await store(p, size).transfer(request(0, progress))).toEqual({ kept: 10, total: size });
    expect(p.text(`downloads/${fileNameOf('ep/1')}`)).toBe(FILE);
    expect(p.ranges).toEqual(ranges);
    expect(progress.at(-1)?.kept).toBe(10);
  });

  it('resumes after the bytes it kept', async () => {
    const p = phone();
    // Six of the ten bytes are there already, so the four that remain fit one piece.
    p.files.set(`downloads/${fileNameOf('ep/1')}`, btoa('abcdef'));
    await store(p, 10).transfer(request(6));
    expect(p.ranges).toEqual(['bytes=6-9']);
    expect(p.text(`downloads/${fileNameOf('ep/1')}`)).toBe(FILE);
  });

  // The append fails with a plain Error, so its ENOSPC message is all there is to recognise a full
  // phone by.
  it('reports a full phone as storage-full', async () => {
    await expect(store(phone({ full: true }), 10).transfer(request(0))).rejects.toMatchObject({
      failure: 'storage-full',
    });
  });

  it('gives a web view address of the kept file, and its text', async () => {
    const p = phone();
    const s = store(p, 10);
    await s.transfer(request(0));
    // Shows both steps of the address: the plugin's file URI, then its conversion for the web
    // view.
    expect(await s.fileAddress('ep/1')).toBe(
      `http://localhost/_capacitor_file_file:///DATA/downloads/${fileNameOf('ep/1')}`,
    );
    expect(await s.readText('ep/1')).toBe(FILE);
    await s.remove('ep/1');
    await expect(s.fileAddress('ep/1')).rejects.toMatchObject({ failure: 'missing' });
  });
});
