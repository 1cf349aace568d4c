/** What the requests test entry exposes to the journey and the benchmark. */
export interface RequestsProbe {
  /** Shows the app, signed in; nothing of it runs before. */
  start(): void;
  /** Moves the app's clock forward, so that its access token looks close to expiry. */
  advanceClock(ms: number): void;
  /** One refresh of the shared state, as the shell's timer runs it. */
  refresh(): Promise<void>;
  /** Shared-state notifications outside a refresh so far. */
  refreshes(): number;
  /** `count` reads of the API started at once. */
  concurrentReads(count: number): Promise<void>;
}

declare global {
  interface Window {
    __lanyuRequests?: RequestsProbe;
  }
}
