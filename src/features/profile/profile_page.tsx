/*
 * Draws the profile tab from a _ProfilePageState, which owns the sign-in, sign-out and menu logic;
 * the components here keep no state of their own. On each render the page reads the derived view
 * and menu, and taps go back as calls to login, logout, refresh or open. A signed-out view gets
 * the two sign-in buttons, a signed-in one gets the account lines, and the menu follows in both
 * cases. Unread counts take a separate path: the page passes down a notifier, and the dot
 * subscribes to it directly.
 */
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { Button, Image, List } from 'antd-mobile';
import {
  BillOutline,
  ClockCircleOutline,
  FolderOutline,
  DownlandOutline,
  KeyOutline,
  LikeOutline,
  MessageOutline,
  RedoOutline,
  SetOutline,
  StarOutline,
  UnorderedListOutline,
  UserOutline,
} from 'antd-mobile-icons';
import type { ValueNotifier } from '../../platform/state/listenable';
import { followUpdatesOf } from '../../core/follow_updates';
import { useNavigator } from '../../shared/app_navigator';
import { useScreenState } from '../../platform/state/screen_state';
import { LoadingBar } from '../../shared/screens/load_states';
import { BarActions, BarIconButton } from '../../shared/screens/centered_states';
import { ScreenScaffold } from '../../shared/screens/screen_scaffold';
import { useServices } from '../../shared/services';
import { _ProfilePageState, type ProfileMenuEntry } from './profile_page_state';
import styles from './profile_page.module.css';

/**
 * Keyed by the exact menu label, so renaming a label in the menu entries means renaming it here
 * too. A label without a key yields undefined, and its row is then drawn with no icon.
 */
const MENU_ICONS: Record<string, ReactNode> = {
  点赞视频: <LikeOutline />,
  我的收藏: <StarOutline />,
  观看历史: <ClockCircleOutline />,
  我的书架: <FolderOutline />,
  我的下载: <DownlandOutline />,
  钱包与金币: <BillOutline />,
  我的订单: <UnorderedListOutline />,
  'VIP 会员': <span className={styles.vipGlyph}>V</span>,
  官方客服: <MessageOutline />,
  我的账号密码: <KeyOutline />,
  设置: <SetOutline />,
};

/** The "我的" tab: account header, sign-in and the menu to every personal screen. */
export function ProfilePage() {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _ProfilePageState(services, navigator));
  const view = s.view;
  // Matches on the label and returns the notifier itself, not its current number. Reading the
  // number here would tie the dot to page renders. Labels other than these two get null, so no dot
  // component is mounted for them.
  const unreadOf = (label: string): UnreadCount | null =>
    label === '官方客服'
      ? { count: services.appData.supportUnread, text: '有未读消息' }
      : label === '我的书架'
        ? { count: followUpdatesOf(services.appData).unseen, text: '书架有更新' }
        : null;
  // The promise can be dropped with void because refresh catches its own failure and turns it into
  // a notice.
  const refresh = (
    <BarActions>
      <BarIconButton label="刷新" onClick={() => void s.refresh()}>
        <RedoOutline />
      </BarIconButton>
    </BarActions>
  );
  return (
    <ScreenScaffold title="我的" right={refresh}>
      <div className={styles.page}>
        <header className={styles.header}>
          <Avatar url={view.avatarUrl} />
          <div className={styles.who}>
            <h1 className={styles.name}>{view.name}</h1>
            <p className={styles.subline}>{view.subline}</p>
          </div>
        </header>
        {s.busy && <LoadingBar />}
        {!view.signedIn && (
          <div className={styles.buttons}>
            <Button
              color="primary"
              shape="rounded"
              className={styles.button}
              disabled={s.busy}
              onClick={() => void s.login(false)}
            >
              登录
            </Button>
            <Button
              fill="outline"
              shape="rounded"
              className={`${styles.button} ${styles.secondary}`}
              disabled={s.busy}
              onClick={() => void s.login(true)}
            >
              注册
            </Button>
          </div>
        )}
        {view.signedIn && (
          <List className={styles.list}>
            <List.Item className={styles.logout} arrowIcon={false} onClick={() => void s.logout()}>
              退出登录
            </List.Item>
            <List.Item description={view.vip}>VIP 到期时间</List.Item>
            {view.email !== null && <List.Item description={view.email}>邮箱</List.Item>}
            {view.phone !== null && <List.Item description={view.phone}>手机</List.Item>}
          </List>
        )}
        <List className={styles.list}>
          {s.menu.map((entry) => (
            <MenuItem
              key={entry.label}
              entry={entry}
              unread={unreadOf(entry.label)}
              onTap={() => s.open(entry)}
            />
          ))}
        </List>
      </div>
    </ScreenScaffold>
  );
}

function Avatar({ url }: { url: string | null }) {
  const icon = (
    <span className={styles.avatarIcon}>
      <UserOutline />
    </span>
  );
  // profileView maps only a null or absent avatar to null, so an empty string can still arrive
  // here and has to get the icon as well.
  if (url === null || url === '') {
    return (
      <div className={styles.avatar} aria-hidden="true">
        {icon}
      </div>
    );
  }
  // The key remounts the picture when the URL changes, so the loaded or failed state of the
  // previous avatar does not carry over to the new one.
  return (
    <Image
      key={url}
      src={url}
      alt=""
      className={styles.avatar}
      width={64}
      height={64}
      fit="cover"
      placeholder={icon}
      fallback={icon}
    />
  );
}

function MenuItem({
  entry,
  unread,
  onTap,
}: {
  entry: ProfileMenuEntry;
  unread: UnreadCount | null;
  onTap: () => void;
}) {
  return (
    <List.Item prefix={MENU_ICONS[entry.label]} onClick={onTap}>
      <span className={styles.entry}>
        {entry.label}
        {unread !== null && <UnreadDot count={unread.count} text={unread.text} />}
      </span>
    </List.Item>
  );
}

/** A count behind a menu entry's dot, and what the dot says to a screen reader. */
interface UnreadCount {
  count: ValueNotifier<number>;
  text: string;
}

/** The red dot after "官方客服" (and "我的书架"); it follows its count by itself, without the page. */
function UnreadDot({ count, text }: { count: ValueNotifier<number>; text: string }) {
  // useSyncExternalStore subscribes again whenever it receives a different function. Memoising on
  // count keeps one listener across renders and moves it only when another notifier is passed in.
  const subscribe = useCallback(
    (onChange: () => void) => {
      count.addListener(onChange);
      return () => count.removeListener(onChange);
    },
    [count],
  );
  // The snapshot is a plain number, compared by value, so a notification that leaves the count
  // unchanged does not redraw the dot.
  const value = useSyncExternalStore(subscribe, () => count.value);
  // This return has to stay below the hooks, which must run in the same order on every render. At
  // zero the whole status element goes, label included.
  if (value === 0) return null;
  return <span className={styles.dot} role="status" aria-label={text} />;
}
