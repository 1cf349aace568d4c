import type { ApiContentRepository } from '../../../core/content_repository';
import { ContentItem, ContentKind, type ChapterItem } from '../../../models/content_models';
import type { AppNavigator } from '../../../shared/screen_routes';
import { Pending } from '../../../platform/state/pending';
import { ScreenState } from '../../../platform/state/screen_state';
import type { Services } from '../../../shared/services';
import { accessOffer } from '../../../shared/access/access_offer';
import { hasValidVip } from '../../../shared/access/vip_validity';
import { reloadWhenOnline } from '../../../shared/lists/reload_when_online';
import { ReadingProgressStore, type ReadingProgress } from '../reader/reading_progress';
import { episodeProgressOf, type EpisodeProgress } from '../../../shared/series/episode_progress';
import { episodesOf, type Episode } from '../../../shared/series/series';
import { loadRelated } from '../../../shared/series/related_items';
import { videoRoute } from '../../../shared/lists/item_route';
import { openItem, openVideo, type ItemOpener } from '../../../shared/lists/open_item';
import { episodeAction, lastWatched } from './episode_blocks';
import { episodeChips, type EpisodeChip } from '../../../shared/series/episode_chips';

/** What the detail and the screens it opens need of the content repository. */
export type ContentDetailRepository = Pick<ApiContentRepository, 'detail' | 'chapter' | 'catalog'>;

export interface ContentDetailPageProps {
  id: string;
  repository: ContentDetailRepository;
}

export const PREVIEW_PENDING_TEXT = '25秒试看正在准备中';
export const NO_CHAPTERS_TEXT = '暂无已发布章节';

/** One chapter row of the list. */
export interface ChapterRow {
  chapter: ChapterItem;
  title: string;
  /** "VIP · 30 金币", "免费章节" … */
  price: string;
  locked: boolean;
}

/** The blocks of the body, in the order they are shown. */
export type DetailBlock =
  | { kind: 'cover'; url: string }
  | { kind: 'title'; text: string }
  | { kind: 'stats'; text: string }
  | { kind: 'tags'; tags: readonly string[] }
  | { kind: 'subtitle'; text: string }
  | { kind: 'description'; text: string }
  | { kind: 'resume'; chapter: ChapterItem; text: string }
  | { kind: 'unlock' }
  | { kind: 'play' }
  | { kind: 'previewPending' }
  | { kind: 'vip' }
  | { kind: 'noChapters' }
  | { kind: 'chapters'; rows: readonly ChapterRow[] }
  | { kind: 'episodeAction'; episode: Episode; text: string }
  | { kind: 'episodes'; chips: readonly EpisodeChip[] };

/** "1024 次浏览 · 95 秒", or without the seconds when the item has no duration. */
export function statsText(item: ContentItem): string {
  const duration = item.duration === null ? '' : ` · ${item.duration} 秒`;
  return `${item.viewCount} 次浏览${duration}`;
}

/** "VIP · " for a VIP chapter, then "免费章节" below one coin, else the price in coins. */
export function chapterPriceText(chapter: ChapterItem): string {
  return `${chapter.needVip ? 'VIP · ' : ''}${chapter.coins < 1 ? '免费章节' : `${chapter.coins} 金币`}`;
}

function isVideoKind(kind: ContentKind): boolean {
  return kind === ContentKind.video || kind === ContentKind.shortVideo;
}

function isReadingKind(kind: ContentKind): boolean {
  return kind === ContentKind.comic || kind === ContentKind.novel;
}

/** Whether the item can be played from the detail: an unlocked video with a media address. */
export function canPlay(item: ContentItem): boolean {
  return !item.locked && isVideoKind(item.kind) && item.mediaUrl !== null;
}

/** "继续阅读：" and the chapter's title, on the button that goes back to where the work was left. */
export function resumeText(chapter: ChapterItem): string {
  return `继续阅读：${chapter.title}`;
}

/** The saved chapter of `progress` when the item still lists it and can be read. */
export function resumeChapter(item: ContentItem, progress: ReadingProgress | undefined): ChapterItem | null {
  if (!progress || item.locked || progress.workId !== item.id) return null;
  return item.chapters.find((chapter) => chapter.id === progress.chapterId) ?? null;
}

export function detailBlocks(
  item: ContentItem,
  progress?: ReadingProgress,
  hasVip = false,
  episodeProgress?: EpisodeProgress,
): DetailBlock[] {
  const episodes = episodesOf(item);
  if (episodes.length > 0) return seriesBlocks(item, episodes, hasVip, episodeProgress);
  const offer = accessOffer(item, hasVip).kind;
  const blocks: DetailBlock[] = [];
  if (item.coverUrl !== null) blocks.push({ kind: 'cover', url: item.coverUrl });
  blocks.push({ kind: 'title', text: item.title });
  blocks.push({ kind: 'stats', text: statsText(item) });
  if (item.tags.length > 0) blocks.push({ kind: 'tags', tags: item.tags });
  if (item.subtitle !== '') blocks.push({ kind: 'subtitle', text: item.subtitle });
  if (item.description !== '') blocks.push({ kind: 'description', text: item.description });
  const resume = resumeChapter(item, progress);
  if (resume) blocks.push({ kind: 'resume', chapter: resume, text: resumeText(resume) });
  // A coin item's preview offers its own unlock, with its price, as a locked item does.
  if (item.locked || (item.isPreview && offer === 'coins')) blocks.push({ kind: 'unlock' });
  if (canPlay(item)) blocks.push({ kind: 'play' });
  if (item.previewPending) blocks.push({ kind: 'previewPending' });
  if (item.isPreview && offer === 'vip') blocks.push({ kind: 'vip' });
  if (item.chapters.length === 0 && isReadingKind(item.kind)) blocks.push({ kind: 'noChapters' });
  if (item.chapters.length > 0) {
    blocks.push({
      kind: 'chapters',
      rows: item.chapters.map((chapter) => ({
        chapter,
        title: chapter.title,
        price: chapterPriceText(chapter),
        locked: chapter.locked,
      })),
    });
  }
  return blocks;
}

/** A series: its facts, then its first action and its episodes in place of play and chapter list. */
function seriesBlocks(
  item: ContentItem,
  episodes: readonly Episode[],
  hasVip: boolean,
  progress: EpisodeProgress | undefined,
): DetailBlock[] {
  const blocks = detailBlocks(new ContentItem({ ...item, chapters: [], mediaUrl: null }), undefined, hasVip);
  blocks.push({ kind: 'episodeAction', ...episodeAction(episodes, progress) });
  const last = lastWatched(episodes, progress);
  blocks.push({ kind: 'episodes', chips: episodeChips(episodes, last?.chapter.id ?? null) });
  return blocks;
}

/** The screen of one content item: its facts, its unlock, play and VIP actions, and its chapters. */
export class _ContentDetailPageState extends ScreenState {
  /** The pending detail; the last item that arrived stays on screen while a reload runs. */
  readonly future = new Pending<ContentItem>(() => this.setState());
  /** Where the work was left in the reader, once read from the phone. */
  progress: ReadingProgress | undefined = undefined;
  /** Where a series was left: its last episode and the place in it. */
  episodeProgress: EpisodeProgress | undefined = undefined;
  /** "相关推荐", asked for once the detail has arrived; hidden while empty or failed. */
  readonly related = new Pending<ContentItem[]>(() => this.setState());
  private _relatedFor: string | null = null;
  /** The locked episode whose unlock shows under "选集", once its chip was tapped. */
  lockedPick: string | null = null;

  private _stopReloadWhenOnline: () => void = () => {};

  constructor(
    private readonly services: Services,
    private readonly navigator: AppNavigator,
    readonly props: ContentDetailPageProps,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this.services.appData.addListener(this.configChanged);
    this._stopReloadWhenOnline = reloadWhenOnline(this.services.connectivity, this.future, () =>
      this.reload(),
    );
    void this.reload();
    void this.readProgress();
  }

  override dispose(): void {
    this.services.appData.removeListener(this.configChanged);
    this._stopReloadWhenOnline();
    super.dispose();
  }

  /** Requests the detail again; settles when it has (a failure is shown in the body). */
  reload(): Promise<void> {
    const request = this.props.repository.detail(this.props.id);
    request.then(
      (item) => this._loadRelated(item),
      () => undefined,
    );
    return this.future.track(request);
  }

  /** The related items of the item, once per screen (a reload of the detail does not ask again). */
  private _loadRelated(item: ContentItem): void {
    if (!this.mounted || this._relatedFor === item.id) return;
    this._relatedFor = item.id;
    void this.related.track(loadRelated(this.props.repository, item)).catch(() => undefined);
  }

  /** Reads the work's reading progress and a series' episode progress again (at the start, and when the reader or the player closes). */
  async readProgress(): Promise<void> {
    const [progress, episodeProgress] = await Promise.all([
      ReadingProgressStore.of(this.services.preferences).progress(this.props.id),
      episodeProgressOf(this.services.preferences).read(this.props.id),
    ]);
    if (!this.mounted) return;
    this.progress = progress;
    this.episodeProgress = episodeProgress;
    this.setState();
  }

  /** One refresh of the shared state reloads once, at its end. */
  readonly configChanged = (): void => {
    if (!this.mounted) return;
    if (this.services.appData.refreshing) return;
    void this.reload();
  };

  play(item: ContentItem): void {
    if (!canPlay(item)) return;
    void openVideo(this._opener, videoRoute(item));
  }

  /** Whether the signed-in user's VIP is valid now: VIP is then never offered. */
  get hasVip(): boolean {
    return hasValidVip(this.services.appData.user, this.services.clock.now());
  }

  /** A chip or the first action: an open episode plays; a locked one shows its unlock under the chips. */
  pickEpisode(item: ContentItem, episode: Episode): void {
    if (episode.chapter.locked) {
      this.setState(() => (this.lockedPick = episode.chapter.id));
      return;
    }
    this.lockedPick = null;
    this.playEpisode(item, episode);
  }

  /**
   * Plays one episode of a series in the video page, where the next ones follow; a locked one shows its
   * unlock there. Coming back reads where the series was left and the detail again (an unlock there
   * changes its locks).
   */
  playEpisode(item: ContentItem, episode: Episode): void {
    const route = videoRoute(item);
    const hint = route.hint && { ...route.hint, mediaUrl: episode.chapter.mediaUrl };
    void openVideo(this._opener, { ...route, episode: episode.chapter.id, hint }).then(() => {
      if (!this.mounted) return;
      void this.readProgress();
      void this.reload();
    });
  }

  /** A related item opens as a tile of the catalogue does: a plain video in the feed, the rest on its detail. */
  openRelated(item: ContentItem): void {
    void openItem(this._opener, item);
  }

  /** What opening a video or a tile needs of this screen. */
  private get _opener(): ItemOpener {
    return { navigator: this.navigator, services: this.services, repository: this.props.repository };
  }

  openVipPage(): void {
    void this.navigator.open({ screen: 'vip' });
  }

  /** Opens the reader on `chapter` with the whole list; nothing while the item itself is locked. */
  openChapter(item: ContentItem, chapter: ChapterItem): void {
    if (item.locked) return;
    void this.navigator
      .open({
        screen: 'workChapter',
        id: item.id,
        chapterId: chapter.id,
        hint: { chapter, chapters: item.chapters, kind: item.kind },
      })
      .then(() => this.readProgress());
  }
}
