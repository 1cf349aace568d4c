import { ShareUnavailableError, type ShareContent, type ShareOutcome, type ShareSheet } from './share_sheet';

/** The parts of `navigator` sharing uses; both are missing in some browsers. */
export interface BrowserShareTarget {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The Web Share API where the browser has it; elsewhere, and where it refuses (no user gesture, a
 * desktop without share targets), the title and the link go to the clipboard, the link on a line of its
 * own so that chat apps make it a link.
 */
/** What the clipboard takes when there is no share sheet: the title, then the link. */
export function copiedText({ title, url }: ShareContent): string {
  return title === '' ? url : `${title}\n${url}`;
}

export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly target: BrowserShareTarget = navigator) {}

  async share({ title, url }: ShareContent): Promise<ShareOutcome> {
    const share = this.target.share?.bind(this.target);
    if (share) {
      try {
        await share({ title, text: title, url });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
      }
    }
    const clipboard = this.target.clipboard;
    if (!clipboard) throw new ShareUnavailableError();
    try {
      await clipboard.writeText(copiedText({ title, url }));
    } catch (error) {
      throw new ShareUnavailableError(error);
    }
    return 'copied';
  }
}
