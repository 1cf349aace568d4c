/** What is handed to the system's share sheet. */
export interface ShareContent {
  title: string;
  url: string;
}

/**
 * How a share ended: handed to another app, the link copied instead (no share sheet in this browser), or
 * closed by the user without sharing.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Neither a share sheet nor the clipboard could take the content. */
export class ShareUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('sharing is not available', { cause });
    this.name = 'ShareUnavailableError';
  }
}

/** The system's share sheet. Rejects with `ShareUnavailableError` when nothing could take the content. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}
