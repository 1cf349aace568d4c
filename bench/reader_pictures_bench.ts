// Measures a 30-picture comic chapter in Chromium against the development server under the "Fast 4G"
// network profile: the time to the first picture painted, how many pictures load before the reader
// scrolls, and whether anything under the reader's eyes moves while the pictures arrive.
// Run after `vite build --mode e2e`:  npx tsx bench/reader_pictures_bench.ts
import type { CDPSession, Page } from 'playwright-core';
import { startHarness } from '../e2e/kit/harness';

const CHAPTER_ID = 20101;
const PICTURES = 30;
/**
 * The runs are summed up by median, and an odd count such as 5 makes that a measured run, not a
 * mean of two.
 */
const RUNS = 5;

/** Chromium DevTools' "Fast 4G" preset: 9 Mbit/s down, 1.5 Mbit/s up (at 90 %), 165 ms round trip. */
const FAST_4G = {
  offline: false,
  latency: 60 * 2.75,
  downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
};

interface RunFigures {
  /**
   * Milliseconds since navigation began, the same clock as `firstPictureAt`, so the two can be
   * subtracted.
   */
  chapterRequestAt: number;
  firstPictureAt: number;
  picturesBeforeScroll: number;
  /**
   * A plain running sum of shifts without recent input, not grouped into session windows.
   */
  layoutShift: number;
  /** Largest move of a picture's top edge between its first layout and the end, in CSS pixels. */
  maxPictureMove: number;
  /**
   * Mean encoded body size per picture, not the chapter's total.
   */
  pictureBytes: number;
}

/** Watches the page from its first script on: layout shifts, and each picture's box as it is first laid out. */
const WATCH = `
  window.__readerBench = { shift: 0, firstPaint: null, firstTops: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__readerBench.shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const frame = () => {
    const bench = window.__readerBench;
    const body = document.querySelector('[data-testid="chapter-body"]');
    const images = body ? [...body.querySelectorAll('img')] : [];
    if (images.length > 0 && bench.firstTops === null) {
      bench.firstTops = images.map((img) => img.getBoundingClientRect().top + body.scrollTop);
    }
    if (bench.firstPaint === null && images[0] && images[0].complete && images[0].naturalWidth > 0) {
      // The picture is decoded in this frame; it is on screen when the frame is presented.
      requestAnimationFrame(() => { bench.firstPaint = performance.now(); });
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

/**
 * Expects WATCH and the network profile to be set on the page already, because navigation starts
 * here and the watcher has to see the first frame. A wait that exceeds its timeout rejects and
 * ends the whole benchmark.
 */
async function run(page: Page, cdp: CDPSession, url: string): Promise<RunFigures> {
  await cdp.send('Network.clearBrowserCache');
  await page.goto(url);
  await page.waitForFunction(
    () =>
      (window as unknown as { __readerBench: { firstPaint: number | null } }).__readerBench.firstPaint !==
      null,
    undefined,
    { timeout: 30000 },
  );
  // Gives pictures that load without scrolling time to finish before they are counted; a resource
  // entry appears only once its fetch has ended.
  await page.waitForTimeout(1500);
  // This has to come before the scrolling below, which may bring in more pictures and would
  // inflate the count.
  const before = await page.evaluate(
    () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/static/pages/')).length,
  );
  // Read to the end, a screenful at a time, as a reader would.
  await page.locator('[data-testid="chapter-body"]').evaluate(async (el) => {
    // The one-pixel margin allows for fractional scroll positions, which could otherwise keep the
    // loop from ending. The heights are read again on each turn, so a body that grows is still
    // read to its end.
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      // Steps overlap by a tenth: with a body 800 px high, each moves 720 px.
      el.scrollBy(0, el.clientHeight * 0.9);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  });
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="chapter-body"] img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    undefined,
    { timeout: 60000 },
  );
  // The callback runs in the browser and cannot see `before`, so that count is merged into the
  // figures afterwards in Node.
  return page
    .evaluate(() => {
      const bench = (
        window as unknown as {
          __readerBench: { shift: number; firstPaint: number; firstTops: number[] };
        }
      ).__readerBench;
      const body = document.querySelector('[data-testid="chapter-body"]')!;
      // Adding `scrollTop` cancels the scrolling, so these compare with WATCH's first tops. A
      // picture at 300 px unscrolled sits at -500 px after scrolling 800 px, and both give 300.
      // Tops are paired by index, so the set and order of images must stay the same between the
      // two readings.
      const tops = [...body.querySelectorAll('img')].map(
        (img) => img.getBoundingClientRect().top + body.scrollTop,
      );
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const chapter = resources.find((e) => e.name.includes('/api/v1/chapters/'))!;
      const pictures = resources.filter((e) => e.name.includes('/static/pages/'));
      return {
        chapterRequestAt: chapter.startTime,
        firstPictureAt: bench.firstPaint,
        picturesBeforeScroll: 0,
        layoutShift: bench.shift,
        maxPictureMove: Math.max(...tops.map((top, i) => Math.abs(top - bench.firstTops[i]))),
        pictureBytes: pictures.reduce((sum, e) => sum + e.encodedBodySize, 0) / Math.max(1, pictures.length),
      };
    })
    .then((figures) => ({ ...figures, picturesBeforeScroll: before }));
}

/**
 * Sorts a copy, so the caller's array keeps its order. For 1, 2, 4, 9 `mid` is 2 and the result is
 * (2 + 4) / 2 = 3; an empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const harness = await startHarness();
  try {
    // Set before a page opens, so that each run gets a chapter of the same length.
    harness.server.db.prepare('UPDATE chapters SET page_count = ? WHERE id = ?').run(PICTURES, CHAPTER_ID);
    const runs: RunFigures[] = [];
    // Runs go one after another, each on a page whose context is closed at the end, so they don't
    // compete for the processor.
    for (let i = 0; i < RUNS; i++) {
      const page = await harness.newPage();
      // Playwright sends callbacks to the page as source text, and tsx may wrap named functions in
      // a `__name` helper that the page lacks. This identity function supplies it, written as a
      // string so that it is not wrapped itself.
      await page.addInitScript('globalThis.__name = (fn) => fn;');
      await page.addInitScript(WATCH);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // The throttling belongs to this page's CDP session, so it is set again for each run, before
      // `run` navigates.
      await cdp.send('Network.emulateNetworkConditions', FAST_4G);
      runs.push(
        await run(page, cdp, `${harness.url}/e2e/entries/content/reader_entry.html?chapter=${CHAPTER_ID}`),
      );
      await page.context().close();
    }
    const fmt = (n: number) => n.toFixed(0).padStart(6);
    console.log(
      `chapter ${CHAPTER_ID}: ${PICTURES} pictures, Fast 4G (165 ms RTT, 9 Mbit/s), viewport 390×844, ${RUNS} runs`,
    );
    console.log(
      'run  chapter GET at  first picture painted  (after GET)  loaded before scroll  layout shift  max picture move  bytes/picture',
    );
    runs.forEach((r, i) =>
      console.log(
        `${String(i + 1).padStart(3)}  ${fmt(r.chapterRequestAt)} ms       ${fmt(r.firstPictureAt)} ms            ${fmt(r.firstPictureAt - r.chapterRequestAt)} ms   ${String(r.picturesBeforeScroll).padStart(8)}             ${r.layoutShift.toFixed(4)}        ${r.maxPictureMove.toFixed(1).padStart(6)} px     ${fmt(r.pictureBytes)}`,
      ),
    );
    // The delay after the request is the median of the per-run differences, which can differ from
    // the difference of two medians. Shift and move show the worst run, so that one bad run is not
    // hidden.
    console.log(
      `median: first picture painted ${median(runs.map((r) => r.firstPictureAt)).toFixed(0)} ms after navigation, ` +
        `${median(runs.map((r) => r.firstPictureAt - r.chapterRequestAt)).toFixed(0)} ms after the chapter request started; ` +
        `largest layout shift sum ${Math.max(...runs.map((r) => r.layoutShift)).toFixed(4)}; ` +
        `largest picture move ${Math.max(...runs.map((r) => r.maxPictureMove)).toFixed(1)} px`,
    );
  } finally {
    await harness.close();
  }
}

// A failure still closes the harness first, then surfaces as an unhandled rejection.
void main();
