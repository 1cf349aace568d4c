/** How often the shell refreshes the shared state while the app is in the foreground. */
export const SHELL_REFRESH_PERIOD_MS = 30_000;

/** The shortest period a journey may ask for. */
const SHORTEST_TEST_PERIOD_MS = 200;

/**
 * The shell's refresh period. Only the test build (`vite build --mode e2e`) lets a journey shorten it,
 * through `window.__lanyuShellRefreshMs` set before the app starts; the shipped app always waits 30 s.
 */
export function shellRefreshPeriodMs(
  mode: string = import.meta.env.MODE,
  asked: unknown = (globalThis as { __lanyuShellRefreshMs?: unknown }).__lanyuShellRefreshMs,
): number {
  if (mode !== 'e2e') return SHELL_REFRESH_PERIOD_MS;
  return typeof asked === 'number' && Number.isFinite(asked) && asked >= SHORTEST_TEST_PERIOD_MS
    ? asked
    : SHELL_REFRESH_PERIOD_MS;
}
