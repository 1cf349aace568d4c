/*
 * Draws the download button for whatever the video page is playing. The props are turned into a
 * download item, the queue is asked for that item's record, and the record decides the label, the
 * icon and whether a tap is possible. A tap goes through `startDownloads`, and `useDownloads`
 * redraws the button as the record changes.
 */
import { CheckCircleOutline, DownlandOutline } from 'antd-mobile-icons';
import { useServices } from '../services';
import { episodeTitle, type Episode } from '../series/series';
import { isKeepableMedia } from './content_download_source';
import type { DownloadItem } from './download_records';
import { DOWNLOAD_TEXT, statusText } from './download_words';
import { startDownloads } from './start_downloads';
import { useDownloads } from './use_downloads';

export interface PageDownloadButtonProps {
  /**
   * The work's id, which also serves as the item's id when there is no episode.
   */
  contentId: string;
  workTitle: string;
  workKind: string;
  /** The episode on screen, for a series. */
  episode: Episode | null;
  /** The address the page plays: a stream that cannot be kept whole offers nothing. */
  playing: string | null;
  className?: string;
}

/** "缓存" on the video page, for the video or the episode that is playing (so the user may open it). */
export function PageDownloadButton(props: PageDownloadButtonProps) {
  const downloads = useDownloads();
  const { dialogs, notices } = useServices();
  const { contentId, episode } = props;
  const item: DownloadItem =
    episode === null
      ? {
          kind: 'video',
          workId: contentId,
          workTitle: props.workTitle,
          workKind: props.workKind,
          itemId: contentId,
          title: props.workTitle,
          number: 0,
        }
      : {
          kind: 'episode',
          workId: contentId,
          workTitle: props.workTitle,
          workKind: props.workKind,
          itemId: episode.chapter.id,
          title: episodeTitle(episode),
          number: episode.number,
        };
  // Undefined both while the downloads are loading and when this item was never added.
  const record = downloads?.queue.record(item);
  // An address with no http or https scheme, such as `blob:…`, is taken as a kept file already
  // playing.
  const fromFile = props.playing !== null && !/^https?:/i.test(props.playing);
  // The address matters only without a record: a downloaded item keeps its button, and so its
  // state, while it plays from its file.
  if (downloads === null || (record === undefined && (fromFile || !isKeepableMedia(props.playing))))
    return null;
  // A failed download reads as 缓存 again and can be tapped to add it once more.
  const label =
    record === undefined || record.status === 'failed'
      ? DOWNLOAD_TEXT
      : `${DOWNLOAD_TEXT}：${statusText(record)}`;
  return (
    <button
      type="button"
      className={props.className}
      aria-label={label}
      title={label}
      disabled={record !== undefined && record.status !== 'failed'}
      onClick={() => void startDownloads(downloads, dialogs, notices, [item])}
    >
      {record?.status === 'done' ? <CheckCircleOutline /> : <DownlandOutline />}
    </button>
  );
}
