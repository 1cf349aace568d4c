/*
 * Loads the shipped build three times, each in its own page with PHONE_4X_FAST_4G applied, and
 * prints when the first recommended image and the main navigation painted, next to resource
 * timings and long tasks. The package serving and the profile are set up before navigation, so
 * they cover the first request.
 */
import { startHarness } from '../../e2e/harness';
import { readAppPackage, serveFromPackage } from '../lib/app_package';
import { applyProfile, PHONE_4X_FAST_4G } from '../lib/profiles';
import { buildShipped } from '../lib/shipped_build';
import { pollThroughCdp, paintedAt } from '../lib/cdp_poll';
const shipped = await buildShipped();
const h = await startHarness({ staticDir: shipped.dir, port: shipped.port });
const pkg = readAppPackage(shipped.dir);
for (let i = 0; i < 3; i++) {
  const page = await h.newPage();
  await serveFromPackage(page, h.url, pkg);
  const cdp = await applyProfile(page, PHONE_4X_FAST_4G);
  // Returning at commit lets polling begin while the page is still loading.
  await page.goto(h.url + '/index.html', { waitUntil: 'commit' });
  const paint = await pollThroughCdp<number>(cdp, paintedAt('ul[aria-label="推荐"] li:first-child img'));
  const shell = await pollThroughCdp<number>(cdp, paintedAt('nav[aria-label="主导航"]'));
  const res = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => { const r = e as PerformanceResourceTiming; return `${r.name.replace(location.origin, '').slice(0, 60)} ${Math.round(r.startTime)}→${Math.round(r.responseEnd)}`; }));
  // buffered also delivers long tasks that ended before this observer existed.
  const lt = await page.evaluate(() => new Promise((res) => new PerformanceObserver((l) => res(l.getEntries().map((e) => `${Math.round(e.startTime)}+${Math.round(e.duration)}`))).observe({ type: 'longtask', buffered: true })));
  console.log('paint', Math.round(paint), 'shell', Math.round(shell), '\n ' + res.join('\n '), '\n long', lt);
  await page.context().close();
}
await h.close(); shipped.remove();
