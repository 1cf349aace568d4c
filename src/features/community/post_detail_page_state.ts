import { getCurrentAccessToken } from '../../core/api_client';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { pathSegment } from '../../core/path_segment';
import { TransportFailure } from '../../core/transport_failure';
import type { AppNavigator } from '../../shared/screen_routes';
import { Pending } from '../../platform/state/pending';
import { ScreenState } from '../../platform/state/screen_state';
import { failureText } from '../../shared/text/failure_text';
import { textOf } from '../../shared/text/json_text';
import type { Services } from '../../shared/services';
import { displayTime } from '../../shared/text/display_time';
import { bylineText } from '../../shared/items/byline';
import { authorOf } from '../../models/content_models';
import { reloadWhenOnline } from '../../shared/lists/reload_when_online';
import { ChangeWatch } from '../../shared/lists/change_watch';
import { commentEntryOf, type CommentEntry } from '../../shared/comments/comment_models';
import { CommentThread } from '../../shared/comments/comment_thread';

export interface PostDetailPageProps {
  id: string;
}

/** One comment as the screen shows it. */
export interface PostComment {
  body: string;
  /** Who wrote it, when the server says. */
  author?: string;
  /** The time as the app shows times; empty when the server sent none. */
  createdAt: string;
}

/** What the screen shows of a post reply. */
export interface PostView {
  title: string;
  body: string;
  /** Who wrote the post and when, in one line, when the server sent either. */
  byline?: string;
  /** One entry per picture, the address as sent (whether it may be loaded is decided when shown). */
  imageUrls: string[];
  comments: PostComment[];
}

/** Reads a post reply; lists that are absent, null or not lists give none. */
export function postViewOf(post: JsonObject): PostView {
  return {
    title: textOf(post.title),
    body: textOf(post.body),
    ...withText(
      'byline',
      bylineText(authorOf(post), typeof post.createdAt === 'string' ? post.createdAt : ''),
    ),
    imageUrls: listOf(post.imageUrls).map((url) => textOf(url)),
    comments: listOf(post.comments).map(commentOf),
  };
}

/** Each comment is read once: rows already on screen keep the same object while more pages load. */
const readComments = new WeakMap<object, PostComment>();

function commentOf(comment: JsonValue): PostComment {
  if (comment !== null && typeof comment === 'object') {
    const read = readComments.get(comment);
    if (read !== undefined) return read;
    const fresh = readComment(comment);
    readComments.set(comment, fresh);
    return fresh;
  }
  return readComment(comment);
}

/** The same for each comment's row entry. */
const readEntries = new WeakMap<object, CommentEntry>();

function entryOf(comment: JsonValue): CommentEntry {
  if (comment === null || typeof comment !== 'object') return commentEntryOf(comment);
  const read = readEntries.get(comment);
  if (read !== undefined) return read;
  const fresh = commentEntryOf(comment);
  readEntries.set(comment, fresh);
  return fresh;
}

function readComment(comment: JsonValue): PostComment {
  return {
    body: isJsonObject(comment) ? textOf(comment.body) : '',
    ...withText('author', isJsonObject(comment) ? authorOf(comment) : ''),
    createdAt: isJsonObject(comment) ? displayTime(comment.createdAt) : '',
  };
}

/** `{ [key]: text }`, or nothing when the text is empty, so views without it read as before. */
function withText<K extends string>(key: K, text: string): Partial<Record<K, string>> {
  return text === '' ? {} : ({ [key]: text } as Record<K, string>);
}

/** A comment's id as the server sent it, or null when it sent none. */
function commentIdOf(comment: JsonValue): string | null {
  if (!isJsonObject(comment)) return null;
  const id = comment.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/** Where the comments of a reply continue: the cursor of the next page, or null when they end there. */
export function nextCommentsOf(page: JsonObject): string | null {
  const after = page.after;
  if (page.hasMore !== true) return null;
  return typeof after === 'string' || typeof after === 'number' ? String(after) : null;
}

/** One comment on screen, with a key that stays the same while more pages load. */
export interface ShownComment {
  key: string;
  comment: PostComment;
  /** The comment as its row draws it, with its likes and replies. */
  entry: CommentEntry;
}

/** A comment the user sent, shown at the end until a loaded page holds it. */
interface SentComment {
  id: string | null;
  json: JsonValue;
  /** The number of the last load of the post started before it was sent. */
  sentAfterLoad: number;
}

function listOf(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The address of a picture when it is a web address the screen may load, else null. Anything that is
 * not absolute http(s) — `javascript:`, `data:`, `file:`, relative paths — is never handed to an image.
 */
export function loadableImageUrl(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** A post whole, with its published comments, and writing a comment. */
export class _PostDetailPageState extends ScreenState {
  /**
   * The latest post reply: the post, or null when the reply carried no data (the progress indicator
   * then stays until another load brings a post).
   */
  readonly future = new Pending<JsonObject | null>(() => this.setState());
  /** The text of the comment field. */
  comment = '';
  submitting = false;
  /** Set while the next page of comments loads. */
  loadingMore = false;
  /** Why the last page of comments could not be loaded, until another try. */
  moreErrorText: string | null = null;

  /** Comment pages loaded after the first, for the post reply they continue. */
  private _pages: { post: JsonObject; comments: JsonValue[]; after: string | null } | null = null;
  private _sent: SentComment[] = [];
  private _loads = 0;
  private readonly _loadOf = new WeakMap<JsonObject, number>();

  private _stopReloadWhenOnline: () => void = () => {};
  /** Likes of the comments, their replies and the reply field ("回复 @昵称"). */
  readonly thread: CommentThread;
  /** The hearts are the user's own: another user (or VIP state) loads the post again. */
  private readonly _watch: ChangeWatch;

  constructor(
    private readonly services: Services,
    readonly navigator: AppNavigator,
    readonly props: PostDetailPageProps,
  ) {
    super();
    this.thread = new CommentThread(services, () => '/posts/' + pathSegment(props.id));
    this._watch = new ChangeWatch(services, { perUser: true });
  }

  override initState(): void {
    super.initState();
    this.services.appData.addListener(this.configChanged);
    this._stopReloadWhenOnline = reloadWhenOnline(this.services.connectivity, this.future, () =>
      this.reload(),
    );
    void this.future.track(this.fetch());
  }

  override dispose(): void {
    this.services.appData.removeListener(this.configChanged);
    this._stopReloadWhenOnline();
    this.thread.dispose();
    this.comment = '';
    super.dispose();
  }

  /** The post shown now, if any. */
  get post(): PostView | null {
    const value = this.future.value;
    return value === undefined || value === null ? null : postViewOf(value);
  }

  async fetch(): Promise<JsonObject | null> {
    const load = ++this._loads;
    const data = await this.services.appData.get('/posts/' + pathSegment(this.props.id));
    if (data === undefined || data === null) return null;
    if (!isJsonObject(data)) throw new TransportFailure('decode');
    this._loadOf.set(data, load);
    return data;
  }

  /** The post reply shown now, if any. */
  private get _reply(): JsonObject | null {
    return this.future.value ?? null;
  }

  /** The pages loaded beyond the reply's first, when they belong to the reply shown. */
  private get _currentPages() {
    const reply = this._reply;
    return this._pages !== null && this._pages.post === reply ? this._pages : null;
  }

  /** The cursor of the next page of comments, or null when every comment is on screen. */
  get moreCommentsAfter(): string | null {
    const reply = this._reply;
    if (reply === null) return null;
    const pages = this._currentPages;
    return pages !== null ? pages.after : nextCommentsOf(reply);
  }

  get hasMoreComments(): boolean {
    return this.moreCommentsAfter !== null;
  }

  /**
   * The comments on screen: the reply's first page, the pages loaded after it, each comment once, then
   * the comments the user sent that no loaded page holds yet.
   */
  get comments(): ShownComment[] {
    const reply = this._reply;
    if (reply === null) return [];
    const loaded = [...listOf(reply.comments), ...(this._currentPages?.comments ?? [])];
    const ids = new Set<string>();
    const shown: ShownComment[] = [];
    loaded.forEach((json, index) => {
      const id = commentIdOf(json);
      if (id !== null) {
        if (ids.has(id)) return;
        ids.add(id);
      }
      shown.push({
        key: id === null ? `#${index}` : `id:${id}`,
        comment: commentOf(json),
        entry: entryOf(json),
      });
    });
    const complete = !this.hasMoreComments;
    const replyLoad = this._loadOf.get(reply) ?? 0;
    this._sent.forEach((sent, index) => {
      if (sent.id !== null && ids.has(sent.id)) return;
      // A reply loaded after the comment was sent, with every comment on screen, already holds it.
      if (complete && replyLoad > sent.sentAfterLoad) return;
      shown.push({
        key: `sent:${sent.id ?? index}`,
        comment: commentOf(sent.json),
        entry: entryOf(sent.json),
      });
    });
    return shown;
  }

  /** Loads the next page of comments; one at a time, and none when every comment is on screen. */
  async loadMoreComments(): Promise<void> {
    const reply = this._reply;
    const after = this.moreCommentsAfter;
    if (reply === null || after === null || this.loadingMore) return;
    this.setState(() => {
      this.loadingMore = true;
      this.moreErrorText = null;
    });
    try {
      const data = await this.services.appData.get('/posts/' + pathSegment(this.props.id) + '/comments', {
        query: { after },
      });
      if (!isJsonObject(data)) throw new TransportFailure('decode');
      if (!this.mounted || this._reply !== reply) return;
      const before = this._currentPages?.comments ?? [];
      this.setState(() => {
        this._pages = {
          post: reply,
          comments: [...before, ...listOf(data.comments)],
          after: nextCommentsOf(data),
        };
      });
    } catch (error) {
      if (!this.mounted || this._reply !== reply) return;
      this.setState(() => {
        this.moreErrorText = failureText(error);
      });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.loadingMore = false;
        });
      }
    }
  }

  /** Loads the post again; settles when it has (a failure is shown in place of the post, not thrown). */
  reload(): Promise<void> {
    return this.future.track(this.fetch());
  }

  /**
   * Loads the post again and keeps the reader's place: the pages of comments read beyond the first are
   * asked for again, as far as they reached, and shown with the new post in one step. Where a page cannot
   * be had again, the comments read so far stay, after the new first page (each comment once).
   */
  reloadKeepingPlace(): Promise<void> {
    return this.future.track(
      this.fetch().then(async (reply) => {
        const held = this._currentPages;
        if (reply === null || held === null) return reply;
        const load = this._loads;
        const again = await this._pagesAgain(reply, held.comments).catch(() => null);
        // Only the newest load carries them; an older answer is dropped on arrival anyway.
        if (this._loads !== load) return reply;
        this._pages = again ??
          // The old first page stays too: a comment it held may have moved on to a page not loaded again.
          { post: reply, comments: [...listOf(held.post.comments), ...held.comments], after: held.after };
        return reply;
      }),
    );
  }

  /**
   * The pages after `reply`'s first, asked for again until they hold as many comments as were read,
   * and the last comment read among them, or until they end.
   */
  private async _pagesAgain(reply: JsonObject, read: JsonValue[]) {
    const lastRead = read.length > 0 ? commentIdOf(read[read.length - 1]) : null;
    const comments: JsonValue[] = [];
    let reachedLast = lastRead === null;
    let after = nextCommentsOf(reply);
    // Bounded by what was read, so a server that never ends its pages cannot keep the screen asking.
    for (let asked = 0; after !== null && asked <= read.length + 1; asked++) {
      if (comments.length >= read.length && reachedLast) break;
      const data = await this.services.appData.get('/posts/' + pathSegment(this.props.id) + '/comments', {
        query: { after },
      });
      if (!isJsonObject(data)) throw new TransportFailure('decode');
      const page = listOf(data.comments);
      comments.push(...page);
      if (!reachedLast) reachedLast = page.some((comment) => commentIdOf(comment) === lastRead);
      after = nextCommentsOf(data);
    }
    return { post: reply, comments, after };
  }

  setComment(text: string): void {
    this.setState(() => {
      this.comment = text;
    });
  }

  async submit(): Promise<void> {
    const { appData, notices } = this.services;
    if (getCurrentAccessToken() === null) {
      notices.notify('请先登录');
      return;
    }
    const body = this.comment.trim();
    if (body === '' || this.submitting) return;
    this.setState(() => {
      this.submitting = true;
    });
    // Once pages beyond the first are on screen, loading the post again would take them away under the
    // reader; the comment then stays at the end until a page holds it.
    const pagesOnScreen = this._currentPages !== null;
    try {
      const answer = await appData.post('/posts/' + pathSegment(this.props.id) + '/comments', { body });
      // Shown at the end at once, whatever page the list has reached; its page takes its place later.
      const sent: JsonObject = isJsonObject(answer) ? { body, ...answer } : { body };
      this.setState(() => {
        this.comment = '';
        this._sent.push({ id: commentIdOf(sent), json: sent, sentAfterLoad: this._loads });
      });
      if (this.mounted && !pagesOnScreen) await this.reload();
    } catch (error) {
      if (this.mounted) notices.notify(failureText(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.submitting = false;
        });
      }
    }
  }

  /**
   * At the end of a refresh, or a change of session: the post is loaded again only for another user (or
   * VIP state), keeping the comments loaded so far.
   */
  readonly configChanged = (): void => {
    if (!this.mounted) return;
    if (this.services.appData.refreshing) return;
    if (!this._watch.changed()) return;
    // Another user (or none) now: the hearts come from the answers again.
    this.thread.forgetRead();
    void this.reloadKeepingPlace();
  };
}
