// The frame that actually showed an element, as the page's own Element Timing saw it: the element carries
// an `elementtiming` attribute, and its entry's renderTime is the presentation time of the first frame
// that painted it (a picture: once decoded), however long the next task held that frame back. Entries
// are read from the page's buffer through the DevTools protocol; nothing watches the page meanwhile.
import type { CDPSession } from 'playwright-core';
import { evaluateOnce, POLL_INTERVAL_MS } from './cdp_poll';

export interface ElementTimingEntry {
  identifier: string;
  /** A picture's address (absolute); '' for text. */
  url: string;
  renderTime: number;
  loadTime: number;
}

/** How long a read waits for the buffered entries' callback when there are none. */
const EMPTY_BUFFER_MS = 50;

/** The page's buffered Element Timing entries; [] before any (or before the document exists). */
export async function elementTimingEntries(cdp: CDPSession): Promise<ElementTimingEntry[]> {
  const entries = await evaluateOnce<ElementTimingEntry[]>(
    cdp,
    `new Promise((resolve) => {
      const observer = new PerformanceObserver((list) => {
        observer.disconnect();
        resolve(list.getEntries().map((e) => ({
          identifier: e.identifier, url: e.url, renderTime: e.renderTime, loadTime: e.loadTime,
        })));
      });
      observer.observe({ type: 'element', buffered: true });
      setTimeout(() => { observer.disconnect(); resolve([]); }, ${EMPTY_BUFFER_MS});
    })`,
  );
  return entries ?? [];
}

/**
 * The earliest frame that showed an element named `identifier` (and, for a picture, showing `url`: the
 * app may replace the element that first showed it). Waits up to `timeoutMs` for the entry.
 */
export async function shownAt(
  cdp: CDPSession,
  identifier: string,
  url: string | null,
  { timeoutMs = 5000 }: { timeoutMs?: number } = {},
): Promise<number> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const times = (await elementTimingEntries(cdp))
      .filter((e) => e.identifier === identifier && (url === null || e.url === url))
      // renderTime is 0 only for a cross-origin picture without Timing-Allow-Origin.
      .map((e) => (e.renderTime > 0 ? e.renderTime : e.loadTime));
    if (times.length > 0) return Math.min(...times);
    if (Date.now() > until)
      throw new Error(
        `no Element Timing entry "${identifier}"${url === null ? '' : ` for ${url}`}: does the element carry elementtiming="${identifier}"?`,
      );
    await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
  }
}
