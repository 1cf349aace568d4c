// Performance entries the page buffered on its own (long tasks, layout shifts), read once after the fact
// through the DevTools protocol: nothing watches the page while it starts.
import type { CDPSession } from 'playwright-core';

export interface BufferedEntry {
  startTime: number;
  duration: number;
  /** Layout shifts: the shift's score, and whether input just before it excuses it. */
  value?: number;
  hadRecentInput?: boolean;
}

export async function bufferedEntries(
  cdp: CDPSession,
  type: 'longtask' | 'layout-shift',
): Promise<BufferedEntry[]> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve) => {
      const observer = new PerformanceObserver((list) => {
        observer.disconnect();
        resolve(list.getEntries().map((e) => ({
          startTime: e.startTime, duration: e.duration, value: e.value, hadRecentInput: e.hadRecentInput,
        })));
      });
      observer.observe({ type: ${JSON.stringify(type)}, buffered: true });
      // No callback comes when nothing was buffered.
      setTimeout(() => { observer.disconnect(); resolve([]); }, 300);
    })`,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails) throw new Error(`reading ${type} entries failed: ${exceptionDetails.text}`);
  return result.value as BufferedEntry[];
}
