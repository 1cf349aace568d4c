// Long tasks (over 50 ms on the main thread) as the page sees them, recorded from the first script on.
import type { Page } from 'playwright-core';

interface LongTaskWindow {
  __longTasks: { start: number; duration: number }[];
}

/** Installs the recorder for every later navigation of `page`. */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as LongTaskWindow;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The long tasks that started at or after `since` (page time, ms). */
export async function longTasksSince(page: Page, since = 0): Promise<{ start: number; duration: number }[]> {
  return page.evaluate(
    (from) => (window as unknown as LongTaskWindow).__longTasks.filter((task) => task.start >= from),
    since,
  );
}

export async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

export function longest(tasks: readonly { duration: number }[]): number {
  return tasks.reduce((max, task) => Math.max(max, task.duration), 0);
}
