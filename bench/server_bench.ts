// Throughput of the development server with autocannon, 50 connections: the signed-in catalogue list
// (the app's most frequent read) against the app configuration in the same run, and one item's detail
// signed out for reference; then what the server sends for a hashed script of the app (compression and
// caching). Run:  npx tsx bench/server_bench.ts   (after `vite build --mode e2e` for the asset part)
import autocannon from 'autocannon';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createDevServer, type DevServer } from '../server/start/app';
import { E2E_BUILD_DIR } from '../e2e/kit/harness';
import { kb } from './lib/stats';
import { formatTable, type BenchRow } from './lib/table';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.LANYU_BENCH_SECONDS ?? 5);
export const CATALOGUE_PATH = '/api/v1/contents?type=video&page=1&pageSize=20';

async function rate(url: string, headers: Record<string, string> = {}): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`);
  return result.requests.average;
}

async function signIn(server: DevServer): Promise<string> {
  const response = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo123456' }),
  });
  const body = (await response.json()) as { accessToken?: string };
  if (!body.accessToken) throw new Error(`sign-in failed: ${response.status}`);
  return body.accessToken;
}

export interface ServerFigures {
  config: number;
  catalogue: number;
  detail: number;
  asset: { path: string; bytes: number; sent: number; encoding: string; cacheControl: string } | null;
}

/** What the server sends for the largest hashed script of the build, asked for as a browser asks. */
async function assetAnswer(server: DevServer): Promise<ServerFigures['asset']> {
  const assets = join(E2E_BUILD_DIR, 'assets');
  if (!existsSync(assets)) return null;
  const script =
    readdirSync(assets).find((name) => name.startsWith('theme-') && name.endsWith('.js')) ??
    readdirSync(assets).find((name) => name.endsWith('.js'));
  if (!script) return null;
  const path = `/assets/${script}`;
  const plain = await fetch(`${server.url}${path}`, { headers: { 'accept-encoding': 'identity' } });
  const bytes = (await plain.arrayBuffer()).byteLength;
  // fetch() would decode the body; node's own request shows the bytes on the wire.
  const { request } = await import('node:http');
  const sent = await new Promise<{ length: number; encoding: string; cacheControl: string }>(
    (resolve, reject) => {
      const req = request(`${server.url}${path}`, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
        let length = 0;
        res.on('data', (chunk: Buffer) => (length += chunk.length));
        res.on('end', () =>
          resolve({
            length,
            encoding: String(res.headers['content-encoding'] ?? 'none'),
            cacheControl: String(res.headers['cache-control'] ?? 'none'),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
  return { path, bytes, sent: sent.length, encoding: sent.encoding, cacheControl: sent.cacheControl };
}

export async function measureServer(): Promise<ServerFigures> {
  const server = await createDevServer({
    staticDir: existsSync(E2E_BUILD_DIR) ? E2E_BUILD_DIR : null,
    autoReplyDelayMs: -1,
  });
  try {
    const token = await signIn(server);
    const bearer = { authorization: `Bearer ${token}` };
    // A short warm-up, so the first measured figure does not pay for the JIT.
    await autocannon({
      url: `${server.url}${CATALOGUE_PATH}`,
      connections: 10,
      duration: 1,
      headers: bearer,
    });
    const config = await rate(`${server.url}/api/v1/app/config`);
    const catalogue = await rate(`${server.url}${CATALOGUE_PATH}`, bearer);
    const detail = await rate(`${server.url}/api/v1/contents/1`);
    return { config, catalogue, detail, asset: await assetAnswer(server) };
  } finally {
    await server.close();
  }
}

export function serverRows(f: ServerFigures): BenchRow[] {
  const share = f.catalogue / f.config;
  const rows: BenchRow[] = [
    {
      target: '7 server: signed-in catalogue',
      profile: `autocannon, ${CONNECTIONS} connections, ${SECONDS} s each`,
      figure: `${f.catalogue.toFixed(0)} req/s = ${(share * 100).toFixed(0)} % of config`,
      floor: `/app/config ${f.config.toFixed(0)} req/s (detail signed out ${f.detail.toFixed(0)})`,
      goal: '≥ 50 %',
      met: share >= 0.5,
    },
  ];
  if (f.asset) {
    const compressed = f.asset.encoding !== 'none';
    const immutable = /immutable/.test(f.asset.cacheControl);
    rows.push({
      target: '7 server: hashed script answer',
      profile: 'accept-encoding: br, gzip',
      figure: `${kb(f.asset.sent)} sent (${f.asset.encoding}); cache-control: ${f.asset.cacheControl}`,
      floor: `${kb(f.asset.bytes)} plain`,
      goal: 'compressed, immutable',
      met: compressed && immutable,
    });
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatTable(serverRows(await measureServer())));
}
