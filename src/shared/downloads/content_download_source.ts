import type { ApiContentRepository } from '../../core/content_repository';
import { ContentKind, type ChapterItem, type ContentItem } from '../../models/content_models';
import { mediaUrlOf } from '../items/media_address';
import type { DownloadItem } from './download_records';
import { DownloadLockedError, type DownloadPart, type DownloadParts } from './download_source';

export type DownloadRepository = Pick<ApiContentRepository, 'detail' | 'chapter'>;

/** Whether a media address is one file that can be kept whole (a stream of segments cannot). */
export function isKeepableMedia(address: string | null): address is string {
  if (address === null || address === '') return false;
  const path = address.split(/[?#]/)[0] ?? '';
  return !/\.m3u8$/i.test(path);
}

/** Whether the user may download an item's own video: open for them, and one whole file. */
export function mayDownloadVideo(item: ContentItem): boolean {
  return (
    !item.locked &&
    (item.kind === ContentKind.video || item.kind === ContentKind.shortVideo) &&
    isKeepableMedia(item.mediaUrl)
  );
}

/** Whether the user may download a chapter or an episode now. */
export function mayDownloadChapter(chapter: ChapterItem, workKind: ContentKind): boolean {
  if (chapter.locked) return false;
  if (workKind === ContentKind.comic) return true;
  if (workKind === ContentKind.novel) return true;
  return isKeepableMedia(chapter.mediaUrl);
}

/**
 * What to download, from the detail and chapter answers playback and the reader use, so the server's
 * locks and its signed addresses hold for downloads as well.
 */
export class ContentDownloadSource {
  constructor(
    private readonly _repository: DownloadRepository,
    private readonly _apiOrigin: string,
  ) {}

  async partsOf(item: DownloadItem): Promise<DownloadParts> {
    if (item.kind === 'video') {
      const detail = await this._repository.detail(item.workId);
      if (!mayDownloadVideo(detail) || detail.mediaUrl === null) throw new DownloadLockedError();
      return { parts: [{ url: this._url(detail.mediaUrl) }], vip: detail.needVip };
    }
    const chapter = await this._repository.chapter(item.itemId);
    if (chapter.locked) throw new DownloadLockedError();
    return { parts: this._chapterParts(chapter, item.workKind), vip: chapter.needVip };
  }

  private _chapterParts(chapter: ChapterItem, workKind: string): DownloadPart[] {
    if (workKind === ContentKind.comic) return chapter.imageUrls.map((url) => ({ url: this._url(url) }));
    if (workKind === ContentKind.novel) return chapter.body === '' ? [] : [{ text: chapter.body }];
    if (!isKeepableMedia(chapter.mediaUrl)) return [];
    return [{ url: this._url(chapter.mediaUrl) }];
  }

  private _url(address: string): string {
    return mediaUrlOf(address, this._apiOrigin);
  }
}
