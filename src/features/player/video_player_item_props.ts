import type { ApiContentRepository } from '../../core/content_repository';
import type { ContentItem } from '../../models/content_models';

/** What a feed page needs of the content repository. */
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
