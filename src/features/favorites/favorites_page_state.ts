import type { JsonObject, JsonValue } from '../../core/json';
import { pathSegment } from '../../core/path_segment';
import { ContentItem } from '../../models/content_models';
import type { AppNavigator, Route } from '../../shared/screen_routes';
import { failureText } from '../../shared/text/failure_text';
import { textOf } from '../../shared/text/json_text';
import {
  PagedListState,
  type PagedListOptions,
  type PagedScrollPosition,
} from '../../shared/lists/paged_list_state';
import type { Services } from '../../shared/services';
import { displayTime } from '../../shared/text/display_time';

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

/** What the state needs to know of the grid's scroll position. */
export type GridScrollPosition = PagedScrollPosition;

export type FavoritesPageOptions = PagedListOptions;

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
export class _FavoritesPageState extends PagedListState {
  clearing = false;
  /** Rows whose removal is under way, so a second tap on the same row sends nothing. */
  readonly removing = new Set<JsonObject>();

  constructor(
    services: Services,
    private readonly navigator: AppNavigator,
    readonly props: FavoritesPageProps,
    options: FavoritesPageOptions = {},
  ) {
    super(services, options);
  }

  get mode(): FavoritesMode {
    return this.props.mode;
  }

  get title(): string {
    return MODE_TITLES[this.mode];
  }

  protected override get listPath(): string {
    return `/${this.mode}`;
  }

  /** Rows are told apart by their own `id`: the same value of the same JSON type. */
  protected override rowKey(row: JsonObject): string {
    const id = row.id;
    return id === undefined ? 'undefined' : JSON.stringify(id);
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
    await this.navigator.open(this.routeFor(row));
    if (this.mounted) await this.reload();
  }

  /** The screen a row opens. */
  routeFor(row: JsonObject): Route {
    const resourceId = textOf(row.resourceId);
    const resourceType = row.resourceType;
    if (resourceType === 'post') return { screen: 'post', id: resourceId };
    if (resourceType === 'chapter') return { screen: 'chapter', chapterId: resourceId };
    // A series is chosen by episode, on its detail.
    const series = row.kind === 'video' && typeof row.episodeCount === 'number' && row.episodeCount > 0;
    if ((row.kind === 'video' || row.kind === 'short') && !series) {
      return {
        screen: 'video',
        id: resourceId,
        hint: {
          title: textOf(row.title),
          coverUrl: typeof row.coverUrl === 'string' ? row.coverUrl : null,
          description: '',
        },
      };
    }
    return { screen: 'contentDetail', id: resourceId };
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
}
