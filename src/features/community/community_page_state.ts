import { ApiClient, getCurrentAccessToken } from '../../core/api_client';
import type { ApiContentRepository } from '../../core/content_repository';
import type { JsonValue } from '../../core/json';
import { TransportFailure } from '../../core/transport_failure';
import type { CommunityPost } from '../../models/content_models';
import type { AppNavigator } from '../../shared/screen_routes';
import { Pending } from '../../platform/state/pending';
import { ScreenState } from '../../platform/state/screen_state';
import { failureTextForm } from '../../shared/text/failure_text';
import { reloadWhenOnline } from '../../shared/lists/reload_when_online';
import { ChangeWatch } from '../../shared/lists/change_watch';
import type { Services } from '../../shared/services';

export interface CommunityPageProps {
  repository: ApiContentRepository;
}

/** The width of the post-writing dialog; narrower phones keep a margin around it. */
export const POST_DIALOG_WIDTH = 420;

const identity = (data: JsonValue): JsonValue => data;

/** Everyone's posts in the server's order, writing a post, and the way into each post. */
export class _CommunityPageState extends ScreenState {
  /** The latest posts list; replaced by every reload, the one shown before stays meanwhile. */
  readonly future = new Pending<CommunityPost[]>(() => this.setState());

  private _stopReloadWhenOnline: () => void = () => {};
  /** Who may write and what they see follow the signed-in user. */
  private readonly _watch: ChangeWatch;

  constructor(
    private readonly services: Services,
    readonly navigator: AppNavigator,
    readonly props: CommunityPageProps,
  ) {
    super();
    this._watch = new ChangeWatch(services, { perUser: true });
  }

  override initState(): void {
    super.initState();
    this.services.appData.addListener(this.configChanged);
    this._stopReloadWhenOnline = reloadWhenOnline(this.services.connectivity, this.future, () =>
      this.reload(),
    );
    this.reload();
  }

  override dispose(): void {
    this.services.appData.removeListener(this.configChanged);
    this._stopReloadWhenOnline();
    super.dispose();
  }

  /** Asks for the list again and returns at once; the list updates when the answer arrives. */
  reload(): void {
    void this.future.track(this.props.repository.posts());
  }

  async createPost(): Promise<void> {
    const { dialogs, notices } = this.services;
    if (getCurrentAccessToken() === null) {
      notices.notify('请先到“我的”页面登录');
      return;
    }
    const answer = await dialogs.form({
      title: '发布帖子',
      width: POST_DIALOG_WIDTH,
      fields: [
        { name: 'title', label: '标题' },
        { name: 'body', label: '正文', type: 'textarea', maxRows: 5 },
      ],
      cancelText: '取消',
      confirmText: '发布',
    });
    if (answer === null) return;
    try {
      // Each post is written through a client of its own on the same origin and transport.
      const { api } = this.props.repository;
      const client = new ApiClient(api.client, api.origin);
      const envelope = await client.post(
        '/api/v1/posts',
        { title: answer.title ?? '', body: answer.body ?? '' },
        identity,
      );
      if (envelope.hasData && envelope.data === null) throw new TransportFailure('decode');
      if (this.mounted) this.reload();
    } catch (error) {
      if (this.mounted) notices.notify('发布失败：' + failureTextForm(error));
    }
  }

  /** Opens the post; when the reader comes back, the list reloads so its comment counts are current. */
  async open(post: CommunityPost): Promise<void> {
    await this.navigator.open({ screen: 'post', id: post.id });
    if (this.mounted) this.reload();
  }

  /**
   * At the end of a refresh, or a change of session: the list is asked for again only for another user
   * (or VIP state); the list on screen stays meanwhile, so the reader keeps their place.
   */
  readonly configChanged = (): void => {
    if (!this.mounted) return;
    if (this.services.appData.refreshing) return;
    if (this._watch.changed()) this.reload();
  };
}
