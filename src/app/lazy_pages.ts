import { lazyScreen } from '../shared/screens/lazy_screen';
import { VideoPlayerPage } from '../features/player/feed/video_player_page';
import { ContentDetailPage } from '../features/detail/work/content_detail_page';
import { ChapterReaderPage, WorkChapterPage } from '../features/detail/reader/chapter_reader_page';
import { VipPage } from '../features/account/vip/vip_page';
import type { CatalogPageProps } from '../features/catalog/catalog_page_state';
import type { LibraryPageProps } from '../features/library/library_page';
import type { CommunityPageProps } from '../features/community/community_page';
import type { DownloadsRepository } from '../features/downloads/downloads_page_state';

// The tab pages that are not on the first screen come in chunks of their own; the home page is part of
// the first download. The catalogue (the video, comic and novel tabs, and the screen the home page opens
// from its categories) comes once the first screen shows, with the hidden tabs.

export const LazyCatalogPage = lazyScreen<CatalogPageProps>('CatalogPage', () =>
  import('../features/catalog/catalog_page').then((module) => module.CatalogPage),
);

export const LazyLibraryPage = lazyScreen<LibraryPageProps>('LibraryPage', () =>
  import('../features/library/library_page').then((module) => module.LibraryPage),
);

export const LazyCommunityPage = lazyScreen<CommunityPageProps>('CommunityPage', () =>
  import('../features/community/community_page').then((module) => module.CommunityPage),
);

export const LazyProfilePage = lazyScreen<Record<string, never>>('ProfilePage', () =>
  import('../features/profile/profile_page').then((module) => module.ProfilePage),
);

// "我的下载" and the screens it opens work without a network, so their code is fetched ahead as well.
export const LazyDownloadsPage = lazyScreen<{ repository: DownloadsRepository }>('DownloadsPage', () =>
  import('../features/downloads/downloads_page').then((module) => module.DownloadsPage),
);

/** What the app fetches ahead, while idle, once the first screen is up: the likeliest first taps first. */
export const PRELOADED_SCREENS: readonly { preload(): Promise<unknown> }[] = [
  VideoPlayerPage,
  ContentDetailPage,
  LazyCatalogPage,
  LazyProfilePage,
  LazyLibraryPage,
  LazyCommunityPage,
  ChapterReaderPage,
  VipPage,
  WorkChapterPage,
  LazyDownloadsPage,
];
