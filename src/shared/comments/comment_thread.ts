import { getCurrentAccessToken } from '../../core/api_client';
import { isJsonObject } from '../../core/json';
import { pathSegment } from '../../core/path_segment';
import { TransportFailure } from '../../core/transport_failure';
import { ChangeNotifier } from '../../platform/state/listenable';
import type { Services } from '../services';
import { failureText } from '../text/failure_text';
import { commentEntryOf, commentPageOf, type CommentEntry } from './comment_models';

/** Replies shown under a comment before "展开 N 条回复". */
export const FOLDED_REPLIES = 2;
export const SIGN_IN_FIRST_TEXT = '请先登录';

/** Whom the field answers: a top-level comment, or one of its replies (the reply joins the same thread). */
export interface ReplyTarget {
  /** The top-level comment the reply goes under. */
  comment: CommentEntry;
  /** What is answered: the comment itself or one of its replies. */
  target: CommentEntry;
}

/** The replies of one comment beyond the ones its page carried, as far as they have been loaded. */
interface LoadedReplies {
  entries: CommentEntry[];
  after: string | null;
}

/** What a comment row shows of its replies. */
export interface RepliesView {
  shown: CommentEntry[];
  /** Replies not on screen yet: "展开 N 条回复". */
  folded: number;
  loading: boolean;
  errorText: string | null;
}

/**
 * Likes, replies and the write field of one list of comments (of a work or a post), shared by the pieces
 * that draw them. `basePath` is the owner's path ("/contents/7", "/posts/3"), below which the comments,
 * their replies and likes live. New top-level comments are handed to `onCommented`; replies stay here.
 */
export class CommentThread extends ChangeNotifier {
  /** The text of the write field. */
  text = '';
  sending = false;
  replyingTo: ReplyTarget | null = null;

  private readonly _likes = new Map<string, { liked: boolean; likeCount: number }>();
  private readonly _liking = new Set<string>();
  private readonly _loaded = new Map<string, LoadedReplies>();
  private readonly _loading = new Set<string>();
  private readonly _replyErrors = new Map<string, string>();
  /** Replies sent from here, by the comment they went under. */
  private readonly _sent = new Map<string, CommentEntry[]>();
  private _disposed = false;

  constructor(
    private readonly services: Services,
    /** The owner's path, or how to make it (asked for at each request: an id may be refused then). */
    private readonly _basePath: string | (() => string),
    private readonly onCommented: (entry: CommentEntry) => void = () => {},
  ) {
    super();
  }

  get basePath(): string {
    return typeof this._basePath === 'string' ? this._basePath : this._basePath();
  }

  dispose(): void {
    this._disposed = true;
    this.text = '';
  }

  private _changed(): void {
    if (!this._disposed) this.notifyListeners();
  }

  private _commentPath(entry: CommentEntry): string {
    return `${this.basePath}/comments/${pathSegment(entry.id ?? '')}`;
  }

  /** Forgets what was read or set here of likes and further replies, for comments read afresh. */
  forgetRead(): void {
    this._likes.clear();
    this._loaded.clear();
    this._replyErrors.clear();
  }

  /** The like state of a comment: what the user last set here, else what the server sent. */
  likeOf(entry: CommentEntry): { liked: boolean; likeCount: number } {
    const set = entry.id !== null ? this._likes.get(entry.id) : undefined;
    return set ?? { liked: entry.liked, likeCount: entry.likeCount };
  }

  /** Switches the user's like of a comment, shown at once and put back when the server refuses. */
  async toggleLike(entry: CommentEntry): Promise<void> {
    const id = entry.id;
    if (id === null) return;
    if (getCurrentAccessToken() === null) {
      this.services.notices.notify(SIGN_IN_FIRST_TEXT);
      return;
    }
    if (this._liking.has(id)) return;
    const before = this.likeOf(entry);
    const active = !before.liked;
    this._liking.add(id);
    this._likes.set(id, { liked: active, likeCount: Math.max(0, before.likeCount + (active ? 1 : -1)) });
    this._changed();
    try {
      const answer = await this.services.appData.post(`${this._commentPath(entry)}/like`, { active });
      if (isJsonObject(answer) && typeof answer.likeCount === 'number')
        this._likes.set(id, { liked: answer.active === true, likeCount: answer.likeCount });
    } catch (error) {
      this._likes.set(id, before);
      if (!this._disposed) this.services.notices.notify(failureText(error));
    } finally {
      this._liking.delete(id);
      this._changed();
    }
  }

  /** The replies a comment row shows: the first ones, more once unfolded, and the user's own. */
  repliesOf(entry: CommentEntry): RepliesView {
    const id = entry.id ?? '';
    const loaded = this._loaded.get(id);
    const sent = this._sent.get(id) ?? [];
    const fromServer =
      loaded === undefined
        ? entry.replies.slice(0, FOLDED_REPLIES)
        : mergeById(entry.replies, loaded.entries);
    // The count the page carried knows nothing of what was sent from here since.
    const counted = fromServer.filter((reply) => !sent.some((mine) => sameId(mine, reply))).length;
    const complete = loaded !== undefined && loaded.after === null;
    return {
      shown: mergeById(fromServer, sent),
      folded: complete ? 0 : Math.max(0, entry.replyCount - counted),
      loading: this._loading.has(id),
      errorText: this._replyErrors.get(id) ?? null,
    };
  }

  /** Loads the next page of a comment's replies ("展开 N 条回复"); one load per comment at a time. */
  async unfoldReplies(entry: CommentEntry): Promise<void> {
    const id = entry.id;
    if (id === null || this._loading.has(id)) return;
    const loaded = this._loaded.get(id);
    if (loaded !== undefined && loaded.after === null) return;
    this._loading.add(id);
    this._replyErrors.delete(id);
    this._changed();
    try {
      const query: Record<string, string> = { limit: '20' };
      if (loaded !== undefined && loaded.after !== null) query.after = loaded.after;
      const data = await this.services.appData.get(`${this._commentPath(entry)}/replies`, { query });
      if (!isJsonObject(data)) throw new TransportFailure('decode');
      const page = commentPageOf(data);
      this._loaded.set(id, { entries: mergeById(loaded?.entries ?? [], page.comments), after: page.after });
    } catch (error) {
      this._replyErrors.set(id, failureText(error));
    } finally {
      this._loading.delete(id);
      this._changed();
    }
  }

  /** Addresses the field to a comment or one of its replies ("回复 @昵称"). */
  startReply(comment: CommentEntry, target: CommentEntry = comment): void {
    if (comment.id === null || target.id === null) return;
    this.replyingTo = { comment, target };
    this._changed();
  }

  cancelReply(): void {
    this.replyingTo = null;
    this._changed();
  }

  setText(text: string): void {
    this.text = text;
    this._changed();
  }

  /**
   * Sends the field: a reply when it is addressed to someone, else a comment. Signed out, it asks to sign
   * in first; an empty field sends nothing; the text stays when the server refuses it.
   */
  async send(): Promise<void> {
    const { appData, notices } = this.services;
    if (getCurrentAccessToken() === null) {
      notices.notify(SIGN_IN_FIRST_TEXT);
      return;
    }
    const body = this.text.trim();
    if (body === '' || this.sending) return;
    const target = this.replyingTo;
    this.sending = true;
    this._changed();
    try {
      const path =
        target === null ? `${this.basePath}/comments` : `${this._commentPath(target.target)}/replies`;
      const answer = await appData.post(path, { body });
      const entry = commentEntryOf(isJsonObject(answer) ? { body, ...answer } : { body });
      if (target === null) {
        this.onCommented(entry);
      } else {
        const id = target.comment.id ?? '';
        this._sent.set(id, [...(this._sent.get(id) ?? []), entry]);
        this.replyingTo = null;
      }
      this.text = '';
    } catch (error) {
      if (!this._disposed) notices.notify(failureText(error));
    } finally {
      this.sending = false;
      this._changed();
    }
  }
}

function sameId(a: CommentEntry, b: CommentEntry): boolean {
  return a.id !== null && a.id === b.id;
}

/** `first` then the entries of `more` it does not hold yet, each id once. */
export function mergeById(first: readonly CommentEntry[], more: readonly CommentEntry[]): CommentEntry[] {
  const ids = new Set(first.flatMap((entry) => (entry.id === null ? [] : [entry.id])));
  const merged = [...first];
  for (const entry of more) {
    if (entry.id !== null) {
      if (ids.has(entry.id)) continue;
      ids.add(entry.id);
    }
    merged.push(entry);
  }
  return merged;
}
