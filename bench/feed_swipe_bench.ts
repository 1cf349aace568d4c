// The video feed in Chromium against the development server, at 4× CPU and Fast 4G, beside a naive feed
// made the common web way (e2e/entries/floors/naive_feed_entry.ts: every slide a `<video preload="auto">`) over the
// same catalogue, in the same run: 3 rounds, each a run of the app's feed and then one of the naive feed,
// so both see the same machine. A run swipes 20 times, each swipe as soon as the page before it showed its
// first moving frame (a viewer swiping on at once). Per run:
// - settle → first moving frame: from the moment a swipe settles (the pager track's transition ends) to
//   the incoming page's first frame presented after it whose media time has moved
//   (requestVideoFrameCallback), one sample per playable page; held against the naive feed round by
//   round, the median of the rounds' ratios. Locked pages (refused) are counted apart;
// - pages not ready: playable pages whose video could not play at once when the swipe settled (no
//   `<video>` yet, or one with less than HAVE_FUTURE_DATA) or showed no moving frame, in every run;
// - bytes over the link before the first swipe and per swipe;
// - settle → "playing", for reference;
// - smoothness: the longest main-thread task while those 20 swipes ran;
// - memory (the app's first run only): <video> elements and players alive, and the JS heap after 20 and
//   after 200 swipes (after a forced collection each time).
// The pages are watched through the DevTools protocol; in the page only event listeners record times.
// Run after `vite build --mode e2e`:  npx tsx bench/feed_swipe_bench.ts [swipes]
import type { CDPSession, Page } from 'playwright-core';
import '../e2e/kit/feed_probe';
import { startHarness, swipeUp, type Harness } from '../e2e/kit/harness';
import { bufferedEntries } from './lib/buffered_entries';
import { evaluateOnce, pollThroughCdp } from './lib/cdp_poll';
import { applyProfile, describeProfile, PHONE_4X, PHONE_4X_FAST_4G } from './lib/profiles';
import { kb, mb, median, ms, percentile, spread } from './lib/stats';
import { formatTable, type BenchRow } from './lib/table';

export const MEASURED_SWIPES = 20;
export const TOTAL_SWIPES = 200;
/** Runs of the app's 20 measured swipes; the first goes on to the memory figures. */
export const FEED_RUNS = 3;
const FRAME_GOAL = 0.5;
const BYTES_GOAL = 0.8;
/** The JS heap after 200 swipes against after 20. */
const HEAP_GROWTH_GOAL = 0.1;
/** HTMLMediaElement.HAVE_FUTURE_DATA: enough to start playing at once. */
const HAVE_FUTURE_DATA = 3;
const READY_STATES = ['HAVE_NOTHING', 'HAVE_METADATA', 'HAVE_CURRENT_DATA'];
/** HTMLMediaElement.networkState: EMPTY (no source yet), IDLE, LOADING, NO_SOURCE. */
const NETWORK_STATES = ['not asked for', 'idle', 'loading', 'no source'];

/**
 * Records, in the page, each settle of the pager (with whether the incoming page could play at once),
 * each "playing" event, and the first frame the incoming page presents after its settle. The benchmark
 * names the page it expects to come to rest before each swipe.
 */
const INSTRUMENT = `
  window.__bench = { settles: [], plays: [], frames: [], expect: 0 };
  (() => {
    const bench = window.__bench;
    const indexOf = (el) => Number(el.closest('[data-page-index]')?.getAttribute('data-page-index') ?? -1);
    document.addEventListener('playing', (event) => {
      bench.plays.push({ at: performance.now(), index: indexOf(event.target) });
    }, true);
    const watchFirstFrame = (index, page) => {
      let done = false;
      const armed = new Set();
      // The first frame whose media time has moved past where the video stood: a frame shown again
      // (frame 0 at play(), already on the screen) does not count.
      const arm = (video) => {
        if (done || armed.has(video) || !video.requestVideoFrameCallback) return;
        armed.add(video);
        const from = video.currentTime;
        const watch = (now, frame) => {
          if (done) return;
          if (!(frame.mediaTime > from)) return video.requestVideoFrameCallback(watch);
          done = true;
          observer.disconnect();
          bench.frames.push({ at: frame.expectedDisplayTime || now, index });
        };
        video.requestVideoFrameCallback(watch);
      };
      // A page may mount or replace its <video> after the settle: every one that shows up is watched.
      const observer = new MutationObserver(() => page.querySelectorAll('video').forEach(arm));
      observer.observe(page, { childList: true, subtree: true });
      page.querySelectorAll('video').forEach(arm);
    };
    document.addEventListener('transitionend', (event) => {
      const track = event.target;
      if (!(track.dataset && track.dataset.testid === 'pager-track') || event.propertyName !== 'transform') return;
      const at = performance.now();
      const index = bench.expect;
      if (bench.settles.some((s) => s.index === index)) return;
      const page = track.querySelector('[data-page-index="' + index + '"]');
      const video = page && page.querySelector('video');
      const source = !video ? 'no <video>' : (video.currentSrc || '').startsWith('blob:') ? 'MSE' : 'file';
      bench.settles.push({ at, index, readyState: video ? video.readyState : -1, network: video ? video.networkState : -1, source });
      if (page) watchFirstFrame(index, page);
    }, true);
  })();
`;

type Outcome = 'playing' | 'refused' | 'timeout';

/** Page `index` on screen, then either playing or showing why it cannot ("refused"); null before. */
const OUTCOME = (index: number) => `(() => {
  const active = document.querySelector('[data-testid="video-page"][data-active="true"]');
  const at = Number(active?.closest('[data-page-index]')?.getAttribute('data-page-index') ?? -1);
  if (!active || at !== ${index}) return null;
  if (active.querySelector('[role="alert"]')) return 'refused';
  const video = active.querySelector('video');
  return video && !video.paused && video.currentTime > 0 ? 'playing' : null;
})()`;

async function outcomeOf(cdp: CDPSession, index: number): Promise<Outcome> {
  return pollThroughCdp<Outcome>(cdp, OUTCOME(index), { timeoutMs: 15000, intervalMs: 16 }).catch(
    () => 'timeout' as const,
  );
}

/** JS heap in use after a forced collection. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The swipe figures both feeds share. */
export interface FeedFigures {
  /** settle → first moving frame presented after it, one per playable page. */
  frameDelays: number[];
  /** settle → "playing" (0 when already playing at the settle). */
  playDelays: number[];
  /** Playable pages that could not play at once when the swipe settled. */
  notReady: number;
  /** Those pages: their index, ready state at the settle and where their media came from. */
  notReadyPages: string[];
  playable: number;
  refused: number;
  timeouts: number;
  /** Playing pages that presented no frame after their settle within the wait. */
  noFrame: number;
  longestTask: number;
  videosAtStart: number;
  /** Media bytes the feed had fetched when the first swipe began. */
  mediaBytesAtStart: number;
  /** Bytes of every kind over the link when the first swipe began. */
  bytesAtStart: number;
  /** Bytes over the link per measured swipe. */
  bytesPerSwipe: number;
}

async function swipeTo(page: Page, cdp: CDPSession, swipe: number): Promise<void> {
  await evaluateOnce(cdp, `window.__bench.expect = ${swipe}`);
  await swipeUp(page);
}

async function swipeAndMeasure(page: Page, cdp: CDPSession, swipe: number, f: FeedFigures): Promise<void> {
  await swipeTo(page, cdp, swipe);
  const outcome = await outcomeOf(cdp, swipe);
  if (outcome === 'refused') f.refused++;
  if (outcome === 'timeout') f.timeouts++;
  if (outcome !== 'playing') return;
  f.playable++;
  // The frame follows "playing" by a frame or so; wait for it through the protocol, not in the page.
  const sample = await pollThroughCdp<{
    settle: number;
    frame: number;
    play: number | null;
    ready: number;
    network: number;
    source: string;
  }>(
    cdp,
    `(() => {
      const bench = window.__bench;
      const settle = bench.settles.find((s) => s.index === ${swipe});
      if (!settle) return null;
      const frame = bench.frames.find((f) => f.index === ${swipe});
      const plays = bench.plays.filter((p) => p.index === ${swipe});
      const after = plays.find((p) => p.at >= settle.at);
      const before = plays.filter((p) => p.at < settle.at).pop();
      if (!frame) return null;
      return { settle: settle.at, frame: frame.at, ready: settle.readyState, network: settle.network, source: settle.source,
        play: after ? after.at - settle.at : before ? 0 : null };
    })()`,
    { timeoutMs: 5000, intervalMs: 16 },
  ).catch(() => null);
  if (sample === null) {
    f.noFrame++;
    f.notReady++;
    f.notReadyPages.push(`#${swipe} no moving frame`);
    return;
  }
  f.frameDelays.push(Math.max(0, sample.frame - sample.settle));
  if (sample.play !== null) f.playDelays.push(sample.play);
  if (sample.ready < HAVE_FUTURE_DATA) {
    f.notReady++;
    f.notReadyPages.push(
      sample.ready < 0
        ? `#${swipe} ${sample.source}`
        : `#${swipe} ${READY_STATES[sample.ready]}, ${NETWORK_STATES[sample.network]} (${sample.source})`,
    );
  }
}

function emptyFigures(): FeedFigures {
  return {
    frameDelays: [],
    playDelays: [],
    notReady: 0,
    notReadyPages: [],
    playable: 0,
    refused: 0,
    timeouts: 0,
    noFrame: 0,
    longestTask: 0,
    videosAtStart: 0,
    mediaBytesAtStart: 0,
    bytesAtStart: 0,
    bytesPerSwipe: 0,
  };
}

interface OpenFeed {
  page: Page;
  cdp: CDPSession;
  /** Media bytes received so far. */
  mediaBytes(): number;
  /** Bytes of every kind received so far. */
  allBytes(): number;
}

async function openFeed(harness: Harness, path: string): Promise<OpenFeed> {
  const page = await harness.newPage();
  await page.addInitScript(INSTRUMENT);
  const cdp = await applyProfile(page, PHONE_4X_FAST_4G);
  const media = new Set<string>();
  let bytes = 0;
  let all = 0;
  cdp.on('Network.responseReceived', (event) => {
    if (new URL(event.response.url).pathname.startsWith('/media/')) media.add(event.requestId);
  });
  cdp.on('Network.dataReceived', (event) => {
    // The bytes that crossed the link: a compressed script counts as sent, not as unpacked.
    const size = event.encodedDataLength;
    all += size;
    if (media.has(event.requestId)) bytes += size;
  });
  await page.goto(`${harness.url}${path}`);
  if ((await outcomeOf(cdp, 0)) !== 'playing') throw new Error(`the first page of ${path} never played`);
  // Give the first page's neighbours the time a viewer gives the first video before swiping on.
  await page.waitForTimeout(1500);
  return { page, cdp, mediaBytes: () => bytes, allBytes: () => all };
}

/** The 20 measured swipes of one opened feed, swiping on as soon as each page showed its first moving frame. */
async function measuredSwipes(open: OpenFeed): Promise<FeedFigures> {
  const { page, cdp, mediaBytes, allBytes } = open;
  const f = emptyFigures();
  f.mediaBytesAtStart = mediaBytes();
  f.bytesAtStart = allBytes();
  f.videosAtStart = (await evaluateOnce<number>(cdp, `document.querySelectorAll('video').length`)) ?? 0;
  const from = (await evaluateOnce<number>(cdp, 'performance.now()')) ?? 0;
  for (let swipe = 1; swipe <= MEASURED_SWIPES; swipe++) await swipeAndMeasure(page, cdp, swipe, f);
  f.bytesPerSwipe = (allBytes() - f.bytesAtStart) / MEASURED_SWIPES;
  f.longestTask = longestSince(await bufferedEntries(cdp, 'longtask'), from);
  return f;
}

function longestSince(tasks: readonly { startTime: number; duration: number }[], from: number): number {
  return tasks.filter((t) => t.startTime >= from).reduce((max, t) => Math.max(max, t.duration), 0);
}

const APP_FEED = '/e2e/entries/content/feed_entry.html';
const NAIVE_FEED = '/e2e/entries/floors/naive_feed_entry.html';

/** One run of a feed: its 20 measured swipes. */
async function feedRun(harness: Harness, path: string): Promise<FeedFigures> {
  const open = await openFeed(harness, path);
  try {
    return await measuredSwipes(open);
  } finally {
    await open.page.context().close();
  }
}

interface MemoryFigures {
  heapAt20: number;
  heapAtEnd: number;
  videosAtEnd: number;
  playersAtEnd: number;
  mostVideos: number;
}

/** The app's feed: its 20 measured swipes, then on to `totalSwipes` for what stays alive. */
async function feedRunWithMemory(
  harness: Harness,
  totalSwipes: number,
): Promise<{ feed: FeedFigures; memory: MemoryFigures }> {
  const open = await openFeed(harness, APP_FEED);
  const { page, cdp } = open;
  try {
    const feed = await measuredSwipes(open);
    await page.waitForTimeout(1500);
    const heapAt20 = await heapAfterCollection(cdp);
    // The rest only counts what stays alive; the network no longer needs to be slow for that.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    for (let swipe = MEASURED_SWIPES + 1; swipe <= totalSwipes; swipe++) {
      await swipeTo(page, cdp, swipe);
      await outcomeOf(cdp, swipe);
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
      feed,
      memory: {
        heapAt20,
        heapAtEnd,
        videosAtEnd: alive.videos,
        playersAtEnd: alive.players,
        mostVideos: alive.most,
      },
    };
  } finally {
    await page.context().close();
  }
}

export interface SwipeFigures {
  /** The app's feed, run by run (the first went on to the memory figures). */
  feed: FeedFigures[];
  /** The naive feed, run by run, each right after the app's run of the same round. */
  naive: FeedFigures[];
  swipes: number;
  memory: MemoryFigures;
}

/**
 * Rounds of the app's feed and the naive one, interleaved (app, naive, app, naive, …) so both see the
 * same machine; the app's first run goes on to `totalSwipes` for the memory figures.
 */
export async function measureSwipes(
  harness: Harness,
  totalSwipes = TOTAL_SWIPES,
  runs = FEED_RUNS,
): Promise<SwipeFigures> {
  const feed: FeedFigures[] = [];
  const naive: FeedFigures[] = [];
  let memory: MemoryFigures | null = null;
  for (let round = 0; round < runs; round++) {
    if (memory === null) {
      const first = await feedRunWithMemory(harness, totalSwipes);
      feed.push(first.feed);
      memory = first.memory;
    } else {
      feed.push(await feedRun(harness, APP_FEED));
    }
    naive.push(await feedRun(harness, NAIVE_FEED));
  }
  if (memory === null) throw new Error('no run of the feed');
  return { feed, naive, swipes: totalSwipes, memory };
}

/** "median X, p90 Y (min–max), n" of frame delays. */
function frames(values: readonly number[]): string {
  if (values.length === 0) return '—';
  return `median ${ms(median(values))}, p90 ${ms(percentile(values, 90))} (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}, n ${values.length})`;
}

/** Each round's app figure over the naive feed's of the same round. */
function roundRatios(s: SwipeFigures, of: (f: FeedFigures) => number): number[] {
  return s.feed.map((f, round) => of(f) / of(s.naive[round]));
}

function ratios(values: readonly number[]): string {
  return `${median(values).toFixed(2)}× naive (rounds ${values.map((r) => r.toFixed(2)).join('/')})`;
}

/** "n of m" of each run, with the pages that never came to play. */
function byRun(runs: readonly FeedFigures[]): string {
  const never = runs.reduce((sum, f) => sum + f.timeouts, 0);
  const locked = runs.reduce((sum, f) => sum + f.refused, 0);
  return `runs ${runs.map((f) => `${f.notReady} of ${f.playable}`).join(', ')} playable; ${never} never played, ${locked} locked apart`;
}

export function swipeRows(s: SwipeFigures): BenchRow[] {
  const profile = describeProfile(PHONE_4X_FAST_4G);
  const { memory, feed, naive } = s;
  const runs = feed.length;
  const pooled = (of: readonly FeedFigures[], values: (f: FeedFigures) => number[]) => of.flatMap(values);
  const appFrames = pooled(feed, (f) => f.frameDelays);
  const naiveFrames = pooled(naive, (f) => f.frameDelays);
  const frameRatios = roundRatios(s, (f) => median(f.frameDelays));
  const bytesRatios = roundRatios(s, (f) => f.bytesAtStart);
  const medianOf = (of: readonly FeedFigures[], value: (f: FeedFigures) => number) => median(of.map(value));
  const worstTask = (of: readonly FeedFigures[]) => Math.max(...of.map((f) => f.longestTask));
  const growth = memory.heapAt20 > 0 ? memory.heapAtEnd / memory.heapAt20 - 1 : Number.NaN;
  const pagesLine = (f: readonly FeedFigures[]) =>
    `${f.reduce((sum, r) => sum + r.playable, 0)} playable, ${f.reduce((sum, r) => sum + r.noFrame, 0)} playing without a frame, ` +
    `${mb(medianOf(f, (r) => r.mediaBytesAtStart))} of media before the first swipe`;
  return [
    {
      target: '3 swipe: settle → first moving frame',
      profile: `${profile}, ${MEASURED_SWIPES} swipes × ${runs} rounds, app and naive interleaved`,
      figure: `${frames(appFrames)} = ${ratios(frameRatios)}`,
      floor: `naive feed ${frames(naiveFrames)}`,
      goal: `median of rounds ≤ ${FRAME_GOAL}× naive`,
      met: frameRatios.length > 0 && frameRatios.every(Number.isFinite) && median(frameRatios) <= FRAME_GOAL,
      note:
        `app feed ${pagesLine(feed)}; ` +
        `naive feed (${naive[0]?.videosAtStart ?? 0} <video preload=auto>, MP4 only) ${pagesLine(naive)}`,
    },
    {
      target: '3 swipe: pages not ready, swiping on at once',
      profile: `${profile}, each page swiped on after its first moving frame, ${MEASURED_SWIPES} swipes × ${runs} runs`,
      figure: byRun(feed),
      floor: `naive feed ${byRun(naive)}`,
      goal: '0 in every run',
      met: feed.every((f) => f.notReady === 0 && f.timeouts === 0),
      note: feed.some((f) => f.notReady > 0)
        ? `not ready at the settle: ${feed.map((f, run) => `run ${run + 1} ${f.notReadyPages.join(', ') || 'none'}`).join('; ')}`
        : undefined,
    },
    {
      target: '3 swipe: bytes before the first swipe',
      profile: `${profile}, the feed opened, everything over the link, ${runs} rounds`,
      figure: `${mb(medianOf(feed, (f) => f.bytesAtStart))} = ${ratios(bytesRatios)} (media ${mb(medianOf(feed, (f) => f.mediaBytesAtStart))})`,
      floor: `naive feed ${mb(medianOf(naive, (f) => f.bytesAtStart))} (media ${mb(medianOf(naive, (f) => f.mediaBytesAtStart))})`,
      goal: `≤ ${BYTES_GOAL}× naive`,
      met: median(bytesRatios) <= BYTES_GOAL,
    },
    {
      target: '3 swipe: bytes per swipe',
      profile: `${profile}, ${MEASURED_SWIPES} swipes, median of ${runs} runs`,
      figure: kb(medianOf(feed, (f) => f.bytesPerSwipe)),
      floor: `naive feed ${kb(medianOf(naive, (f) => f.bytesPerSwipe))}`,
      goal: 'for reference',
      met: null,
    },
    {
      target: '3 swipe: settle → playing',
      profile: `${profile}, ${runs} runs`,
      figure: spread(pooled(feed, (f) => f.playDelays)),
      floor: `naive feed ${spread(pooled(naive, (f) => f.playDelays))}`,
      goal: 'for reference',
      met: null,
    },
    {
      target: '4 smooth: 20 swipes, longest task',
      profile: `${profile}, worst of ${runs} runs`,
      figure: ms(worstTask(feed)),
      floor: `naive feed ${ms(worstTask(naive))}; a long task is ≥ 50 ms`,
      goal: '≤ 50 ms',
      met: worstTask(feed) <= 50,
    },
    {
      target: `5 memory: <video> after ${s.swipes} swipes`,
      profile: `${describeProfile(PHONE_4X)} after swipe ${MEASURED_SWIPES}`,
      figure: `${memory.videosAtEnd} (most at once ${memory.mostVideos}; players alive ${memory.playersAtEnd})`,
      floor: 'page + 2 neighbours = 3',
      goal: '≤ 3',
      met: memory.mostVideos <= 3 && memory.videosAtEnd <= 3,
    },
    {
      target: `5 memory: heap ${MEASURED_SWIPES} → ${s.swipes} swipes`,
      profile: `${describeProfile(PHONE_4X)}, after forced GC`,
      figure: `${mb(memory.heapAtEnd)} (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %)`,
      floor: `${mb(memory.heapAt20)} after ${MEASURED_SWIPES} swipes`,
      goal: `≤ +${HEAP_GROWTH_GOAL * 100} %`,
      met: Number.isFinite(growth) ? growth <= HEAP_GROWTH_GOAL : null,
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
