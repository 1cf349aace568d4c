import type { JsonObject } from '../../src/core/json';

/** What the reading test entry exposes to the browser tests. */
export interface ReaderProbe {
  /** The name of the fresh account the page signed in with. */
  username: string;
  /** The signed-in user's record as the app holds it now. */
  user(): JsonObject | null;
}

declare global {
  interface Window {
    __lanyuReader?: ReaderProbe;
  }
}
