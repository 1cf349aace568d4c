// The requests the whole app sends, counted from the server's side: at start-up (signed in, home tab),
// for one refresh of the shared state, and for a burst of concurrent requests once the access token is
// close to expiry. Shared by the requests journey (which asserts) and the benchmark (which prints).
import type { Page } from 'playwright-core';
import '../../e2e/kit/requests_probe';
import type { Harness } from '../../e2e/kit/harness';
import { recordRequests, type ServedRequest } from './server_requests';

export const CONCURRENT_READS = 8;
const FIRST_FEATURED_PICTURE = 'ul[aria-label="推荐"] li:first-child img';

export interface RequestFigures {
  /** API GETs at start-up, in order. */
  startup: string[];
  startupDuplicates: { request: string; count: number }[];
  /** API GETs of one refresh. */
  refresh: string[];
  refreshDuplicates: { request: string; count: number }[];
  /** Token renewals for `CONCURRENT_READS` requests started at once with a token about to expire. */
  renewals: number;
  reads: number;
}

const apiGets = (requests: readonly ServedRequest[]) =>
  requests.filter((r) => r.method === 'GET' && r.path.startsWith('/api/')).map((r) => r.url);

function duplicates(urls: readonly string[]): { request: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const url of urls) counts.set(url, (counts.get(url) ?? 0) + 1);
  return [...counts].filter(([, n]) => n > 1).map(([request, count]) => ({ request, count }));
}

/** Waits until the server has had nothing to answer for `quietMs`. */
async function quiet(page: Page, log: { requests: readonly ServedRequest[] }, quietMs = 1200): Promise<void> {
  let seen = -1;
  while (seen !== log.requests.length) {
    seen = log.requests.length;
    await page.waitForTimeout(quietMs);
  }
}

export async function requestScenario(harness: Harness): Promise<RequestFigures> {
  const log = recordRequests(harness.server);
  const page = await harness.newPage();
  try {
    await page.goto(`${harness.url}/e2e/entries/account/requests_entry.html`);
    await page.waitForFunction(() => window.__lanyuRequests !== undefined, undefined, { timeout: 30000 });
    // Longer than identical GETs may share an answer, so start-up asks for everything itself.
    await quiet(page, log, 1500);
    log.clear();
    await page.evaluate(() => window.__lanyuRequests!.start());
    await page.waitForSelector(FIRST_FEATURED_PICTURE, { timeout: 30000 });
    await quiet(page, log);
    const startup = apiGets(log.requests);

    log.clear();
    await page.evaluate(() => window.__lanyuRequests!.refresh());
    await quiet(page, log);
    const refresh = apiGets(log.requests);

    log.clear();
    // A quarter of an hour later by the app's clock: its access token is about to expire.
    await page.evaluate(async (count) => {
      window.__lanyuRequests!.advanceClock(15 * 60 * 1000);
      await window.__lanyuRequests!.concurrentReads(count);
    }, CONCURRENT_READS);
    await quiet(page, log, 600);
    return {
      startup,
      startupDuplicates: duplicates(startup),
      refresh,
      refreshDuplicates: duplicates(refresh),
      renewals: log.matching('POST', '/api/v1/auth/refresh').length,
      reads: log.matching('GET', '/api/v1/support/unread').length,
    };
  } finally {
    log.stop();
    await page.context().close();
  }
}
