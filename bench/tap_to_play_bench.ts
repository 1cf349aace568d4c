// Tap on a cover tile of the "视频" tab → the feed's first *moving* frame presented: the first frame
// (requestVideoFrameCallback) whose media time has moved past the one playback started from, at 4× CPU
// and Fast 4G, in the whole shipped app, after the first screen is up and the app has had the idle moment
// a viewer gives it. Held against two floors, each run of the app followed by one of each:
// - the plain page (e2e/entries/floors/plain_tap_entry.ts): one tile for the same clip that makes one
//   `<video>` in the tap's handler, on the same build, profile and wait;
// - the one-trip floor, measured in a fresh page on an idle link under the same profile (not while the
//   app's own clip still downloads): the row already names the clip's address, so a tap needs at least
//   one round trip for the media up to the end of the clip's first video frame, and one frame to show it.
//   npx tsx bench/tap_to_play_bench.ts      (builds the shipped bundle itself)
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from '../e2e/kit/harness';
import { pollThroughCdp } from './lib/cdp_poll';
import { firstVideoFrameEnd } from './lib/mp4_first_frame';
import { applyProfile, describeProfile, PHONE_4X_FAST_4G } from './lib/profiles';
import { buildShipped } from './lib/shipped_build';
import { kb, median, spread } from './lib/stats';
import { formatTable, type BenchRow } from './lib/table';

export const TAP_RUNS = 5;
const PLAIN_GOAL = 1.0;
const FLOOR_GOAL = 1.3;
const FRAME_MS = 1000 / 60;
/** A page of the same origin that leaves the link idle once it is up. */
const IDLE_PAGE = '/e2e/entries/floors/floor_entry.html';
const PLAIN_PAGE = '/e2e/entries/floors/plain_tap_entry.html';
const APP_TILE = '[data-tab-page] li button';
const PLAIN_TILE = '[data-testid="plain-tile"]';

/**
 * Records the first tap on a `tile`, the first "playing" after it and the first moving frame of the video
 * that plays.
 */
const INSTRUMENT = (tile: string) => `
  window.__tap = { at: null, playing: null, frame: null };
  document.addEventListener('click', (event) => {
    if (window.__tap.at === null && event.target.closest && event.target.closest(${JSON.stringify(tile)}))
      window.__tap.at = event.timeStamp;
  }, true);
  document.addEventListener('playing', (event) => {
    const video = event.target;
    if (window.__tap.at !== null && window.__tap.playing === null) window.__tap.playing = event.timeStamp;
    if (window.__tap.at === null || window.__tap.frame !== null || !video.requestVideoFrameCallback) return;
    let from = null;
    const watch = (now, frame) => {
      if (window.__tap.frame !== null) return;
      from ??= frame.mediaTime;
      if (frame.mediaTime > from) window.__tap.frame = frame.expectedDisplayTime || now;
      else video.requestVideoFrameCallback(watch);
    };
    video.requestVideoFrameCallback(watch);
  }, true);
`;

/** One tap, in milliseconds after it. */
interface TapTimeline {
  /** The first moving frame presented. */
  frame: number;
  /** The first request for the clip after the tap; null when none left after it. */
  asked: number | null;
  /** Its answer's headers. */
  answered: number | null;
  playing: number | null;
  /** Requests for the clip before the tap. */
  askedBefore: number;
}

interface TapRun {
  app: TapTimeline;
  plain: TapTimeline;
  floor: number;
}

interface FreeVideo {
  id: string;
  title: string;
  mediaUrl: string;
  /** Bytes of its media up to the end of its first video frame. */
  firstFrameBytes: number;
}

/** The first MP4 video of the catalogue a signed-out viewer may play in full. */
async function freeVideo(harness: Harness): Promise<FreeVideo> {
  const response = await fetch(`${harness.url}/api/v1/contents?type=video&page=1&pageSize=20`);
  const body = (await response.json()) as {
    data: {
      items: { id: string; title: string; needVip: boolean; coins: number; mediaUrl?: string | null }[];
    };
  };
  const item = body.data.items.find((i) => !i.needVip && i.coins === 0 && i.mediaUrl?.endsWith('.mp4'));
  if (!item?.mediaUrl) throw new Error('no free MP4 video in the catalogue');
  const media = Buffer.from(await (await fetch(item.mediaUrl)).arrayBuffer());
  return {
    id: item.id,
    title: item.title,
    mediaUrl: item.mediaUrl,
    firstFrameBytes: firstVideoFrameEnd(media),
  };
}

/** The media's bytes up to its first frame, on an idle link, plus one frame. */
async function oneTripFloor(harness: Harness, video: FreeVideo): Promise<number> {
  const page: Page = await harness.newPage();
  try {
    const cdp = await applyProfile(page, PHONE_4X_FAST_4G);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(`${harness.url}${IDLE_PAGE}`, { waitUntil: 'load' });
    await page.waitForTimeout(500);
    const trips = await page.evaluate(
      async ({ url, bytes }) => {
        const start = performance.now();
        const media = await fetch(url, { headers: { range: `bytes=0-${bytes - 1}` } });
        await media.arrayBuffer();
        return performance.now() - start;
      },
      { url: video.mediaUrl, bytes: video.firstFrameBytes },
    );
    return trips + FRAME_MS;
  } finally {
    await page.context().close();
  }
}

/**
 * One tap in a fresh page: `open` brings up the screen and gives the tile (whose taps match `tile`); the
 * viewer looks at it for a moment, taps, and the clock runs to the first moving frame.
 */
async function tapOnce(
  harness: Harness,
  video: FreeVideo,
  tile: string,
  open: (page: Page) => Promise<Locator>,
): Promise<TapTimeline> {
  const page = await harness.newPage();
  try {
    await page.addInitScript(INSTRUMENT(tile));
    const cdp = await applyProfile(page, PHONE_4X_FAST_4G);
    // The clip's requests as the browser's network saw them (wall clock; the answer on the monotonic one).
    const clipPath = new URL(video.mediaUrl).pathname;
    const asked: { wall: number; monotonic: number; id: string }[] = [];
    const answered = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (new URL(event.request.url).pathname === clipPath)
        asked.push({ wall: event.wallTime * 1000, monotonic: event.timestamp * 1000, id: event.requestId });
    });
    cdp.on('Network.responseReceived', (event) => {
      if (!answered.has(event.requestId)) answered.set(event.requestId, event.timestamp * 1000);
    });
    const target = await open(page);
    await target.waitFor({ timeout: 30000 });
    // The viewer looks at the screen for a moment; the page fetches what it expects next meanwhile.
    await page.waitForTimeout(3000);
    await target.click();
    const seen = await pollThroughCdp<{ at: number; playing: number | null; frame: number; origin: number }>(
      cdp,
      `window.__tap.at !== null && window.__tap.frame !== null
        ? { ...window.__tap, origin: performance.timeOrigin } : null`,
      { timeoutMs: 30000, intervalMs: 16 },
    );
    const tapWall = seen.origin + seen.at;
    // Wall clocks of the page and the network agree to a millisecond or so.
    const after = asked.find((request) => request.wall >= tapWall - 1);
    const answer = after === undefined ? undefined : answered.get(after.id);
    return {
      frame: seen.frame - seen.at,
      playing: seen.playing === null ? null : seen.playing - seen.at,
      asked: after === undefined ? null : after.wall - tapWall,
      answered:
        after === undefined || answer === undefined
          ? null
          : after.wall - tapWall + (answer - after.monotonic),
      askedBefore: asked.filter((request) => request.wall < tapWall - 1).length,
    };
  } finally {
    await page.context().close();
  }
}

/** The app's "视频" tab, the clip's tile in its grid. */
async function openApp(page: Page, harness: Harness, video: FreeVideo): Promise<Locator> {
  await page.goto(`${harness.url}/index.html`);
  await page.getByRole('navigation', { name: '主导航' }).getByText('视频', { exact: true }).click();
  return page.locator('[data-tab-page="视频"] li button', { hasText: video.title }).first();
}

async function openPlain(page: Page, harness: Harness, video: FreeVideo): Promise<Locator> {
  await page.goto(`${harness.url}${PLAIN_PAGE}`);
  return page.locator(PLAIN_TILE, { hasText: video.title });
}

/** One round: the app, the plain page, the one-trip floor. */
async function tapRound(harness: Harness, video: FreeVideo): Promise<TapRun> {
  const app = await tapOnce(harness, video, APP_TILE, (page) => openApp(page, harness, video));
  const plain = await tapOnce(harness, video, PLAIN_TILE, (page) => openPlain(page, harness, video));
  return { app, plain, floor: await oneTripFloor(harness, video) };
}

export interface TapFigures {
  runs: TapRun[];
  firstFrameBytes: number;
}

export async function measureTapToPlay(harness: Harness, runs = TAP_RUNS): Promise<TapFigures> {
  const video = await freeVideo(harness);
  const results: TapRun[] = [];
  for (let i = 0; i < runs; i++) results.push(await tapRound(harness, video));
  return { runs: results, firstFrameBytes: video.firstFrameBytes };
}

/** The medians of each step of `taps`, after the tap. */
function steps(taps: readonly TapTimeline[]): string {
  const at = (values: (number | null)[]) => {
    const known = values.filter((value): value is number => value !== null);
    return known.length === 0 ? 'never' : `+${median(known).toFixed(0)}`;
  };
  const before = taps.reduce((sum, tap) => sum + tap.askedBefore, 0);
  return (
    `clip asked for ${at(taps.map((t) => t.asked))} ms, answered ${at(taps.map((t) => t.answered))}, ` +
    `"playing" ${at(taps.map((t) => t.playing))}, first moving frame ${at(taps.map((t) => t.frame))}` +
    (before > 0 ? ` (${before} requests for the clip before the taps)` : '')
  );
}

export function tapRows(runs: readonly TapRun[], firstFrameBytes: number): BenchRow[] {
  const taps = runs.map((r) => r.app.frame);
  const plainTaps = runs.map((r) => r.plain.frame);
  const figure = median(taps);
  const plain = median(plainTaps);
  const floor = median(runs.map((r) => r.floor));
  return [
    {
      target: '3 tap on a tile → first moving frame',
      profile: `shipped build, ${describeProfile(PHONE_4X_FAST_4G)}, median of ${runs.length}, interleaved`,
      figure: `${spread(taps)} = ${(figure / plain).toFixed(2)}× plain page, ${(figure / floor).toFixed(2)}× one-trip floor`,
      floor: `plain page (one <video> made on tap) ${spread(plainTaps)}; one trip ${spread(runs.map((r) => r.floor))}: ${kb(firstFrameBytes)} to the first frame + a frame, idle link`,
      goal: `≤ ${PLAIN_GOAL.toFixed(1)}× plain page, ≤ ${FLOOR_GOAL}× one-trip floor`,
      met: figure <= PLAIN_GOAL * plain && figure <= FLOOR_GOAL * floor,
      note: `app: ${steps(runs.map((r) => r.app))}; plain page: ${steps(runs.map((r) => r.plain))}`,
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const shipped = await buildShipped();
  const harness = await startHarness({ staticDir: shipped.dir, port: shipped.port });
  try {
    const figures = await measureTapToPlay(harness);
    console.log(formatTable(tapRows(figures.runs, figures.firstFrameBytes)));
  } finally {
    await harness.close();
    shipped.remove();
  }
}
