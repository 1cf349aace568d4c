import { ApiException } from '../../core/api_client';
import type { AppData } from '../../core/app_data';
import { isJsonObject, type JsonValue } from '../../core/json';
import { ValueNotifier } from '../../platform/state/listenable';

/** Answers that say the server has no such endpoint at all (rather than a failure of this request). */
const ABSENT_STATUSES = new Set([404, 405, 501]);

/**
 * Whether the server keeps comments on works. Known from the first detail that answers (it carries
 * `commentCount` where the server has them) or from the first comment page asked for a work on screen;
 * until then, and on a server without them, the comments of works stay hidden.
 */
export class CommentsEndpoint {
  /** null while unknown. */
  readonly available = new ValueNotifier<boolean | null>(null);

  /** Learns the answer from a work's detail, when it is not known yet. */
  noteDetail(detail: JsonValue | undefined): void {
    if (this.available.value !== null || !isJsonObject(detail)) return;
    this.available.value = typeof detail.commentCount === 'number';
  }

  /**
   * Learns the answer from the failure of a comment page of a work known to exist: an answer saying there
   * is no such endpoint hides the comments; any other failure leaves the question open.
   */
  noteFailure(error: unknown): void {
    if (this.available.value !== null) return;
    if (error instanceof ApiException && error.statusCode !== null && ABSENT_STATUSES.has(error.statusCode))
      this.available.value = false;
  }

  noteAnswer(): void {
    if (this.available.value === null) this.available.value = true;
  }
}

const endpoints = new WeakMap<AppData, CommentsEndpoint>();

/** The one CommentsEndpoint of an AppData, so every screen shares the answer for the life of the process. */
export function commentsEndpoint(appData: AppData): CommentsEndpoint {
  let endpoint = endpoints.get(appData);
  if (endpoint === undefined) {
    endpoint = new CommentsEndpoint();
    endpoints.set(appData, endpoint);
  }
  return endpoint;
}
