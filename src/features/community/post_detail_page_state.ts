import { getCurrentAccessToken } from '../../core/api_client';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { pathSegment } from '../../core/path_segment';
import { TransportFailure } from '../../core/transport_failure';
import type { AppNavigator } from '../../shared/screen_routes';
import { Pending } from '../../platform/state/pending';
import { ScreenState } from '../../platform/state/screen_state';
import { failureText } from '../../shared/failure_text';
import { textOf } from '../../shared/json_text';
import type { Services } from '../../shared/services';
import { displayTime } from '../../shared/display_time';
import { reloadWhenOnline } from '../../shared/reload_when_online';

export interface PostDetailPageProps {
  id: string;
}

/** One comment as the screen shows it. */
export interface PostComment {
  body: string;
  /** The time as the app shows times; empty when the server sent none. */
  createdAt: string;
}

/** What the screen shows of a post reply. */
export interface PostView {
  title: string;
  body: string;
  /** One entry per picture, the address as sent (whether it may be loaded is decided when shown). */
  imageUrls: string[];
  comments: PostComment[];
}

/** Reads a post reply; lists that are absent, null or not lists give none. */
export function postViewOf(post: JsonObject): PostView {
  return {
    title: textOf(post.title),
    body: textOf(post.body),
    imageUrls: listOf(post.imageUrls).map((url) => textOf(url)),
    comments: listOf(post.comments).map((comment) => ({
      body: isJsonObject(comment) ? textOf(comment.body) : '',
      createdAt: isJsonObject(comment) ? displayTime(comment.createdAt) : '',
    })),
  };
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

  private _stopReloadWhenOnline: () => void = () => {};

  constructor(
    private readonly services: Services,
    readonly navigator: AppNavigator,
    readonly props: PostDetailPageProps,
  ) {
    super();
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
    this.comment = '';
    super.dispose();
  }

  /** The post shown now, if any. */
  get post(): PostView | null {
    const value = this.future.value;
    return value === undefined || value === null ? null : postViewOf(value);
  }

  async fetch(): Promise<JsonObject | null> {
    const data = await this.services.appData.get('/posts/' + pathSegment(this.props.id));
    if (data === undefined || data === null) return null;
    if (!isJsonObject(data)) throw new TransportFailure('decode');
    return data;
  }

  /** Loads the post again; settles when it has (a failure is shown in place of the post, not thrown). */
  reload(): Promise<void> {
    return this.future.track(this.fetch());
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
    try {
      await appData.post('/posts/' + pathSegment(this.props.id) + '/comments', { body });
      this.setState(() => {
        this.comment = '';
      });
      if (this.mounted) await this.reload();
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

  /** One refresh of the shared state reloads once, at its end. */
  readonly configChanged = (): void => {
    if (!this.mounted) return;
    if (this.services.appData.refreshing) return;
    void this.reload();
  };
}
