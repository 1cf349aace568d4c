import { isNetworkFailure } from '../../../core/transport_failure';
import { historyOutboxOf } from '../../../shared/offline/history_outbox';
import { getCurrentAccessToken } from '../../../core/api_client';
import { isJsonObject, type JsonValue } from '../../../core/json';
import { pathSegment } from '../../../core/path_segment';
import { failureText } from '../../../shared/text/failure_text';
import type { Services } from '../../../shared/services';

export const SIGN_IN_TO_LIKE_TEXT = '请先登录后点赞';

function reactionValueOf(data: JsonValue | undefined): number {
  if (!isJsonObject(data) || typeof data.value !== 'number')
    throw new TypeError('reaction value must be a number');
  return Math.trunc(data.value);
}

/**
 * What a feed page keeps in step with the server for its item: the user's like, read at the first start
 * and toggled by a tap or a double tap, and the watch-history record written once per load.
 */
export class PlayerRecords {
  reaction = 0;
  reacting = false;

  constructor(
    private readonly services: Services,
    /** Re-renders the page after a change; does nothing once it is gone. */
    private readonly changed: () => void,
    /** Whether the page is still on its way (mounted). */
    private readonly mounted: () => boolean,
  ) {}

  /** Reads the user's reaction, then writes the history record; `current` says the load is still the page's. */
  async sync(contentId: string | null, current: () => boolean): Promise<void> {
    if (getCurrentAccessToken() === null || contentId === null) return;
    const { appData } = this.services;
    try {
      const value = reactionValueOf(await appData.get(`/reactions/${pathSegment(contentId)}`));
      if (current()) {
        this.reaction = value;
        this.changed();
      }
    } catch {
      // The like state stays as it was.
    }
    if (!current()) return;
    try {
      await appData.post(`/history/${pathSegment(contentId)}`, {});
    } catch (error) {
      // Without a network the record is kept and sent when it returns; otherwise history is best effort.
      if (isNetworkFailure(error)) await historyOutboxOf(this.services.preferences).keep(contentId);
    }
  }

  async react(contentId: string | null): Promise<void> {
    if (getCurrentAccessToken() === null) {
      this.services.notices.notify(SIGN_IN_TO_LIKE_TEXT);
      return;
    }
    if (this.reacting || contentId === null) return;
    this.reacting = true;
    this.changed();
    try {
      const answer = await this.services.appData.post(`/reactions/${pathSegment(contentId)}`, {
        value: this.reaction === 1 ? 0 : 1,
      });
      const value = reactionValueOf(answer);
      if (this.mounted()) this.reaction = value;
    } catch (error) {
      if (this.mounted()) this.services.notices.notify(failureText(error));
    } finally {
      if (this.mounted()) {
        this.reacting = false;
        this.changed();
      }
    }
  }

  /**
   * A double tap on the picture likes the video; it never takes a like back. Signed out, it says how
   * to like. Whether a heart may show: only where the like is (or is becoming) the user's.
   */
  likeByDoubleTap(contentId: string | null): boolean {
    if (getCurrentAccessToken() === null) {
      this.services.notices.notify(SIGN_IN_TO_LIKE_TEXT);
      return false;
    }
    if (contentId === null) return false;
    if (this.reaction !== 1 && !this.reacting) void this.react(contentId);
    return true;
  }
}
