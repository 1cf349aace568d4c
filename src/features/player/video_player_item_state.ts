import { createElement } from 'react';
import { ApiException, getCurrentAccessToken } from '../../core/api_client';
import { ApiContentRepository } from '../../core/content_repository';
import { isJsonObject, type JsonValue } from '../../core/json';
import { pathSegment } from '../../core/path_segment';
import { isNetworkFailure } from '../../core/transport_failure';
import { textForm, type ContentItem, type ContentKind } from '../../models/content_models';
import type { AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import type { Navigator } from '../../platform/navigation/navigator';
import { ScreenState } from '../../platform/state/screen_state';
import type { NetworkVideoPlayer } from '../../platform/video/video_player';
import { failureText } from '../../shared/failure_text';
import type { Services } from '../../shared/services';
import { VipPage } from '../account/vip_page';
import { ContentDetailPage } from '../detail/content_detail_page';
import type { ContentDetailRepository } from '../detail/content_detail_page_state';
import { PlaybackExtras } from './playback_extras';

/** What a page needs of the content repository. */
export type PlayerItemRepository = Pick<ApiContentRepository, 'detail'>;

/** What the feed gives one page; only `active` changes during the page's life. */
export interface VideoPlayerItemProps {
  active: boolean;
  title: string;
  description: string;
  mediaUrl?: string | null;
  /** Absent when the feed was opened without one. */
  contentId?: string | null;
  coverUrl?: string | null;
  repository: PlayerItemRepository;
  /** The item's detail, when whoever opened the feed asked for it already (at the tap). */
  openedDetail?: Promise<ContentItem>;
  /** Told once, when the first load has ended: playing, or showing why it cannot. */
  onFirstLoad?: () => void;
}

export const PREVIEW_PENDING_TEXT = '试看视频正在准备中';
export const LOCKED_TEXT = '请开通 VIP 或在作品详情解锁后观看';
export const NO_ADDRESS_TEXT = '暂无可用播放地址';
export const SIGN_IN_TO_LIKE_TEXT = '请先登录后点赞';
export const OPEN_DETAIL_TEXT = '去详情解锁';

/** The feed's repository when it can serve the detail screen too, else null. */
function detailRepositoryOf(repository: PlayerItemRepository): ContentDetailRepository | null {
  const candidate = repository as Partial<ContentDetailRepository>;
  return typeof candidate.chapter === 'function' && typeof candidate.catalog === 'function'
    ? (repository as ContentDetailRepository)
    : null;
}

/** How a failure prints: an ApiException as "ApiException(code): message", a plain Error as its message. */
function failureTextForm(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  if (error instanceof Error)
    return error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
  return String(error);
}

/** The text a failed load shows: the failure's text form without its first "Exception: ". */
export function loadErrorText(error: unknown): string {
  return failureTextForm(error).replace('Exception: ', '');
}

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Milliseconds since the epoch of an ISO 8601 date-time text, or null when it does not parse. */
export function parseIsoDateTime(text: string): number | null {
  if (!ISO_DATE_TIME.test(text)) return null;
  let normalised = text.replace(' ', 'T').replace(',', '.');
  // A date alone means its local midnight; a zone written without a colon (+0800) gets one.
  if (!normalised.includes('T')) normalised += 'T00:00:00';
  normalised = normalised.replace(/([+-]\d{2})(\d{2})$/, '$1:$2').replace(/(T[\d:.]+[+-]\d{2})$/, '$1:00');
  const ms = Date.parse(normalised);
  return Number.isNaN(ms) ? null : ms;
}

function reactionValueOf(data: JsonValue | undefined): number {
  if (!isJsonObject(data) || typeof data.value !== 'number')
    throw new TypeError('reaction value must be a number');
  return Math.trunc(data.value);
}

async function release(player: NetworkVideoPlayer): Promise<void> {
  try {
    await player.dispose();
  } catch {
    // A player that fails to release has nothing left to stop.
  }
}

/**
 * One page of the video feed: fetches the item's current facts, decides what may be played, drives the
 * player and keeps the like and history records in step with the server.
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
  reaction = 0;
  reacting = false;
  /** From the detail: the kind, and whether the item is bought with coins (its preview leads to the detail). */
  kind: ContentKind | null = null;
  coinPriced = false;
  /** Resume, speed, holding and the end of a preview, for the player in use. */
  readonly extras: PlaybackExtras;

  /** Bumped by every load and by disposal; a step that finds it changed drops its result. */
  private _generation = 0;
  private _signature = '';
  /** The VIP screen opened by `recharge` is on its way or shown; a second tap opens no second one. */
  private _recharging = false;
  /** The same for the detail screen opened by `openDetail`. */
  private _openingDetail = false;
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
        .then(() => release(player));
    }
    super.dispose();
  }

  /** The signed-in user's id and whether their VIP is valid now, e.g. "u1:true"; "null:false" when signed out. */
  signature(): string {
    const user = this.services.appData.user;
    const id = user?.id;
    const idText = id === undefined || id === null ? 'null' : textForm(id);
    let vip = false;
    if (user?.vipPermanent === true) {
      vip = true;
    } else if (user?.vipExpiresAt !== undefined && user.vipExpiresAt !== null) {
      const expires = parseIsoDateTime(textForm(user.vipExpiresAt));
      vip = expires !== null && expires > this.services.clock.now();
    }
    return `${idText}:${vip}`;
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
    if (previous) await release(previous);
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
    let created: NetworkVideoPlayer | null = null;
    let stored = false;
    // On the page on screen (the one a tap opened), the address the list row carried starts loading at
    // once, beside the detail request; the detail then decides whether that player stays. Neighbours
    // wait for their detail, so that a swipe never holds an extra player.
    let early: { url: string; player: NetworkVideoPlayer; ready: Promise<void> } | null = null;
    try {
      let address: string | null | undefined;
      const contentId = this.contentId;
      if (contentId === null) {
        address = this.props.mediaUrl;
      } else {
        const detailRequest = this._takeOpenedDetail() ?? this.props.repository.detail(contentId);
        const url = this.props.active ? this._listedUrl() : null;
        if (url !== null) {
          const player = this.services.createVideoPlayer(url);
          // A failure here shows only if this player is kept; the detail may replace it.
          const ready = player.initialize();
          ready.catch(() => undefined);
          early = { url, player, ready };
          this.setState(() => (this.preparing = player));
        }
        const detail = await detailRequest;
        if (!current()) return;
        if (detail.coverUrl !== null) this.coverUrl = detail.coverUrl;
        this.description = detail.description;
        this.title = detail.title;
        this.fullDuration = detail.duration;
        this.preview = detail.isPreview;
        this.locked = detail.locked;
        this.kind = detail.kind;
        this.coinPriced = detail.coins > 0 && !detail.needVip;
        if (detail.previewPending) throw new Error(PREVIEW_PENDING_TEXT);
        address = detail.mediaUrl;
      }
      if (this.locked) throw new Error(LOCKED_TEXT);
      if (address === undefined || address === null || address === '') throw new Error(NO_ADDRESS_TEXT);
      const url = this._mediaUrl(address);
      if (early !== null && early.url === url) {
        const { player, ready } = early;
        created = player;
        early = null;
        await ready;
      } else {
        if (early !== null) {
          const dropped = early.player;
          early = null;
          if (this.preparing === dropped) this.preparing = null;
          await release(dropped);
          if (!current()) return;
        }
        created = this.services.createVideoPlayer(url);
        const opening = created;
        this.setState(() => (this.preparing = opening));
        await created.initialize();
      }
      if (!current()) {
        const late = created;
        created = null;
        if (this.preparing === late) this.preparing = null;
        await release(late);
        return;
      }
      this.player = created;
      this.preparing = null;
      stored = true;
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
    } catch (error) {
      if (created !== null && !stored) {
        if (this.preparing === created) this.preparing = null;
        await release(created);
      }
      if (current()) {
        this.errorText = loadErrorText(error);
        this._networkFailed = isNetworkFailure(error);
      }
    } finally {
      // A player started from the row that the detail did not confirm (locked, another address, a
      // failure, a newer load) goes away.
      if (early !== null) {
        if (this.preparing === early.player) this.preparing = null;
        void release(early.player);
      }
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

  /** Addresses are read relative to the API server, which serves the media. */
  private _mediaUrl(address: string): string {
    return new URL(address, this.services.appData.api.origin).href;
  }

  /** The row's address as a full URL; none when the row had none (or one that does not read as a URL). */
  private _listedUrl(): string | null {
    const listed = this.props.mediaUrl;
    if (listed === undefined || listed === null || listed === '') return null;
    try {
      return this._mediaUrl(listed);
    } catch {
      return null;
    }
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
  async syncRecords(generation: number): Promise<void> {
    const contentId = this.contentId;
    if (getCurrentAccessToken() === null || contentId === null) return;
    const current = () => this.mounted && this._generation === generation;
    const { appData } = this.services;
    try {
      const value = reactionValueOf(await appData.get(`/reactions/${pathSegment(contentId)}`));
      if (current()) this.setState(() => (this.reaction = value));
    } catch {
      // The like state stays as it was.
    }
    if (!current()) return;
    try {
      await appData.post(`/history/${pathSegment(contentId)}`, {});
    } catch {
      // History is best effort.
    }
  }

  async react(): Promise<void> {
    if (getCurrentAccessToken() === null) {
      this.services.notices.notify(SIGN_IN_TO_LIKE_TEXT);
      return;
    }
    const contentId = this.contentId;
    if (this.reacting || contentId === null) return;
    this.setState(() => (this.reacting = true));
    try {
      const answer = await this.services.appData.post(`/reactions/${pathSegment(contentId)}`, {
        value: this.reaction === 1 ? 0 : 1,
      });
      const value = reactionValueOf(answer);
      if (this.mounted) this.setState(() => (this.reaction = value));
    } catch (error) {
      if (this.mounted) this.services.notices.notify(failureText(error));
    } finally {
      if (this.mounted) this.setState(() => (this.reacting = false));
    }
  }

  /** Opens the VIP screen with playback held, then refreshes the app state and plays on. */
  async recharge(): Promise<void> {
    if (this._recharging) return;
    this._recharging = true;
    try {
      this.suspended = true;
      if (this.player) await this.player.pause().catch(() => undefined);
      if (!this.mounted) return;
      await this.navigator.push(createElement(VipPage));
      try {
        await this.services.appData.refresh();
      } catch {
        // A failed refresh leaves the page as it is.
      }
      this.suspended = false;
      if (this.mounted && this.props.active) await this.startPlayback();
    } finally {
      this._recharging = false;
    }
  }

  /** Whether the error box offers the work's detail, where a coin item can be unlocked. */
  get offersDetail(): boolean {
    return this.locked && this.contentId !== null;
  }

  /**
   * Opens the work's detail and loads again when it closes: an unlock there changes no user signature,
   * so nothing else would reload this page.
   */
  async openDetail(): Promise<void> {
    const contentId = this.contentId;
    if (contentId === null || this._openingDetail) return;
    this._openingDetail = true;
    try {
      const repository =
        detailRepositoryOf(this.props.repository) ?? new ApiContentRepository(this.services.appData.api);
      await this.navigator.push(createElement(ContentDetailPage, { id: contentId, repository }));
      if (this.mounted) await this.load();
    } finally {
      this._openingDetail = false;
    }
  }

  /**
   * A double tap on the picture likes the video; it never takes a like back. Signed out, it says how
   * to like. Whether a heart may show: only where the like is (or is becoming) the user's.
   */
  likeByDoubleTap(): boolean {
    if (getCurrentAccessToken() === null) {
      this.services.notices.notify(SIGN_IN_TO_LIKE_TEXT);
      return false;
    }
    if (this.contentId === null) return false;
    if (this.reaction !== 1 && !this.reacting) void this.react();
    return true;
  }

  /** The action at the end of a preview: the detail for coin items, else the VIP screen. */
  async previewAction(): Promise<void> {
    if (this.coinPriced && this.contentId !== null) await this.openDetail();
    else await this.recharge();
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
