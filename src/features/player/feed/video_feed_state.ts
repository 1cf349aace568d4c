import { ApiContentRepository } from '../../../core/content_repository';
import { ContentItem, ContentKind } from '../../../models/content_models';
import { ValueNotifier } from '../../../platform/state/listenable';
import type { AppNavigator } from '../../../shared/screen_routes';
import { ScreenState } from '../../../platform/state/screen_state';
import type { Services } from '../../../shared/services';
import type { TimerHandle } from '../../../platform/time/clock';
import type { StartedVideo, VideoToPlay } from '../../../shared/items/video_hint';
import { FeedPlayback } from '../owner/feed_playback';
import { MeteredPolicy, type PlaybackPolicy } from '../owner/metered_policy';
import type { LinkMonitor } from '../../../platform/network/link_monitor';
import { knownLinkMonitor, sharedLinkMonitor } from '../../../platform/network/link_monitor_factory';
import { meteredAutoplaySettingOf } from '../../../shared/offline/metered_autoplay_setting';

/** What the feed needs of the content repository. */
export type FeedRepository = Pick<ApiContentRepository, 'catalog' | 'detail'>;

/** The values the feed is opened with; fixed for the screen's life. */
export interface VideoPlayerPageProps extends VideoToPlay {
  contentId?: string | null;
  /** The episode to play first, when the item is a series. */
  episodeId?: string | null;
  repository?: FeedRepository;
  /** The opened item's detail, when the tap that opened the feed asked for it already. */
  openedDetail?: Promise<ContentItem>;
  /** The player the tap that opened the feed started; the feed's playback owner takes it. */
  started?: StartedVideo;
}

/** A random generator: each call gives a number in [0, 1). */
export type RandomGenerator = () => number;

export const NO_MORE_TEXT = '暂无其他视频';
export const FETCH_FAILED_TEXT = '视频加载失败，点击重试';
export const LOAD_MORE_TEXT = '继续加载';

/** How close to the end a page change starts the next fetch: any of the last four item pages, or the tail. */
const PREFETCH_DISTANCE = 4;

/** A small generator (mulberry32) seeded from the platform's secure random source. */
export function freshRandom(): RandomGenerator {
  let state = crypto.getRandomValues(new Uint32Array(1))[0];
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Fisher–Yates, in place. */
export function shuffle<T>(list: T[], random: RandomGenerator): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
}

export interface VideoFeedOptions {
  /** Makes the generator each fetch shuffles with; a freshly seeded one by default. */
  newRandom?: () => RandomGenerator;
  /**
   * Holds the first fetch (and so the neighbours it brings) until the opened page has loaded, for
   * `FIRST_FETCH_LIMIT_MS` at most, so that nothing competes with its first picture.
   */
  holdFirstFetch?: boolean;
  /** The phone's link, whose metering decides what plays and loads by itself; the platform's by default. */
  link?: LinkMonitor;
  /** What the feed may start and load by itself, in place of the link's and the setting's answer. */
  playbackPolicy?: PlaybackPolicy;
}

/** The longest the first fetch waits for the opened page. */
export const FIRST_FETCH_LIMIT_MS = 2000;

/**
 * The endless feed: the opened video first, then shuffled batches of videos and short videos fetched a
 * catalogue page at a time, starting over at page 1 once the catalogue runs out.
 */
export class _VideoFeedState extends ScreenState {
  items: ContentItem[];
  /** The catalogue page the next fetch asks for. */
  page = 1;
  busy = false;
  message: string | null = null;
  readonly currentIndex = new ValueNotifier<number>(0);
  /** The one owner of the feed's players. */
  readonly playback: FeedPlayback;

  private _repository: FeedRepository | null = null;
  /** The detail of the page just past the mounted ones, asked for before it mounts (see `swipeDecided`). */
  private _ahead: { index: number; id: string; detail: Promise<ContentItem> } | null = null;
  /** The record last appended for each id: a batch that repeats one unchanged shares it (see `_shared`). */
  private readonly _records = new Map<string, ContentItem>();
  private readonly _newRandom: () => RandomGenerator;
  private _holdFirstFetch: boolean;
  private _firstFetchTimer: TimerHandle | null = null;
  private readonly _policy: MeteredPolicy | null;

  constructor(
    private readonly services: Services,
    private readonly navigator: AppNavigator,
    readonly props: VideoPlayerPageProps,
    options: VideoFeedOptions = {},
  ) {
    super();
    this._newRandom = options.newRandom ?? freshRandom;
    this._holdFirstFetch = options.holdFirstFetch ?? false;
    this._policy =
      options.playbackPolicy === undefined
        ? new MeteredPolicy(
            options.link ?? knownLinkMonitor() ?? sharedLinkMonitor(),
            meteredAutoplaySettingOf(services.preferences),
          )
        : null;
    this.playback = new FeedPlayback(
      services.createVideoPlayer,
      props.started ?? null,
      options.playbackPolicy ?? this._policy ?? undefined,
    );
    this.items = [
      new ContentItem({
        id: props.contentId ?? '',
        title: props.title,
        kind: ContentKind.video,
        subtitle: '',
        coverUrl: props.coverUrl ?? null,
        mediaUrl: props.mediaUrl ?? null,
        description: props.description,
      }),
    ];
  }

  /** The repository the feed was opened with, or one of its own. */
  get repository(): FeedRepository {
    this._repository ??= this.props.repository ?? new ApiContentRepository(this.services.appData.api);
    return this._repository;
  }

  override initState(): void {
    super.initState();
    this._policy?.start();
    this.playback.start();
    this.services.connectivity.addListener(this._onReconnect);
    if (!this._holdFirstFetch) {
      void this.fetchMore();
      return;
    }
    this._firstFetchTimer = this.services.clock.setTimeout(
      () => this.openedPageLoaded(),
      FIRST_FETCH_LIMIT_MS,
    );
  }

  override dispose(): void {
    this.playback.stop();
    this._policy?.stop();
    this.services.connectivity.removeListener(this._onReconnect);
    this._firstFetchTimer?.cancel();
    this._firstFetchTimer = null;
    super.dispose();
  }

  /** Back online after a failed fetch: the feed fetches again by itself, as every page of it loads again. */
  private readonly _onReconnect = (): void => {
    if (this.mounted && !this.busy && this.message === FETCH_FAILED_TEXT) this.tailTapped();
  };

  /** The opened page played (or found it cannot): the rest of the feed may come now. */
  openedPageLoaded(): void {
    if (!this._holdFirstFetch || !this.mounted) return;
    void this.fetchMore();
  }

  /** The pager settled on page `index`. */
  pageChanged(index: number): void {
    this.playback.current = index;
    this.setState(() => (this.currentIndex.value = index));
    if (index >= this.items.length - PREFETCH_DISTANCE) void this.fetchMore();
  }

  /**
   * A swipe to page `target` is decided, before the pager moves: the owner starts its page, the pages
   * around it mount, and the detail of the page after those (in the swipe's direction) is asked for
   * already, so that page has only its media left to load when it mounts. Only where the owner lets pages
   * load ahead.
   */
  swipeDecided(target: number, previous: number): void {
    this.playback.commit(target, previous);
    const index = target + 2 * Math.sign(target - previous);
    const item = this.items[index];
    if (item === undefined || item.id === '' || !this.playback.mayLoad(index)) return;
    if (this._ahead?.index === index && this._ahead.id === item.id) return;
    const repository = this.repository;
    // A failure here is not the page's: it asks once more when it needs the answer.
    const detail = repository.detail(item.id).catch(() => repository.detail(item.id));
    detail.then((found) => this.playback.prepare(found.mediaUrl)).catch(() => undefined);
    this._ahead = { index, id: item.id, detail };
  }

  /** The detail asked for ahead for page `index`, if it was. */
  detailAhead(index: number): Promise<ContentItem> | undefined {
    const ahead = this._ahead;
    if (ahead === null || ahead.index !== index || ahead.id !== this.items[index]?.id) return undefined;
    return ahead.detail;
  }

  /** The tail page's button: fetches again and shows the progress indicator while that runs. */
  tailTapped(): void {
    void this.fetchMore();
    this.setState();
  }

  async fetchMore(): Promise<void> {
    // Whatever starts the first fetch (the opened page, its time limit, a swipe to the end) ends the hold.
    this._holdFirstFetch = false;
    this._firstFetchTimer?.cancel();
    this._firstFetchTimer = null;
    if (this.busy) return;
    this.busy = true;
    this.message = null;
    try {
      let batch = await this._batch(this.page);
      if (batch.length === 0 && this.page > 1) {
        this.page = 1;
        batch = await this._batch(1);
      }
      shuffle(batch, this._newRandom());
      const last = this.items[this.items.length - 1];
      // Keep the same video from following itself across the join.
      if (batch.length >= 2 && batch[0].id === last.id) batch.push(batch.shift()!);
      if (!this.mounted) return;
      if (batch.length === 0) {
        this.message = NO_MORE_TEXT;
      } else {
        this.items = [...this.items, ...batch.map((item) => this._shared(item))];
        this.page += 1;
      }
    } catch {
      this.message = FETCH_FAILED_TEXT;
    } finally {
      this.busy = false;
      if (this.mounted) this.setState();
    }
  }

  /**
   * The feed repeats the catalogue without end: a record equal to one already in the feed is that one, so
   * a long session holds each item once rather than once per round.
   */
  private _shared(item: ContentItem): ContentItem {
    const known = this._records.get(item.id);
    if (known !== undefined && JSON.stringify(known) === JSON.stringify(item)) return known;
    this._records.set(item.id, item);
    return item;
  }

  /** The videos of one catalogue page, then its short videos; both asked for at once. */
  private async _batch(page: number): Promise<ContentItem[]> {
    const [videos, shorts] = await Promise.all([
      this.repository.catalog('video', { page }),
      this.repository.catalog('short', { page }),
    ]);
    return [...videos, ...shorts];
  }
}
