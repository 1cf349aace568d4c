/** What the collections test entry exposes to the browser tests. */
export interface CollectionsProbe {
  /** The account the entry registered and signed in. */
  username: string;
}

declare global {
  interface Window {
    __lanyuCollections?: CollectionsProbe;
  }
}
