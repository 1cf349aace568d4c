// Tap on a cover tile of the "视频" tab → the feed's first video frame presented
// (requestVideoFrameCallback), at 4× CPU and Fast 4G, in the whole app, after the first screen is up and
// the app has had the idle moment a viewer gives it. The floor, measured in the same page right after:
// the two round trips a tap needs at least (the item's detail, then the first 64 KB of its media).
//   npx tsx bench/tap_to_play_bench.ts      (after `vite build --mode e2e`)
import { startHarness, type Harness } from '../e2e/harness';
import { applyProfile, describeProfile, PHONE_4X_FAST_4G } from './lib/profiles';
import { median, spread } from './lib/stats';
import { formatTable, type BenchRow } from './lib/table';

export const TAP_RUNS = 5;
const TAP_GOAL_MS = 600;

const INSTRUMENT = `
  window.__tap = { at: null, frame: null };
  document.addEventListener('click', (event) => {
    if (window.__tap.at === null && event.target.closest && event.target.closest('[data-tab-page] li button'))
      window.__tap.at = event.timeStamp;
  }, true);
  document.addEventListener('playing', (event) => {
    const video = event.target;
    if (window.__tap.frame !== null || !video.requestVideoFrameCallback) return;
    video.requestVideoFrameCallback((now) => { if (window.__tap.frame === null) window.__tap.frame = now; });
  }, true);
`;

interface TapRun {
  tapToFrame: number;
  floor: number;
}

/** The first video of the catalogue a signed-out viewer may play in full. */
async function freeVideo(harness: Harness): Promise<{ id: string; title: string }> {
  const response = await fetch(`${harness.url}/api/v1/contents?type=video&page=1&pageSize=20`);
  const body = (await response.json()) as {
    data: { items: { id: string; title: string; needVip: boolean; coins: number }[] };
  };
  const item = body.data.items.find((i) => !i.needVip && i.coins === 0);
  if (!item) throw new Error('no free video in the catalogue');
  return item;
}

async function tapOnce(harness: Harness, video: { id: string; title: string }): Promise<TapRun> {
  const page = await harness.newPage();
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
    const handle = await page.waitForFunction(
      () => {
        const tap = (window as unknown as { __tap: { at: number | null; frame: number | null } }).__tap;
        return tap.at !== null && tap.frame !== null ? tap.frame - tap.at : null;
      },
      undefined,
      { timeout: 30000, polling: 50 },
    );
    const tapToFrame = (await handle.jsonValue()) as number;
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const floor = await page.evaluate(async (id) => {
      const start = performance.now();
      const detail = (await (await fetch(`/api/v1/contents/${encodeURIComponent(id)}`)).json()) as {
        data: { mediaUrl: string };
      };
      const media = await fetch(detail.data.mediaUrl, { headers: { range: 'bytes=0-65535' } });
      await media.arrayBuffer();
      return performance.now() - start;
    }, video.id);
    return { tapToFrame, floor };
  } finally {
    await page.context().close();
  }
}

export async function measureTapToPlay(harness: Harness, runs = TAP_RUNS): Promise<TapRun[]> {
  const video = await freeVideo(harness);
  const results: TapRun[] = [];
  for (let i = 0; i < runs; i++) results.push(await tapOnce(harness, video));
  return results;
}

export function tapRows(runs: readonly TapRun[]): BenchRow[] {
  const figure = median(runs.map((r) => r.tapToFrame));
  return [
    {
      target: '3 tap on a tile → first frame',
      profile: `${describeProfile(PHONE_4X_FAST_4G)}, median of ${runs.length}`,
      figure: spread(runs.map((r) => r.tapToFrame)),
      floor: `detail + first media bytes ${spread(runs.map((r) => r.floor))}`,
      goal: `≤ ${TAP_GOAL_MS} ms`,
      met: figure <= TAP_GOAL_MS,
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const harness = await startHarness();
  try {
    console.log(formatTable(tapRows(await measureTapToPlay(harness))));
  } finally {
    await harness.close();
  }
}
