// Start-up on the shipped build at 4× CPU and Fast 4G: navigation → the home tab's first featured tile
// picture painted, signed out and signed in, beside the same stack's empty page (the framework floor page,
// built the same way) and the physical floor of the same run: the four round trips the first picture
// needs at least (HTML, scripts, the featured list, the cover), the bytes they carry at the link's speed
// and the floor page's own CPU time. Runs are interleaved so all of them see the same machine. Nothing is
// injected into the pages: they are watched from outside through the DevTools protocol, and their long
// tasks and layout shifts are read from the page's own buffers afterwards.
// Also from the signed-out runs: the home's layout shift until it has settled (announcement, banner
// picture and the first row of the featured grid shown) and whether the first tab bar grew a tab.
// And the warm start: a second launch in the same browser profile, which finds the home the first one
// kept, beside the floor page's own second load in a profile of its own.
//   npx tsx bench/startup_bench.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE_VIEWPORT, startHarness, type Harness } from '../e2e/harness';
import { bufferedEntries } from './lib/buffered_entries';
import { evaluateOnce, paintedAt, POLL_INTERVAL_MS, pollThroughCdp } from './lib/cdp_poll';
import {
  applyProfile,
  describeProfile,
  FAST_4G,
  PHONE_4X,
  PHONE_4X_FAST_4G,
  type Profile,
} from './lib/profiles';
import { recordRequests } from './lib/server_requests';
import { buildShipped } from './lib/shipped_build';
import { kb, median, spread } from './lib/stats';
import { formatTable, type BenchRow } from './lib/table';

export const STARTUP_RUNS = 5;
export const FIRST_FEATURED_PICTURE = 'ul[aria-label="推荐"] li:first-child img';
const FLOOR_READY = '[data-testid="floor-ready"]';
const FLOOR_PATH = '/e2e/floor_entry.html';
const APP_PATH = '/index.html';
/** HTML, the scripts it names, the featured list, the first cover: each waits for the one before. */
const ROUND_TRIPS = 4;
const LONG_TASK_MARGIN_MS = 30;
const LAYOUT_SHIFT_GOAL = 0.05;
const WARM_START_GOAL = 1.2;

/** True once the app has kept a featured list on the phone for the next launch. */
const HOME_KEPT = `(() => {
  const kept = localStorage.getItem('CapacitorStorage.lanyu.last_home');
  return kept !== null && kept.includes('"featured"') ? true : null;
})()`;

/** Gives, once the home has settled, the page time of the frame that shows it; null before. */
const HOME_SETTLED = (announcement: string) => `(() => {
  const home = document.querySelector('[data-tab-page="首页"]');
  if (!home || !(home.textContent || '').includes(${JSON.stringify(announcement)})) return null;
  const shown = (img) => img && img.complete && img.naturalWidth > 0;
  const banner = home.querySelector('img[src*="/static/banners/"]');
  const featured = [...home.querySelectorAll('ul[aria-label="推荐"] li img')].slice(0, 3);
  if (!shown(banner) || featured.length < 3 || !featured.every(shown)) return null;
  return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
})()`;

const TAB_COUNT = `document.querySelectorAll('nav[aria-label="主导航"] [role="tab"]').length`;

interface StartRun {
  paint: number;
  longestTask: number;
}

interface WarmRun extends StartRun {
  /** Tabs of the first bar and of the settled one (the app's second launch only). */
  firstTabs: number;
  settledTabs: number;
}

interface HomeRun extends StartRun {
  settled: number;
  layoutShift: number;
  firstTabs: number;
  settledTabs: number;
  /** Bytes on the wire of what the first picture waits for. */
  bytes: { html: number; scripts: number; featured: number; cover: number };
}

interface Wire {
  sizes: Map<string, number>;
}

/** Records the bytes each response took on the wire. */
async function recordWire(cdp: CDPSession): Promise<Wire> {
  const urls = new Map<string, string>();
  const sizes = new Map<string, number>();
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (event) => urls.set(event.requestId, event.response.url));
  cdp.on('Network.loadingFinished', (event) => {
    const url = urls.get(event.requestId);
    if (url !== undefined) sizes.set(url, (sizes.get(url) ?? 0) + event.encodedDataLength);
  });
  return { sizes };
}

/** The scripts and styles the shipped index.html names: what runs before anything is asked of the API. */
function initialAssets(buildDir: string): string[] {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => `/${m[1]}`);
}

async function settle(page: Page): Promise<void> {
  // Start-up is over when the first screen is complete and the work it set off has run out.
  await page.waitForTimeout(1000);
}

async function floorOnce(page: Page, url: string, profile: Profile): Promise<StartRun> {
  const cdp = await applyProfile(page, profile);
  await page.goto(url, { waitUntil: 'commit' });
  const paint = await pollThroughCdp<number>(cdp, paintedAt(FLOOR_READY));
  await settle(page);
  const longestTask = Math.max(0, ...(await bufferedEntries(cdp, 'longtask')).map((t) => t.duration));
  return { paint, longestTask };
}

/**
 * Two launches in one fresh profile: the first, unthrottled, until the home is shown and kept; the
 * second, measured, until the first picture shows (from the kept home or the answers, whichever is first).
 */
async function warmOnce(harness: Harness, url: string, ready: string, kept: string | null): Promise<WarmRun> {
  const context = await phoneContext(harness);
  try {
    const first = await context.newPage();
    const firstCdp = await first.context().newCDPSession(first);
    await first.goto(url, { waitUntil: 'commit' });
    await pollThroughCdp(firstCdp, paintedAt(ready));
    if (kept !== null) await pollThroughCdp(firstCdp, kept);
    await settle(first);
    await first.close();
    const page = await context.newPage();
    const cdp = await applyProfile(page, PHONE_4X_FAST_4G);
    await page.goto(url, { waitUntil: 'commit' });
    // The tab bar and the picture in one evaluation a tick, as the cold starts are watched.
    let firstTabs = 0;
    let paint: number | null = null;
    const until = Date.now() + 60000;
    while (paint === null) {
      if (Date.now() > until) throw new Error('the second launch never showed its first picture');
      const seen = await evaluateOnce<{ tabs: number; paint: number | null }>(
        cdp,
        `(async () => ({ tabs: ${TAB_COUNT} || 0, paint: await ${paintedAt(ready)} }))()`,
      );
      if (seen !== null && seen.tabs > 0 && firstTabs === 0) firstTabs = seen.tabs;
      if (seen !== null) paint = seen.paint;
      if (paint === null) await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
    }
    await settle(page);
    const settledTabs = (await evaluateOnce<number>(cdp, TAB_COUNT)) ?? 0;
    const longestTask = Math.max(0, ...(await bufferedEntries(cdp, 'longtask')).map((t) => t.duration));
    return { paint, longestTask, firstTabs, settledTabs };
  } finally {
    await context.close();
  }
}

async function homeOnce(
  page: Page,
  harness: Harness,
  announcement: string,
  assets: readonly string[],
): Promise<HomeRun> {
  const cdp = await applyProfile(page, PHONE_4X_FAST_4G);
  const wire = await recordWire(cdp);
  await page.goto(`${harness.url}${APP_PATH}`, { waitUntil: 'commit' });
  let paint: number | null = null;
  let settled: number | null = null;
  let firstTabs: number | null = null;
  const until = Date.now() + 60000;
  // One evaluation a tick: the tab bar and the first picture until it shows, then the settle.
  while (settled === null) {
    if (Date.now() > until) throw new Error('the home never settled');
    if (paint === null) {
      const seen = await evaluateOnce<{ tabs: number; paint: number | null }>(
        cdp,
        `(async () => ({ tabs: ${TAB_COUNT} || 0, paint: await ${paintedAt(FIRST_FEATURED_PICTURE)} }))()`,
      );
      if (seen !== null && seen.tabs > 0) firstTabs ??= seen.tabs;
      if (seen !== null) paint = seen.paint;
    } else {
      settled = await evaluateOnce<number>(cdp, HOME_SETTLED(announcement));
    }
    if (settled === null) await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
  }
  if (paint === null) throw new Error('the home settled before its first picture showed');
  const settledTabs = (await evaluateOnce<number>(cdp, TAB_COUNT)) ?? 0;
  const coverUrl = await pollThroughCdp<string>(
    cdp,
    `document.querySelector(${JSON.stringify(FIRST_FEATURED_PICTURE)}).currentSrc`,
  );
  await settle(page);
  const longestTask = Math.max(0, ...(await bufferedEntries(cdp, 'longtask')).map((t) => t.duration));
  // No input during start-up: every shift up to the settle counts.
  const layoutShift = (await bufferedEntries(cdp, 'layout-shift'))
    .filter((shift) => shift.startTime <= settled)
    .reduce((sum, shift) => sum + (shift.value ?? 0), 0);
  const sizeOf = (match: (path: string, url: URL) => boolean) =>
    [...wire.sizes].reduce((sum, [url, size]) => {
      const parsed = new URL(url);
      return match(parsed.pathname, parsed) ? sum + size : sum;
    }, 0);
  const wanted = new Set(assets);
  return {
    paint,
    settled,
    longestTask,
    layoutShift,
    firstTabs: firstTabs ?? 0,
    settledTabs,
    bytes: {
      html: sizeOf((path) => path === APP_PATH),
      scripts: sizeOf((path) => wanted.has(path)),
      featured: sizeOf(
        (path, url) => path === '/api/v1/contents' && url.searchParams.get('featured') === 'true',
      ),
      cover: sizeOf((_, url) => url.href === coverUrl),
    },
  };
}

/** A browser context as the harness makes them, kept across runs for the signed-in start. */
async function phoneContext(harness: Harness): Promise<BrowserContext> {
  return harness.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, locale: 'zh-CN' });
}

/** Registers a fresh account through the app's "我的" tab; the session stays in the context's storage. */
async function signUpThroughApp(context: BrowserContext, harness: Harness): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${harness.url}${APP_PATH}`);
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  const profile = page.locator('[data-tab-page="我的"]');
  await profile.getByRole('button', { name: '注册' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('用户名').fill(`bench_${Date.now().toString(36)}`);
  await dialog.getByLabel('昵称').fill('测速的人');
  await dialog.getByLabel('密码').fill('secret-123');
  await dialog.getByRole('button', { name: '注册并登录' }).click();
  await profile.getByText('测速的人').waitFor({ timeout: 30000 });
  // The session is written to the secure store after the screen shows the user: wait until it is there.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('lanyu_secure_store');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const database = open.result;
          if (!database.objectStoreNames.contains('entries')) return resolve(false);
          const count = database.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => resolve(count.result > 0);
          count.onerror = () => resolve(false);
          count.transaction?.addEventListener('complete', () => database.close());
        };
      }),
    undefined,
    { timeout: 30000, polling: 100 },
  );
  await page.close();
}

/** Forgets everything of the last signed-in start but the session itself: HTTP cache, kept preferences. */
async function coldButSignedIn(page: Page, harness: Harness): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: harness.url,
    storageTypes: 'local_storage,cache_storage,service_workers',
  });
  await cdp.detach();
}

export interface StartupFigures {
  signedOut: HomeRun[];
  signedIn: HomeRun[];
  /** The floor page on the same link. */
  floor: StartRun[];
  /** The floor page with no network slow-down: its CPU time alone. */
  floorCpu: StartRun[];
  /** A second launch of the app in the same profile. */
  warm: WarmRun[];
  /** A second load of the floor page in the same profile. */
  floorWarm: StartRun[];
}

export async function measureStartup(
  harness: Harness,
  buildDir: string,
  runs = STARTUP_RUNS,
): Promise<StartupFigures> {
  const config = (await (await fetch(`${harness.url}/api/v1/app/config`)).json()) as {
    data: { announcement: string };
  };
  const announcement = config.data.announcement;
  const assets = initialAssets(buildDir);
  const signedInContext = await phoneContext(harness);
  const log = recordRequests(harness.server);
  try {
    await signUpThroughApp(signedInContext, harness);
    const figures: StartupFigures = {
      signedOut: [],
      signedIn: [],
      floor: [],
      floorCpu: [],
      warm: [],
      floorWarm: [],
    };
    const fresh = async <T>(run: (page: Page) => Promise<T>): Promise<T> => {
      const page = await harness.newPage();
      try {
        return await run(page);
      } finally {
        await page.context().close();
      }
    };
    const signedIn = async (): Promise<HomeRun> => {
      const page = await signedInContext.newPage();
      try {
        await coldButSignedIn(page, harness);
        log.clear();
        const run = await homeOnce(page, harness, announcement, assets);
        if (!log.requests.some((r) => r.signedIn)) throw new Error('the signed-in start came up signed out');
        return run;
      } finally {
        await page.close();
      }
    };
    const floorUrl = `${harness.url}${FLOOR_PATH}`;
    const appUrl = `${harness.url}${APP_PATH}`;
    // One warm-up of each, so the first measured run does not pay for the server's and disk's first touch.
    await fresh((page) => floorOnce(page, floorUrl, PHONE_4X_FAST_4G));
    await fresh((page) => homeOnce(page, harness, announcement, assets));
    for (let i = 0; i < runs; i++) {
      figures.floor.push(await fresh((page) => floorOnce(page, floorUrl, PHONE_4X_FAST_4G)));
      figures.signedOut.push(await fresh((page) => homeOnce(page, harness, announcement, assets)));
      figures.floorCpu.push(await fresh((page) => floorOnce(page, floorUrl, PHONE_4X)));
      figures.signedIn.push(await signedIn());
      figures.floorWarm.push(await warmOnce(harness, floorUrl, FLOOR_READY, null));
      figures.warm.push(await warmOnce(harness, appUrl, FIRST_FEATURED_PICTURE, HOME_KEPT));
    }
    return figures;
  } finally {
    log.stop();
    await signedInContext.close();
  }
}

/** The physical floor of one run: round trips, bytes at the link's speed, the floor page's CPU. */
function physicalFloor(run: HomeRun, floorCpu: number): number {
  const bytes = run.bytes.html + run.bytes.scripts + run.bytes.featured + run.bytes.cover;
  return ROUND_TRIPS * FAST_4G.latency + (bytes / FAST_4G.downloadThroughput) * 1000 + floorCpu;
}

export function startupRows(f: StartupFigures): BenchRow[] {
  const profile = `shipped build, ${describeProfile(PHONE_4X_FAST_4G)}, median of ${f.signedOut.length}`;
  // Each start beside the floor page's CPU time of its own round of runs.
  const physical = [...f.signedOut, ...f.signedIn].map((run, i) =>
    physicalFloor(run, f.floorCpu[i % f.floorCpu.length].paint),
  );
  const physicalMedian = median(physical);
  const floorPage = median(f.floor.map((r) => r.paint));
  const bytes = f.signedOut[0]?.bytes;
  const startRow = (name: string, runs: readonly HomeRun[]): BenchRow => {
    const figure = median(runs.map((r) => r.paint));
    return {
      target: `1 start-up: first featured picture, ${name}`,
      profile,
      figure: `${spread(runs.map((r) => r.paint))} = ${(figure / physicalMedian).toFixed(2)}× physical, ${(figure / floorPage).toFixed(2)}× floor page`,
      floor: `physical ${spread(physical)}; floor page ${spread(f.floor.map((r) => r.paint))}`,
      goal: '≤ 1.3× physical',
      met: figure <= 1.3 * physicalMedian,
    };
  };
  const appTasks = [...f.signedOut, ...f.signedIn].map((r) => r.longestTask);
  const floorTasks = f.floor.map((r) => r.longestTask);
  const taskLimit = median(floorTasks) + LONG_TASK_MARGIN_MS;
  const shifts = f.signedOut.map((r) => r.layoutShift);
  const warm = median(f.warm.map((r) => r.paint));
  const floorWarm = median(f.floorWarm.map((r) => r.paint));
  // A first launch shows the default tabs until the configuration names its own; a later launch starts
  // with the tabs the last one kept, so its first bar is the final one.
  const grewCold = f.signedOut.filter((r) => r.settledTabs > r.firstTabs);
  const grew = f.warm.filter((r) => r.settledTabs > r.firstTabs);
  return [
    startRow('signed out', f.signedOut),
    startRow('signed in', f.signedIn),
    {
      target: '1 start-up: longest task',
      profile: `shipped build, ${describeProfile(PHONE_4X_FAST_4G)}, both starts`,
      figure: spread(appTasks),
      floor: `floor page ${spread(floorTasks)}`,
      goal: `≤ floor page + ${LONG_TASK_MARGIN_MS} ms`,
      met: median(appTasks) <= taskLimit,
    },
    {
      target: '1 start-up: first featured picture, warm start',
      profile: `shipped build, ${describeProfile(PHONE_4X_FAST_4G)}, second launch in the same profile, median of ${f.warm.length}`,
      figure: `${spread(f.warm.map((r) => r.paint))} = ${(warm / floorWarm).toFixed(2)}× floor page's second load (${(warm / floorPage).toFixed(2)}× its first), longest task ${spread(f.warm.map((r) => r.longestTask))}`,
      floor: `floor page, second load ${spread(f.floorWarm.map((r) => r.paint))}, longest task ${spread(f.floorWarm.map((r) => r.longestTask))}`,
      goal: `≤ ${WARM_START_GOAL}× floor page`,
      met: warm <= WARM_START_GOAL * floorWarm,
    },
    {
      target: '1 start-up: home layout shift until settled',
      profile: `shipped build, ${describeProfile(PHONE_4X_FAST_4G)}, signed out`,
      figure: `${median(shifts).toFixed(3)} (${Math.min(...shifts).toFixed(3)}–${Math.max(...shifts).toFixed(3)}), settled at ${spread(f.signedOut.map((r) => r.settled))}`,
      floor: 'a screen that holds its space: 0',
      goal: `≤ ${LAYOUT_SHIFT_GOAL}`,
      met: median(shifts) <= LAYOUT_SHIFT_GOAL,
    },
    {
      target: '1 start-up: tab bar growth, second launch',
      profile: `shipped build, ${describeProfile(PHONE_4X_FAST_4G)}, signed out, the last tabs kept`,
      figure: `${grew.length} of ${f.warm.length} starts (first bar ${f.warm.map((r) => r.firstTabs).join('/')} tabs, settled ${f.warm.map((r) => r.settledTabs).join('/')})`,
      floor: `first launch, default tabs until the configuration: ${grewCold.length} of ${f.signedOut.length} grew (${f.signedOut.map((r) => `${r.firstTabs}→${r.settledTabs}`).join(', ')})`,
      goal: '0 grew',
      met: grew.length === 0,
    },
    {
      target: '1 start-up: physical floor',
      profile: `${ROUND_TRIPS} × ${FAST_4G.latency} ms round trips + bytes at ${Math.round(FAST_4G.downloadThroughput)} B/s + floor page CPU`,
      figure: spread(physical),
      floor: bytes
        ? `HTML ${kb(bytes.html)} + scripts ${kb(bytes.scripts)} + featured ${kb(bytes.featured)} + cover ${kb(bytes.cover)}; floor page CPU ${spread(f.floorCpu.map((r) => r.paint))} (${describeProfile(PHONE_4X)})`
        : '—',
      goal: 'for reference',
      met: null,
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const shipped = await buildShipped();
  const harness = await startHarness({ staticDir: shipped.dir, port: shipped.port });
  try {
    console.log(formatTable(startupRows(await measureStartup(harness, shipped.dir))));
  } finally {
    await harness.close();
    shipped.remove();
  }
}
