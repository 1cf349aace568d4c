// Downloads at 4× CPU and Fast 4G: the longest main-thread task while the free long video (1.9 MB) is
// downloaded beside its own playback, and the download's throughput alone against the slowed link's.
//   npx tsx bench/download_bench.ts      (after `vite build --mode e2e`)
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from '../e2e/kit/harness';
import { longest, longTasksSince, pageNow, recordLongTasks } from './lib/long_tasks';
import { applyProfile, describeProfile, FAST_4G, PHONE_4X_FAST_4G } from './lib/profiles';
import { kb, ms } from './lib/stats';
import { formatTable, type BenchRow } from './lib/table';

const LONG_VIDEO = 43;
const MEDIA = '/media/long_a.mp4';

export interface DownloadFigures {
  /** Longest task while the video downloads and plays. */
  longestTask: number;
  /** Bytes per second of the download alone, first to last byte of its answer. */
  throughput: number;
  bytes: number;
}

/** Whether the app's kept download records say the video is downloaded. */
function downloaded(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const kept = localStorage.getItem('CapacitorStorage.lanyu.downloads');
    const rows = kept === null ? [] : (JSON.parse(kept) as { data: { status: string }[] }).data;
    return rows.length > 0 && rows.every((row) => row.status === 'done');
  });
}

async function openDetail(harness: Harness): Promise<Page> {
  const page = await harness.newPage();
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await recordLongTasks(page);
  await applyProfile(page, PHONE_4X_FAST_4G);
  await page.goto(`${harness.url}/contents/${LONG_VIDEO}`);
  await page.getByRole('button', { name: '缓存', exact: true }).waitFor({ timeout: 60_000 });
  return page;
}

async function waitDownloaded(page: Page): Promise<void> {
  const until = Date.now() + 120_000;
  while (!(await downloaded(page))) {
    if (Date.now() > until) throw new Error('the download did not finish');
    await page.waitForTimeout(200);
  }
}

export async function measureDownload(harness: Harness): Promise<DownloadFigures> {
  // Beside playback: 立即播放, and once the video plays, 缓存 on the video page.
  const playing = await openDetail(harness);
  await playing.getByRole('button', { name: /立即播放/ }).click();
  await playing.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>(
      '[data-testid="video-page"][data-active="true"] video',
    );
    return !!video && !video.paused && video.currentTime > 0.5;
  });
  const since = await pageNow(playing);
  await playing
    .locator('[data-testid="video-page"][data-active="true"]')
    .getByRole('button', { name: '缓存' })
    .click();
  await waitDownloaded(playing);
  const longestTask = longest(await longTasksSince(playing, since));
  await playing.context().close();

  // Alone: the detail stays on screen while the download runs.
  const alone = await openDetail(harness);
  const timing = new Promise<{ bytes: number; seconds: number }>((resolve) => {
    alone.on('requestfinished', (request) => {
      if (!request.url().includes(MEDIA) || request.resourceType() !== 'fetch') return;
      void request.sizes().then((sizes) => {
        const t = request.timing();
        resolve({ bytes: sizes.responseBodySize, seconds: (t.responseEnd - t.responseStart) / 1000 });
      });
    });
  });
  await alone.getByRole('button', { name: '缓存', exact: true }).click();
  await waitDownloaded(alone);
  const { bytes, seconds } = await timing;
  await alone.context().close();
  return { longestTask, throughput: bytes / seconds, bytes };
}

export function downloadRows(f: DownloadFigures): BenchRow[] {
  const profile = describeProfile(PHONE_4X_FAST_4G);
  const link = FAST_4G.downloadThroughput;
  return [
    {
      target: '4 smooth: downloading while the video plays, longest task',
      profile: `${profile}, ${kb(f.bytes)} downloaded beside playback`,
      figure: ms(f.longestTask),
      floor: 'a long task is ≥ 50 ms',
      goal: '≤ 50 ms',
      met: f.longestTask <= 50,
    },
    {
      target: '4 download throughput',
      profile: `${profile}, ${kb(f.bytes)} alone`,
      figure: `${kb(f.throughput)}/s (${Math.round((f.throughput / link) * 100)} % of the link)`,
      floor: `link ${kb(link)}/s`,
      goal: '≥ 90 %',
      met: f.throughput >= link * 0.9,
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const harness = await startHarness();
  try {
    console.log(formatTable(downloadRows(await measureDownload(harness))));
  } finally {
    await harness.close();
  }
}
