import { useEffect, useId, useState, type KeyboardEvent } from 'react';
import { SafeArea } from 'antd-mobile';
import type { ApiContentRepository } from '../core/content_repository';
import { useNavigator, useScreenTitle } from '../platform/navigation/navigator';
import { useScreenState } from '../platform/state/screen_state';
import { firstScreen } from '../shared/screens/first_screen';
import { whenIdle } from '../shared/screens/lazy_screen';
import { useServices } from '../shared/services';
import { _AppShellState, PROFILE_TAB, type TabName, type TabPageFactory } from './app_shell_state';
import { TAB_ICONS } from './tab_icons';
import { OfflineBar } from './offline_bar';
import { tabPage } from './routes';
import styles from './app_shell.module.css';

export interface AppShellProps {
  repository: ApiContentRepository;
  /** The page of each tab; the app's own pages unless a test passes others. */
  pageFactory?: TabPageFactory;
}

/** The main screen: one page per tab of the server's configuration, and the bottom tab bar. */
export function AppShell({ repository, pageFactory = tabPage }: AppShellProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _AppShellState(services, navigator, { repository, pageFactory }));
  // The main screen is named by its tab; the home tab by the app's name alone.
  useScreenTitle(s.selected === '首页' ? null : s.selected);
  // The selected tab's page comes first; the hidden ones join it once the first screen shows its first
  // picture and the main thread is idle, so their rendering, code and loads never hold the first screen
  // back. Every listed page is then built and kept alive; one shown before stays whatever happens.
  const [allBuilt, setAllBuilt] = useState(false);
  const [shownOnce] = useState(() => new Set<string>());
  shownOnce.add(s.selected);
  useEffect(() => {
    if (allBuilt) return;
    let cancel = () => {};
    const stopWaiting = firstScreen.whenShown(() => {
      cancel = whenIdle([async () => setAllBuilt(true)]);
    });
    return () => {
      stopWaiting();
      cancel();
    };
  }, [allBuilt]);
  const ids = useId();
  const tabId = (name: string) => `${ids}-tab-${s.tabs.indexOf(name as TabName)}`;
  const panelId = (name: string) => `${ids}-panel-${name}`;
  // Arrow keys move between the tabs of the bar, as in any tab list; Home and End jump to its ends.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = s.tabs.indexOf(s.selected as TabName);
    const count = s.tabs.length;
    const next =
      event.key === 'ArrowRight'
        ? (at + 1) % count
        : event.key === 'ArrowLeft'
          ? (at - 1 + count) % count
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? count - 1
              : -1;
    if (next < 0 || count === 0) return;
    event.preventDefault();
    s.select(s.tabs[next]);
    document.getElementById(`${ids}-tab-${next}`)?.focus();
  };
  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        {s.pages.map(({ name, page }) => {
          const shown = name === s.selected;
          if (!allBuilt && !shownOnce.has(name)) return null;
          return (
            <div
              key={name}
              className={shown ? styles.page : `${styles.page} ${styles.hidden}`}
              inert={!shown}
              aria-hidden={!shown || undefined}
              data-tab-page={name}
              data-active={shown}
              role="tabpanel"
              id={panelId(name)}
              aria-labelledby={s.tabs.includes(name as TabName) ? tabId(name) : undefined}
            >
              {page}
            </div>
          );
        })}
      </div>
      <OfflineBar />
      <nav className={styles.bar} aria-label="主导航">
        <div className={`adm-tab-bar-wrap ${styles.tabs}`} role="tablist" onKeyDown={onKeyDown}>
          {s.tabs.map((name) => {
            const Icon = TAB_ICONS[name];
            const active = name === s.selected;
            const dot = name === PROFILE_TAB && s.showsUnreadDot;
            return (
              <button
                key={name}
                type="button"
                role="tab"
                id={tabId(name)}
                aria-selected={active}
                aria-controls={panelId(name)}
                tabIndex={active ? 0 : -1}
                className={`adm-tab-bar-item ${styles.tab} ${active ? 'adm-tab-bar-item-active' : ''}`}
                onClick={() => s.select(name)}
              >
                <span className={`adm-tab-bar-item-icon ${styles.icon}`}>
                  <Icon />
                  {dot && <span className={`adm-badge-dot ${styles.dot}`} aria-hidden="true" />}
                </span>
                <span className="adm-tab-bar-item-title">{name}</span>
                {dot && (
                  <span className={styles.hiddenText}>
                    {s.hasFollowUpdates && services.appData.supportUnread.value === 0
                      ? '，书架有更新'
                      : '，有未读消息'}
                  </span>
                )}
              </button>
            );
          })}
        </div>
        <SafeArea position="bottom" />
      </nav>
    </div>
  );
}
