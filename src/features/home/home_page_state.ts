import type { ApiContentRepository } from '../../core/content_repository';
import { hasArrived } from '../../core/last_home';
import { isNetworkFailure } from '../../core/transport_failure';
import type { ContentItem } from '../../models/content_models';
import type { AppNavigator } from '../../shared/screen_routes';
import { Pending } from '../../platform/state/pending';
import { ScreenState } from '../../platform/state/screen_state';
import type { TimerHandle } from '../../platform/time/clock';
import { afterNextFrame } from '../../platform/time/frame';
import { firstScreen } from '../../shared/screens/first_screen';
import type { Services } from '../../shared/services';

export interface HomePageProps {
  repository: ApiContentRepository;
  /** Runs work once the next frame is out (tests pass their own frames). */
  afterNextFrame?: (fn: () => void) => TimerHandle;
}

/** What the announcement line shows. */
export type AnnouncementLine =
  { show: 'failure' } | { show: 'progress' } | { show: 'nothing' } | { show: 'card'; text: string };

function cardOf(announcement: string): AnnouncementLine {
  const text = announcement.trim();
  return text === '' ? { show: 'nothing' } : { show: 'card', text };
}

/** The front page: the announcement and the featured items, reloaded together. */
export class _HomePageState extends ScreenState {
  readonly announcement = new Pending<string>(() => this.setState());
  readonly featured = new Pending<ContentItem[]>(() => this.setState());
  /** Numbers the reloads, so that a late viewer's list of a replaced one is dropped. */
  private _loads = 0;
  /** Why the viewer's own fields of the featured items could not be read, in the latest reload. */
  private _ownFailure: unknown = undefined;

  constructor(
    private readonly services: Services,
    readonly navigator: AppNavigator,
    readonly props: HomePageProps,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this.services.appData.addListener(this.configChanged);
    this.services.connectivity.addListener(this.cameOnline);
    void this._reload();
  }

  override dispose(): void {
    this.services.appData.removeListener(this.configChanged);
    this.services.connectivity.removeListener(this.cameOnline);
    super.dispose();
  }

  /**
   * Pull-to-refresh and the announcement's "重试": refreshes the shared state without waiting for it, and
   * completes when the new announcement and featured loads have both settled.
   */
  async refresh(): Promise<void> {
    this.services.appData.refresh().catch(() => {
      // The shared state's refresh shows nowhere on this screen.
    });
    await this._reload();
  }

  /**
   * Back online: a page whose announcement or featured list failed for want of a network loads them
   * again, once; when the configuration (banners, categories) never arrived, a refresh of the shared
   * state brings it, and its end reloads the page.
   */
  readonly cameOnline = (): void => {
    if (!this.mounted || this.announcement.waiting || this.featured.waiting) return;
    const { appData } = this.services;
    if (!hasArrived(appData.config) && !appData.refreshing) {
      appData.refresh().catch(() => {
        // Still offline: the next return tries again.
      });
      return;
    }
    if (
      isNetworkFailure(this.announcement.error) ||
      isNetworkFailure(this.featured.error) ||
      isNetworkFailure(this._ownFailure)
    )
      void this._reload();
  };

  /** One refresh of the shared state reloads once, at its end. */
  readonly configChanged = (): void => {
    if (!this.mounted || this.services.appData.refreshing) return;
    void this._reload();
  };

  /**
   * Starts both loads at once; settles when both have. The featured items show as anyone sees them as
   * soon as they arrive; a signed-in viewer's lock state and media addresses are laid over the same items
   * once known, which leaves their covers as they are drawn.
   */
  private _reload(): Promise<unknown> {
    const { repository } = this.props;
    const load = ++this._loads;
    this._ownFailure = undefined;
    const announcement = this.announcement.track(repository.announcement());
    const list = repository.featuredList();
    const featured = this.featured.track(list.shared);
    const own = list.own.then(
      (items) => {
        if (load !== this._loads) return;
        this.services.lastHome?.saveFeatured(items);
        if (this.mounted && items !== this.featured.value) void this.featured.track(Promise.resolve(items));
      },
      (error: unknown) => {
        // The items stay as anyone sees them; opening one asks for its detail, which is the viewer's own.
        if (load === this._loads) this._ownFailure = error;
      },
    );
    // With no featured picture to come, the first screen is as complete as it gets.
    void featured.then(() => {
      if (this.featured.value?.some((item) => item.coverUrl) !== true) firstScreen.markShown();
    });
    return Promise.all([announcement, featured, own]);
  }

  /**
   * The first featured picture has loaded: the first screen is up once the frame that paints it is out.
   * What waits for that moment (the other pictures, hidden tabs, the code of other screens) runs after
   * that frame, not in the picture's load event ahead of it.
   */
  readonly featuredPictureShown = (): void => {
    (this.props.afterNextFrame ?? afterNextFrame)(() => firstScreen.markShown());
  };

  get announcementLine(): AnnouncementLine {
    const settled = this.announcement.settled;
    if (settled?.status === 'error') return { show: 'failure' };
    // Until the first answer, the announcement the last launch showed stands in for the progress bar.
    const kept = this.services.lastHome?.config?.announcement;
    if (settled === null && kept !== undefined) return cardOf(kept);
    if (settled === null) return this.announcement.waiting ? { show: 'progress' } : { show: 'nothing' };
    return cardOf(settled.value);
  }

  /**
   * Whether the sections under the banners may show. Before the first configuration arrives, the space
   * the announcement, banners and chips will take is unknown, so what lies below them waits (unless the
   * last launch's home stands in) and is never pushed down when they arrive. It waits no longer than the
   * announcement does when no configuration is on its way.
   */
  get belowConfigShown(): boolean {
    const { appData, lastHome } = this.services;
    return (
      lastHome?.config !== undefined ||
      hasArrived(appData.config) ||
      (this.announcement.settled !== null && !appData.refreshing)
    );
  }

  /** The featured items to show; none before they arrive or after a failure, the last launch's meanwhile. */
  get featuredItems(): readonly ContentItem[] {
    if (this.featured.settled === null) return this.services.lastHome?.featured ?? [];
    return this.featured.value ?? [];
  }

  openSearch(): void {
    void this.navigator.open({ screen: 'catalog', search: true });
  }

  /** Every featured kind opens its detail, videos included. */
  open(item: ContentItem): void {
    void this.navigator.open({ screen: 'contentDetail', id: item.id });
  }
}
