// Start-up on the shipped build at 4× CPU, in two settings:
// - the phone setting (the headline): the app's files come from the app package, unthrottled, as the APK's
//   WebView reads them; the API and the media cross a Fast 4G link;
// - the browser setting: everything, the HTML and scripts too, crosses the Fast 4G link.
// Each run of each setting measures navigation → the home tab's first featured cover painted, signed out
// and signed in, beside the floors of the same run: the list floor page (the same stack, asking for the
// featured list and painting its first cover, e2e/entries/floors/list_floor_entry.tsx), the empty floor page (the same
// stack painting a bar and a line, e2e/entries/floors/floor_entry.tsx) and the pure chain: the round trips the first
// cover waits for and their bytes at the link's speed, no CPU at all. Runs are interleaved so all of them
// see the same machine. Nothing is injected into the pages: they are watched from outside through the
// DevTools protocol, and their long tasks and layout shifts are read from the page's own buffers afterwards.
// Also: the first frame of the shell (its tab bar drawn) against the empty floor page's first paint; the
// home's layout shift until it has settled; whether the first tab bar grew a tab; the bytes over the link
// before the first cover; and the warm start: a second launch in the same browser profile, which finds
// the home the first one kept, beside the empty floor page's own second load in a profile of its own; both
// clocks stop at the frame actually presented with the cover (the line), as the page's Element Timing saw it.
//   npx tsx bench/startup_bench.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE_VIEWPORT, startHarness, type Harness } from '../e2e/kit/harness';
import { readAppPackage, serveFromPackage, type AppPackage } from './lib/app_package';
import { bufferedEntries } from './lib/buffered_entries';
import { evaluateOnce, paintedAt, POLL_INTERVAL_MS, pollThroughCdp } from './lib/cdp_poll';
import { shownAt } from './lib/element_timing';
import { applyProfile, FAST_4G, PHONE_4X_FAST_4G } from './lib/profiles';
import { recordRequests } from './lib/server_requests';
import { buildShipped } from './lib/shipped_build';
import { kb, median, spread } from './lib/stats';
import { formatTable, type BenchRow } from './lib/table';

export const STARTUP_RUNS = 5;
export const FIRST_FEATURED_PICTURE = 'ul[aria-label="推荐"] li:first-child img';
const SHELL_BAR = 'nav[aria-label="主导航"]';
const FLOOR_READY = '[data-testid="floor-ready"]';
const LIST_FLOOR_READY = '[data-testid="list-floor-ready"]';
/** The Element Timing names of the home's first row of covers and of the empty floor page's line. */
const APP_WARM_TARGET = { selector: FIRST_FEATURED_PICTURE, identifier: 'first-row-cover' };
const FLOOR_WARM_TARGET = { selector: FLOOR_READY, identifier: 'floor-ready' };
const FLOOR_PATH = '/e2e/entries/floors/floor_entry.html';
const LIST_FLOOR_PATH = '/e2e/entries/floors/list_floor_entry.html';
const APP_PATH = '/index.html';
const LONG_TASK_MARGIN_MS = 30;
const LAYOUT_SHIFT_GOAL = 0.05;
const COLD_START_GOAL = 1.0;
const WARM_START_GOAL = 1.2;
const SHELL_GOAL = 1.2;

/** Where the app's files come from. */
export type Setting = 'phone' | 'browser';

const SETTINGS: Record<Setting, { label: string; order: string; describe: string; roundTrips: number }> = {
  phone: {
    label: 'phone',
    order: '1.1',
    describe: `app files from the package, API and media over Fast 4G, 4× CPU`,
    // The featured list, then the cover.
    roundTrips: 2,
  },
  browser: {
    label: 'browser',
    order: '1.2',
    describe: `everything over Fast 4G, 4× CPU`,
    // The HTML, the scripts it names, the featured list, the cover.
    roundTrips: 4,
  },
};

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
  /** The first frame with the shell's tab bar in it. */
  shell: number;
  settled: number;
  layoutShift: number;
  firstTabs: number;
  settledTabs: number;
  /** Bytes on the wire of what the first picture waits for. */
  bytes: { html: number; scripts: number; featured: number; cover: number };
  /** Bytes over the link (not from the package) until the first picture was seen. */
  bytesBeforePicture: number;
}

interface Wire {
  sizes: Map<string, number>;
  /** Bytes received so far of responses not answered from the package. */
  overLink(): number;
}

/** Records the bytes each response took on the wire. */
async function recordWire(cdp: CDPSession, pkg: AppPackage | null, origin: string): Promise<Wire> {
  const urls = new Map<string, string>();
  const sizes = new Map<string, number>();
  const local = (url: string) => {
    if (pkg === null) return false;
    const parsed = new URL(url);
    return parsed.origin === origin && pkg.files.has(parsed.pathname);
  };
  let overLink = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (event) => urls.set(event.requestId, event.response.url));
  cdp.on('Network.dataReceived', (event) => {
    const url = urls.get(event.requestId);
    if (url !== undefined && !local(url)) overLink += event.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const url = urls.get(event.requestId);
    if (url !== undefined) sizes.set(url, (sizes.get(url) ?? 0) + event.encodedDataLength);
  });
  return { sizes, overLink: () => overLink };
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

/** Throttles `page` and, in the phone setting, answers the app's files from the package. */
async function prepare(page: Page, origin: string, pkg: AppPackage | null): Promise<CDPSession> {
  if (pkg !== null) await serveFromPackage(page, origin, pkg);
  return applyProfile(page, PHONE_4X_FAST_4G);
}

async function floorOnce(
  page: Page,
  url: string,
  ready: string,
  origin: string,
  pkg: AppPackage | null,
): Promise<StartRun> {
  const cdp = await prepare(page, origin, pkg);
  await page.goto(url, { waitUntil: 'commit' });
  const paint = await pollThroughCdp<number>(cdp, paintedAt(ready));
  await settle(page);
  const longestTask = Math.max(0, ...(await bufferedEntries(cdp, 'longtask')).map((t) => t.duration));
  return { paint, longestTask };
}

/** The element the warm start waits for, and the Element Timing name it carries. */
interface WarmTarget {
  selector: string;
  identifier: string;
}

/**
 * Gives null until the element of `selector` is in the document (a picture: loaded and decodable),
 * then what it shows: a picture's address, '' for text.
 */
const SHOWING = (selector: string) => `(() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  if (!el) return null;
  if (el.tagName !== 'IMG') return '';
  return el.complete && el.naturalWidth > 0 ? el.currentSrc : null;
})()`;

/**
 * Two launches in one fresh profile: the first, unthrottled, until the home is shown and kept; the
 * second, measured, until the frame that shows the first picture (from the kept home or the answers,
 * whichever is first), as the page's Element Timing saw it.
 */
async function warmOnce(
  harness: Harness,
  url: string,
  target: WarmTarget,
  kept: string | null,
  pkg: AppPackage | null,
): Promise<WarmRun> {
  const context = await phoneContext(harness);
  try {
    const first = await context.newPage();
    const firstCdp = await first.context().newCDPSession(first);
    await first.goto(url, { waitUntil: 'commit' });
    await pollThroughCdp(firstCdp, paintedAt(target.selector));
    if (kept !== null) await pollThroughCdp(firstCdp, kept);
    await settle(first);
    await first.close();
    const page = await context.newPage();
    const cdp = await prepare(page, harness.url, pkg);
    await page.goto(url, { waitUntil: 'commit' });
    // The tab bar and the picture in one evaluation a tick, as the cold starts are watched.
    let firstTabs = 0;
    let showing: string | null = null;
    const until = Date.now() + 60000;
    while (showing === null) {
      if (Date.now() > until) throw new Error('the second launch never showed its first picture');
      const seen = await evaluateOnce<{ tabs: number; showing: string | null }>(
        cdp,
        `({ tabs: ${TAB_COUNT} || 0, showing: ${SHOWING(target.selector)} })`,
      );
      if (seen !== null && seen.tabs > 0 && firstTabs === 0) firstTabs = seen.tabs;
      if (seen !== null) showing = seen.showing;
      if (showing === null) await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
    }
    const paint = await shownAt(cdp, target.identifier, showing === '' ? null : showing);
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
  pkg: AppPackage | null,
): Promise<HomeRun> {
  if (pkg !== null) await serveFromPackage(page, harness.url, pkg);
  const cdp = await applyProfile(page, PHONE_4X_FAST_4G);
  const wire = await recordWire(cdp, pkg, harness.url);
  await page.goto(`${harness.url}${APP_PATH}`, { waitUntil: 'commit' });
  let paint: number | null = null;
  let shell: number | null = null;
  let settled: number | null = null;
  let firstTabs: number | null = null;
  let bytesBeforePicture = 0;
  const until = Date.now() + 60000;
  // One evaluation a tick: the tab bar and the first picture until it shows, then the settle.
  while (settled === null) {
    if (Date.now() > until) throw new Error('the home never settled');
    if (paint === null) {
      const seen = await evaluateOnce<{ tabs: number; shell: number | null; paint: number | null }>(
        cdp,
        `(async () => {
          const [shell, paint] = await Promise.all([${paintedAt(SHELL_BAR)}, ${paintedAt(FIRST_FEATURED_PICTURE)}]);
          return { tabs: ${TAB_COUNT} || 0, shell, paint };
        })()`,
      );
      if (seen !== null && seen.tabs > 0) firstTabs ??= seen.tabs;
      if (seen !== null && seen.shell !== null) shell ??= seen.shell;
      if (seen !== null) paint = seen.paint;
      if (paint !== null) bytesBeforePicture = wire.overLink();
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
    shell: shell ?? paint,
    settled,
    longestTask,
    layoutShift,
    firstTabs: firstTabs ?? 0,
    settledTabs,
    bytesBeforePicture,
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

/**
 * Forgets everything of the last signed-in start but the session and its hint: the HTTP cache, what the
 * app kept in its preferences (the last home among them) and the markup it kept of its first screen.
 */
async function coldButSignedIn(page: Page, harness: Harness): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: harness.url,
    storageTypes: 'cache_storage,service_workers',
  });
  await cdp.detach();
  // A page of the origin that runs nothing of the app.
  await page.goto(`${harness.url}/api/v1/none`);
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('CapacitorStorage.') || key === 'lanyu.kept_markup') localStorage.removeItem(key);
    }
  });
}

/** What one setting measured, run by run. */
export interface SettingFigures {
  signedOut: HomeRun[];
  signedIn: HomeRun[];
  /** The list floor page: asks for the featured list, paints its first cover. */
  listFloor: StartRun[];
  /** The empty floor page: paints a bar and a line. */
  emptyFloor: StartRun[];
  /** A second launch of the app in the same profile. */
  warm: WarmRun[];
  /** A second load of the empty floor page in the same profile. */
  emptyFloorWarm: StartRun[];
}

export type StartupFigures = Record<Setting, SettingFigures>;

function emptySetting(): SettingFigures {
  return { signedOut: [], signedIn: [], listFloor: [], emptyFloor: [], warm: [], emptyFloorWarm: [] };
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
  const pkg = readAppPackage(buildDir);
  const signedInContext = await phoneContext(harness);
  const log = recordRequests(harness.server);
  try {
    await signUpThroughApp(signedInContext, harness);
    const figures: StartupFigures = { phone: emptySetting(), browser: emptySetting() };
    const fresh = async <T>(run: (page: Page) => Promise<T>): Promise<T> => {
      const page = await harness.newPage();
      try {
        return await run(page);
      } finally {
        await page.context().close();
      }
    };
    const signedIn = async (local: AppPackage | null): Promise<HomeRun> => {
      const page = await signedInContext.newPage();
      try {
        await coldButSignedIn(page, harness);
        log.clear();
        const run = await homeOnce(page, harness, announcement, assets, local);
        if (!log.requests.some((r) => r.signedIn)) throw new Error('the signed-in start came up signed out');
        return run;
      } finally {
        await page.close();
      }
    };
    const floorUrl = `${harness.url}${FLOOR_PATH}`;
    const listFloorUrl = `${harness.url}${LIST_FLOOR_PATH}`;
    const appUrl = `${harness.url}${APP_PATH}`;
    const round = async (f: SettingFigures, local: AppPackage | null) => {
      f.emptyFloor.push(await fresh((page) => floorOnce(page, floorUrl, FLOOR_READY, harness.url, local)));
      f.signedOut.push(await fresh((page) => homeOnce(page, harness, announcement, assets, local)));
      f.listFloor.push(
        await fresh((page) => floorOnce(page, listFloorUrl, LIST_FLOOR_READY, harness.url, local)),
      );
      f.signedIn.push(await signedIn(local));
      f.emptyFloorWarm.push(await warmOnce(harness, floorUrl, FLOOR_WARM_TARGET, null, local));
      f.warm.push(await warmOnce(harness, appUrl, APP_WARM_TARGET, HOME_KEPT, local));
    };
    // One warm-up of each, so the first measured run does not pay for the server's and disk's first touch.
    await fresh((page) => floorOnce(page, listFloorUrl, LIST_FLOOR_READY, harness.url, null));
    await fresh((page) => homeOnce(page, harness, announcement, assets, null));
    for (let i = 0; i < runs; i++) {
      await round(figures.phone, pkg);
      await round(figures.browser, null);
    }
    return figures;
  } finally {
    log.stop();
    await signedInContext.close();
  }
}

/** The pure chain of one start: its round trips and the bytes they carry at the link's speed, no CPU. */
function chain(run: HomeRun, setting: Setting): number {
  const { html, scripts, featured, cover } = run.bytes;
  const bytes = setting === 'phone' ? featured + cover : html + scripts + featured + cover;
  return SETTINGS[setting].roundTrips * FAST_4G.latency + (bytes / FAST_4G.downloadThroughput) * 1000;
}

const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}×`;

function settingRows(setting: Setting, f: SettingFigures): BenchRow[] {
  const { label, order, describe, roundTrips } = SETTINGS[setting];
  const profile = `shipped build, ${describe}, median of ${f.signedOut.length}`;
  const paints = (runs: readonly StartRun[]) => runs.map((r) => r.paint);
  const starts = [...f.signedOut, ...f.signedIn];
  const chains = starts.map((run) => chain(run, setting));
  const chainMedian = median(chains);
  const listFloor = median(paints(f.listFloor));
  const emptyFloor = median(paints(f.emptyFloor));
  const startRow = (name: string, runs: readonly HomeRun[]): BenchRow => {
    const figure = median(paints(runs));
    return {
      target: `${order} start-up, ${label}: first featured cover, ${name}`,
      profile,
      figure: `${spread(paints(runs))} = ${ratio(figure, listFloor)} list floor, ${ratio(figure, chainMedian)} chain`,
      floor: `list floor page ${spread(paints(f.listFloor))}; chain ${spread(chains)}`,
      goal: `≤ ${COLD_START_GOAL.toFixed(1)}× list floor`,
      met: figure <= COLD_START_GOAL * listFloor,
    };
  };
  const shells = f.signedOut.map((r) => r.shell);
  const warm = median(paints(f.warm));
  const floorWarm = median(paints(f.emptyFloorWarm));
  const bytes = f.signedOut[0]?.bytes;
  const pictureBytes = f.signedOut.map((r) => r.bytesBeforePicture);
  return [
    startRow('signed out', f.signedOut),
    startRow('signed in', f.signedIn),
    {
      target: `${order} start-up, ${label}: first dark frame of the shell`,
      profile: `${profile}, signed out, tab bar drawn`,
      figure: `${spread(shells)} = ${ratio(median(shells), emptyFloor)} empty floor`,
      floor: `empty floor page's first paint ${spread(paints(f.emptyFloor))}`,
      goal: `≤ ${SHELL_GOAL}× empty floor`,
      met: median(shells) <= SHELL_GOAL * emptyFloor,
    },
    {
      target: `${order} start-up, ${label}: warm start (second launch)`,
      profile: `shipped build, ${describe}, same profile, Element Timing, median of ${f.warm.length}`,
      figure: `${spread(paints(f.warm))} = ${ratio(warm, floorWarm)} empty floor's second load, longest task ${spread(f.warm.map((r) => r.longestTask))}`,
      floor: `empty floor page, second load ${spread(paints(f.emptyFloorWarm))}`,
      goal: `≤ ${WARM_START_GOAL}× empty floor's second load`,
      met: warm <= WARM_START_GOAL * floorWarm,
    },
    {
      target: `${order} start-up, ${label}: floors`,
      profile: `${roundTrips} × ${FAST_4G.latency} ms round trips + bytes at ${Math.round(FAST_4G.downloadThroughput)} B/s`,
      figure: `chain ${spread(chains)}`,
      floor: bytes
        ? `${setting === 'browser' ? `HTML ${kb(bytes.html)} + scripts ${kb(bytes.scripts)} + ` : ''}featured ${kb(bytes.featured)} + cover ${kb(bytes.cover)}; list floor page ${spread(paints(f.listFloor))}; empty floor page ${spread(paints(f.emptyFloor))}`
        : '—',
      goal: 'for reference',
      met: null,
    },
    {
      target: `${order} start-up, ${label}: bytes before the first picture`,
      profile: `${profile}, signed out, over the link`,
      figure: `${kb(median(pictureBytes))} (${kb(Math.min(...pictureBytes))}–${kb(Math.max(...pictureBytes))})`,
      floor: bytes
        ? `chain ${kb(setting === 'phone' ? bytes.featured + bytes.cover : bytes.html + bytes.scripts + bytes.featured + bytes.cover)}`
        : '—',
      goal: 'for reference',
      met: null,
    },
  ];
}

export function startupRows(figures: StartupFigures): BenchRow[] {
  const f = figures.phone;
  const { describe } = SETTINGS.phone;
  const appTasks = [...f.signedOut, ...f.signedIn].map((r) => r.longestTask);
  const floorTasks = f.listFloor.map((r) => r.longestTask);
  const taskLimit = median(floorTasks) + LONG_TASK_MARGIN_MS;
  const shifts = f.signedOut.map((r) => r.layoutShift);
  // A first launch shows the default tabs until the configuration names its own; a later launch starts
  // with the tabs the last one kept, so its first bar is the final one.
  const grewCold = f.signedOut.filter((r) => r.settledTabs > r.firstTabs);
  const grew = f.warm.filter((r) => r.settledTabs > r.firstTabs);
  return [
    ...settingRows('phone', figures.phone),
    ...settingRows('browser', figures.browser),
    {
      target: '1.3 start-up: longest task',
      profile: `shipped build, ${describe}, both starts`,
      figure: spread(appTasks),
      floor: `list floor page ${spread(floorTasks)}`,
      goal: `≤ list floor page + ${LONG_TASK_MARGIN_MS} ms`,
      met: median(appTasks) <= taskLimit,
    },
    {
      target: '1.3 start-up: home layout shift until settled',
      profile: `shipped build, ${describe}, signed out`,
      figure: `${median(shifts).toFixed(3)} (${Math.min(...shifts).toFixed(3)}–${Math.max(...shifts).toFixed(3)}), settled at ${spread(f.signedOut.map((r) => r.settled))}`,
      floor: 'a screen that holds its space: 0',
      goal: `≤ ${LAYOUT_SHIFT_GOAL}`,
      met: median(shifts) <= LAYOUT_SHIFT_GOAL,
    },
    {
      target: '1.3 start-up: tab bar growth, second launch',
      profile: `shipped build, ${describe}, signed out, the last tabs kept`,
      figure: `${grew.length} of ${f.warm.length} starts (first bar ${f.warm.map((r) => r.firstTabs).join('/')} tabs, settled ${f.warm.map((r) => r.settledTabs).join('/')})`,
      floor: `first launch, default tabs until the configuration: ${grewCold.length} of ${f.signedOut.length} grew (${f.signedOut.map((r) => `${r.firstTabs}→${r.settledTabs}`).join(', ')})`,
      goal: '0 grew',
      met: grew.length === 0,
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const shipped = await buildShipped();
  const harness = await startHarness({ staticDir: shipped.dir, port: shipped.port });
  try {
    const runs = Number(process.env.LANYU_BENCH_STARTUP_RUNS ?? STARTUP_RUNS);
    console.log(formatTable(startupRows(await measureStartup(harness, shipped.dir, runs))));
  } finally {
    await harness.close();
    shipped.remove();
  }
}
