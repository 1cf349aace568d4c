import { keptOrAsked } from '../../../shared/downloads/kept_media';
import { isNetworkFailure } from '../../../core/transport_failure';
import type { ChapterItem, ContentKind } from '../../../models/content_models';
import type { AppNavigator } from '../../../shared/screen_routes';
import { ScreenState } from '../../../platform/state/screen_state';
import { tapStartedPlayer } from '../../../platform/video/tap_started_player';
import type { NetworkVideoPlayer } from '../../../platform/video/video_player';
import type { Services } from '../../../shared/services';
import { PlaybackExtras } from '../controls/playback_extras';
import { PlayerOpening, releasePlayer } from '../loading/player_opening';
import { PlayerAccess, type PlayerAccessHost } from './player_access';
import type { VideoPlayerItemProps } from './video_player_item_props';
import { loadErrorText } from '../loading/player_load_failure';
import { PlayerSource, sessionSignature } from '../loading/player_source';
import { attachParts, detachParts, takeDetail } from '../loading/player_parts';
import { PlayerRecords } from './player_records';
import type { EpisodePlayback } from '../episodes/episode_playback';
import { PlayerEpisodes } from '../episodes/player_episodes';
import { PlayerRelated } from '../related/player_related';
import { PlayerWatchers, type PlayerWatchersHost } from './player_watchers';

export type { PlayerItemRepository, VideoPlayerItemProps } from './video_player_item_props';
export {
  LOCKED_TEXT,
  NO_ADDRESS_TEXT,
  PREVIEW_PENDING_TEXT,
  loadErrorText,
} from '../loading/player_load_failure';
export { OPEN_DETAIL_TEXT, VIP_ACTION_TEXT } from './player_access';
export { SIGN_IN_TO_LIKE_TEXT } from './player_records';

/**
 * One page of the video feed: fetches the item's current facts, decides what may be played and drives the
 * player. The like and history records (`records`), the ways out of a lock (`access`) and resume, speed
 * and the end of a preview (`extras`), a series' episodes (`series`), "相关推荐" at the end (`related`) and
 * what the page hears from the app (`watchers`) live beside it.
 */
export class __VideoPlayerItemState extends ScreenState implements PlayerAccessHost, PlayerWatchersHost {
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

  /** Bumped by every load and by disposal; a step that finds it changed drops its result. */
  private _generation = 0;
  private readonly _source: PlayerSource;
  private _firstLoadTold = false;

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
    this._source = new PlayerSource(services, props);
    this.extras = new PlaybackExtras(services);
    this.records = new PlayerRecords(
      services,
      () => this.mounted && this.setState(),
      () => this.mounted,
    );
    this.access = new PlayerAccess(services, navigator, this);
    this.series = new PlayerEpisodes(services, this, props.episodeId ?? null);
    this.related = new PlayerRelated(navigator, this, props.repository);
    this.watchers = new PlayerWatchers(services, this);
  }

  /** The episodes, when the item is a series; null for anything else. */
  get episodes(): EpisodePlayback | null {
    return this.series.playback;
  }

  get active(): boolean {
    return this.props.active;
  }

  /** Holds playback while another screen is on top. */
  async suspend(): Promise<void> {
    this.suspended = true;
    if (this.player) await this.player.pause().catch(() => undefined);
  }

  /** Lets playback go on after `suspend`, playing when the page is active (unless told not to). */
  async resume(play = true): Promise<void> {
    this.suspended = false;
    if (play && this.mounted && this.props.active) await this.startPlayback();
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
    void this.load();
  }

  override dispose(): void {
    this._generation++;
    this.watchers.stop();
    detachParts(this);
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
    return sessionSignature(this.services);
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    detachParts(this);
    const previous = this.player;
    this.player = null;
    if (previous) await releasePlayer(previous);
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = true;
      this.started = false;
      this.errorText = null;
      this.watchers.networkFailed = false;
      this.locked = false;
      this.lockedEpisode = null;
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
      // A series' later episodes are not the address its list row carried.
      const props = this.series.playback === null ? this.props : { ...this.props, mediaUrl: null };
      const found = await keptOrAsked(
        this.services,
        this.contentId,
        () => this.series.playback?.current.chapter.id ?? this.props.episodeId ?? null,
        () =>
          this._source.address(props, this.contentId, opening, (detail) =>
            current() ? takeDetail(this, detail) : false,
          ),
      );
      if (found === null) return;
      const created = await opening.open(found, current);
      if (created === null) return;
      this.player = created;
      this.preparing = null;
      await attachParts(this, created);
      if (!current()) return;
      if (this.props.active && !this.suspended) await this.startPlayback();
      else if (created.value.playing) await created.pause();
    } catch (error) {
      await opening.fail();
      if (current()) {
        this.errorText = loadErrorText(error);
        this.watchers.networkFailed = isNetworkFailure(error);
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

  /** Plays another episode of the series in this page. */
  playEpisode(chapterId: string): void {
    if (!this.mounted) return;
    this.series.want(chapterId);
    void this.load();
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
  /** The action at the end of a preview: the item's coin unlock, or VIP where VIP opens it. */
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

  /** The app left the foreground: places are saved and playback is held. */
  sendToBackground(): void {
    this.extras.save();
    this.series.save();
    this.suspended = true;
    void this.player?.pause().catch(() => undefined);
  }

  bringToForeground(): void {
    this.suspended = false;
  }
}
