/**
 * "相关推荐" at the end of a long video that is not a series: once the video has played to its end (a looping
 * one wraps round to its start), up to six related items show on the page, taken from the catalogue pages
 * the app asks for anyway; nothing shows when nothing is related. A tap opens one, playback held meanwhile.
 */
import { ContentKind, type ContentItem } from '../../../models/content_models';
import { LONG_VIDEO_SECONDS } from '../../../shared/items/resume_positions';
import type { FeedPlayback } from '../owner/feed_playback';
import { ChangeNotifier } from '../../../platform/state/listenable';
import type { NetworkVideoPlayer } from '../../../platform/video/video_player';
import { openItem, type ItemOpener } from '../../../shared/lists/open_item';
import { loadRelated, type RelatedRepository } from '../../../shared/series/related_items';
import { isSeries } from '../../../shared/series/series';

/** Within this many seconds of its end, a jump back to the start is the loop coming round. */
const END_MARGIN_SECONDS = 1.5;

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
  private _disposed = false;

  constructor(
    private readonly opening: ItemOpener,
    private readonly playback: FeedPlayback,
    private readonly repository: Partial<RelatedRepository>,
  ) {
    super();
  }

  get visible(): boolean {
    return !this.dismissed && this.items.length > 0;
  }

  /**
   * A load's detail: the item the related ones are picked for. Only a long video has them; a series has its
   * episodes instead, and a short loops on with nothing over it.
   */
  take(detail: ContentItem): void {
    const plain = detail.kind === ContentKind.video && !isSeries(detail) && !detail.isPreview;
    this._item = plain ? detail : null;
  }

  /** The page went: nothing arrives on it any more. */
  dispose(): void {
    this._disposed = true;
    this.detach();
  }

  /** Watches the ready player for the end of a long video. */
  attach(player: NetworkVideoPlayer): void {
    this.detach();
    const item = this._item;
    if (item === null || this._asked) return;
    if (Math.max(item.duration ?? 0, player.value.duration) <= LONG_VIDEO_SECONDS) return;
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
      // As from any tile: a video's clip starts at the tap.
      await this.playback.whileAway(() => openItem(this.opening, item));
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
        if (this._disposed) return;
        this.items = items;
        this.notifyListeners();
      },
      // Nothing related to show.
      () => undefined,
    );
  }
}
