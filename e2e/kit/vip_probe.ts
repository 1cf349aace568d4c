import type { JsonObject } from '../../src/core/json';

/** What the VIP test entry exposes to the browser tests. */
export interface VipProbe {
  /** The signed-in user's record as the app holds it now. */
  user(): JsonObject | null;
  /** Refreshes of the shared state that have finished since the page opened. */
  refreshes(): number;
}

declare global {
  interface Window {
    __lanyuVip?: VipProbe;
  }
}
