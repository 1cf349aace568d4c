import { createElement } from 'react';
import type { ApiContentRepository } from '../../core/content_repository';
import type { ContentItem } from '../../models/content_models';
import type { Navigator } from '../../platform/navigation/navigator';
import { Pending } from '../../platform/state/pending';
import { ScreenState } from '../../platform/state/screen_state';
import type { Services } from '../../shared/services';
import { CatalogPage } from '../catalog/catalog_page';
import { ContentDetailPage } from '../detail/content_detail_page';

export interface HomePageProps {
  repository: ApiContentRepository;
}

/** What the announcement line shows. */
export type AnnouncementLine =
  { show: 'failure' } | { show: 'progress' } | { show: 'nothing' } | { show: 'card'; text: string };

/** The front page: the announcement and the featured items, reloaded together. */
export class _HomePageState extends ScreenState {
  readonly announcement = new Pending<string>(() => this.setState());
  readonly featured = new Pending<ContentItem[]>(() => this.setState());

  constructor(
    private readonly services: Services,
    readonly navigator: Navigator,
    readonly props: HomePageProps,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this.services.appData.addListener(this.configChanged);
    void this._reload();
  }

  override dispose(): void {
    this.services.appData.removeListener(this.configChanged);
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

  /** One refresh of the shared state reloads once, at its end. */
  readonly configChanged = (): void => {
    if (!this.mounted || this.services.appData.refreshing) return;
    void this._reload();
  };

  /** Starts both loads at once; settles when both have. */
  private _reload(): Promise<unknown> {
    const { repository } = this.props;
    const announcement = this.announcement.track(repository.announcement());
    const featured = this.featured.track(repository.featured());
    return Promise.all([announcement, featured]);
  }

  get announcementLine(): AnnouncementLine {
    const settled = this.announcement.settled;
    if (settled?.status === 'error') return { show: 'failure' };
    if (settled === null) return this.announcement.waiting ? { show: 'progress' } : { show: 'nothing' };
    const text = settled.value.trim();
    return text === '' ? { show: 'nothing' } : { show: 'card', text };
  }

  /** The featured items to show; none before they arrive or after a failure. */
  get featuredItems(): readonly ContentItem[] {
    return this.featured.value ?? [];
  }

  openSearch(): void {
    void this.navigator.push(
      createElement(CatalogPage, {
        title: '搜索内容',
        kind: '',
        repository: this.props.repository,
        search: true,
      }),
    );
  }

  /** Every featured kind opens its detail, videos included. */
  open(item: ContentItem): void {
    void this.navigator.push(
      createElement(ContentDetailPage, { id: item.id, repository: this.props.repository }),
    );
  }
}
