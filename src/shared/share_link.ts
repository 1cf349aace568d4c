import { ALT_API_HOST } from '../config';

/**
 * The link a shared item travels as: its content path on the alternate API host, which the app's own
 * link routing opens in the app. The id is one encoded path segment.
 */
export function contentShareLink(contentId: string, altApiHost: string = ALT_API_HOST): string {
  return `https://${altApiHost}/contents/${encodeURIComponent(contentId)}`;
}
