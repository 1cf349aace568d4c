/**
 * The route table: every screen the navigator opens, once — its address, its code (fetched on first
 * need) and how its props come from the route. A new screen is one folder plus one line here; the
 * screens' parameters are declared in `shared/screen_routes.ts`. Links the app makes, banner links,
 * links that open the app and the browser's address bar all resolve through this table.
 */
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { ApiContentRepository } from '../core/content_repository';
import { catalogTitle } from '../features/catalog/catalog_title';
import { ContentDetailPage } from '../features/detail/work/content_detail_page';
import { ChapterReaderPage, WorkChapterPage } from '../features/detail/reader/chapter_reader_page';
import { VideoPlayerPage } from '../features/player/feed/video_player_page';
import { TopUpPage } from '../features/account/top_up/top_up_page';
import { VipPage } from '../features/account/vip/vip_page';
import type { PaymentPageProps } from '../features/account/payment/payment_page_state';
import type { RouteResolver } from '../platform/navigation/navigation_stack';
import { pathPattern, type PathPattern } from '../platform/navigation/route_path';
import { lazyScreen } from '../shared/screens/lazy_screen';
import type { Route, RouteOf, ScreenName } from '../shared/screen_routes';
import type { Services } from '../shared/services';
import { ChapterItem } from '../models/content_models';
import { LazyCatalogPage, LazyDownloadsPage } from './lazy_pages';

/** What the table hands the screens besides the route: the app's one content repository and services. */
export interface RouteContext {
  repository: Pick<ApiContentRepository, 'detail' | 'chapter' | 'catalog'>;
  services: Services;
}

/** How one query parameter travels: as text, or as a flag present as "1". */
type QueryKind = 'text' | 'flag';

interface RouteEntry<N extends ScreenName> {
  /** The address pattern, or null for a screen that keeps the address of the screen under it. */
  path: string | null;
  /** Parameters that travel in the query rather than the path. */
  query?: { readonly [K in keyof RouteOf<N>]?: QueryKind };
  show(route: RouteOf<N>, app: RouteContext): ReactElement;
}

type RouteTable = { readonly [N in ScreenName]: RouteEntry<N> };

/** A screen that has no state of its own to hold while its code is fetched: it comes in its own chunk. */
function lazy<P extends object>(
  name: string,
  load: () => Promise<{ [key: string]: unknown }>,
): ComponentType<P> {
  return lazyScreen<P>(name, () => load().then((module) => module[name] as ComponentType<P>));
}

const PostDetailPage = lazy<{ id: string }>(
  'PostDetailPage',
  () => import('../features/community/post_detail_page'),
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
const SupportPage = lazy<object>('SupportPage', () => import('../features/support/support_page'));

const SettingsPage = lazy<object>('SettingsPage', () => import('../features/settings/settings_page'));

const el = createElement;

/** A payment screen's props: the order from "我的订单" to pay, when the route names one. */
function paymentProps(order: string | undefined, product: string | undefined): PaymentPageProps {
  return order !== undefined && product !== undefined ? { order: { id: order, productId: product } } : {};
}

export const ROUTES: RouteTable = {
  // Content
  contentDetail: {
    path: '/contents/:id',
    show: ({ id }, app) => el(ContentDetailPage, { id, repository: app.repository }),
  },
  workChapter: {
    path: '/contents/:id/chapters/:chapterId',
    show: ({ id, chapterId, hint }, app) =>
      el(WorkChapterPage, { id, chapterId, hint, repository: app.repository }),
  },
  chapter: {
    path: '/chapters/:chapterId',
    show: ({ chapterId }, app) =>
      // A chapter known by its id alone; the reader fetches the rest.
      el(ChapterReaderPage, {
        chapter: new ChapterItem({ id: chapterId }),
        chapters: [],
        repository: app.repository,
      }),
  },
  video: {
    path: '/videos/:id',
    query: { episode: 'text' },
    show: ({ id, episode, hint }, app) =>
      el(VideoPlayerPage, {
        contentId: id,
        episodeId: episode,
        title: hint?.title ?? '',
        description: hint?.description ?? '',
        mediaUrl: hint?.mediaUrl,
        coverUrl: hint?.coverUrl,
        openedDetail: hint?.openedDetail,
        repository: app.repository,
      }),
  },
  media: {
    path: null,
    show: ({ title, mediaUrl, description }) => el(VideoPlayerPage, { title, mediaUrl, description }),
  },
  catalog: {
    path: '/catalog',
    query: { kind: 'text', category: 'text', search: 'flag' },
    show: (r, app) =>
      el(LazyCatalogPage, {
        title: r.hint?.title ?? catalogTitle(r, app.services.appData.config.categories),
        kind: r.kind ?? '',
        categoryId: r.category,
        search: r.search,
        repository: app.repository,
      }),
  },
  // Community
  post: { path: '/posts/:id', show: ({ id }) => el(PostDetailPage, { id }) },
  // Account
  vip: {
    path: '/vip',
    query: { order: 'text', product: 'text' },
    show: ({ order, product }) => el(VipPage, paymentProps(order, product)),
  },
  topUp: {
    path: '/top-up',
    query: { order: 'text', product: 'text' },
    show: ({ order, product }) => el(TopUpPage, paymentProps(order, product)),
  },
  products: { path: '/products', show: () => el(AccountListPage) },
  orders: { path: '/orders', show: () => el(OrdersPage) },
  credentials: { path: '/credentials', show: () => el(CredentialsPage) },
  // Collections
  favorites: { path: '/favorites', show: () => el(FavoritesPage, { mode: 'favorites' }) },
  likes: { path: '/likes', show: () => el(FavoritesPage, { mode: 'likes' }) },
  history: { path: '/history', show: () => el(FavoritesPage, { mode: 'history' }) },
  // Support
  support: { path: '/support', show: () => el(SupportPage) },
  // Downloads
  downloads: { path: '/downloads', show: (_, app) => el(LazyDownloadsPage, { repository: app.repository }) },
  settings: { path: '/settings', show: () => el(SettingsPage) },
};

/** The screens whose code is fetched ahead, while idle, once the first screen is up: likeliest first. */
export const PRELOADED_ROUTE_SCREENS: readonly { preload(): Promise<unknown> }[] = [
  VideoPlayerPage,
  ContentDetailPage,
  ChapterReaderPage,
  VipPage,
];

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
  return {
    element: (route) => (ROUTES[route.screen] as RouteEntry<ScreenName>).show(route, app),
    addressOf,
    routeAt,
  };
}
