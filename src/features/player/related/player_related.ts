/**
 * "相关推荐" at the end of a video that is not a series: once the video has played to its end (a looping
 * one wraps round to its start), up to six related items show on the page, taken from the catalogue pages
 * the app asks for anyway; nothing shows when nothing is related. A tap opens one, playback held meanwhile.
 */
import type { ContentItem } from '../../../models/content_models';
import { ChangeNotifier } from '../../../platform/state/listenable';
import type { NetworkVideoPlayer } from '../../../platform/video/video_player';
import { itemRoute } from '../../../shared/lists/item_route';
import { loadRelated, type RelatedRepository } from '../../../shared/series/related_items';
import type { AppNavigator } from '../../../shared/screen_routes';
import { isSeries } from '../../../shared/series/series';

/** Within this many seconds of its end, a jump back to the start is the loop coming round. */
const END_MARGIN_SECONDS = 1.5;

/** The page the related items show on. */
export interface PlayerRelatedHost {
  readonly mounted: boolean;
  suspend(): Promise<void>;
  resume(): Promise<void>;
}

export class PlayerRelated extends ChangeNotifier {
  /** The items to show, once the video ended and they arrived; empty while there are none. */
  items: readonly ContentItem[] = [];
  /** Closed by the user for this page. */
  dismissed = false;

  private _item: ContentItem | null = null;
  private _asked = false;
  private _player: NetworkVideoPlayer | null = null;
  private _lastPosition = 0;
  private _opening = false;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly host: PlayerRelatedHost,
    private readonly repository: Partial<RelatedRepository>,
  ) {
    super();
  }

  get visible(): boolean {
    return !this.dismissed && this.items.length > 0;
  }

  /** A load's detail: the item the related ones are picked for; a series has its episodes instead. */
  take(detail: ContentItem): void {
    this._item = isSeries(detail) || detail.isPreview ? null : detail;
  }

  /** Watches the ready player for the video's end. */
  attach(player: NetworkVideoPlayer): void {
    this.detach();
    if (this._item === null || this._asked) return;
    this._player = player;
    this._lastPosition = player.value.position;
    player.addListener(this._onPlayer);
  }

  detach(): void {
    this._player?.removeListener(this._onPlayer);
    this._player = null;
  }

  dismiss(): void {
    this.dismissed = true;
    this.notifyListeners();
  }

  /** Opens a related item over the page, playback held until it closes. */
  async open(item: ContentItem): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    try {
      await this.host.suspend();
      await this.navigator.open(itemRoute(item));
      if (this.host.mounted) await this.host.resume();
    } finally {
      this._opening = false;
    }
  }

  private readonly _onPlayer = (): void => {
    const player = this._player;
    if (player === null) return;
    const { position, duration, ended } = player.value;
    const wrapped = duration > 0 && this._lastPosition >= duration - END_MARGIN_SECONDS && position < 1;
    this._lastPosition = position;
    if (ended || wrapped) this._reachedEnd();
  };

  private _reachedEnd(): void {
    const item = this._item;
    const catalog = this.repository.catalog?.bind(this.repository);
    this.detach();
    if (item === null || this._asked || catalog === undefined) return;
    this._asked = true;
    loadRelated({ catalog }, item).then(
      (items) => {
        if (!this.host.mounted) return;
        this.items = items;
        this.notifyListeners();
      },
      // Nothing related to show.
      () => undefined,
    );
  }
}
