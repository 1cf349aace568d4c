// Measures the video feed in Chromium against the development server: the time from the settle of a swipe
// to the next video playing (median of 20 swipes), and how many players and <video> elements are alive
// after 100 swipes. Run after `vite build --mode e2e`:  npx tsx bench/feed_swipe_bench.ts
import type { Page } from 'playwright-core';
import '../e2e/feed_probe';
import { feedPageOutcome, startHarness, swipeUp, type FeedPageOutcome } from '../e2e/harness';

const MEASURED_SWIPES = 20;
const TOTAL_SWIPES = 100;

/** Records, in the page, when the pager settles and when the page on screen starts playing. */
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __bench: { settles: number[]; plays: { at: number; index: number }[] } };
    w.__bench = { settles: [], plays: [] };
    document.addEventListener(
      'transitionend',
      (event) => {
        const target = event.target as HTMLElement;
        if (target.dataset.testid === 'pager-track' && event.propertyName === 'transform') {
          w.__bench.settles.push(performance.now());
        }
      },
      true,
    );
    document.addEventListener(
      'playing',
      (event) => {
        const pageEl = (event.target as HTMLElement).closest('[data-page-index]');
        const index = Number(pageEl?.getAttribute('data-page-index') ?? -1);
        w.__bench.plays.push({ at: performance.now(), index });
      },
      true,
    );
  });
}

type Outcome = FeedPageOutcome | 'timeout';

async function waitForPage(page: Page, index: number): Promise<Outcome> {
  return feedPageOutcome(page, index, { timeout: 10000, polling: 16 }).catch(() => 'timeout' as const);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const harness = await startHarness();
  try {
    const page = await harness.newPage();
    await page.goto(`${harness.url}/e2e/feed_entry.html`);
    await waitForPage(page, 0);
    await instrument(page);

    const delays: number[] = [];
    let refused = 0;
    let timeouts = 0;
    for (let swipe = 1; swipe <= TOTAL_SWIPES; swipe++) {
      const settlesBefore = await page.evaluate(
        () => (window as unknown as { __bench: { settles: number[] } }).__bench.settles.length,
      );
      await swipeUp(page);
      const outcome = await waitForPage(page, swipe);
      if (outcome === 'refused') refused++;
      if (outcome === 'timeout') timeouts++;
      if (outcome === 'playing' && delays.length < MEASURED_SWIPES) {
        const delay = await page.evaluate(
          ({ from, index }) => {
            const bench = (
              window as unknown as { __bench: { settles: number[]; plays: { at: number; index: number }[] } }
            ).__bench;
            const settle = bench.settles[from];
            const play = bench.plays.find((p) => p.index === index && p.at >= settle);
            return settle !== undefined && play ? play.at - settle : null;
          },
          { from: settlesBefore, index: swipe },
        );
        if (delay !== null) delays.push(delay);
      }
    }
    // Let the neighbours of the last page finish loading before counting.
    await page.waitForTimeout(2000);
    const alive = await page.evaluate(() => ({
      players: window.__lanyuFeed!.livePlayers(),
      videos: document.querySelectorAll('video').length,
      most: window.__lanyuFeed!.maxVideoElements(),
    }));

    console.log(
      `swipes: ${TOTAL_SWIPES} (pages that played: ${TOTAL_SWIPES - refused - timeouts}, refused: ${refused}, timed out: ${timeouts})`,
    );
    console.log(
      `settle → playing, median of ${delays.length} swipes: ${median(delays).toFixed(1)} ms ` +
        `(min ${Math.min(...delays).toFixed(1)}, max ${Math.max(...delays).toFixed(1)})`,
    );
    console.log(
      `after ${TOTAL_SWIPES} swipes: ${alive.players} players alive, ${alive.videos} <video> elements (most at once: ${alive.most})`,
    );
  } finally {
    await harness.close();
  }
}

await main();
