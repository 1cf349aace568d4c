import { followUpdatesOf } from '../../core/follow_updates';
import { isJsonObject, type JsonObject } from '../../core/json';
import { pathSegment } from '../../core/path_segment';
import { countOf } from '../../models/serial_facts';
import { PagedListState, type PagedListOptions } from '../../shared/lists/paged_list_state';
import type { AppNavigator, Route } from '../../shared/screen_routes';
import type { EpisodeProgress } from '../../shared/series/episode_progress';
import type { Services } from '../../shared/services';
import { failureText } from '../../shared/text/failure_text';
import { textOf } from '../../shared/text/json_text';

export const BOOKSHELF_TITLE = '我的书架';
export const SIGNED_OUT_TEXT = '请登录后查看记录';
export const EMPTY_TEXT = '还没有追更的作品，在漫画、小说或剧集的详情页点“追更”';
export const UNFOLLOW_TEXT = '取消追更';

/** "3 话更新": chapters published since the user last opened the work. */
export function newChaptersText(count: number): string {
  return `${count} 话更新`;
}

/** Chapters of a row that are new to the user; 0 when the server says none (or nothing readable). */
export function newCountOf(row: JsonObject): number {
  return countOf(row.newCount) ?? 0;
}

/** Where the user left a comic or novel, as the server's row says: the chapter and its number. */
export function readingPlaceOf(row: JsonObject): { chapterId: string; number: number } | null {
  const place = row.place;
  if (!isJsonObject(place) || typeof place.chapterId !== 'string' || place.chapterId === '') return null;
  const number = countOf(place.number);
  return number === null ? null : { chapterId: place.chapterId, number };
}

/** The works the user follows (追更), the one updated last first, with what is new in each. */
export class _BookshelfPageState extends PagedListState {
  /** In edit mode every row offers "取消追更". */
  editing = false;
  /** Rows whose unfollow is under way, so a second tap sends nothing. */
  readonly removing = new Set<JsonObject>();
  /** A long press's question is open; a second one is not asked. */
  private _asking = false;

  constructor(
    services: Services,
    private readonly navigator: AppNavigator,
    options: PagedListOptions = {},
  ) {
    super(services, options);
  }

  protected override get listPath(): string {
    return '/follows';
  }

  protected override rowKey(row: JsonObject): string {
    return JSON.stringify(row.id ?? null);
  }

  override initState(): void {
    super.initState();
    followUpdatesOf(this.services.appData).unseen.addListener(this.updatesChanged);
  }

  override dispose(): void {
    followUpdatesOf(this.services.appData).unseen.removeListener(this.updatesChanged);
    super.dispose();
  }

  /** The shell's refresh found other updates: the rows' counts are stale. */
  private readonly updatesChanged = (): void => {
    if (this.mounted && !this.loading) void this.reload();
  };

  toggleEditing(): void {
    this.setState(() => {
      this.editing = !this.editing;
    });
  }

  /**
   * The screen a row continues at: the chapter a comic or novel was left at, the episode a series was
   * left at, else the work's detail.
   */
  routeFor(row: JsonObject, episode?: EpisodeProgress): Route {
    const id = textOf(row.resourceId);
    const place = readingPlaceOf(row);
    if ((row.kind === 'comic' || row.kind === 'novel') && place !== null)
      return { screen: 'workChapter', id, chapterId: place.chapterId };
    if (row.kind === 'video' && episode !== undefined)
      return { screen: 'video', id, episode: episode.episodeId };
    return { screen: 'contentDetail', id };
  }

  /** Continues a work where the user left it; its updates count as seen, and coming back reloads. */
  async open(row: JsonObject, episode?: EpisodeProgress): Promise<void> {
    if (row.available !== true || this.editing) return;
    const updates = followUpdatesOf(this.services.appData);
    const seen = newCountOf(row) > 0 ? updates.seen(textOf(row.resourceId)) : Promise.resolve();
    await this.navigator.open(this.routeFor(row, episode));
    await seen;
    if (this.mounted) await this.reload();
  }

  /** Takes a work off the shelf: its follow goes on the server. */
  async unfollow(row: JsonObject): Promise<void> {
    const { appData, notices } = this.services;
    if (this.removing.has(row)) return;
    this.setState(() => this.removing.add(row));
    try {
      await appData.post(`/follows/${pathSegment(textOf(row.resourceId))}`, { active: false });
      void followUpdatesOf(appData).check();
      if (this.mounted) await this.reload();
    } catch (error) {
      if (this.mounted) notices.notify(failureText(error));
    } finally {
      if (this.mounted) this.setState(() => this.removing.delete(row));
    }
  }

  /** A long press on a row: asks, then unfollows. */
  async confirmUnfollow(row: JsonObject): Promise<void> {
    if (this._asking || this.removing.has(row)) return;
    this._asking = true;
    try {
      const yes = await this.services.dialogs.confirm({
        title: UNFOLLOW_TEXT,
        content: `不再追更《${textOf(row.title)}》？`,
        cancelText: '取消',
        confirmText: UNFOLLOW_TEXT,
      });
      if (yes && this.mounted) await this.unfollow(row);
    } finally {
      this._asking = false;
    }
  }
}
