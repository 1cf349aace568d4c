// The screenshot gallery: every screen of the app in its main states at 360×640 (and, with --large, at
// 412×915 too), rendered against a fresh development server into one folder with an index page, so the
// whole app can be looked over at once.
//
//   npm run screens                      # into screens/ (not committed)
//   npm run screens -- --out /tmp/shots --large --text 200
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { LARGE_PHONE, SMALL_PHONE, TOUR, TourPhones, type TourOptions } from '../e2e/kit/a11y_tour';
import { startHarness } from '../e2e/kit/harness';

/**
 * parseArgs is strict by default, so a mistyped option throws here, before anything is started or
 * deleted.
 */
const { values } = parseArgs({
  options: {
    out: { type: 'string', default: 'screens' },
    large: { type: 'boolean', default: false },
    text: { type: 'string', default: '100' },
  },
});

const outDir = resolve(values.out);
const textPercent = Number(values.text);
// Text that is no number gives NaN and fails the first test; an empty value becomes 0 and falls
// below 50.
if (!Number.isFinite(textPercent) || textPercent < 50 || textPercent > 400) {
  throw new Error(`--text must be a percentage between 50 and 400, not ${values.text}`);
}

/**
 * Each run of spaces, slashes or colons becomes one underscore, so the name stays a single path
 * segment: "a / b", "c" and 360 give "a_b-c-360.png".
 */
function fileName(screen: string, state: string, width: number): string {
  return `${screen}-${state}-${width}.png`.replace(/[\s/\\:]+/g, '_');
}

/**
 * One pass over the text, so the ampersands that the replacements bring in are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/**
 * Started outside the try: if this throws, there is nothing to close and the previous gallery is
 * still in place.
 */
const harness = await startHarness();
const shots: { screen: string; state: string; file: string; width: number }[] = [];
const failures: string[] = [];
try {
  // Clears out shots of earlier runs; everything in the folder goes, so --out must not name one
  // that holds other files.
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const sizes = values.large ? [SMALL_PHONE, LARGE_PHONE] : [SMALL_PHONE];
  for (const viewport of sizes) {
    const options: TourOptions = { viewport, rootFontPercent: textPercent };
    const phones = new TourPhones(harness.browser, harness.url, options);
    try {
      for (const stop of TOUR) {
        const file = fileName(stop.screen, stop.state, viewport.width);
        try {
          const app = await phones.visit(stop);
          await app.screenshot({ path: resolve(outDir, file) });
          await app.close();
          shots.push({ screen: stop.screen, state: stop.state, file, width: viewport.width });
          process.stdout.write(`${file}\n`);
        } catch (error) {
          // A stop that fails is noted and the tour goes on, so one broken screen does not cost
          // the others their shots.
          failures.push(`${stop.screen} (${stop.state}) at ${viewport.width}: ${String(error)}`);
        }
      }
    } finally {
      await phones.close();
    }
  }
  const figures = shots
    .map(
      (shot) =>
        `<figure><img src="${encodeURIComponent(shot.file)}" width="${shot.width}" loading="lazy" alt="">` +
        `<figcaption>${escapeHtml(shot.screen)} · ${escapeHtml(shot.state)} · ${shot.width}px</figcaption></figure>`,
    )
    .join('\n');
  // Written after all sizes are done, and lists only the shots that succeeded.
  await writeFile(
    resolve(outDir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>澜屿视频 screens</title>
<style>body{background:#07050c;color:#ece8f6;font:14px sans-serif;display:flex;flex-wrap:wrap;gap:16px;padding:16px}
figure{margin:0}img{display:block;border:1px solid #2c2640}figcaption{padding:6px 0}</style>
${figures}\n`,
  );
  process.stdout.write(`${shots.length} screenshots in ${outDir} (index.html)\n`);
} finally {
  await harness.close();
}
// Setting exitCode instead of calling process.exit lets pending output drain while the run still
// counts as failed.
if (failures.length > 0) {
  process.stderr.write(`could not open:\n${failures.join('\n')}\n`);
  process.exitCode = 1;
}
