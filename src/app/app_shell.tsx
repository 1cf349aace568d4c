import { Badge, SafeArea, TabBar } from 'antd-mobile';
import type { ApiContentRepository } from '../core/content_repository';
import { useNavigator } from '../platform/navigator';
import { useScreenState } from '../platform/screen_state';
import { useServices } from '../shared/services';
import { _AppShellState, PROFILE_TAB, type TabPageFactory } from './app_shell_state';
import { TAB_ICONS } from './tab_icons';
import { tabPage } from './tab_pages';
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
  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        {s.pages.map(({ name, page }) => {
          const shown = name === s.selected;
          return (
            <div
              key={name}
              className={shown ? styles.page : `${styles.page} ${styles.hidden}`}
              inert={!shown}
              aria-hidden={!shown || undefined}
              data-tab-page={name}
              data-active={shown}
            >
              {page}
            </div>
          );
        })}
      </div>
      <nav className={styles.bar} aria-label="主导航">
        <TabBar activeKey={s.selected} onChange={(key) => s.select(key)} safeArea={false}>
          {s.tabs.map((name) => {
            const Icon = TAB_ICONS[name];
            return (
              <TabBar.Item
                key={name}
                title={name}
                icon={<Icon />}
                badge={name === PROFILE_TAB && s.showsUnreadDot ? Badge.dot : undefined}
              />
            );
          })}
        </TabBar>
        <SafeArea position="bottom" />
      </nav>
    </div>
  );
}
