import { keptOrAsked } from '../../../shared/downloads/kept_media';
import type { ChapterItem, ContentKind } from '../../../models/content_models';
import type { AppNavigator } from '../../../shared/screen_routes';
import { ScreenState } from '../../../platform/state/screen_state';
import type { NetworkVideoPlayer } from '../../../platform/video/video_player';
import type { Services } from '../../../shared/services';
import { PlaybackExtras } from '../controls/playback_extras';
import { PlayerOpening } from '../loading/player_opening';
import { PlayerAccess } from '../access/player_access';
import { FeedPlayback } from '../owner/feed_playback';
import type { VideoPlayerItemProps } from './video_player_item_props';
import { loadErrorText, mayBeNetworkFailure } from '../loading/player_load_failure';
import { PlayerSource, sessionSignature } from '../loading/player_source';
import { openSignedMedia } from '../loading/signed_media';
import { attachParts, detachParts, takeDetail } from './player_parts';
import { PlayerRecords } from './player_records';
import type { EpisodePlayback } from '../episodes/episode_playback';
import { PlayerEpisodes } from '../episodes/player_episodes';
import { PlayerRelated } from '../related/player_related';
import { PlayerWatchers } from './player_watchers';

export type { PlayerItemRepository, VideoPlayerItemProps } from './video_player_item_props';
export {
  LOCKED_TEXT,
  NO_ADDRESS_TEXT,
  PREVIEW_PENDING_TEXT,
  loadErrorText,
} from '../loading/player_load_failure';
export { OPEN_DETAIL_TEXT, VIP_ACTION_TEXT } from '../access/player_access';
export { SIGN_IN_TO_LIKE_TEXT } from './player_records';

/**
 * One page of the video feed: fetches the item's current facts and decides what may be played; its
 * players come from, play through and go back to the feed's playback owner (`playback`). The like and
 * history records (`records`), the ways out of a lock (`access`) and resume, speed and the end of a preview
 * (`extras`), a series' episodes (`series`), "相关推荐" at the end (`related`) and what the page hears from
 * the app (`watchers`) live beside it; the page listens to them, none of them holds it.
 */
export class __VideoPlayerItemState extends ScreenState {
  player: NetworkVideoPlayer | null = null;
  /**
   * The player being opened, until `initialize` completes: its view is mounted under the cover at once, so
   * the media loads where it will be shown and its first frame is ready when the page comes on screen.
   */
  preparing: NetworkVideoPlayer | null = null;
  errorText: string | null = null;
  coverUrl: string | null;
  description: string;
  title: string;
  /** Seconds, from the detail. */
  fullDuration: number | null = null;
  loading = true;
  preview = false;
  locked = false;
  started = false;
  suspended = false;
  expanded = false;
  /** From the detail: the kind, the unlock price and whether VIP is asked for (see `PlayerFacts`). */
  kind: ContentKind | null = null;
  coins = 0;
  needVip = false;
  /** The series' episode this page stopped at because it is locked; its unlock is the page's offer. */
  lockedEpisode: ChapterItem | null = null;
  /** Resume, speed, holding and the end of a preview, for the player in use. */
  readonly extras: PlaybackExtras;
  /** The like and the history record. */
  readonly records: PlayerRecords;
  /** The VIP screen and the detail's unlock. */
  readonly access: PlayerAccess;
  /** Which episode plays, when the item is a series. */
  readonly series: PlayerEpisodes;
  /** "相关推荐" at the end of a video that is not a series. */
  readonly related: PlayerRelated;
  /** The app's lifecycle, the network and the session. */
  readonly watchers: PlayerWatchers;
  /** The last load failed, perhaps for want of a network; it is tried again once the device is back. */
  networkFailed = false;

  /** Bumped by every load and by disposal; a step that finds it changed drops its result. */
  private _generation = 0;
  private readonly _source: PlayerSource;
  private _firstLoadTold = false;
  /** The feed's playback owner: it makes, plays, hands over and releases this page's players. */
  readonly playback: FeedPlayback;
  private _wasAway = false;
  /** A page alone (not in a feed) owns its playback itself. */
  private readonly _ownsPlayback: boolean;
  /** The user started this page's video since it came on screen: it plays on without asking the policy. */
  private _userStarted = false;

  constructor(
    private readonly services: Services,
    private readonly navigator: AppNavigator,
    public props: VideoPlayerItemProps,
  ) {
    super();
    // Set here rather than at mount, so the first frame already shows them.
    this.title = props.title;
    this.description = props.description;
    this.coverUrl = props.coverUrl ?? null;
    this._ownsPlayback = props.playback === undefined;
    this.playback = props.playback ?? new FeedPlayback(services.createVideoPlayer);
    this._source = new PlayerSource(services, props);
    this.extras = new PlaybackExtras(services);
    this.records = new PlayerRecords(
      services,
      () => this.mounted && this.setState(),
      () => this.mounted,
    );
    this.access = new PlayerAccess(services, navigator, this.playback, () => this);
    this.series = new PlayerEpisodes(services, this.playback, props.episodeId ?? null);
    const opening = { navigator, services, repository: props.repository };
    this.related = new PlayerRelated(opening, this.playback, props.repository);
    this.watchers = new PlayerWatchers(services, {
      background: () => this.sendToBackground(),
      foreground: () => {
        this.bringToForeground();
        if (this._reloadIfOffline()) return;
        if (this.props.active) void this.startPlayback();
      },
      online: () => void this._reloadIfOffline(),
      session: () => void this.load(),
    });
  }

  /** The episodes, when the item is a series; null for anything else. */
  get episodes(): EpisodePlayback | null {
    return this.series.playback;
  }

  get active(): boolean {
    return this.props.active;
  }

  /** The page's place in the feed. */
  get index(): number {
    return this.props.index ?? 0;
  }

  /** Whether playback is held: the app is in the background, or another screen stands over the feed. */
  get held(): boolean {
    return this.suspended || this.playback.away;
  }

  changed(): void {
    if (this.mounted) this.setState();
  }

  get reaction(): number {
    return this.records.reaction;
  }

  get reacting(): boolean {
    return this.records.reacting;
  }

  /** The content id, or null when the page has none. */
  get contentId(): string | null {
    const id = this.props.contentId;
    return id === undefined || id === null || id === '' ? null : id;
  }

  override initState(): void {
    super.initState();
    this.watchers.start();
    if (this._ownsPlayback) this.playback.start();
    this.playback.addListener(this._onPlayback);
    this.access.addListener(this._onAccess);
    this.access.unlocks.addListener(this._onUnlock);
    this.series.addListener(this._onEpisodePicked);
    void this.load();
  }

  /** The owner's news: a screen over the feed closed, and the page on screen plays on. */
  private readonly _onPlayback = (): void => {
    const away = this.playback.away;
    if (away === this._wasAway) return;
    this._wasAway = away;
    if (!away && this.mounted && this.props.active) void this.startPlayback();
  };

  private readonly _onAccess = (): void => this.changed();

  /** Unlocked here or on the detail: the item loads again (an unlock changes no user signature). */
  private readonly _onUnlock = (): void => {
    if (this.mounted) void this.load();
  };

  private readonly _onEpisodePicked = (): void => {
    if (this.mounted) void this.load();
  };

  /** Tells the owner which player this page shows now (the one being opened, or the ready one). */
  private _showPlayer(): void {
    const shown = this.player ?? this.preparing;
    if (shown !== null) this.playback.show(this.index, shown);
    // Only its own: another page at this place (a rebuilt one) may have told the owner since.
    else if (this._told !== null && this.playback.shownAt(this.index) === this._told) {
      this.playback.show(this.index, null);
    }
    this._told = shown;
  }

  /** The player this page last told the owner it shows. */
  private _told: NetworkVideoPlayer | null = null;

  override dispose(): void {
    this._generation++;
    this.watchers.stop();
    this.playback.forgetLoad(this.index);
    this.playback.removeListener(this._onPlayback);
    if (this._ownsPlayback) this.playback.stop();
    this.access.removeListener(this._onAccess);
    this.access.unlocks.removeListener(this._onUnlock);
    this.series.removeListener(this._onEpisodePicked);
    this.access.dispose();
    this.related.dispose();
    detachParts(this);
    const player = this.player;
    this.player = null;
    this.preparing = null;
    this._showPlayer();
    if (player) void this.playback.release(player);
    super.dispose();
  }

  /** The signed-in user's id and whether their VIP is valid now, e.g. "u1:true"; "null:false" when signed out. */
  signature(): string {
    return sessionSignature(this.services);
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    detachParts(this);
    const previous = this.player;
    this.player = null;
    this._showPlayer();
    if (previous) await this.playback.release(previous);
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = true;
      this.started = false;
      this.errorText = null;
      this.networkFailed = false;
      this.locked = false;
      this.lockedEpisode = null;
      this.preparing = null;
    });
    const current = () => this.mounted && this._generation === generation;
    // The owner gives the player the tap that opened the feed started, if it is for this address.
    const opening = new PlayerOpening((url) => this.playback.playerFor(url), this.playback, {
      show: (player) => {
        this.setState(() => (this.preparing = player));
        this._showPlayer();
      },
      hide: (player) => {
        if (this.preparing === player) this.preparing = null;
        this._showPlayer();
      },
    });
    try {
      // A series' later episodes are not the address its list row carried.
      const props = this.series.playback === null ? this.props : { ...this.props, mediaUrl: null };
      const found = await keptOrAsked(
        this.services,
        this.contentId,
        () => this.series.playback?.current.chapter.id ?? this.props.episodeId ?? null,
        () =>
          this._source.address(props, this.contentId, opening, (detail) =>
            current() ? takeDetail(this, detail, this._source.hasVip()) : false,
          ),
      );
      if (found === null) return;
      // A paid file's signed address that has run out or is refused is asked for again, once.
      const created = await openSignedMedia(found, {
        open: async (url) => {
          // Off screen, the media loads ahead only where the owner lets pages prefetch (a downloaded
          // file costs no data and is not held).
          if (/^https?:/i.test(url)) await this.playback.whenMayLoad(this.index);
          return current() ? opening.open(url, current) : null;
        },
        discard: () => opening.fail(),
        renew: () =>
          this._source.address(props, this.contentId, { startEarly: () => undefined }, (detail) =>
            current() ? takeDetail(this, detail, this._source.hasVip()) : false,
          ),
        now: () => this.services.clock.now(),
      });
      if (created === null) return;
      this.player = created;
      this.preparing = null;
      this._showPlayer();
      await attachParts(this, created);
      if (!current()) return;
      if (this.props.active && !this.held) await this.startPlayback();
      // A page a decided swipe goes to may have been started by the owner already.
      else if (created.value.playing && (this._ownsPlayback || !this.playback.mayPlay(this.index)))
        await this.playback.pause(created);
    } catch (error) {
      await opening.fail();
      if (current()) {
        this.errorText = loadErrorText(error);
        this.networkFailed = mayBeNetworkFailure(error);
      }
    } finally {
      opening.finish();
      if (current()) {
        this.setState(() => (this.loading = false));
        this._showAddress();
        const told = this.props.onFirstLoad;
        if (told && !this._firstLoadTold) {
          this._firstLoadTold = true;
          told();
        }
      }
    }
  }

  /** Plays another episode of the series in this page. */
  playEpisode(chapterId: string): void {
    if (this.mounted) this.series.pick(chapterId);
  }

  /** Plays the page's player if the page is on screen; `tapped` when the user asked for it. */
  async startPlayback(tapped = false): Promise<void> {
    const player = this.player;
    if (player === null || !this.props.active || this.held) return;
    const generation = this._generation;
    if (tapped) this._userStarted = true;
    const asked = tapped || this._userStarted;
    if (!asked && !this.playback.policy.autoplayAllowed()) {
      // The page shows its cover and play icon and waits for a tap.
      if (player.value.playing) await this.playback.pause(player);
      if (this.mounted) this.setState();
      return;
    }
    const playing = await this.playback.play(this.index, player, asked);
    if (!playing) {
      // Refused (an autoplay policy, say): the page shows its play icon and waits for a tap.
      if (this.mounted && this._generation === generation) this.setState();
      return;
    }
    if (!this.props.active || this.held) {
      await this.playback.pause(player);
      return;
    }
    if (this.mounted && this._generation === generation) {
      const first = !this.started;
      this.setState(() => (this.started = true));
      if (first) void this.syncRecords(generation);
    }
  }

  /** Reads the user's reaction, then writes the history record; once per load, at the first start. */
  syncRecords(generation: number): Promise<void> {
    return this.records.sync(this.contentId, () => this.mounted && this._generation === generation);
  }

  react = (): Promise<void> => this.records.react(this.contentId);
  /** A double tap on the picture likes the video; whether a heart may show. */
  likeByDoubleTap = (): boolean => this.records.likeByDoubleTap(this.contentId);
  /** Opens the VIP screen with playback held, then refreshes the app state and plays on. */
  recharge = (): Promise<void> => this.access.recharge();
  /** Opens the work's detail and loads again when it closes (an unlock there changes no user signature). */
  openDetail = (): Promise<void> => this.access.openDetail();
  /** The action at the end of a preview: the item's coin unlock, or VIP where VIP opens it. */
  previewAction = (): Promise<void> => this.access.previewAction();

  /** Whether the error box offers the work's detail, where a coin item can be unlocked. */
  get offersDetail(): boolean {
    return this.locked && this.contentId !== null;
  }

  /** "重新试看": the preview once more from its start. */
  async replayPreview(): Promise<void> {
    await this.extras.replayPreview();
    if (this.mounted) await this.startPlayback(true);
  }

  toggleDescription(): void {
    this.setState(() => (this.expanded = !this.expanded));
  }

  /** A tap on the picture: pause a playing player, else try to play. */
  async togglePlay(): Promise<void> {
    const player = this.player;
    if (player === null) return;
    if (player.value.playing) await this.playback.pause(player);
    else await this.startPlayback(true);
  }

  /** The feed rebuilt the page; only a change of the active flag matters. */
  didUpdateProps(next: VideoPlayerItemProps): void {
    const wasActive = this.props.active;
    this.props = next;
    if (wasActive === next.active) return;
    this._showAddress();
    if (!next.active) this._userStarted = false;
    if (!next.active || this.held) {
      void this.playback.pause(this.player);
    } else {
      void this.startPlayback();
    }
  }

  /**
   * The address follows the page on screen and its episode, replaced in place (back still leaves the
   * feed), so that a reload opens what was on screen.
   */
  private _showAddress(): void {
    const id = this.contentId;
    if (id === null || !this.props.active || !this.mounted) return;
    const episode = this.series.playback?.current.chapter.id;
    this.navigator.replaceRoute(
      episode === undefined ? { screen: 'video', id } : { screen: 'video', id, episode },
    );
  }

  /** A page showing what may be a network failure loads again by itself; true if it did. */
  private _reloadIfOffline(): boolean {
    if (!this.mounted || !this.networkFailed || this.loading) return false;
    void this.load();
    return true;
  }

  /** The app left the foreground: places are saved and playback is held. */
  sendToBackground(): void {
    this.extras.save();
    this.series.save();
    this.suspended = true;
    void this.playback.pause(this.player);
  }

  bringToForeground(): void {
    this.suspended = false;
  }
}
