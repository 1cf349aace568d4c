/**
 * The route table: every screen of the app once — its address and the type of its parameters
 * (`shared/screen_routes.ts`), its code (fetched on first need, in a chunk of its own), whether that code
 * is fetched ahead while idle, and which tabs show it. The tab shell, the idle preload, the screen stack and
 * every link (the app's own, banners, links that open the app, the browser's address bar) read this table.
 */
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { ApiContentRepository } from '../core/content_repository';
import { catalogTitle } from '../features/catalog/catalog_title';
import type { CatalogPageProps } from '../features/catalog/catalog_page_state';
import type { CommunityPageProps } from '../features/community/community_page';
import type { ContentDetailPageProps } from '../features/detail/work/content_detail_page_state';
import type { ChapterReaderPageProps } from '../features/detail/reader/chapter_reader_page_state';
import type { WorkChapterPageProps } from '../features/detail/reader/work_chapter_screen';
import { HomePage } from '../features/home/home_page';
import type { LibraryPageProps } from '../features/library/library_page';
import type { VideoPlayerPageProps } from '../features/player/feed/video_feed_state';
import type { PaymentPageProps } from '../features/account/payment/payment_page_state';
import type { TopUpPageProps } from '../features/account/top_up/top_up_page_state';
import type { VipPageProps } from '../features/account/vip/vip_page_state';
import type { DownloadsRepository } from '../features/downloads/downloads_page_state';
import type { RouteResolver } from '../platform/navigation/navigation_stack';
import { pathPattern, type PathPattern } from '../platform/navigation/route_path';
import { loadHtmlVideoPlayer } from '../platform/video/lazy_html_video_player';
import { lazyScreen, type LazyScreen } from '../shared/screens/lazy_screen';
import type { Route, RouteOf, ScreenName } from '../shared/screen_routes';
import type { Services } from '../shared/services';
import { ChapterItem } from '../models/content_models';
import type { TabName } from './app_shell_state';

/** What the table hands the screens besides the route: the app's one content repository and services. */
export interface RouteContext {
  repository: Pick<ApiContentRepository, 'detail' | 'chapter' | 'catalog'>;
  services: Services;
}

/** How one query parameter travels: as text, or as a flag present as "1". */
type QueryKind = 'text' | 'flag';

/** What every entry of the table may say about its code. */
interface CodeEntry {
  /** The screen's code; absent for a screen that is part of the first download. */
  code?: { preload(): Promise<unknown> };
  /** Its place in the idle fetch after start-up (lower first); absent: fetched on first need only. */
  preload?: number;
}

interface RouteEntry<N extends ScreenName> extends CodeEntry {
  /** The address pattern, or null for a screen that keeps the address of the screen under it. */
  path: string | null;
  /** Parameters that travel in the query rather than the path. */
  query?: { readonly [K in keyof RouteOf<N>]?: QueryKind };
  show(route: RouteOf<N>, app: RouteContext): ReactElement;
  /** The screen under this one when it is opened from its address alone: back leads there. */
  under?(route: RouteOf<N>): Route;
  /** The title shown before the screen names one of its own. */
  title?(route: RouteOf<N>): string | null;
}

/** A tab's page: a screen of its own, or a routed screen's code with the tab's props. */
interface TabEntry extends CodeEntry {
  show(repository: ApiContentRepository): ReactElement;
}

type RouteTable = { readonly [N in ScreenName]: RouteEntry<N> };

/** A screen whose code is the export `name` of the module `load` fetches, in a chunk of its own. */
function lazy<P extends object>(
  name: string,
  load: () => Promise<{ [key: string]: unknown }>,
): LazyScreen<P> {
  return lazyScreen<P>(name, () => load().then((module) => module[name] as ComponentType<P>));
}

// Each screen's code, once; the table below says where it lives and whether it comes ahead.
// The feed's code comes with the browser player's, which the first screen leaves out.
const VideoFeed = lazy<VideoPlayerPageProps>('VideoFeed', () =>
  Promise.all([import('../features/player/feed/video_feed'), loadHtmlVideoPlayer()]).then(([feed]) => feed),
);
const ContentDetailScreen = lazy<ContentDetailPageProps>(
  'ContentDetailScreen',
  () => import('../features/detail/work/content_detail_screen'),
);
const ChapterReaderScreen = lazy<ChapterReaderPageProps>(
  'ChapterReaderScreen',
  () => import('../features/detail/reader/chapter_reader_screen'),
);
const WorkChapterScreen = lazy<WorkChapterPageProps>(
  'WorkChapterScreen',
  () => import('../features/detail/reader/work_chapter_screen'),
);
const CatalogPage = lazy<CatalogPageProps>('CatalogPage', () => import('../features/catalog/catalog_page'));
const PostDetailPage = lazy<{ id: string }>(
  'PostDetailPage',
  () => import('../features/community/post_detail_page'),
);
const VipScreen = lazy<VipPageProps>('VipScreen', () => import('../features/account/vip/vip_screen'));
const TopUpScreen = lazy<TopUpPageProps>(
  'TopUpScreen',
  () => import('../features/account/top_up/top_up_screen'),
);
const AccountListPage = lazy<object>(
  'AccountListPage',
  () => import('../features/account/wallet/account_list_page'),
);
const OrdersPage = lazy<object>('OrdersPage', () => import('../features/account/orders/orders_page'));
const CredentialsPage = lazy<object>(
  'CredentialsPage',
  () => import('../features/account/credentials/credentials_page'),
);
const FavoritesPage = lazy<{ mode: 'likes' | 'favorites' | 'history' }>(
  'FavoritesPage',
  () => import('../features/favorites/favorites_page'),
);
const BookshelfPage = lazy<object>('BookshelfPage', () => import('../features/bookshelf/bookshelf_page'));
const SupportPage = lazy<object>('SupportPage', () => import('../features/support/support_page'));
const LibraryPage = lazy<LibraryPageProps>('LibraryPage', () => import('../features/library/library_page'));
const CommunityPage = lazy<CommunityPageProps>(
  'CommunityPage',
  () => import('../features/community/community_page'),
);
const ProfilePage = lazy<Record<string, never>>(
  'ProfilePage',
  () => import('../features/profile/profile_page'),
);

const SettingsPage = lazy<object>('SettingsPage', () => import('../features/settings/settings_page'));
const DownloadsPage = lazy<{ repository: DownloadsRepository }>(
  'DownloadsPage',
  () => import('../features/downloads/downloads_page'),
);

const el = createElement;

/** A payment screen's props: the order from "我的订单" to pay, when the route names one. */
function paymentProps(order: string | undefined, product: string | undefined): PaymentPageProps {
  return order !== undefined && product !== undefined ? { order: { id: order, productId: product } } : {};
}

export const ROUTES: RouteTable = {
  // Content
  contentDetail: {
    path: '/contents/:id',
    code: ContentDetailScreen,
    preload: 2,
    show: ({ id }, app) => el(ContentDetailScreen, { id, repository: app.repository }),
  },
  workChapter: {
    path: '/contents/:id/chapters/:chapterId',
    code: WorkChapterScreen,
    // A downloaded chapter opens from 我的下载 without a network, so its code is fetched ahead.
    preload: 9,
    under: ({ id }) => ({ screen: 'contentDetail', id }),
    show: ({ id, chapterId, hint }, app) =>
      el(WorkChapterScreen, { id, chapterId, hint, repository: app.repository }),
  },
  chapter: {
    path: '/chapters/:chapterId',
    code: ChapterReaderScreen,
    preload: 7,
    show: ({ chapterId }, app) =>
      // A chapter known by its id alone; the reader fetches the rest.
      el(ChapterReaderScreen, {
        chapter: new ChapterItem({ id: chapterId }),
        chapters: [],
        repository: app.repository,
      }),
  },
  video: {
    path: '/videos/:id',
    query: { episode: 'text' },
    code: VideoFeed,
    preload: 1,
    title: ({ hint }) => hint?.title || null,
    show: ({ id, episode, hint }, app) =>
      el(VideoFeed, {
        contentId: id,
        episodeId: episode,
        title: hint?.title ?? '',
        description: hint?.description ?? '',
        mediaUrl: hint?.mediaUrl,
        coverUrl: hint?.coverUrl,
        openedDetail: hint?.openedDetail,
        started: hint?.started,
        repository: app.repository,
      }),
  },
  media: {
    path: null,
    code: VideoFeed,
    title: ({ title }) => title || null,
    show: ({ title, mediaUrl, description }) => el(VideoFeed, { title, mediaUrl, description }),
  },
  catalog: {
    path: '/catalog',
    query: { kind: 'text', category: 'text', search: 'flag' },
    code: CatalogPage,
    preload: 3,
    show: (r, app) =>
      el(CatalogPage, {
        title: r.hint?.title ?? catalogTitle(r, app.services.appData.config.categories),
        kind: r.kind ?? '',
        categoryId: r.category,
        search: r.search,
        repository: app.repository,
      }),
  },
  // Community
  post: { path: '/posts/:id', code: PostDetailPage, show: ({ id }) => el(PostDetailPage, { id }) },
  // Account
  vip: {
    path: '/vip',
    query: { order: 'text', product: 'text' },
    code: VipScreen,
    preload: 8,
    show: ({ order, product }) => el(VipScreen, paymentProps(order, product)),
  },
  topUp: {
    path: '/top-up',
    query: { order: 'text', product: 'text' },
    code: TopUpScreen,
    show: ({ order, product }) => el(TopUpScreen, paymentProps(order, product)),
  },
  products: { path: '/products', code: AccountListPage, show: () => el(AccountListPage) },
  orders: { path: '/orders', code: OrdersPage, show: () => el(OrdersPage) },
  credentials: { path: '/credentials', code: CredentialsPage, show: () => el(CredentialsPage) },
  // Collections
  favorites: {
    path: '/favorites',
    code: FavoritesPage,
    show: () => el(FavoritesPage, { mode: 'favorites' }),
  },
  likes: { path: '/likes', code: FavoritesPage, show: () => el(FavoritesPage, { mode: 'likes' }) },
  history: { path: '/history', code: FavoritesPage, show: () => el(FavoritesPage, { mode: 'history' }) },
  bookshelf: { path: '/bookshelf', code: BookshelfPage, show: () => el(BookshelfPage) },
  // Support
  support: { path: '/support', code: SupportPage, show: () => el(SupportPage) },
  // Downloads: "我的下载" works without a network, so its code is fetched ahead as well.
  downloads: {
    path: '/downloads',
    code: DownloadsPage,
    preload: 10,
    show: (_, app) => el(DownloadsPage, { repository: app.repository }),
  },
  settings: { path: '/settings', code: SettingsPage, show: () => el(SettingsPage) },
};

/** A catalogue tab: the catalogue screen of one kind, under the tab's name. */
function catalogTab(title: TabName, kind: string): TabEntry {
  return { show: (repository) => el(CatalogPage, { title, kind, repository }) };
}

/**
 * The page of each tab the server's configuration may list. The home page is part of the first download;
 * the others come in chunks of their own (the catalogue tabs share the catalogue screen's).
 */
export const TABS: { readonly [T in TabName]: TabEntry } = {
  首页: { show: (repository) => el(HomePage, { repository }) },
  片库: { code: LibraryPage, preload: 5, show: () => el(LibraryPage) },
  视频: catalogTab('视频', 'video'),
  漫画: catalogTab('漫画', 'comic'),
  小说: catalogTab('小说', 'novel'),
  社区: { code: CommunityPage, preload: 6, show: (repository) => el(CommunityPage, { repository }) },
  我的: { code: ProfilePage, preload: 4, show: () => el(ProfilePage) },
};

/** The page a tab shows. */
export function tabPage(name: TabName, repository: ApiContentRepository): ReactElement {
  return TABS[name].show(repository);
}

/** The code fetched ahead, while idle, once the first screen is up: likeliest first taps first, each once. */
export function preloadedScreens(): readonly { preload(): Promise<unknown> }[] {
  const entries: CodeEntry[] = [...Object.values(ROUTES), ...Object.values(TABS)];
  const ranked = entries
    .filter((entry): entry is Required<CodeEntry> => entry.code !== undefined && entry.preload !== undefined)
    .sort((a, b) => a.preload - b.preload);
  return [...new Set(ranked.map((entry) => entry.code))];
}

interface Compiled {
  name: ScreenName;
  pattern: PathPattern;
  query: Readonly<Record<string, QueryKind | undefined>>;
}

const COMPILED: readonly Compiled[] = (Object.keys(ROUTES) as ScreenName[]).flatMap((name) => {
  const entry = ROUTES[name] as RouteEntry<ScreenName>;
  return entry.path === null ? [] : [{ name, pattern: pathPattern(entry.path), query: entry.query ?? {} }];
});

const BY_NAME = new Map(COMPILED.map((c) => [c.name, c]));

/** The address of `route`: its path, then its query parameters in the table's order; null for none. */
export function addressOf(route: Route): string | null {
  const compiled = BY_NAME.get(route.screen);
  if (!compiled) return null;
  const values = route as unknown as Readonly<Record<string, unknown>>;
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) if (typeof value === 'string') params[key] = value;
  const query = new URLSearchParams();
  for (const [key, kind] of Object.entries(compiled.query)) {
    const value = values[key];
    if (kind === 'flag' && value === true) query.set(key, '1');
    if (kind === 'text' && typeof value === 'string' && value !== '') query.set(key, value);
  }
  const search = query.toString();
  return compiled.pattern.build(params) + (search === '' ? '' : `?${search}`);
}

/**
 * The route an address names: a path of the table (with its query), or null. The address is a path
 * with an optional query and fragment ("/contents/12?x=1#top"); the fragment is ignored.
 */
export function routeAt(address: string): Route | null {
  const hash = address.indexOf('#');
  const withoutHash = hash < 0 ? address : address.slice(0, hash);
  const mark = withoutHash.indexOf('?');
  const path = mark < 0 ? withoutHash : withoutHash.slice(0, mark);
  const query = new URLSearchParams(mark < 0 ? '' : withoutHash.slice(mark + 1));
  for (const compiled of COMPILED) {
    const params = compiled.pattern.match(path);
    if (params === null) continue;
    const route: Record<string, unknown> = { screen: compiled.name, ...params };
    for (const [key, kind] of Object.entries(compiled.query)) {
      const value = query.get(key);
      if (kind === 'flag') {
        if (value === '1') route[key] = true;
      } else if (value !== null && value !== '') {
        route[key] = value;
      }
    }
    return route as unknown as Route;
  }
  return null;
}

/** The table as the screen stack uses it, with the app's repository and services for the screens. */
export function routeResolver(app: RouteContext): RouteResolver<Route> {
  const entry = (route: Route) => ROUTES[route.screen] as RouteEntry<ScreenName>;
  return {
    element: (route) => entry(route).show(route, app),
    addressOf,
    routeAt,
    under: (route) => entry(route).under?.(route) ?? null,
    titleOf: (route) => entry(route).title?.(route) ?? null,
  };
}
