/**
 * The rules of a series: a video whose detail lists chapters with media is one, and those chapters are
 * its episodes, numbered from 1 in the order the detail gives.
 */
import { ContentKind, type ChapterItem, type ContentItem } from '../../models/content_models';

export { rowIsSeries } from './series_row';

/** One episode of a series: its chapter and its number (1 for the first). */
export interface Episode {
  readonly chapter: ChapterItem;
  readonly number: number;
}

/** "第3集". */
export function episodeLabel(number: number): string {
  return `第${number}集`;
}

/** "第3集 雾中来信": the number, then the chapter's title unless that already starts with the number. */
export function episodeTitle(episode: Episode): string {
  const label = episodeLabel(episode.number);
  const title = episode.chapter.title.trim();
  if (title === '') return label;
  return title.startsWith(label) ? title : `${label} ${title}`;
}

/** "播放第1集", the first action of a series not yet watched. */
export function playFirstText(): string {
  return `播放${episodeLabel(1)}`;
}

/** "继续观看：第4集". */
export function continueText(number: number): string {
  return `继续观看：${episodeLabel(number)}`;
}

/** "看到第4集", on the watch history's row of a series. */
export function watchedUpToText(number: number): string {
  return `看到${episodeLabel(number)}`;
}

/**
 * Whether a chapter is an episode: it has media, or it is locked (a locked episode's media is handed out
 * only once it is open). A chapter with neither is text and is left out.
 */
function isEpisodeChapter(chapter: ChapterItem): boolean {
  return (chapter.mediaUrl !== null && chapter.mediaUrl !== '') || chapter.locked;
}

/** The episodes of a detail: none unless it is a long video with at least one chapter that has media. */
export function episodesOf(item: ContentItem): Episode[] {
  if (item.kind !== ContentKind.video) return [];
  if (!item.chapters.some((chapter) => chapter.mediaUrl !== null && chapter.mediaUrl !== '')) return [];
  return item.chapters.filter(isEpisodeChapter).map((chapter, index) => ({ chapter, number: index + 1 }));
}

/** Whether a detail is a series. */
export function isSeries(item: ContentItem): boolean {
  return episodesOf(item).length > 0;
}

/** The episode with this chapter id, or undefined. */
export function episodeById(episodes: readonly Episode[], chapterId: string): Episode | undefined {
  return episodes.find((episode) => episode.chapter.id === chapterId);
}

/** The episode after `chapterId`; undefined after the last one or when the id is not an episode. */
export function nextEpisode(episodes: readonly Episode[], chapterId: string): Episode | undefined {
  const index = episodes.findIndex((episode) => episode.chapter.id === chapterId);
  return index < 0 ? undefined : episodes[index + 1];
}

/** What a locked episode's chip says: "VIP" when it needs VIP, else its price in coins. */
export function episodeLockText(chapter: ChapterItem): string | null {
  if (!chapter.locked) return null;
  if (chapter.needVip) return 'VIP';
  return chapter.coins > 0 ? `${chapter.coins}金币` : '未解锁';
}
