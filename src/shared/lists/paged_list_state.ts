import { getCurrentAccessToken } from '../../core/api_client';
import { rowsOf } from '../../core/app_data';
import { isJsonObject, type JsonObject } from '../../core/json';
import { ScreenState } from '../../platform/state/screen_state';
import type { TimerHandle } from '../../platform/time/clock';
import { afterNextFrame } from '../../platform/time/frame';
import { failureText } from '../text/failure_text';
import type { Services } from '../services';

const PAGE_SIZE = '20';
/** How close to the end of the list scrolling starts the next page. */
const LOAD_AHEAD_PX = 400;

/** What the state needs to know of the list's scroll position. */
export interface PagedScrollPosition {
  /** Logical pixels of content below the visible part. */
  readonly extentAfter: number;
  /** How far the list can scroll at most; 0 when the content does not fill it. */
  readonly maxScrollExtent: number;
}

export interface PagedListOptions {
  /** Runs a callback once the next frame is drawn (tests run it by hand). */
  afterNextFrame?: (fn: () => void) => TimerHandle;
}

/** `rows` followed by the rows of `fetched` whose key is new, each key once. */
export function appendNew(
  rows: readonly JsonObject[],
  fetched: readonly JsonObject[],
  keyOf: (row: JsonObject) => string,
): JsonObject[] {
  const seen = new Set(rows.map(keyOf));
  const added: JsonObject[] = [];
  for (const row of fetched) {
    const key = keyOf(row);
    if (seen.has(key)) continue;
    seen.add(key);
    added.push(row);
  }
  return [...rows, ...added];
}

/**
 * A signed-in user's list, fetched page after page as it scrolls: `{ items, hasMore }` pages of 20 from
 * `listPath`, rows already listed left out. A change of the access token loads it afresh.
 */
export abstract class PagedListState extends ScreenState {
  rows: JsonObject[] = [];
  /** The page the next fetch asks for. */
  page = 1;
  hasMore = true;
  loading = false;
  errorText: string | null = null;
  /** The access token the list was loaded for; the screen shows data only while there is one. */
  accessToken: string | null;
  /** Raised by every reload and by disposal; a page of another generation is dropped. */
  generation = 0;
  /** Set by the component while the list is on screen. */
  scrollPosition: PagedScrollPosition | null = null;

  private readonly _afterNextFrame: (fn: () => void) => TimerHandle;
  private _frame: TimerHandle | null = null;

  constructor(
    protected readonly services: Services,
    options: PagedListOptions = {},
  ) {
    super();
    this.accessToken = getCurrentAccessToken();
    this._afterNextFrame = options.afterNextFrame ?? afterNextFrame;
  }

  /** Where the pages come from. */
  protected abstract get listPath(): string;

  /** Rows with the same key are the same row. */
  protected abstract rowKey(row: JsonObject): string;

  /** The component hands over the list's scroll position while it is on screen, and null after. */
  attachScroll(position: PagedScrollPosition | null): void {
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

  /** Loads the next page and appends the rows not already listed. */
  async fetch(): Promise<void> {
    if (this.loading || !this.hasMore || this.accessToken === null) return;
    const generation = this.generation;
    this.setState(() => {
      this.loading = true;
      this.errorText = null;
    });
    try {
      const data = await this.services.appData.get(this.listPath, {
        query: { page: String(this.page), pageSize: PAGE_SIZE },
      });
      if (!this.mounted || generation !== this.generation) return;
      if (!isJsonObject(data)) throw new TypeError('A list page must be an object');
      this.rows = appendNew(this.rows, rowsOf(data.items), (row) => this.rowKey(row));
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
      // The list does not fill the screen yet, so no scrolling could ever ask for the next page.
      if (position.maxScrollExtent <= 0 && this.hasMore && this.errorText === null) void this.fetch();
    });
  }

  /** The list scrolled: near the end, the next page is loaded. */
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

  /** Any change of the access token (sign-out, sign-in, renewal) loads the list afresh. */
  readonly sessionChanged = (): void => {
    const token = getCurrentAccessToken();
    if (token === this.accessToken) return;
    this.accessToken = token;
    void this.reload();
  };
}
