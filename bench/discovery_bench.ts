// Discovery benchmark in Chromium with the CPU slowed 4×: time from navigation to the first featured tile's
// picture painted on the home page (median of 5), and the longest task while scrolling a catalogue of 200
// items. Prints figures; asserts nothing. Run after an e2e build:
//   node --import tsx bench/discovery_bench.ts [--shots <folder>]
import { seedExtraItems } from '../server/start/seed';
import { startHarness } from '../e2e/kit/harness';

const RUNS = 5;
const THROTTLE = 4;

/**
 * Sorts a copy, so the runs keep their order for the printed list. With five values the index is
 * floor(5 / 2) = 2: 310, 290, 400, 305, 320 gives 310. An even count would give the upper of the
 * two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const shotsAt = process.argv.indexOf('--shots');
  // A missing flag gives index -1 and so null, which skips the screenshots at the end.
  const shots = shotsAt > 0 ? process.argv[shotsAt + 1] : null;
  const harness = await startHarness();
  seedExtraItems(harness.server.db, 200);
  try {
    const firstPicture: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await harness.newPage();
      const cdp = await page.context().newCDPSession(page);
      // Set before the navigation so that loading and script start-up are slowed too; the rate
      // belongs to this page's session, so every new page sets it again.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.goto(`${harness.url}/e2e/entries/content/discovery_entry.html`);
      // Null keeps the polling going. The number returned is the page's own performance.now(),
      // which counts from the start of its navigation, so no clock on the Node side is involved.
      const ms = await page.waitForFunction(
        () => {
          const img = document.querySelector<HTMLImageElement>('[aria-label="推荐"] li img');
          // A picture that failed to load is also complete, but its natural width is 0.
          if (!img || !img.complete || img.naturalWidth === 0) return null;
          // The picture is painted by the frame after it decoded.
          return new Promise<number>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
          );
        },
        undefined,
        { timeout: 60000, polling: 16 },
      );
      firstPicture.push(Math.round((await ms.jsonValue()) as number));
      await page.context().close();
    }

    const page = await harness.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // Installed before the navigation so the observer is running when the page's own scripts
    // start.
    await page.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as { __tasks: number[] }).__tasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    await page.goto(
      `${harness.url}/e2e/entries/content/discovery_entry.html?catalog=video&title=${encodeURIComponent('视频')}`,
    );
    const more = page.getByRole('button', { name: '加载更多' });
    // Nine clicks, with loaded going from 20 to 180. nth() counts from 0, so nth(20) is the 21st
    // item and shows that the next batch has arrived.
    for (let loaded = 20; loaded < 200; loaded += 20) {
      await more.waitFor({ timeout: 60000 });
      await more.click();
      await page.getByRole('listitem').nth(loaded).waitFor({ timeout: 60000 });
    }
    const count = await page.getByRole('listitem').count();
    // Emptied in place because the observer's callback holds this same array; a new one would
    // never be filled. This drops the tasks of loading the list.
    await page.evaluate(() => ((window as unknown as { __tasks: number[] }).__tasks.length = 0));
    // Wheel events go to whatever is under the pointer, so it must rest over the list.
    await page.mouse.move(200, 500);
    for (let step = 0; step < 80; step++) {
      await page.mouse.wheel(0, 250);
      await page.waitForTimeout(30);
    }
    // Long tasks are reported after they end, so the last ones need time to arrive.
    await page.waitForTimeout(500);
    const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks);
    const scrolled = await page.evaluate(() => {
      const body = document.querySelector('li')?.closest('[class*="body"]');
      return body ? body.scrollTop : -1;
    });

    console.log(`CPU throttling ${THROTTLE}×`);
    console.log(
      `first featured picture painted: median ${median(firstPicture)} ms (runs ${firstPicture.join(', ')})`,
    );
    // Math.max() of no values is -Infinity, hence the 0 when no long task was seen.
    console.log(
      `scrolling ${count} catalogue tiles (${scrolled}px): ${tasks.length} long tasks, longest ${
        tasks.length ? Math.round(Math.max(...tasks)) : 0
      } ms`,
    );

    if (shots) {
      for (const viewport of [
        { width: 360, height: 640 },
        { width: 412, height: 915 },
      ]) {
        const context = await harness.browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'zh-CN' });
        const shot = await context.newPage();
        for (const [name, query] of [
          ['home', ''],
          ['library', '?page=library'],
          ['catalog', `?catalog=video&title=${encodeURIComponent('视频')}`],
        ]) {
          await shot.goto(`${harness.url}/e2e/entries/content/discovery_entry.html${query}`);
          await shot.waitForTimeout(1500);
          await shot.screenshot({ path: `${shots}/${name}_${viewport.width}.png` });
        }
        await context.close();
      }
    }
  } finally {
    await harness.close();
  }
}

void main();
