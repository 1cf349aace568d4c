// The phone setting: the app's files come from the app package, not over the network. Every file of a
// build folder is read into memory once and answered from there (as the WebView's asset loader answers
// from the APK), so only the API and the media cross the slowed link.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

export interface AppPackage {
  /** URL path ("/assets/x.js") → its bytes. */
  files: Map<string, Buffer>;
}

function walk(dir: string, into: string[]): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, into);
    else into.push(path);
  }
  return into;
}

export function readAppPackage(buildDir: string): AppPackage {
  const files = new Map<string, Buffer>();
  for (const path of walk(buildDir, [])) files.set(`/${relative(buildDir, path)}`, readFileSync(path));
  return { files };
}

/** Answers every request of `target` for one of the package's files (on `origin`) from memory, unthrottled. */
export async function serveFromPackage(
  target: Page | BrowserContext,
  origin: string,
  pkg: AppPackage,
): Promise<void> {
  await target.route(
    (url) => url.origin === origin && pkg.files.has(url.pathname),
    (route) => {
      const path = new URL(route.request().url()).pathname;
      return route.fulfill({
        status: 200,
        body: pkg.files.get(path),
        headers: { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' },
      });
    },
  );
}
