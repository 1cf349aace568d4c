/** What the support test entry exposes to the browser tests. */
export interface SupportProbe {
  /** The account the entry registered and signed in. */
  username: string;
  /** `supportUnread` of the shared state, as the app holds it now. */
  unread(): number;
  /** Asks the server for the unread count, as the shell's periodic refresh does. */
  refreshUnread(): Promise<number>;
}

declare global {
  interface Window {
    __lanyuSupport?: SupportProbe;
  }
}
