// The JavaScript a phone must download before the first screen shows: the scripts the built index.html
// names (the boot script and the entry) and every module it preloads, gzip-compressed as the server sends them. Fails above the budget.
//   npx tsx bench/bundle_budget.ts [build folder]      (after `vite build`; default dist/)
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const INITIAL_JS_BUDGET_BYTES = 140 * 1024;
/** Where the initial JavaScript should get to: the bench's goal, while npm test fails only above the budget. */
export const INITIAL_JS_GOAL_BYTES = 100 * 1024;

export interface InitialJs {
  files: { path: string; bytes: number; gzip: number }[];
  gzip: number;
}

/** The scripts and preloaded modules named by a built index.html, with their sizes. */
export function initialJs(buildDir: string): InitialJs {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const paths = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) paths.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) paths.add(match[1]);
  const files = [...paths].map((path) => {
    const body = readFileSync(join(buildDir, path.replace(/^\.?\//, '')));
    return { path, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
  });
  return { files, gzip: files.reduce((sum, file) => sum + file.gzip, 0) };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const { files, gzip } = initialJs(dir);
  for (const file of files) console.log(`${file.path}  ${kb(file.bytes)}  (gzip ${kb(file.gzip)})`);
  const verdict = gzip <= INITIAL_JS_BUDGET_BYTES ? 'within' : 'OVER';
  console.log(
    `initial JavaScript: ${kb(gzip)} gzip — ${verdict} the budget of ${kb(INITIAL_JS_BUDGET_BYTES)}`,
  );
  if (gzip > INITIAL_JS_BUDGET_BYTES) process.exitCode = 1;
}
