import type { NetworkVideoPlayer } from '../../../platform/video/video_player';
import type { FeedPlayback } from '../owner/feed_playback';

/** Where the player being opened is shown, under the cover, so its first frame is ready when uncovered. */
export interface PreparingView {
  show(player: NetworkVideoPlayer): void;
  /** Takes the player off the view if it is the one shown; no re-render. */
  hide(player: NetworkVideoPlayer): void;
}

/**
 * Opens the player of one load of a feed page. The page on screen may start the list row's address at
 * once, beside the detail request (`startEarly`); the detail then decides whether that player stays
 * (`open` with the confirmed address). Whatever is not handed over goes away: after a failure (`fail`)
 * and at the end of the load (`finish`).
 */
export class PlayerOpening {
  private _early: { url: string; player: NetworkVideoPlayer; ready: Promise<void> } | null = null;
  /** Created and not yet handed over. */
  private _opened: NetworkVideoPlayer | null = null;

  constructor(
    private readonly create: (url: string) => NetworkVideoPlayer,
    private readonly owner: Pick<FeedPlayback, 'release'>,
    private readonly view: PreparingView,
  ) {}

  startEarly(url: string): void {
    const player = this.create(url);
    // A failure here shows only if this player is kept; the detail may replace it.
    const ready = player.initialize();
    ready.catch(() => undefined);
    this._early = { url, player, ready };
    this.view.show(player);
  }

  /**
   * The initialized player for `url`: the early one when its address is confirmed, else a new one. Null
   * when the load stopped being current meanwhile (the player is released). Fails as `initialize` fails.
   */
  async open(url: string, current: () => boolean): Promise<NetworkVideoPlayer | null> {
    const early = this._early;
    this._early = null;
    let created: NetworkVideoPlayer;
    if (early !== null && early.url === url) {
      created = early.player;
      this._opened = created;
      await early.ready;
    } else {
      if (early !== null) {
        this.view.hide(early.player);
        await this.owner.release(early.player);
        if (!current()) return null;
      }
      created = this.create(url);
      this._opened = created;
      this.view.show(created);
      await created.initialize();
    }
    this._opened = null;
    if (!current()) {
      this.view.hide(created);
      await this.owner.release(created);
      return null;
    }
    return created;
  }

  /** After a failed load: the player that was being opened goes. */
  async fail(): Promise<void> {
    const opened = this._opened;
    this._opened = null;
    if (opened === null) return;
    this.view.hide(opened);
    await this.owner.release(opened);
  }

  /** A player started from the row that the detail did not confirm (locked, another address, a failure, a newer load) goes. */
  finish(): void {
    const early = this._early;
    this._early = null;
    if (early === null) return;
    this.view.hide(early.player);
    void this.owner.release(early.player);
  }
}
