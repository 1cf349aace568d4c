// Watches a page from outside through the DevTools protocol: a short expression evaluated every few
// milliseconds, so the page runs no watcher script of its own (an in-page requestAnimationFrame loop or
// waitForFunction costs the page tens of milliseconds of main thread at 4× CPU).
import type { CDPSession } from 'playwright-core';

export const POLL_INTERVAL_MS = 10;

/**
 * Evaluates `expression` (which may give a promise) until it gives something other than null or
 * undefined, and answers that. Fails after `timeoutMs`.
 */
export async function pollThroughCdp<T>(
  cdp: CDPSession,
  expression: string,
  { timeoutMs = 60000, intervalMs = POLL_INTERVAL_MS }: { timeoutMs?: number; intervalMs?: number } = {},
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // Before the document exists the expression may throw; that is "not yet".
    const value = await evaluateOnce<T>(cdp, expression);
    if (value !== null) return value;
    if (Date.now() > until)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${expression.slice(0, 80)}`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/**
 * An expression that gives null until the element of `selector` is in the document (a picture: loaded
 * and decodable), then the page time of the next animation frame: the frame that shows it.
 */
export function paintedAt(selector: string): string {
  return `(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el || (el.tagName === 'IMG' && !(el.complete && el.naturalWidth > 0))) return null;
    return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  })()`;
}

/** One evaluation of `expression`; null when it throws or gives nothing. */
export async function evaluateOnce<T>(cdp: CDPSession, expression: string): Promise<T | null> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails || result.value === null || result.value === undefined) return null;
  return result.value as T;
}
