// The phone setting: the app's files come from the app package, not over the network. Every file of a
// build folder is read into memory once and answered from there (as the WebView's asset loader answers
// from the APK), so only the API and the media cross the slowed link.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import type { Page } from 'playwright-core';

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

/**
 * Answers every request of `page` for one of the package's files (on `origin`) from memory, unthrottled.
 * Through the DevTools protocol's Fetch domain rather than Playwright's routing, which turns the HTTP cache
 * off: on a phone the WebView keeps its cache for the API's pictures and media, so a second launch must too.
 */
export async function serveFromPackage(page: Page, origin: string, pkg: AppPackage): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Fetch.requestPaused', (event) => {
    const path = new URL(event.request.url).pathname;
    const body = pkg.files.get(path);
    const answer =
      body === undefined
        ? cdp.send('Fetch.continueRequest', { requestId: event.requestId })
        : cdp.send('Fetch.fulfillRequest', {
            requestId: event.requestId,
            responseCode: 200,
            responseHeaders: [
              { name: 'content-type', value: TYPES[extname(path)] ?? 'application/octet-stream' },
            ],
            body: body.toString('base64'),
          });
    answer.catch(() => undefined);
  });
  await cdp.send('Fetch.enable', {
    patterns: [...pkg.files.keys()].map((path) => ({ urlPattern: `${origin}${path}*` })),
  });
}
