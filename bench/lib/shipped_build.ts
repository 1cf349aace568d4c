// The shipped build of the app (plain `vite build`, its own chunking), with the floor pages (the start-up's
// two, the tap's plain page) built beside it the same way on their own, so none shares chunks with the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..', '..');

export interface ShippedBuild {
  dir: string;
  /** The loopback port the build's API origin names: serve it there. */
  port: number;
  remove(): void;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Builds the app as shipped, for an API on a free loopback port (the shipped app knows its origin). */
export async function buildShipped(): Promise<ShippedBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'lanyu-shipped-'));
  const port = await freePort();
  const before = process.env.VITE_API_ORIGIN;
  process.env.VITE_API_ORIGIN = `http://127.0.0.1:${port}`;
  try {
    const common = { root, mode: 'production', logLevel: 'silent' as const };
    await build({ ...common, build: { outDir: dir, emptyOutDir: true } });
    await build({
      ...common,
      build: {
        outDir: dir,
        emptyOutDir: false,
        rollupOptions: {
          input: {
            floor: join(root, 'e2e', 'entries', 'floors', 'floor_entry.html'),
            list_floor: join(root, 'e2e', 'entries', 'floors', 'list_floor_entry.html'),
            plain_tap: join(root, 'e2e', 'entries', 'floors', 'plain_tap_entry.html'),
          },
        },
      },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_API_ORIGIN;
    else process.env.VITE_API_ORIGIN = before;
  }
  return { dir, port, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
