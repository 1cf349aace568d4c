import { createElement, type ReactElement } from 'react';
import { getCurrentAccessToken } from '../../core/api_client';
import { rowsOf } from '../../core/app_data';
import { ApiContentRepository } from '../../core/content_repository';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { pathSegment } from '../../core/path_segment';
import { ChapterItem, ContentItem } from '../../models/content_models';
import type { TimerHandle } from '../../platform/time/clock';
import { afterNextFrame } from '../../platform/time/frame';
import type { Navigator } from '../../platform/navigation/navigator';
import { ScreenState } from '../../platform/state/screen_state';
import { failureText } from '../../shared/failure_text';
import { textOf } from '../../shared/json_text';
import type { Services } from '../../shared/services';
import { PostDetailPage } from '../community/post_detail_page';
import { ChapterReaderPage } from '../detail/chapter_reader_page';
import { ContentDetailPage } from '../detail/content_detail_page';
import { VideoPlayerPage } from '../player/video_player_page';
import { displayTime } from '../../shared/display_time';

export type FavoritesMode = 'likes' | 'favorites' | 'history';

export interface FavoritesPageProps {
  mode: FavoritesMode;
}

export const MODE_TITLES: Record<FavoritesMode, string> = {
  likes: '点赞视频',
  favorites: '我的收藏',
  history: '观看历史',
};

/** The per-row removal of a mode: its label, or null where rows cannot be removed one by one. */
export const REMOVE_LABELS: Record<FavoritesMode, string | null> = {
  likes: '取消点赞',
  favorites: '移除收藏',
  history: null,
};

export const SIGNED_OUT_TEXT = '请登录后查看记录';
export const CLEARED_TEXT = '观看历史已清空';

const PAGE_SIZE = '20';
/** How close to the end of the grid scrolling starts the next page. */
const LOAD_AHEAD_PX = 400;

/** What the state needs to know of the grid's scroll position. */
export interface GridScrollPosition {
  /** Logical pixels of content below the visible part. */
  readonly extentAfter: number;
  /** How far the grid can scroll at most; 0 when the content does not fill it. */
  readonly maxScrollExtent: number;
}

export interface FavoritesPageOptions {
  /** Runs a callback once the next frame is drawn (tests run it by hand). */
  afterNextFrame?: (fn: () => void) => TimerHandle;
}

/** Rows are told apart by their own `id`: the same value of the same JSON type. */
function rowKey(row: JsonObject): string {
  const id = row.id;
  return id === undefined ? 'undefined' : JSON.stringify(id);
}

/** The content record a row's cover shows: the row with its `resourceId` as id and its kind as type. */
export function coverItemOf(row: JsonObject): ContentItem {
  const kind = row.kind === undefined || row.kind === null ? 'video' : row.kind;
  try {
    return ContentItem.fromJson({ ...row, id: row.resourceId ?? null, type: kind });
  } catch {
    // A row with odd extra fields still gets a tile with what can be read of it.
    return new ContentItem({ id: textOf(row.resourceId), title: textOf(row.title) });
  }
}

/** The watch-time line of a history tile: "观看于 " and the time as the app shows times. */
export function watchedAtText(updatedAt: JsonValue | undefined): string {
  return `观看于 ${displayTime(updatedAt)}`;
}

/** One of the user's collections as a paged grid: liked videos, favourites or the watch history. */
export class _FavoritesPageState extends ScreenState {
  rows: JsonObject[] = [];
  /** The page the next fetch asks for. */
  page = 1;
  hasMore = true;
  loading = false;
  clearing = false;
  /** Rows whose removal is under way, so a second tap on the same row sends nothing. */
  readonly removing = new Set<JsonObject>();
  errorText: string | null = null;
  /** The access token the list was loaded for; the screen shows data only while there is one. */
  accessToken: string | null;
  /** Raised by every reload and by disposal; a page of another generation is dropped. */
  generation = 0;
  /** Set by the component while the grid is on screen. */
  scrollPosition: GridScrollPosition | null = null;

  private readonly _afterNextFrame: (fn: () => void) => TimerHandle;
  private _frame: TimerHandle | null = null;

  constructor(
    private readonly services: Services,
    private readonly navigator: Navigator,
    readonly props: FavoritesPageProps,
    options: FavoritesPageOptions = {},
  ) {
    super();
    this.accessToken = getCurrentAccessToken();
    this._afterNextFrame = options.afterNextFrame ?? afterNextFrame;
  }

  get mode(): FavoritesMode {
    return this.props.mode;
  }

  get title(): string {
    return MODE_TITLES[this.mode];
  }

  /** The component hands over the list's scroll position while it is on screen, and null after. */
  attachScroll(position: GridScrollPosition | null): void {
    this.scrollPosition = position;
  }

  override initState(): void {
    super.initState();
    this.services.appData.addListener(this.sessionChanged);
    void this.fetch();
  }

  override dispose(): void {
    this.generation++;
    this._frame?.cancel();
    this._frame = null;
    this.scrollPosition = null;
    this.services.appData.removeListener(this.sessionChanged);
    super.dispose();
  }

  /** Loads the next page and appends its new rows. */
  async fetch(): Promise<void> {
    if (this.loading || !this.hasMore || this.accessToken === null) return;
    const generation = this.generation;
    this.setState(() => {
      this.loading = true;
      this.errorText = null;
    });
    try {
      const data = await this.services.appData.get(`/${this.mode}`, {
        query: { page: String(this.page), pageSize: PAGE_SIZE },
      });
      if (!this.mounted || generation !== this.generation) return;
      if (!isJsonObject(data)) throw new TypeError('A collection page must be an object');
      const fetched = rowsOf(data.items);
      const seen = new Set(this.rows.map(rowKey));
      const added: JsonObject[] = [];
      for (const row of fetched) {
        const key = rowKey(row);
        if (seen.has(key)) continue;
        seen.add(key);
        added.push(row);
      }
      this.rows = [...this.rows, ...added];
      this.hasMore = data.hasMore === true;
      this.page += 1;
    } catch (error) {
      if (!this.mounted || generation !== this.generation) return;
      this.errorText = failureText(error);
    }
    this.setState(() => {
      this.loading = false;
    });
    this._frame?.cancel();
    this._frame = this._afterNextFrame(() => {
      this._frame = null;
      const position = this.scrollPosition;
      if (!this.mounted || position === null) return;
      // The grid does not fill the screen yet, so no scrolling could ever ask for the next page.
      if (position.maxScrollExtent <= 0 && this.hasMore && this.errorText === null) void this.fetch();
    });
  }

  /** The grid scrolled: near the end, the next page is loaded. */
  readonly scrolled = (): void => {
    const position = this.scrollPosition;
    if (position !== null && position.extentAfter < LOAD_AHEAD_PX) void this.fetch();
  };

  /** Starts over from page 1; a page still under way is dropped when it arrives. */
  async reload(): Promise<void> {
    this.generation++;
    this.loading = false;
    this.hasMore = true;
    this.page = 1;
    this.rows = [];
    this.errorText = null;
    if (this.mounted) this.setState();
    await this.fetch();
  }

  /** Takes the like or the favourite of a row back on the server. */
  async remove(row: JsonObject): Promise<void> {
    const { appData, notices } = this.services;
    if (this.removing.has(row)) return;
    this.setState(() => this.removing.add(row));
    try {
      const resourceId = pathSegment(textOf(row.resourceId));
      if (this.mode === 'likes') {
        await appData.post(`/reactions/${resourceId}`, { value: 0 });
      } else if (this.mode === 'favorites') {
        await appData.post(`/favorites/${pathSegment(textOf(row.resourceType))}/${resourceId}`, {
          active: false,
        });
      } else {
        return;
      }
      if (this.mounted) await this.reload();
    } catch (error) {
      if (this.mounted) notices.notify(failureText(error));
    } finally {
      if (this.mounted) this.setState(() => this.removing.delete(row));
    }
  }

  /** Opens what a row refers to; coming back reloads the list, which that screen may have changed. */
  async open(row: JsonObject): Promise<void> {
    if (row.available !== true) return;
    await this.navigator.push(this.screenFor(row));
    if (this.mounted) await this.reload();
  }

  /** The screen a row opens. */
  screenFor(row: JsonObject): ReactElement {
    const repository = new ApiContentRepository(this.services.appData.api);
    const resourceId = textOf(row.resourceId);
    const title = textOf(row.title);
    const resourceType = row.resourceType;
    if (resourceType === 'post') return createElement(PostDetailPage, { id: resourceId });
    if (resourceType === 'chapter') {
      const chapter = new ChapterItem({
        id: resourceId,
        title,
        body: '',
        imageUrls: [],
        mediaUrl: null,
        needVip: false,
        locked: false,
        coins: 0,
      });
      return createElement(ChapterReaderPage, { chapter, repository, chapters: [] });
    }
    if (row.kind === 'video' || row.kind === 'short') {
      return createElement(VideoPlayerPage, {
        title,
        contentId: resourceId,
        coverUrl: typeof row.coverUrl === 'string' ? row.coverUrl : null,
        description: '',
      });
    }
    return createElement(ContentDetailPage, { id: resourceId, repository });
  }

  /** Clears the whole watch history, without asking first. */
  async clear(): Promise<void> {
    if (this.clearing || this.mode !== 'history') return;
    const { appData, notices } = this.services;
    this.setState(() => {
      this.clearing = true;
    });
    try {
      await appData.post('/history/clear', {});
      if (this.mounted) {
        await this.reload();
        if (this.mounted) notices.notify(CLEARED_TEXT);
      }
    } catch (error) {
      if (this.mounted) notices.notify(failureText(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.clearing = false;
        });
      }
    }
  }

  /** Any change of the access token (sign-out, sign-in, renewal) loads the list afresh. */
  readonly sessionChanged = (): void => {
    const token = getCurrentAccessToken();
    if (token === this.accessToken) return;
    this.accessToken = token;
    void this.reload();
  };
}
