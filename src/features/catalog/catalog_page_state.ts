import type { ApiContentRepository } from '../../core/content_repository';
import type { ContentItem } from '../../models/content_models';
import { ScreenState } from '../../platform/state/screen_state';
import { isNetworkFailure } from '../../core/transport_failure';
import { failureText } from '../../shared/text/failure_text';
import { openTile } from '../../shared/lists/video_opening';
import type { AppNavigator } from '../../shared/screen_routes';
import type { Services } from '../../shared/services';
import { SEARCH_HISTORY_LIMIT, SearchHistory } from './search_history';

/** A full page; anything shorter is the last one. */
export const CATALOG_PAGE_SIZE = 20;
/** What a failed load shows when the server gave no message of its own. */
export const CATALOG_FAILED_TEXT = '加载失败，请重试';
/** The kind whose screen offers the short-video list. */
const LONG_VIDEO_KIND = 'video';

export interface CatalogPageProps {
  title: string;
  /** The content type filter; empty means every kind. */
  kind: string;
  categoryId?: string;
  repository: Pick<ApiContentRepository, 'catalog' | 'detail'>;
  /** The search screen: its field takes the focus on open, and it offers the keywords searched before. */
  search?: boolean;
}

export const CLEAR_HISTORY_FAILED_TEXT = '清除失败，请稍后重试';

/** The catalogue list: pages of 20, a search keyword that stays in force, retry from the last good page. */
export class _CatalogPageState extends ScreenState {
  items: ContentItem[] = [];
  /** The last page that loaded. */
  page = 0;
  keyword = '';
  loading = false;
  hasMore = true;
  error: string | null = null;
  /** What the search field holds. */
  fieldText = '';
  /** Keywords searched before on this phone, newest first (the search screen only). */
  history: readonly string[] = [];
  /** The "清除" confirmation is open or the clearing under way. */
  clearingHistory = false;

  private readonly searchHistory: SearchHistory | null;
  /** The shown failure is the network's: the load is tried again once the device is back online. */
  private networkFailed = false;
  /** Set once the list was changed here, so a late first read cannot overwrite it. */
  private historyTouched = false;

  constructor(
    private readonly services: Services,
    readonly navigator: AppNavigator,
    readonly props: CatalogPageProps,
  ) {
    super();
    this.searchHistory = props.search ? new SearchHistory(services.preferences) : null;
  }

  override initState(): void {
    super.initState();
    this.services.appData.addListener(this.configChanged);
    this.services.connectivity.addListener(this.cameOnline);
    void this.load();
    void this.readHistory();
  }

  override dispose(): void {
    this.services.appData.removeListener(this.configChanged);
    this.services.connectivity.removeListener(this.cameOnline);
    super.dispose();
  }

  /** The "短视频" action belongs to the long-video list only. */
  get offersShortVideos(): boolean {
    return this.props.kind === LONG_VIDEO_KIND;
  }

  get emptyText(): string {
    return `暂无已发布的${this.props.title}，下拉刷新试试。`;
  }

  get showsEmptyText(): boolean {
    return !this.loading && this.error === null && this.items.length === 0;
  }

  get showsLoadMore(): boolean {
    return this.items.length > 0 && this.hasMore && !this.loading && this.error === null;
  }

  /**
   * Loads page 1 again (`refresh`) or the page after the last one that loaded. One load at a time: a call
   * while one runs is dropped and resolves at once.
   */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    this.setState(() => {
      this.loading = true;
      this.error = null;
      this.networkFailed = false;
    });
    const page = refresh ? 1 : this.page + 1;
    try {
      const received = await this.props.repository.catalog(this.props.kind, {
        page,
        categoryId: this.props.categoryId,
        keyword: this.keyword,
      });
      if (!this.mounted) return;
      this.setState(() => {
        this.items = refresh ? [...received] : [...this.items, ...received];
        this.page = page;
        this.hasMore = received.length === CATALOG_PAGE_SIZE;
      });
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this.error = failureText(error, CATALOG_FAILED_TEXT);
          this.networkFailed = isNetworkFailure(error);
        });
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.loading = false;
        });
      }
    }
  }

  /** A submitted search: the trimmed text becomes the keyword for this and every later load. */
  search(text: string): Promise<void> {
    this.keyword = text.trim();
    if (this.keyword !== '') void this.remember(this.keyword);
    return this.load({ refresh: true });
  }

  /** Back online: a list stuck on a network failure loads again from its last good page, as "重试" does. */
  readonly cameOnline = (): void => {
    if (this.mounted && this.networkFailed && !this.loading) void this.load();
  };

  /** The field's "×": the keyword and its results go, and the list (with the history) is as at opening. */
  clearField(): Promise<void> {
    this.setState(() => {
      this.fieldText = '';
      this.keyword = '';
      this.items = [];
      this.page = 0;
      this.hasMore = true;
      this.error = null;
    });
    return this.load({ refresh: true });
  }

  setFieldText(text: string): void {
    this.setState(() => {
      this.fieldText = text;
    });
  }

  /** A tapped history keyword goes into the field and is searched again. */
  searchAgain(keyword: string): Promise<void> {
    this.setFieldText(keyword);
    return this.search(keyword);
  }

  /** The history shows until a search with a keyword runs. */
  get showsHistory(): boolean {
    return this.searchHistory !== null && this.keyword === '' && this.history.length > 0;
  }

  /** "清除": after the user confirms, the history is emptied here and on the phone. */
  async clearHistory(): Promise<void> {
    const store = this.searchHistory;
    if (store === null || this.clearingHistory) return;
    this.setState(() => {
      this.clearingHistory = true;
    });
    try {
      const confirmed = await this.services.dialogs.confirm({
        title: '清除搜索记录',
        content: '确定清除全部搜索记录吗？',
        cancelText: '取消',
        confirmText: '清除',
      });
      if (!confirmed || !this.mounted) return;
      this.historyTouched = true;
      const before = this.history;
      this.setState(() => {
        this.history = [];
      });
      try {
        await store.clear();
      } catch {
        if (!this.mounted) return;
        this.setState(() => {
          this.history = before;
        });
        this.services.notices.notify(CLEAR_HISTORY_FAILED_TEXT);
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.clearingHistory = false;
        });
      }
    }
  }

  private async readHistory(): Promise<void> {
    if (this.searchHistory === null) return;
    const stored = await this.searchHistory.keywords();
    if (!this.mounted || this.historyTouched) return;
    this.setState(() => {
      this.history = stored;
    });
  }

  /** Shown at once; a phone that cannot keep it still shows it for this visit. */
  private async remember(keyword: string): Promise<void> {
    if (this.searchHistory === null) return;
    this.historyTouched = true;
    this.setState(() => {
      this.history = [keyword, ...this.history.filter((k) => k !== keyword)].slice(0, SEARCH_HISTORY_LIMIT);
    });
    try {
      const kept = await this.searchHistory.add(keyword);
      if (!this.mounted) return;
      this.setState(() => {
        this.history = kept;
      });
    } catch {
      // Not kept on the phone this time; the list above stays for this visit.
    }
  }

  /** One refresh of the shared state reloads once, at its end. */
  readonly configChanged = (): void => {
    if (!this.mounted || this.services.appData.refreshing) return;
    void this.load({ refresh: true });
  };

  openShortVideos(): void {
    void this.navigator.open({ screen: 'catalog', kind: 'short', hint: { title: '短视频' } });
  }

  /** Videos open the feed on the item; a series (chosen by episode) and everything else open the detail. */
  open(item: ContentItem): void {
    void openTile(item, {
      navigator: this.navigator,
      repository: this.props.repository,
      createVideoPlayer: this.services.createVideoPlayer,
      apiOrigin: this.services.appData.api.origin,
    });
  }
}
