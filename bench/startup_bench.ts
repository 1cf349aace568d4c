// Start-up: navigation → the home tab's first featured tile picture painted, against the framework floor
// (an empty page of the same stack, same build, same server), both at 4× CPU, runs interleaved so both see
// the same machine; and the longest main-thread task of start-up.
//   npx tsx bench/startup_bench.ts      (after `vite build --mode e2e`)
import { startHarness, type Harness } from '../e2e/harness';
import { longest, longTasksSince, recordLongTasks } from './lib/long_tasks';
import { firstPaint, watchFirstPaint } from './lib/paint_watch';
import { applyProfile, describeProfile, PHONE_4X } from './lib/profiles';
import { median, ms, spread } from './lib/stats';
import { formatTable, type BenchRow } from './lib/table';

export const STARTUP_RUNS = 7;
export const FIRST_FEATURED_PICTURE = 'ul[aria-label="推荐"] li:first-child img';
const FLOOR_READY = '[data-testid="floor-ready"]';
const STARTUP_LONG_TASK_LIMIT_MS = 150;

interface StartRun {
  paint: number;
  longestTask: number;
}

async function startOnce(harness: Harness, path: string, selector: string): Promise<StartRun> {
  const page = await harness.newPage();
  try {
    await recordLongTasks(page);
    await watchFirstPaint(page, selector);
    await applyProfile(page, PHONE_4X);
    await page.goto(`${harness.url}${path}`);
    const paint = await firstPaint(page);
    // Start-up is over when the first screen is complete and the work it set off has run out.
    await page.waitForTimeout(1000);
    return { paint, longestTask: longest(await longTasksSince(page, 0)) };
  } finally {
    await page.context().close();
  }
}

export interface StartupFigures {
  app: StartRun[];
  floor: StartRun[];
}

export async function measureStartup(harness: Harness, runs = STARTUP_RUNS): Promise<StartupFigures> {
  const app: StartRun[] = [];
  const floor: StartRun[] = [];
  // One warm-up of each, so the first measured run does not pay for the server's and disk's first touch.
  await startOnce(harness, '/e2e/floor_entry.html', FLOOR_READY);
  await startOnce(harness, '/index.html', FIRST_FEATURED_PICTURE);
  for (let i = 0; i < runs; i++) {
    floor.push(await startOnce(harness, '/e2e/floor_entry.html', FLOOR_READY));
    app.push(await startOnce(harness, '/index.html', FIRST_FEATURED_PICTURE));
  }
  return { app, floor };
}

export function startupRows({ app, floor }: StartupFigures): BenchRow[] {
  const appMedian = median(app.map((r) => r.paint));
  const floorMedian = median(floor.map((r) => r.paint));
  const ratio = appMedian / floorMedian;
  const worstTask = Math.max(...app.map((r) => r.longestTask));
  const profile = `${describeProfile(PHONE_4X)}, median of ${app.length}`;
  return [
    {
      target: '1 start-up: first featured picture',
      profile,
      figure: `${spread(app.map((r) => r.paint))} = ${ratio.toFixed(2)}× floor`,
      floor: `empty React + antd-mobile page ${spread(floor.map((r) => r.paint))}`,
      goal: '≤ 2× floor',
      met: ratio <= 2,
    },
    {
      target: '1 start-up: longest task',
      profile: describeProfile(PHONE_4X),
      figure: ms(worstTask),
      floor: `floor page ${ms(Math.max(...floor.map((r) => r.longestTask)))}`,
      goal: `≤ ${STARTUP_LONG_TASK_LIMIT_MS} ms`,
      met: worstTask <= STARTUP_LONG_TASK_LIMIT_MS,
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const harness = await startHarness();
  try {
    console.log(formatTable(startupRows(await measureStartup(harness))));
  } finally {
    await harness.close();
  }
}
