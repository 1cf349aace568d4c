import type { OpenExternalUrl } from '../external_links/external_url';
import { externalHttpUrl } from '../external_links/external_url_opener';

/**
 * An external opener that records what it was asked to open. Like the real one it refuses every
 * address that is not http or https (recorded in `refused`) before it "opens" anything.
 */
export class FakeOpener {
  /** Addresses that reached the platform, in order. */
  readonly urls: string[] = [];
  /** Addresses turned away for their scheme. */
  readonly refused: string[] = [];
  /** What the platform answers for an accepted address. */
  answer = true;

  readonly open: OpenExternalUrl = async (url) => {
    if (externalHttpUrl(url) === null) {
      this.refused.push(url);
      return false;
    }
    this.urls.push(url);
    return this.answer;
  };
}
