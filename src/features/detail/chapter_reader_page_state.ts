import { createElement } from 'react';
import type { ApiContentRepository } from '../../core/content_repository';
import type { ChapterItem } from '../../models/content_models';
import type { Navigator } from '../../platform/navigation/navigator';
import { Pending } from '../../platform/state/pending';
import { ScreenState } from '../../platform/state/screen_state';
import type { Services } from '../../shared/services';
import { VideoPlayerPage } from '../player/video_player_page';
import { reloadWhenOnline } from '../../shared/reload_when_online';

/** What the reader needs of the content repository. */
export type ChapterRepository = Pick<ApiContentRepository, 'chapter'>;

export interface ChapterReaderPageProps {
  /** The chapter shown first; only its `id` is used, the content is fetched. */
  chapter: ChapterItem;
  repository: ChapterRepository;
  /** The work's chapters in order, as the detail had them; empty when opened from elsewhere. */
  chapters: readonly ChapterItem[];
}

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

  private _requests = 0;

  private _stopReloadWhenOnline: () => void = () => {};

  constructor(
    private readonly services: Services,
    private readonly navigator: Navigator,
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
    void this.reload();
  }

  override dispose(): void {
    this.services.appData.removeListener(this.configChanged);
    this._stopReloadWhenOnline();
    super.dispose();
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
      this.props.repository.chapter(id).then((chapter) => {
        // Only the latest request's answer reaches the screen; the same check as the pending result's.
        if (request === this._requests) this.shownId = id;
        return chapter;
      }),
    );
  }

  /** Moves `offset` places along the chapter list; nothing happens outside it. */
  change(offset: number): void {
    const target = this.position + offset;
    if (target < 0 || target >= this.props.chapters.length) return;
    this.id = this.props.chapters[target].id;
    void this.reload();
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
    void this.navigator.push(
      createElement(VideoPlayerPage, { title: chapter.title, mediaUrl: chapter.mediaUrl, description: '' }),
    );
  }
}
