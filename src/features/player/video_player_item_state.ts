import { isNetworkFailure } from '../../core/transport_failure';
import { textForm, type ContentItem, type ContentKind } from '../../models/content_models';
import type { AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import type { Navigator } from '../../platform/navigation/navigator';
import { ScreenState } from '../../platform/state/screen_state';
import { tapStartedPlayer } from '../../platform/video/tap_started_player';
import type { NetworkVideoPlayer } from '../../platform/video/video_player';
import { hasValidVip } from '../../shared/vip_validity';
import type { Services } from '../../shared/services';
import { PlaybackExtras } from './playback_extras';
import { PlayerOpening, releasePlayer } from './player_opening';
import { PlayerAccess, type PlayerAccessHost } from './player_access';
import type { VideoPlayerItemProps } from './video_player_item_props';
import { LOCKED_TEXT, NO_ADDRESS_TEXT, PREVIEW_PENDING_TEXT, loadErrorText } from './player_load_failure';
import { listedUrlOf, mediaUrlOf } from './player_media_address';
import { PlayerRecords } from './player_records';

export type { PlayerItemRepository, VideoPlayerItemProps } from './video_player_item_props';
export { LOCKED_TEXT, NO_ADDRESS_TEXT, PREVIEW_PENDING_TEXT, loadErrorText } from './player_load_failure';
export { OPEN_DETAIL_TEXT } from './player_access';
export { SIGN_IN_TO_LIKE_TEXT } from './player_records';

/**
 * One page of the video feed: fetches the item's current facts, decides what may be played and drives the
 * player. The like and history records (`records`), the ways out of a lock (`access`) and resume, speed
 * and the end of a preview (`extras`) live beside it.
 */
export class __VideoPlayerItemState extends ScreenState implements PlayerAccessHost {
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
  /** From the detail: the kind, and whether the item is bought with coins (its preview leads to the detail). */
  kind: ContentKind | null = null;
  coinPriced = false;
  /** Resume, speed, holding and the end of a preview, for the player in use. */
  readonly extras: PlaybackExtras;
  /** The like and the history record. */
  readonly records: PlayerRecords;
  /** The VIP screen and the detail's unlock. */
  readonly access: PlayerAccess;

  /** Bumped by every load and by disposal; a step that finds it changed drops its result. */
  private _generation = 0;
  private _signature = '';
  private _openedDetail: Promise<ContentItem> | undefined;
  private _firstLoadTold = false;
  /** The last load failed for want of a network; it is tried again once the device is back. */
  private _networkFailed = false;

  constructor(
    private readonly services: Services,
    private readonly navigator: Navigator,
    public props: VideoPlayerItemProps,
  ) {
    super();
    // Set here rather than at mount, so the first frame already shows them.
    this.title = props.title;
    this.description = props.description;
    this.coverUrl = props.coverUrl ?? null;
    this._openedDetail = props.openedDetail;
    this.extras = new PlaybackExtras(services);
    this.records = new PlayerRecords(
      services,
      () => this.mounted && this.setState(),
      () => this.mounted,
    );
    this.access = new PlayerAccess(services, navigator, this);
  }

  get active(): boolean {
    return this.props.active;
  }

  get repository(): VideoPlayerItemProps['repository'] {
    return this.props.repository;
  }

  /** Holds playback while another screen is on top. */
  async suspend(): Promise<void> {
    this.suspended = true;
    if (this.player) await this.player.pause().catch(() => undefined);
  }

  /** Lets playback go on after `suspend`, playing when the page is active. */
  async resume(): Promise<void> {
    this.suspended = false;
    if (this.mounted && this.props.active) await this.startPlayback();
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
    this.services.lifecycle.addListener(this._onLifecycle);
    this.services.connectivity.addListener(this._onReconnect);
    this._signature = this.signature();
    this.services.appData.addListener(this.sessionChanged);
    void this.load();
  }

  override dispose(): void {
    this._generation++;
    this.services.lifecycle.removeListener(this._onLifecycle);
    this.services.connectivity.removeListener(this._onReconnect);
    this.services.appData.removeListener(this.sessionChanged);
    this.extras.detach();
    const player = this.player;
    this.player = null;
    this.preparing = null;
    if (player) {
      void player
        .pause()
        .catch(() => undefined)
        .then(() => releasePlayer(player));
    }
    super.dispose();
  }

  /** The signed-in user's id and whether their VIP is valid now, e.g. "u1:true"; "null:false" when signed out. */
  signature(): string {
    const user = this.services.appData.user;
    const id = user?.id;
    const idText = id === undefined || id === null ? 'null' : textForm(id);
    return `${idText}:${hasValidVip(user, this.services.clock.now())}`;
  }

  /** Reloads when the user or their VIP validity changed; other changes of the app state are ignored. */
  readonly sessionChanged = (): void => {
    const signature = this.signature();
    if (signature === this._signature) return;
    this._signature = signature;
    void this.load();
  };

  async load(): Promise<void> {
    const generation = ++this._generation;
    this.extras.detach();
    const previous = this.player;
    this.player = null;
    if (previous) await releasePlayer(previous);
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = true;
      this.started = false;
      this.errorText = null;
      this._networkFailed = false;
      this.locked = false;
      this.preparing = null;
    });
    const current = () => this.mounted && this._generation === generation;
    // The player the tap that opened the feed started, if it is for this address.
    const create = (url: string) => tapStartedPlayer.take(url) ?? this.services.createVideoPlayer(url);
    const opening = new PlayerOpening(create, {
      show: (player) => this.setState(() => (this.preparing = player)),
      hide: (player) => {
        if (this.preparing === player) this.preparing = null;
      },
    });
    try {
      let address: string | null | undefined;
      const contentId = this.contentId;
      if (contentId === null) {
        address = this.props.mediaUrl;
      } else {
        const detailRequest = this._takeOpenedDetail() ?? this.props.repository.detail(contentId);
        // On the page on screen (the one a tap opened), the address the list row carried starts loading
        // at once, beside the detail request. Neighbours wait for their detail, so that a swipe never
        // holds an extra player.
        const url = this.props.active ? this._listedUrl() : null;
        if (url !== null) opening.startEarly(url);
        const detail = await detailRequest;
        if (!current()) return;
        this._takeDetail(detail);
        if (detail.previewPending) throw new Error(PREVIEW_PENDING_TEXT);
        address = detail.mediaUrl;
      }
      if (this.locked) throw new Error(LOCKED_TEXT);
      if (address === undefined || address === null || address === '') throw new Error(NO_ADDRESS_TEXT);
      const created = await opening.open(this._mediaUrl(address), current);
      if (created === null) return;
      this.player = created;
      this.preparing = null;
      // A preview stops at its end, where the page says so; everything else loops.
      await created.setLooping(!this.preview);
      await this.extras.attach(created, {
        contentId: this.contentId,
        kind: this.contentId === null ? null : this.kind,
        fullDuration: this.fullDuration,
        preview: this.preview,
      });
      if (!current()) return;
      if (this.props.active && !this.suspended) await this.startPlayback();
      else if (created.value.playing) await created.pause();
    } catch (error) {
      await opening.fail();
      if (current()) {
        this.errorText = loadErrorText(error);
        this._networkFailed = isNetworkFailure(error);
      }
    } finally {
      opening.finish();
      if (current()) {
        this.setState(() => (this.loading = false));
        const told = this.props.onFirstLoad;
        if (told && !this._firstLoadTold) {
          this._firstLoadTold = true;
          told();
        }
      }
    }
  }

  /** The facts of the detail the page shows and plays by. */
  private _takeDetail(detail: ContentItem): void {
    if (detail.coverUrl !== null) this.coverUrl = detail.coverUrl;
    this.description = detail.description;
    this.title = detail.title;
    this.fullDuration = detail.duration;
    this.preview = detail.isPreview;
    this.locked = detail.locked;
    this.kind = detail.kind;
    this.coinPriced = detail.coins > 0 && !detail.needVip;
  }

  /** Addresses are read relative to the API server, which serves the media. */
  private _mediaUrl(address: string): string {
    return mediaUrlOf(address, this.services.appData.api.origin);
  }

  /** The row's address as a full URL, or null. */
  private _listedUrl(): string | null {
    return listedUrlOf(this.props.mediaUrl, this.services.appData.api.origin);
  }

  /** The detail the opener already asked for, used by the first load only. */
  private _takeOpenedDetail(): Promise<ContentItem> | undefined {
    const opened = this._openedDetail;
    this._openedDetail = undefined;
    return opened;
  }

  async startPlayback(): Promise<void> {
    const player = this.player;
    if (player === null || !this.props.active || this.suspended) return;
    const generation = this._generation;
    try {
      await player.play();
    } catch {
      // Refused (an autoplay policy, say): the page shows its play icon and waits for a tap.
      if (this.mounted && this._generation === generation) this.setState();
      return;
    }
    if (!this.props.active || this.suspended) {
      await player.pause().catch(() => undefined);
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
  /** The action at the end of a preview: the detail for coin items, else the VIP screen. */
  previewAction = (): Promise<void> => this.access.previewAction();

  /** Whether the error box offers the work's detail, where a coin item can be unlocked. */
  get offersDetail(): boolean {
    return this.locked && this.contentId !== null;
  }

  /** "重新试看": the preview once more from its start. */
  async replayPreview(): Promise<void> {
    await this.extras.replayPreview();
    if (this.mounted) await this.startPlayback();
  }

  toggleDescription(): void {
    this.setState(() => (this.expanded = !this.expanded));
  }

  /** A tap on the picture: pause a playing player, else try to play. */
  async togglePlay(): Promise<void> {
    const player = this.player;
    if (player === null) return;
    if (player.value.playing) await player.pause().catch(() => undefined);
    else await this.startPlayback();
  }

  /** The feed rebuilt the page; only a change of the active flag matters. */
  didUpdateProps(next: VideoPlayerItemProps): void {
    const wasActive = this.props.active;
    this.props = next;
    if (wasActive === next.active) return;
    if (!next.active || this.suspended) {
      void this.player?.pause().catch(() => undefined);
    } else {
      void this.startPlayback();
    }
  }

  private readonly _onLifecycle = (state: AppLifecycleState): void => {
    if (state !== 'resumed') {
      this.extras.save();
      this.suspended = true;
      void this.player?.pause().catch(() => undefined);
      return;
    }
    this.suspended = false;
    if (this._onReconnect()) return;
    if (this.props.active) void this.startPlayback();
  };

  /** A page showing a network failure loads again by itself when the network may be back; true if it did. */
  private readonly _onReconnect = (): boolean => {
    if (!this.mounted || !this._networkFailed || this.loading) return false;
    void this.load();
    return true;
  };
}
