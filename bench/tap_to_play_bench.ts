// Tap on a cover tile of the "视频" tab → the feed's first *moving* frame presented: the first frame
// (requestVideoFrameCallback) whose media time has moved past the one playback started from, at 4× CPU
// and Fast 4G, in the whole app, after the first screen is up and the app has had the idle moment a viewer
// gives it. The one-trip floor, measured in a fresh page on an idle link under the same profile (not while
// the app's own clip still downloads): the row already names the clip's address, so a tap needs at least
// one round trip for the media up to the end of the clip's first video frame, and one frame to show it.
//   npx tsx bench/tap_to_play_bench.ts      (after `vite build --mode e2e`)
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from '../e2e/kit/harness';
import { pollThroughCdp } from './lib/cdp_poll';
import { firstVideoFrameEnd } from './lib/mp4_first_frame';
import { applyProfile, describeProfile, PHONE_4X_FAST_4G } from './lib/profiles';
import { kb, median, spread } from './lib/stats';
import { formatTable, type BenchRow } from './lib/table';

export const TAP_RUNS = 5;
const FLOOR_GOAL = 1.5;
const FRAME_MS = 1000 / 60;
/** A page of the same origin that leaves the link idle once it is up. */
const IDLE_PAGE = '/e2e/entries/floors/floor_entry.html';

const INSTRUMENT = `
  window.__tap = { at: null, frame: null };
  document.addEventListener('click', (event) => {
    if (window.__tap.at === null && event.target.closest && event.target.closest('[data-tab-page] li button'))
      window.__tap.at = event.timeStamp;
  }, true);
  document.addEventListener('playing', (event) => {
    const video = event.target;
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

interface TapRun {
  tapToFrame: number;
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

async function tapOnce(harness: Harness, video: FreeVideo): Promise<TapRun> {
  const page = await harness.newPage();
  let tapToFrame: number;
  try {
    await page.addInitScript(INSTRUMENT);
    const cdp = await applyProfile(page, PHONE_4X_FAST_4G);
    await page.goto(`${harness.url}/index.html`);
    await page.getByRole('navigation', { name: '主导航' }).getByText('视频', { exact: true }).click();
    const tile = page.locator('[data-tab-page="视频"] li button', { hasText: video.title }).first();
    await tile.waitFor({ timeout: 30000 });
    // The viewer looks at the grid for a moment; the app fetches what it expects next meanwhile.
    await page.waitForTimeout(3000);
    await tile.click();
    tapToFrame = await pollThroughCdp<number>(
      cdp,
      'window.__tap.at !== null && window.__tap.frame !== null ? window.__tap.frame - window.__tap.at : null',
      { timeoutMs: 30000, intervalMs: 16 },
    );
  } finally {
    await page.context().close();
  }
  return { tapToFrame, floor: await oneTripFloor(harness, video) };
}

export interface TapFigures {
  runs: TapRun[];
  firstFrameBytes: number;
}

export async function measureTapToPlay(harness: Harness, runs = TAP_RUNS): Promise<TapFigures> {
  const video = await freeVideo(harness);
  const results: TapRun[] = [];
  for (let i = 0; i < runs; i++) results.push(await tapOnce(harness, video));
  return { runs: results, firstFrameBytes: video.firstFrameBytes };
}

export function tapRows(runs: readonly TapRun[], firstFrameBytes: number): BenchRow[] {
  const figure = median(runs.map((r) => r.tapToFrame));
  const floor = median(runs.map((r) => r.floor));
  return [
    {
      target: '3 tap on a tile → first moving frame',
      profile: `${describeProfile(PHONE_4X_FAST_4G)}, median of ${runs.length}`,
      figure: `${spread(runs.map((r) => r.tapToFrame))} = ${(figure / floor).toFixed(2)}× one-trip floor`,
      floor: `one trip ${spread(runs.map((r) => r.floor))}: ${kb(firstFrameBytes)} to the first frame + a frame, idle link`,
      goal: `≤ ${FLOOR_GOAL}× one-trip floor`,
      met: figure <= FLOOR_GOAL * floor,
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const harness = await startHarness();
  try {
    const figures = await measureTapToPlay(harness);
    console.log(formatTable(tapRows(figures.runs, figures.firstFrameBytes)));
  } finally {
    await harness.close();
  }
}
