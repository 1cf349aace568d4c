/*
 * Checks how answers travel over HTTP: compression, byte ranges and cache headers. A temporary app
 * directory with an index page and two hashed assets is written first, and the harness server is
 * then started on it. Requests go through a raw client that doesn't decode bodies, so sizes are
 * those on the wire. The rules for token routes and hashed names are tested by calling their
 * functions directly, without a request.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carriesTokens, isHashedAsset } from '../../start/app';
import { startHarness, type Harness } from '../../testing/harness';

/** The raw answer to a GET: status, headers and the bytes on the wire (not decoded). */
function get(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: Buffer }> {
  // Resolves for any status, leaving the caller to check it. Just a failed connection or request
  // rejects.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

let h: Harness;
let appDir: string;
/**
 * Repetition makes both files shrink well, and plain ASCII makes their string length equal their
 * size in bytes: 19 * 400 = 7600 for the script and 26 * 200 = 5200 for the style sheet.
 */
const script = 'const answer = 42;\n'.repeat(400);
const style = '.tile { color: #7c4dff; }\n'.repeat(200);

beforeAll(async () => {
  // mkdtemp adds a random suffix, so runs side by side don't share a directory.
  appDir = await mkdtemp(join(tmpdir(), 'lanyu-delivery-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>澜屿视频</title>');
  await writeFile(join(appDir, 'assets', 'index-BYh3kP0q.js'), script);
  await writeFile(join(appDir, 'assets', 'index-Cq9zT1mD.css'), style);
  h = await startHarness({ staticDir: appDir });
});

afterAll(async () => {
  // The server is closed before its directory is removed, so it doesn't lose its files while still
  // running.
  await h.close();
  await rm(appDir, { recursive: true, force: true });
});

describe('what the server sends', () => {
  it.each([
    ['a script', '/assets/index-BYh3kP0q.js', script.length],
    ['a style sheet', '/assets/index-Cq9zT1mD.css', style.length],
  ])(
    'compresses %s for a client that accepts it, and sends it plain to one that does not',
    async (_, path, size) => {
      // Both encodings are offered and Brotli must win. The body has to come in under a quarter of
      // the original, which is 1900 bytes for the script.
      const packed = await get(`${h.server.url}${path}`, { 'accept-encoding': 'br, gzip' });
      expect(packed.status).toBe(200);
      expect(packed.headers['content-encoding']).toBe('br');
      expect(packed.bytes.length).toBeLessThan(size / 4);
      const gzip = await get(`${h.server.url}${path}`, { 'accept-encoding': 'gzip' });
      expect(gzip.headers['content-encoding']).toBe('gzip');
      const plain = await get(`${h.server.url}${path}`, {});
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.bytes.length).toBe(size);
    },
  );

  it('compresses JSON answers of the API', async () => {
    const answer = await get(`${h.server.url}/api/v1/contents?type=video&pageSize=20`, {
      'accept-encoding': 'gzip',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
  });

  // The last entry is a route pattern, not a requested path. Of the addresses listed, the four
  // under auth are the ones to be left uncompressed.
  it.each([
    ['/api/v1/auth/login', true],
    ['/api/v1/auth/register', true],
    ['/api/v1/auth/refresh', true],
    ['/api/v1/auth/logout', true],
    ['/api/v1/me', false],
    ['/api/v1/contents', false],
    ['/assets/*', false],
  ])('keeps the answers of %s uncompressed: %s', (url, kept) => {
    expect(carriesTokens(url)).toBe(kept);
  });

  it('keeps media as it is, with its byte ranges', async () => {
    const { json } = await h.api('GET', '/contents/1');
    const path = new URL(json.data.mediaUrl).pathname;
    // Range ends are inclusive, so 0-99 asks for 100 bytes. Compression is offered and must be
    // declined, since the offsets refer to the media's own bytes.
    const part = await get(`${h.server.url}${path}`, { 'accept-encoding': 'br, gzip', range: 'bytes=0-99' });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.headers['content-range']).toMatch(/^bytes 0-99\//);
    expect(part.bytes.length).toBe(100);
  });

  it('lets hashed assets be cached for good and has pages checked on every load', async () => {
    // The max-age is 365 days in seconds. That suits a name carrying a hash of its content,
    // because changed content gets a new name.
    const asset = await get(`${h.server.url}/assets/index-BYh3kP0q.js`, {});
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/index.html']) {
      const page = await get(`${h.server.url}${path}`, {});
      expect(page.status).toBe(200);
      // no-cache lets a browser store the page but makes it ask again before using it, so a new
      // build's asset names are picked up.
      expect(page.headers['cache-control']).toBe('no-cache');
    }
  });

  // Both the name and the place count: logo.svg has no hash, and the nested file has one but
  // doesn't sit directly in assets.
  it.each([
    ['assets/index-BYh3kP0q.js', true],
    ['assets/hls-CvPRXs4x.js', true],
    ['assets/logo.svg', false],
    ['index.html', false],
    ['e2e/feed_entry.html', false],
    ['assets/nested/index-BYh3kP0q.js', false],
  ])('names %s a hashed asset: %s', (path, hashed) => {
    expect(isHashedAsset('/srv/app', join('/srv/app', path))).toBe(hashed);
  });
});
