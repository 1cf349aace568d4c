import type { ApiContentRepository } from '../../core/content_repository';
import type { ContentItem } from '../../models/content_models';
import type { AppNavigator } from '../../shared/screen_routes';
import { Pending } from '../../platform/state/pending';
import { ScreenState } from '../../platform/state/screen_state';
import { videoRoute } from '../../shared/lists/item_route';
import { openRoute } from '../../shared/lists/open_item';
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
  /** Numbers the loads, so that a late viewer's list of a replaced one is dropped. */
  private _loads = 0;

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

  /**
   * The picks as anyone sees them, shown at once; for a signed-in viewer, their own lock state and media
   * addresses over the same picks once known. A failure of that second step leaves the picks as they are.
   */
  private _load(): Promise<void> {
    const load = ++this._loads;
    const list = this.props.repository.domesticList();
    const shown = this.future.track(list.shared);
    const own = list.own.then(
      (picks) => {
        if (load !== this._loads) return;
        this.services.lastHome?.saveDomestic(picks);
        if (this.mounted && picks !== this.future.value) void this.future.track(Promise.resolve(picks));
      },
      () => {
        // Opening a pick asks for its detail, which is the viewer's own.
      },
    );
    return Promise.all([shown, own]).then(() => undefined);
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
    const { navigator, services } = this;
    const opener = { navigator, services, repository: this.props.repository };
    void openRoute(opener, rowIsSeries(pick) ? { screen: 'contentDetail', id: pick.id } : videoRoute(pick));
  }
}
