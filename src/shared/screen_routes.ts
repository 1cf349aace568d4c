/**
 * The screens the navigator opens, each with its parameters, declared once. State classes open a screen
 * with `navigator.open({ screen: 'contentDetail', id })`; the route table (`app/routes.ts`) says where
 * each one lives and what code shows it. What goes in the address is the parameters; a `hint` only
 * speeds up an opening from a tile and rides along in memory, never in the address.
 */
import type { ChapterItem, ContentKind } from '../models/content_models';
import type { Navigator } from '../platform/navigation/navigation_stack';
import type { VideoHint } from './items/video_hint';

export type { VideoHint } from './items/video_hint';

/** What the detail already holds when it opens one of its chapters: the list and the work's kind. */
export interface WorkChapterHint {
  chapter: ChapterItem;
  chapters: readonly ChapterItem[];
  kind: ContentKind;
}

export interface ScreenParams {
  // Content
  contentDetail: { id: string };
  workChapter: { id: string; chapterId: string; hint?: WorkChapterHint };
  chapter: { chapterId: string };
  /** `episode`: the chapter id of a series' episode to play. */
  video: { id: string; episode?: string; hint?: VideoHint };
  /** A bare media address (a banner's video, a chapter's media): a screen without an address of its own. */
  media: { title: string; mediaUrl: string; description: string };
  catalog: { kind?: string; category?: string; search?: boolean; hint?: { title: string } };
  // Community
  post: { id: string };
  // Account
  vip: { order?: string; product?: string };
  /** Buying coins; with an order from "我的订单", that order is paid. */
  topUp: { order?: string; product?: string };
  products: Record<never, never>;
  orders: Record<never, never>;
  credentials: Record<never, never>;
  // Collections
  favorites: Record<never, never>;
  likes: Record<never, never>;
  history: Record<never, never>;
  bookshelf: Record<never, never>;
  // Support
  support: Record<never, never>;
  // Downloads
  downloads: Record<never, never>;
  settings: Record<never, never>;
}

export type ScreenName = keyof ScreenParams;

/** One screen to open: its name and its parameters. */
export type Route = { [N in ScreenName]: { readonly screen: N } & ScreenParams[N] }[ScreenName];

/** The route of one screen. */
export type RouteOf<N extends ScreenName> = Extract<Route, { screen: N }>;

/** The navigator as features use it: it opens the app's routes. */
export type AppNavigator = Navigator<Route>;
