import type { ApiContentRepository } from '../../../core/content_repository';
import { ContentKind, type ChapterItem } from '../../../models/content_models';
import type { AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import type { AppNavigator } from '../../../shared/screen_routes';
import { Pending } from '../../../platform/state/pending';
import { ScreenState } from '../../../platform/state/screen_state';
import type { TimerHandle } from '../../../platform/time/clock';
import type { Services } from '../../../shared/services';
import { keptChapterOr } from '../../../shared/downloads/kept_chapters';
import { reloadWhenOnline } from '../../../shared/lists/reload_when_online';
import { signedExpiry } from '../../../shared/items/signed_address';
import { readingRecordsOf } from '../../../core/reading_records';
import { DEFAULT_READER_SETTINGS, ReaderSettingsStore, type ReaderSettings } from './reader_settings';
import { ReadingProgressStore } from './reading_progress';

/** What the reader needs of the content repository. */
export type ChapterRepository = Pick<ApiContentRepository, 'chapter'>;

export interface ChapterReaderPageProps {
  /** The chapter shown first; only its `id` is used, the content is fetched. */
  chapter: ChapterItem;
  repository: ChapterRepository;
  /** The work's chapters in order, as the detail had them; empty when opened from elsewhere. */
  chapters: readonly ChapterItem[];
  /** The work the chapters belong to, when known; its reading progress is kept. */
  work?: ReaderWork;
}

export interface ReaderWork {
  id: string;
  kind: ContentKind;
}

/** How long a scrolled position waits before it is saved; leaving the screen saves it at once. */
export const PROGRESS_SAVE_DELAY_MS = 1000;

export const NO_BODY_TEXT = '本章暂无正文';

/** What the body shows for a fetched chapter, decided in this order. */
export type ChapterContent =
  | { kind: 'locked' }
  | { kind: 'pictures'; imageUrls: readonly string[]; mediaUrl: string | null }
  | { kind: 'text'; text: string; isBody: boolean; mediaUrl: string | null };

export function chapterContent(chapter: ChapterItem): ChapterContent {
  if (chapter.locked) return { kind: 'locked' };
  const mediaUrl = chapter.mediaUrl === null || chapter.mediaUrl === '' ? null : chapter.mediaUrl;
  if (chapter.imageUrls.length > 0) return { kind: 'pictures', imageUrls: chapter.imageUrls, mediaUrl };
  if (chapter.body === '') return { kind: 'text', text: NO_BODY_TEXT, isBody: false, mediaUrl };
  return { kind: 'text', text: chapter.body, isBody: true, mediaUrl };
}

/** One chapter at a time, with steps to the previous and next chapter of the same work. */
export class _ChapterReaderPageState extends ScreenState {
  /** The chapter shown now. */
  id: string;
  /** The pending chapter for `id`; the last one that arrived stays on screen meanwhile. */
  readonly future = new Pending<ChapterItem>(() => this.setState());
  /** The `id` the arrived chapter was requested for; the body's list is keyed by it. */
  shownId: string | null = null;

  /** How the text is set; the defaults until the saved settings are read. */
  settings: ReaderSettings = DEFAULT_READER_SETTINGS;
  /**
   * Where the first chapter was left, as a fraction of its height, until the body has scrolled there;
   * null when there is nowhere to go back to.
   */
  restoreFraction: number | null = null;
  /** The body's latest scroll position, as a fraction of its height. */
  fraction = 0;

  private _requests = 0;
  /** Chapters asked for again because one of their signed pictures failed: once each. */
  private readonly _renewed = new Set<string>();
  /** Chapters whose reading has been recorded while this reader is open. */
  private readonly _recorded = new Set<string>();
  private _progressRead = false;
  private _saveTimer: TimerHandle | null = null;

  private _stopReloadWhenOnline: () => void = () => {};

  constructor(
    private readonly services: Services,
    private readonly navigator: AppNavigator,
    readonly props: ChapterReaderPageProps,
  ) {
    super();
    this.id = props.chapter.id;
  }

  override initState(): void {
    super.initState();
    this.services.appData.addListener(this.configChanged);
    this._stopReloadWhenOnline = reloadWhenOnline(this.services.connectivity, this.future, () =>
      this.reload(),
    );
    this.services.lifecycle.addListener(this.lifecycleChanged);
    void this.reload();
    void this._readSettings();
    void this._readProgress();
  }

  override dispose(): void {
    this.services.appData.removeListener(this.configChanged);
    this._stopReloadWhenOnline();
    this.services.lifecycle.removeListener(this.lifecycleChanged);
    this._flushProgress();
    super.dispose();
  }

  get isNovel(): boolean {
    return this.props.work?.kind === ContentKind.novel;
  }

  /** Index of the current chapter in the list, or −1 when it is not there. */
  get position(): number {
    return this.props.chapters.findIndex((chapter) => chapter.id === this.id);
  }

  get canGoPrevious(): boolean {
    return this.position >= 1;
  }

  get canGoNext(): boolean {
    const position = this.position;
    return position >= 0 && position < this.props.chapters.length - 1;
  }

  /** Requests the current chapter again; settles when it has (a failure is shown in the body). */
  reload(): Promise<void> {
    const id = this.id;
    const request = ++this._requests;
    return this.future.track(
      keptChapterOr(this.services, id, () => this.props.repository.chapter(id)).then((chapter) => {
        // Only the latest request's answer reaches the screen; the same check as the pending result's.
        if (request === this._requests) this.shownId = id;
        this._recordReading(chapter);
        return chapter;
      }),
    );
  }

  /**
   * A picture of the chapter on screen failed to load. A paid chapter's pictures are signed and run out,
   * so the chapter is asked for again, once, and its fresh addresses replace them; others stay failed.
   */
  pictureFailed(url: string): void {
    const id = this.shownId;
    if (id === null || id !== this.id || signedExpiry(url) === null || this._renewed.has(id)) return;
    this._renewed.add(id);
    void this.reload();
  }

  /** The first open view of each chapter goes into the watch history of its work. */
  private _recordReading(chapter: ChapterItem): void {
    if (chapter.locked || this._recorded.has(chapter.id)) return;
    this._recorded.add(chapter.id);
    void readingRecordsOf(this.services.appData).record(chapter.id);
  }

  /** Moves `offset` places along the chapter list; nothing happens outside it. */
  change(offset: number): void {
    const target = this.position + offset;
    if (target < 0 || target >= this.props.chapters.length) return;
    this.id = this.props.chapters[target].id;
    this._chapterOpened();
    this._showAddress();
    void this.reload();
  }

  /** Goes to the chapter of the list with `chapterId`, as stepping there chapter by chapter would. */
  jumpTo(chapterId: string): void {
    const target = this.props.chapters.findIndex((chapter) => chapter.id === chapterId);
    if (target < 0 || chapterId === this.id) return;
    const position = this.position;
    if (position >= 0) {
      this.change(target - position);
      return;
    }
    this.id = chapterId;
    this._chapterOpened();
    this._showAddress();
    void this.reload();
  }

  /** Takes new text settings at once and keeps them on the phone. */
  changeSettings(settings: ReaderSettings): void {
    this.settings = settings;
    this.setState();
    ReaderSettingsStore.of(this.services.preferences)
      .write(settings)
      .catch(() => undefined);
  }

  /** The body reports where it is scrolled to; a novel's position is saved shortly after. */
  scrolled(fraction: number): void {
    this.fraction = Math.min(1, Math.max(0, fraction));
    if (!this.isNovel || !this._progressRead || this.restoreFraction !== null) return;
    this._saveTimer ??= this.services.clock.setTimeout(() => {
      this._saveTimer = null;
      this._saveProgress();
    }, PROGRESS_SAVE_DELAY_MS);
  }

  /** The body has scrolled back to where the chapter was left. */
  restored(): void {
    this.restoreFraction = null;
  }

  readonly lifecycleChanged = (state: AppLifecycleState): void => {
    if (state !== 'resumed') this._flushProgress();
  };

  private async _readSettings(): Promise<void> {
    const settings = await ReaderSettingsStore.of(this.services.preferences).read();
    // A change made meanwhile wins over what was saved before it.
    if (!this.mounted || this.settings !== DEFAULT_READER_SETTINGS) return;
    this.settings = settings;
    this.setState();
  }

  private async _readProgress(): Promise<void> {
    const work = this.props.work;
    if (!work) return;
    const saved = await ReadingProgressStore.of(this.services.preferences).progress(work.id);
    // After a move to another chapter meanwhile, that one is the work's progress now.
    if (!this.mounted || this._progressRead) return;
    this._progressRead = true;
    if (this.isNovel && saved?.chapterId === this.id && saved.fraction !== null && saved.fraction > 0) {
      this.restoreFraction = saved.fraction;
      this.fraction = saved.fraction;
      this.setState();
    }
    this._saveProgress();
  }

  /** The address follows the chapter on screen, in place, so a reload shows it and back still closes. */
  private _showAddress(): void {
    const work = this.props.work;
    this.navigator.replaceRoute(
      work === undefined
        ? { screen: 'chapter', chapterId: this.id }
        : { screen: 'workChapter', id: work.id, chapterId: this.id },
    );
  }

  private _chapterOpened(): void {
    this._saveTimer?.cancel();
    this._saveTimer = null;
    this.restoreFraction = null;
    this.fraction = 0;
    this._progressRead = true;
    this._saveProgress();
  }

  private _flushProgress(): void {
    if (this._saveTimer === null) return;
    this._saveTimer.cancel();
    this._saveTimer = null;
    this._saveProgress();
  }

  private _saveProgress(): void {
    const work = this.props.work;
    if (!work) return;
    ReadingProgressStore.of(this.services.preferences)
      .save({ workId: work.id, chapterId: this.id, fraction: this.isNovel ? this.fraction : null })
      .catch(() => undefined);
  }

  /** One refresh of the shared state reloads once, at its end. */
  readonly configChanged = (): void => {
    if (!this.mounted) return;
    if (this.services.appData.refreshing) return;
    void this.reload();
  };

  /** Plays the chapter's media on its own: no content id, cover or repository. */
  playMedia(chapter: ChapterItem): void {
    if (chapter.mediaUrl === null || chapter.mediaUrl === '') return;
    void this.navigator.open({
      screen: 'media',
      title: chapter.title,
      mediaUrl: chapter.mediaUrl,
      description: '',
    });
  }
}
