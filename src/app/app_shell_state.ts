import type { ReactElement } from 'react';
import type { ApiContentRepository } from '../core/content_repository';
import type { JsonObject } from '../core/json';
import { followUnseenOf } from '../core/follow_count';
import type { FollowUpdates } from '../core/follow_updates';
import { hasArrived } from '../core/last_home';
import type { AppLifecycleState } from '../platform/lifecycle/app_lifecycle';
import type { TimerHandle } from '../platform/time/clock';
import type { Navigator } from '../platform/navigation/navigator';
import { ScreenState } from '../platform/state/screen_state';
import type { Services } from '../shared/services';
import { shellRefreshPeriodMs } from './shell_refresh_period';

/** Every tab the shell knows, in no particular order; the server's configuration picks and orders them. */
export const KNOWN_TABS = ['首页', '片库', '视频', '漫画', '小说', '社区', '我的'] as const;

export type TabName = (typeof KNOWN_TABS)[number];

/** The profile tab: always present, always last. */
export const PROFILE_TAB: TabName = '我的';

/** The tabs before the first configuration arrives (or when it names no list), "我的" aside. */
export const DEFAULT_TABS: readonly TabName[] = ['首页', '片库', '社区'];

export { SHELL_REFRESH_PERIOD_MS } from './shell_refresh_period';

function isKnownTab(value: unknown): value is TabName {
  return typeof value === 'string' && (KNOWN_TABS as readonly string[]).includes(value);
}

/**
 * The tab bar's entries for a configuration: its `tabs` when that is a list (else the defaults),
 * known names only, each once, then "我的" at the end; "首页" alone when nothing else is left.
 */
export function tabListOf(config: JsonObject): TabName[] {
  const named = Array.isArray(config.tabs) ? config.tabs : DEFAULT_TABS;
  const tabs: TabName[] = [];
  for (const name of named) {
    if (isKnownTab(name) && name !== PROFILE_TAB && !tabs.includes(name)) tabs.push(name);
  }
  if (tabs.length === 0) tabs.push('首页');
  tabs.push(PROFILE_TAB);
  return tabs;
}

/** Builds the page a tab shows. */
export type TabPageFactory = (name: TabName, repository: ApiContentRepository) => ReactElement;

export interface AppShellStateProps {
  repository: ApiContentRepository;
  /** The page of each tab; the app's table of tab pages unless a test passes its own. */
  pageFactory: TabPageFactory;
}

/**
 * The main screen: the tab list the configuration names, the selected tab, one page per tab kept
 * alive while its tab is listed, and the refresh that keeps the shared state current while the app
 * is in the foreground.
 */
export class _AppShellState extends ScreenState {
  selected: string = '首页';
  tabs: TabName[] = tabListOf({});
  private _timer: TimerHandle | null = null;
  /** The built pages by tab name, in the order they were first built. */
  private readonly _pages = new Map<TabName, ReactElement>();
  /** The follows' count keeper, once its code has come (after the first refresh). */
  private _follows: FollowUpdates | null = null;

  constructor(
    private readonly services: Services,
    readonly navigator: Navigator,
    readonly props: AppShellStateProps,
  ) {
    super();
    this._updateTabs();
  }

  override initState(): void {
    super.initState();
    const { appData, lifecycle } = this.services;
    lifecycle.addListener(this.lifecycleChanged);
    appData.addListener(this.changed);
    appData.supportUnread.addListener(this._unreadChanged);
    followUnseenOf(appData).addListener(this._unreadChanged);
    // A change that came in before the shell was shown still counts.
    this._updateTabs();
    this._refresh();
    this._startTimer();
  }

  override dispose(): void {
    const { appData, lifecycle } = this.services;
    this._cancelTimer();
    appData.removeListener(this.changed);
    appData.supportUnread.removeListener(this._unreadChanged);
    followUnseenOf(appData).removeListener(this._unreadChanged);
    lifecycle.removeListener(this.lifecycleChanged);
    super.dispose();
  }

  /** The page of a tab: built once, then the same element for as long as its tab stays listed. */
  page(name: TabName): ReactElement {
    let page = this._pages.get(name);
    if (!page) {
      page = this.props.pageFactory(name, this.props.repository);
      this._pages.set(name, page);
    }
    return page;
  }

  /** The pages of every listed tab, in the order they were built, so a reorder moves none of them. */
  get pages(): { name: TabName; page: ReactElement }[] {
    for (const name of this.tabs) this.page(name);
    return [...this._pages].map(([name, page]) => ({ name, page }));
  }

  /** Whether the profile tab carries the unread dot: support messages, or updates of followed works. */
  get showsUnreadDot(): boolean {
    return this.services.appData.supportUnread.value > 0 || this.hasFollowUpdates;
  }

  /** Whether followed works have chapters the user has not seen. */
  get hasFollowUpdates(): boolean {
    return followUnseenOf(this.services.appData).value > 0;
  }

  /** A tap on a tab bar entry; the selected one does nothing. */
  select(name: string): void {
    if (name === this.selected || !this.tabs.includes(name as TabName)) return;
    this.setState(() => {
      this.selected = name;
    });
  }

  /** Every change of the shared state: the configuration may name other tabs now. */
  readonly changed = (): void => {
    if (!this.mounted) return;
    this._follows?.userChanged();
    this.setState(() => this._updateTabs());
  };

  readonly lifecycleChanged = (state: AppLifecycleState): void => {
    if (state === 'resumed') {
      this._refresh();
      if (this._timer === null) this._startTimer();
    } else {
      this._cancelTimer();
    }
  };

  private readonly _unreadChanged = (): void => {
    this.setState();
  };

  private _updateTabs(): void {
    const tabs = tabListOf(this._tabsConfig());
    this.tabs = tabs;
    if (!tabs.includes(this.selected as TabName)) this.selected = tabs[0];
    // A page whose tab has left the list goes away; it is built afresh if the tab comes back.
    for (const name of [...this._pages.keys()]) {
      if (!tabs.includes(name)) this._pages.delete(name);
    }
  }

  /** The configuration the tabs follow: until the first one arrives, the tabs the last launch showed. */
  private _tabsConfig(): JsonObject {
    const { config } = this.services.appData;
    const kept = this.services.lastHome?.config;
    return hasArrived(config) || kept === undefined ? config : { tabs: kept.tabs };
  }

  private _refresh(): void {
    const { appData } = this.services;
    appData
      .refresh()
      .catch(() => {
        // Background refreshes fail quietly: the last configuration and the tabs stay as they were.
      })
      .finally(() => this._checkFollows());
  }

  /** Asks for the count of followed works' updates, fetching the code that asks at the first time. */
  private _checkFollows(): void {
    import('../core/follow_updates')
      .then(({ followUpdatesOf }) => {
        this._follows = followUpdatesOf(this.services.appData);
        return this._follows.check();
      })
      .catch(() => {
        // Without its code the dot shows support messages alone until the next refresh.
      });
  }

  private _startTimer(): void {
    this._timer = this.services.clock.setInterval(() => this._refresh(), shellRefreshPeriodMs());
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}
