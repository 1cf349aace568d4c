import { ContentKind, type ContentItem } from '../../models/content_models';
import { episodeTitle, episodesOf } from '../series/series';
import { mayDownloadChapter, mayDownloadVideo } from './content_download_source';
import type { DownloadItem } from './download_records';

/** One thing a work's page offers to download; a locked one shows but cannot be picked. */
export interface DownloadOffer {
  readonly item: DownloadItem;
  readonly label: string;
  readonly locked: boolean;
}

/**
 * What a detail offers to download: a video as a whole, a series' episodes, or a comic's or novel's
 * chapters; none for a work of another kind or a stream that cannot be kept whole.
 */
export function downloadOffers(work: ContentItem): DownloadOffer[] {
  const base = { workId: work.id, workTitle: work.title, workKind: work.kind };
  const episodes = episodesOf(work);
  if (episodes.length > 0) {
    return episodes.map((episode) => ({
      item: {
        ...base,
        kind: 'episode',
        itemId: episode.chapter.id,
        title: episodeTitle(episode),
        number: episode.number,
      },
      label: episodeTitle(episode),
      locked: work.locked || !mayDownloadChapter(episode.chapter, work.kind),
    }));
  }
  if (work.kind === ContentKind.comic || work.kind === ContentKind.novel) {
    return work.chapters.map((chapter, index) => {
      const title = chapter.title.trim() === '' ? `第${index + 1}章` : chapter.title;
      return {
        item: { ...base, kind: 'chapter', itemId: chapter.id, title, number: index + 1 },
        label: title,
        locked: work.locked || !mayDownloadChapter(chapter, work.kind),
      };
    });
  }
  if (!mayDownloadVideo(work)) return [];
  return [
    {
      item: { ...base, kind: 'video', itemId: work.id, title: work.title, number: 0 },
      label: work.title,
      locked: false,
    },
  ];
}
