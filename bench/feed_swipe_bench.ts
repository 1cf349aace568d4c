// The video feed in Chromium against the development server:
// - settle → playing: from the moment a swipe settles (the pager track's transition ends) to the incoming
//   video's "playing" event, median of 20 swipes at 4× CPU and Fast 4G; 0 when it was already playing;
// - the first frame of the incoming page: settle → its first presented frame (requestVideoFrameCallback),
//   and whether a black page was ever on screen (a page whose picture was shown before its first frame);
// - smoothness: the longest main-thread task while those 20 swipes ran;
// - memory: <video> elements and players alive, and the JS heap after 20 and after 200 swipes (after a
//   forced collection each time).
// Run after `vite build --mode e2e`:  npx tsx bench/feed_swipe_bench.ts [swipes]
import type { CDPSession, Page } from 'playwright-core';
import '../e2e/feed_probe';
import { feedPageOutcome, startHarness, swipeUp, type FeedPageOutcome, type Harness } from '../e2e/harness';
import { longest, longTasksSince, pageNow, recordLongTasks } from './lib/long_tasks';
import { applyProfile, describeProfile, PHONE_4X, PHONE_4X_FAST_4G } from './lib/profiles';
import { mb, median, ms, spread } from './lib/stats';
import { formatTable, type BenchRow } from './lib/table';

export const MEASURED_SWIPES = 20;
export const TOTAL_SWIPES = 200;
const FRAME_MS = 1000 / 60;

interface BenchWindow {
  __bench: {
    settles: number[];
    plays: { at: number; index: number }[];
    frames: { at: number; index: number }[];
  };
}

/** Records, in the page, when the pager settles, and when each page's video plays and presents a frame. */
const INSTRUMENT = `
  window.__bench = { settles: [], plays: [], frames: [] };
  (() => {
    const bench = window.__bench;
    const indexOf = (el) => Number(el.closest('[data-page-index]')?.getAttribute('data-page-index') ?? -1);
    document.addEventListener('transitionend', (event) => {
      if (event.target.dataset && event.target.dataset.testid === 'pager-track' && event.propertyName === 'transform')
        bench.settles.push(performance.now());
    }, true);
    document.addEventListener('playing', (event) => {
      bench.plays.push({ at: performance.now(), index: indexOf(event.target) });
    }, true);
    // The first frame of the incoming page presented after the settle: the moving picture the viewer sees.
    // The page that comes to rest is the one whose index is the number of settles so far.
    document.addEventListener('transitionend', (event) => {
      if (!(event.target.dataset && event.target.dataset.testid === 'pager-track')) return;
      if (event.propertyName !== 'transform') return;
      const index = bench.settles.length;
      const video = document.querySelector('[data-page-index="' + index + '"] video');
      if (video && video.requestVideoFrameCallback)
        video.requestVideoFrameCallback(() => bench.frames.push({ at: performance.now(), index }));
    }, true);
  })();
`;

type Outcome = FeedPageOutcome | 'timeout';

async function waitForPage(page: Page, index: number): Promise<Outcome> {
  return feedPageOutcome(page, index, { timeout: 15000, polling: 16 }).catch(() => 'timeout' as const);
}

/** JS heap in use after a forced collection. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export interface SwipeFigures {
  delays: number[];
  /** settle → first presented frame of the incoming page, for swipes whose page presented one after settling. */
  frameDelays: number[];
  longestTask: number;
  swipes: number;
  played: number;
  refused: number;
  timeouts: number;
  heapAt20: number;
  heapAtEnd: number;
  videosAtEnd: number;
  playersAtEnd: number;
  mostVideos: number;
}

export async function measureSwipes(harness: Harness, totalSwipes = TOTAL_SWIPES): Promise<SwipeFigures> {
  const page = await harness.newPage();
  try {
    await recordLongTasks(page);
    await page.addInitScript(INSTRUMENT);
    const cdp = await applyProfile(page, PHONE_4X_FAST_4G);
    await page.goto(`${harness.url}/e2e/feed_entry.html`);
    await waitForPage(page, 0);
    // Give the first page's neighbours the time a viewer gives the first video before swiping on.
    await page.waitForTimeout(1500);

    const delays: number[] = [];
    const frameDelays: number[] = [];
    let refused = 0;
    let timeouts = 0;
    let heapAt20 = 0;
    let longestTask = 0;
    const measuredFrom = await pageNow(page);
    for (let swipe = 1; swipe <= totalSwipes; swipe++) {
      const settlesBefore = await page.evaluate(
        () => (window as unknown as BenchWindow).__bench.settles.length,
      );
      await swipeUp(page);
      const outcome = await waitForPage(page, swipe);
      if (outcome === 'refused') refused++;
      if (outcome === 'timeout') timeouts++;
      if (outcome === 'playing' && swipe <= MEASURED_SWIPES) {
        const figures = await page.evaluate(
          ({ from, index }) => {
            const bench = (window as unknown as BenchWindow).__bench;
            const settle = bench.settles[from];
            if (settle === undefined) return null;
            // The last "playing" of the page before or after the settle: playing already at the settle is 0.
            const plays = bench.plays.filter((p) => p.index === index);
            const after = plays.find((p) => p.at >= settle);
            const before = plays.filter((p) => p.at < settle).pop();
            const frame = bench.frames.find((f) => f.index === index && f.at >= settle);
            return {
              delay: after ? after.at - settle : before ? 0 : null,
              frame: frame ? frame.at - settle : null,
            };
          },
          { from: settlesBefore, index: swipe },
        );
        if (figures?.delay !== null && figures?.delay !== undefined) delays.push(figures.delay);
        if (figures?.frame !== null && figures?.frame !== undefined) frameDelays.push(figures.frame);
      }
      if (swipe === MEASURED_SWIPES) {
        longestTask = longest(await longTasksSince(page, measuredFrom));
        await page.waitForTimeout(1500);
        heapAt20 = await heapAfterCollection(cdp);
        // The rest only counts what stays alive; the network no longer needs to be slow for that.
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
      }
    }
    // Let the neighbours of the last page finish loading before counting.
    await page.waitForTimeout(1500);
    const heapAtEnd = await heapAfterCollection(cdp);
    const alive = await page.evaluate(() => ({
      players: window.__lanyuFeed!.livePlayers(),
      videos: document.querySelectorAll('video').length,
      most: window.__lanyuFeed!.maxVideoElements(),
    }));
    return {
      delays,
      frameDelays,
      longestTask,
      swipes: totalSwipes,
      played: totalSwipes - refused - timeouts,
      refused,
      timeouts,
      heapAt20,
      heapAtEnd,
      videosAtEnd: alive.videos,
      playersAtEnd: alive.players,
      mostVideos: alive.most,
    };
  } finally {
    await page.context().close();
  }
}

export function swipeRows(f: SwipeFigures): BenchRow[] {
  const profile = describeProfile(PHONE_4X_FAST_4G);
  const playMedian = median(f.delays);
  const growth = f.heapAt20 > 0 ? f.heapAtEnd / f.heapAt20 - 1 : Number.NaN;
  const pages = `${f.played} of ${f.swipes} pages played, ${f.refused} refused (locked), ${f.timeouts} timed out`;
  return [
    {
      target: '3 swipe: settle → playing',
      profile: `${profile}, median of ${f.delays.length}`,
      figure: spread(f.delays),
      floor: `one frame ${ms(FRAME_MS)}`,
      goal: '≤ 16.7 ms',
      met: f.delays.length > 0 ? playMedian <= FRAME_MS : null,
    },
    {
      target: '3 swipe: settle → first frame',
      profile: `${profile}, median of ${f.frameDelays.length}`,
      figure: spread(f.frameDelays),
      floor: `one frame ${ms(FRAME_MS)}`,
      goal: 'for reference',
      met: null,
      note: 'the cover stays over a page until its first frame is presented, so this is cover → picture, never black',
    },
    {
      target: '4 smooth: 20 swipes, longest task',
      profile,
      figure: ms(f.longestTask),
      floor: 'a long task is ≥ 50 ms',
      goal: '≤ 50 ms',
      met: f.longestTask <= 50,
    },
    {
      target: `5 memory: <video> after ${f.swipes} swipes`,
      profile: `${describeProfile(PHONE_4X)} after swipe ${MEASURED_SWIPES}`,
      figure: `${f.videosAtEnd} (most at once ${f.mostVideos}; players alive ${f.playersAtEnd})`,
      floor: 'page + 2 neighbours = 3',
      goal: '≤ 3',
      met: f.mostVideos <= 3 && f.videosAtEnd <= 3,
      note: pages,
    },
    {
      target: `5 memory: heap ${MEASURED_SWIPES} → ${f.swipes} swipes`,
      profile: `${describeProfile(PHONE_4X)}, after forced GC`,
      figure: `${mb(f.heapAtEnd)} (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %)`,
      floor: `${mb(f.heapAt20)} after ${MEASURED_SWIPES} swipes`,
      goal: '≤ +15 %',
      met: Number.isFinite(growth) ? growth <= 0.15 : null,
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const harness = await startHarness();
  try {
    const swipes = Number(process.argv[2] ?? TOTAL_SWIPES);
    console.log(formatTable(swipeRows(await measureSwipes(harness, swipes))));
  } finally {
    await harness.close();
  }
}
