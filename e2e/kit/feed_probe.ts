/** What the feed test entry exposes to the browser tests and the benchmark. */
export interface FeedProbe {
  /** Players created and not yet released. */
  livePlayers(): number;
  /** The most `<video>` elements the document held at once. */
  maxVideoElements(): number;
  /** The id of the item the feed was opened with. */
  opened: string;
}

declare global {
  interface Window {
    __lanyuFeed?: FeedProbe;
  }
}
