import type { ApiContentRepository } from '../../core/content_repository';
import type { ContentItem } from '../../models/content_models';
import type { AppNavigator } from '../../shared/screen_routes';
import { Pending } from '../../platform/state/pending';
import { ScreenState } from '../../platform/state/screen_state';
import { rowIsSeries } from '../../shared/series/series_row';
import type { Services } from '../../shared/services';

/** The grid never shows fewer tiles than this; missing picks are placeholders. */
export const DOMESTIC_MIN_TILES = 6;

export interface DomesticSectionProps {
  repository: ApiContentRepository;
}

/** The domestic picks: one pending list, reloaded after every refresh of the shared state. */
export class _DomesticSectionState extends ScreenState {
  readonly future = new Pending<ContentItem[]>(() => this.setState());

  constructor(
    private readonly services: Services,
    readonly navigator: AppNavigator,
    readonly props: DomesticSectionProps,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    void this._load();
    this.services.appData.addListener(this.refresh);
  }

  override dispose(): void {
    this.services.appData.removeListener(this.refresh);
    super.dispose();
  }

  /** The listener on the shared state and the retry action; does nothing during its refresh. */
  readonly refresh = (): void => {
    if (!this.mounted || this.services.appData.refreshing) return;
    void this._load();
  };

  private _load(): Promise<void> {
    return this.future.track(
      this.props.repository.domestic().then((picks) => {
        this.services.lastHome?.saveDomestic(picks);
        return picks;
      }),
    );
  }

  /** One entry per tile: the pick, or null for a placeholder; the last launch's picks until the first answer. */
  get tiles(): (ContentItem | null)[] {
    const kept = this.future.settled === null ? this.services.lastHome?.domestic : undefined;
    const picks = this.future.value ?? kept ?? [];
    const count = picks.length > DOMESTIC_MIN_TILES - 1 ? picks.length : DOMESTIC_MIN_TILES;
    return Array.from({ length: count }, (_, i) => (i < picks.length ? picks[i] : null));
  }

  /** Every pick opens the feed, whatever its kind; a series opens its detail, where an episode is chosen. */
  open(pick: ContentItem): void {
    const { repository } = this.props;
    if (rowIsSeries(pick)) {
      void this.navigator.open({ screen: 'contentDetail', id: pick.id });
      return;
    }
    // Started at the tap, as from any tile. The opening's code comes with the feed's and the catalogue's
    // (fetched while the app is idle), so the first screen's script stays as small as it was.
    // The detail is asked for in the tap's handler itself.
    const openedDetail = repository.detail(pick.id);
    openedDetail.catch(() => undefined);
    const context = {
      navigator: this.navigator,
      repository: { detail: () => openedDetail },
      createVideoPlayer: this.services.createVideoPlayer,
      apiOrigin: this.services.appData.api.origin,
    };
    void import('../../shared/lists/video_opening').then(({ openVideo }) => openVideo(pick, context));
  }
}
