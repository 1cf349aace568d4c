// Starts the development server on a free port over a fresh data directory, serving the e2e build, and
// a Chromium that may play media without a gesture. Used by the browser tests and the benchmarks.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../../scripts/chromium_path';
import { createDevServer, type DevServer } from '../../server/start/app';

/** Where `vite build --mode e2e` writes the app and the test entry pages (LANYU_E2E_BUILD_DIR overrides). */
export const E2E_BUILD_DIR =
  process.env.LANYU_E2E_BUILD_DIR ?? resolve(import.meta.dirname, '..', '..', 'dist-e2e');

/** The phone the journeys run on. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface Harness {
  /** Origin of the server, which serves both the app and the API. */
  url: string;
  /** The running development server (payment simulator, admin token, database). */
  server: DevServer;
  browser: Browser;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export { chromiumPath } from '../../scripts/chromium_path';

/**
 * `staticDir` serves another build than the e2e one, on `port` when given (the benchmarks' shipped build,
 * which talks to the origin it was built for).
 */
export async function startHarness({
  staticDir = E2E_BUILD_DIR,
  port = 0,
}: { staticDir?: string; port?: number } = {}): Promise<Harness> {
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`no e2e build in ${staticDir}: run "vite build --mode e2e" first`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'lanyu-e2e-'));
  const server = await createDevServer({
    dataDir,
    host: '127.0.0.1',
    port,
    payPort: 0,
    staticDir,
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--mute-audio',
        '--disable-dev-shm-usage',
        // The closed network here refuses Chromium's own background connections.
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  } catch (error) {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    url: server.url.replace(/\/$/, ''),
    server,
    browser,
    async newPage() {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
      });
      contexts.push(context);
      return context.newPage();
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** One upward swipe with the mouse, from low on the screen to high, as a finger flicks to the next page. */
export async function swipeUp(page: Page): Promise<void> {
  const x = PHONE_VIEWPORT.width / 2;
  await page.mouse.move(x, PHONE_VIEWPORT.height * 0.7);
  await page.mouse.down();
  await page.mouse.move(x, PHONE_VIEWPORT.height * 0.45, { steps: 4 });
  await page.mouse.move(x, PHONE_VIEWPORT.height * 0.25, { steps: 4 });
  await page.mouse.up();
}

export type FeedPageOutcome = 'playing' | 'refused';

/**
 * Waits until feed page `index` is on screen and either plays or shows why it cannot. A page that does
 * neither in time fails with what every mounted page showed.
 */
export async function feedPageOutcome(
  page: Page,
  index: number,
  { timeout = 15000, polling = 50 }: { timeout?: number; polling?: number } = {},
): Promise<FeedPageOutcome> {
  try {
    const handle = await page.waitForFunction(
      (wanted) => {
        const active = document.querySelector('[data-testid="video-page"][data-active="true"]');
        const at = Number(active?.closest('[data-page-index]')?.getAttribute('data-page-index') ?? -1);
        if (!active || at !== wanted) return null;
        if (active.querySelector('[role="alert"]')) return 'refused';
        const video = active.querySelector('video');
        return video && !video.paused && video.currentTime > 0 ? 'playing' : null;
      },
      index,
      { timeout, polling },
    );
    return (await handle.jsonValue()) as FeedPageOutcome;
  } catch (error) {
    const seen = await page.evaluate(() =>
      [...document.querySelectorAll('[data-page-index]')].map((el) => {
        const video = el.querySelector('video');
        return {
          index: el.getAttribute('data-page-index'),
          active: el.querySelector('[data-testid="video-page"]')?.getAttribute('data-active') ?? 'tail',
          text: (el.textContent ?? '').slice(0, 80),
          video: video
            ? {
                src: video.currentSrc,
                paused: video.paused,
                t: video.currentTime,
                readyState: video.readyState,
              }
            : null,
        };
      }),
    );
    throw new Error(`page ${index} never came to play or refuse: ${JSON.stringify(seen)}`, { cause: error });
  }
}
