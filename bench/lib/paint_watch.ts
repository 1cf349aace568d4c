// Records, from the page's first script on, when an element first shows on screen: the frame after the
// one in which it is present (and, for a picture, decoded). Page time in ms from navigation start.
import type { Page } from 'playwright-core';

/** Installs the watcher for `selector` in every later navigation of `page`. */
export async function watchFirstPaint(page: Page, selector: string): Promise<void> {
  // A plain script text: the page must not depend on helpers of the bundler that runs this file.
  await page.addInitScript(`
    window.__firstPaint = null;
    (() => {
      const selector = ${JSON.stringify(selector)};
      const frame = () => {
        const el = document.querySelector(selector);
        const ready = el && (el.tagName !== 'IMG' || (el.complete && el.naturalWidth > 0));
        if (ready) {
          requestAnimationFrame(() => { window.__firstPaint = performance.now(); });
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })();
  `);
}

/** Waits for the watched element and gives the time it first showed. */
export async function firstPaint(page: Page, timeout = 60000): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstPaint: number | null }).__firstPaint,
    undefined,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}
