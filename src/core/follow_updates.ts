/**
 * Follows of serial works (追更) as the whole app shares them: whether the server has them at all, and
 * how many followed works have chapters the user has not seen. The count is asked with the shell's
 * refresh in one request (page 1 of "/follows", one row), which also tells once whether the endpoint
 * exists; on a server without it every 追更 and 书架 control stays hidden.
 */
import { ApiException, getCurrentAccessToken } from './api_client';
import type { AppData } from './app_data';
import { isJsonObject, textForm } from './json';
import { pathSegment } from './path_segment';
import { ValueNotifier } from '../platform/state/listenable';
import { followUnseenOf } from './follow_count';

/** Answers that say the server has no such endpoint at all (rather than a failure of this request). */
const ABSENT_STATUSES = new Set([404, 405, 501]);

export function isAbsentEndpoint(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode !== null && ABSENT_STATUSES.has(error.statusCode);
}

function userIdOf(appData: AppData): string | null {
  const id = appData.user?.id;
  return id === undefined || id === null ? null : textForm(id);
}

export class FollowUpdates {
  /** null while unknown; true when the server keeps follows, false when it has no such endpoint. */
  readonly available = new ValueNotifier<boolean | null>(null);
  /** Followed works with chapters the user has not seen; 0 when signed out. */
  readonly unseen: ValueNotifier<number>;
  private _checking: Promise<void> | null = null;
  /** The user the count was last asked for. */
  private _checkedFor: string | null = null;

  constructor(private readonly _appData: AppData) {
    this.unseen = followUnseenOf(_appData);
  }

  /** Asks the server for the count (and, the first time, whether it has follows). Never fails. */
  check(): Promise<void> {
    if (this._checking !== null) return this._checking;
    const userId = userIdOf(this._appData);
    this._checkedFor = userId;
    const signedIn = userId !== null && getCurrentAccessToken() !== null;
    if (!signedIn) this.unseen.value = 0;
    // Signed out, the list is asked for only to learn once whether the server has it (401 says it has).
    if (this.available.value === false || (!signedIn && this.available.value !== null))
      return Promise.resolve();
    this._checking = this._appData
      .get('/follows', { query: { page: '1', pageSize: '1' } })
      .then(
        (data) => {
          this.available.value = true;
          if (!signedIn || userIdOf(this._appData) !== userId) return;
          const updates = isJsonObject(data) ? data.updates : undefined;
          this.unseen.value =
            typeof updates === 'number' && Number.isSafeInteger(updates) && updates > 0 ? updates : 0;
        },
        (error: unknown) => {
          if (isAbsentEndpoint(error)) {
            this.available.value = false;
            this.unseen.value = 0;
          } else if (error instanceof ApiException && error.statusCode === 401) {
            this.available.value = true;
          }
          // Any other failure (offline) keeps the last count until the next refresh.
        },
      )
      .finally(() => {
        this._checking = null;
      });
    return this._checking;
  }

  /** Asks again when the signed-in user is another than the one last asked for (a sign-in, a sign-out). */
  userChanged(): void {
    if (userIdOf(this._appData) !== this._checkedFor) void this.check();
  }

  /**
   * Tells the server the user has opened a followed work, so what came out so far is no longer new, then
   * asks for the count again. Failures are quiet: the badge stays until the next time.
   */
  async seen(contentId: string): Promise<void> {
    if (this.available.value !== true || userIdOf(this._appData) === null) return;
    try {
      await this._appData.post(`/follows/${pathSegment(contentId)}/seen`, {});
    } catch {
      return;
    }
    await this.check();
  }
}

const updates = new WeakMap<AppData, FollowUpdates>();

/** The one FollowUpdates of an AppData, shared by the shell, the profile, the detail and the bookshelf. */
export function followUpdatesOf(appData: AppData): FollowUpdates {
  let found = updates.get(appData);
  if (found === undefined) {
    found = new FollowUpdates(appData);
    updates.set(appData, found);
  }
  return found;
}
