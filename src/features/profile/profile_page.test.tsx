/*
 * Renders the profile page over a test kit and checks its header, menu entries, dialogs and dots
 * for signed-out and signed-in users. Tests change the kit's app state or click as a user would,
 * then read the resulting DOM. Whatever the page reads while mounting, such as the user or a
 * server route, has to be set on the kit before rendering; later changes to state go through act
 * so that React has re-rendered before the next check.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../../core/json';
import { renderScreen, screenTestKit } from '../../shared/testing/screen_test_kit';
import { ProfilePage } from './profile_page';
import { followUpdatesOf } from '../../core/follow_updates';

function show(user: JsonObject | null = null) {
  const kit = screenTestKit();
  if (user !== null) kit.appData.signInAs(user);
  const view = renderScreen(<ProfilePage />, kit);
  return { kit, view };
}

/**
 * The entries common to signed-in and signed-out users, in display order. The optional entries for
 * orders and the bookshelf are left out, so tests add them where they expect them.
 */
const MENU = [
  '点赞视频',
  '我的收藏',
  '观看历史',
  '我的下载',
  '钱包与金币',
  'VIP 会员',
  '官方客服',
  '我的账号密码',
  '设置',
];

/** The texts of the list entries, in order, each with its second line. */
function entries(): string[] {
  // textContent joins an entry's title and second line without a separator, so a phone line reads
  // "手机13800000000". The class name belongs to antd-mobile's List and has to match its markup.
  return [...document.querySelectorAll('.adm-list-item-content-main')].map((item) =>
    (item.textContent ?? '').trim(),
  );
}

describe('ProfilePage', () => {
  it('signed out: the guest header, both buttons and the menu, with no back arrow as a tab page', () => {
    show();
    expect(screen.getByText('我的')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '访客用户' })).toBeInTheDocument();
    expect(screen.getByText('登录后同步数据')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '注册' })).toBeEnabled();
    expect(screen.queryByText('退出登录')).not.toBeInTheDocument();
    expect(screen.queryByText('VIP 到期时间')).not.toBeInTheDocument();
    expect(entries()).toEqual(MENU);
    expect(document.querySelector('.adm-nav-bar-back')).toBeNull();
  });

  it('signed in: the user, the VIP line, present contact lines only, sign-out and the menu', () => {
    show({
      id: 1,
      nickname: '小明',
      coins: 42,
      vipPermanent: true,
      vipExpiresAt: '2027-01-01T00:00:00Z',
      phone: '13800000000',
      email: null,
      avatarUrl: 'https://cdn.test/a.png',
    });
    expect(screen.getByRole('heading', { name: '小明' })).toBeInTheDocument();
    expect(screen.getByText('金币：42')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '登录' })).not.toBeInTheDocument();
    // The whole list is compared, so a line for the null email would fail here. The user has both
    // a permanent flag and an expiry date; the flag wins, and the line reads "永久 VIP".
    expect(entries()).toEqual(['退出登录', 'VIP 到期时间永久 VIP', '手机13800000000', ...MENU]);
    expect(document.querySelector('img')).toHaveAttribute('src', 'https://cdn.test/a.png');
  });

  it('switches to the signed-out form when the user signs out', async () => {
    const { kit } = show({ id: 1, nickname: '小明' });
    await userEvent.click(screen.getByText('退出登录'));
    expect(kit.appData.user).toBeNull();
    expect(await screen.findByRole('heading', { name: '访客用户' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '登录' })).toBeInTheDocument();
  });

  it('runs the sign-in dialog from the buttons and from an entry that needs sign-in', async () => {
    const { kit } = show();
    await userEvent.click(screen.getByRole('button', { name: '注册' }));
    await userEvent.click(screen.getByRole('button', { name: '登录' }));
    await userEvent.click(screen.getByText('官方客服'));
    // A request that is not a form maps to false, so this checks the kind of each dialog as well
    // as its title and order. The third title comes from the support entry, which asks a guest to
    // sign in first.
    expect(kit.dialogs.asked.map((a) => a.kind === 'form' && a.options.title)).toEqual([
      '注册账号',
      '用户登录',
      '用户登录',
    ]);
    // Unlike support, the VIP entry opens its screen for a guest.
    await userEvent.click(screen.getByText('VIP 会员'));
    expect(await screen.findByText('开通 VIP')).toBeInTheDocument();
  });

  it('disables both buttons and shows progress while signing in', async () => {
    const { kit } = show();
    // The promise executor runs synchronously, so answer is assigned before its first use; the "!"
    // tells TypeScript so. Until it is called, the dialog stays open.
    let answer!: (values: Record<string, string> | null) => void;
    kit.dialogs.answerNext(new Promise((resolve) => (answer = resolve)));
    await userEvent.click(screen.getByRole('button', { name: '登录' }));
    // The dialog is open: nothing is busy yet.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // The page signs in over the platform fetch; here it never answers.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    try {
      await act(async () => answer({ username: 'demo', password: 'demo123456' }));
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();
      expect(screen.getByRole('button', { name: '注册' })).toBeDisabled();
    } finally {
      // Runs even when an expectation fails, so the fetch that never answers cannot leak into
      // later tests.
      vi.unstubAllGlobals();
    }
  });

  it('shows the red dot on "官方客服" while there are unread messages', () => {
    const { kit } = show({ id: 1, nickname: '小明' });
    // The dot is looked up inside this one element throughout, which works only while re-rendering
    // keeps the same DOM node.
    const support = screen.getByText('官方客服');
    expect(within(support).queryByRole('status')).toBeNull();
    act(() => {
      kit.appData.supportUnread.value = 1;
    });
    expect(within(support).getByRole('status', { name: '有未读消息' })).toBeInTheDocument();
    act(() => {
      kit.appData.supportUnread.value = 3;
    });
    expect(within(support).getByRole('status')).toBeInTheDocument();
    act(() => {
      kit.appData.supportUnread.value = 0;
    });
    expect(within(support).queryByRole('status')).toBeNull();
  });

  it('refreshes the user from the title bar', async () => {
    const { kit } = show({ id: 1, nickname: '小明' });
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    // Exactly one: neither signing in on the kit nor mounting the page counts as a refresh.
    expect(kit.appData.refreshUserCount).toBe(1);
  });
});

describe('ProfilePage "我的订单"', () => {
  it('appears after "钱包与金币" once the server answers the order list, and opens the orders', async () => {
    const kit = screenTestKit();
    // The route is registered before rendering because the page asks for orders on its own as it
    // comes up; that is why show() is not used here.
    kit.appData.handle('GET', '/orders', { items: [], hasMore: false });
    kit.appData.signInAs({ id: 1, nickname: '小明' });
    renderScreen(<ProfilePage />, kit);
    const entry = await screen.findByText('我的订单');
    // Signed in, the list has twelve entries: two account lines, the nine of MENU and the orders.
    // The last six therefore start at "钱包与金币".
    expect(entries().slice(-6)).toEqual([
      '钱包与金币',
      '我的订单',
      'VIP 会员',
      '官方客服',
      '我的账号密码',
      '设置',
    ]);
    await userEvent.click(entry);
    expect(await screen.findByText('暂无订单')).toBeInTheDocument();
  });

  it('is not there where the server has no order list', async () => {
    const { kit } = show({ id: 1, nickname: '小明' });
    // Lets the order request finish and the page react. Without this wait the entry could be
    // missing merely because no answer had arrived yet.
    await act(async () => {});
    expect(kit.appData.requestsTo('GET', '/orders')).toHaveLength(1);
    expect(screen.queryByText('我的订单')).not.toBeInTheDocument();
  });
});

describe('ProfilePage "我的书架"', () => {
  it.each([
    ['keeps follows', true, [...MENU, '我的书架']],
    ['has no follows', false, MENU],
  ])('where the server %s, the menu reads %j', (_case, kept, menu) => {
    const { kit } = show({ id: 1, nickname: '小明' });
    act(() => {
      // Sets the flag on the object the page itself listens to, found through the same appData, so
      // no follow request has to be answered.
      followUpdatesOf(kit.appData).available.value = kept;
    });
    // After the signed-in lines (退出登录, VIP 到期时间).
    expect(entries().slice(2)).toEqual(menu);
  });

  it('carries a dot while followed works have updates, and opens the bookshelf', async () => {
    const { kit } = show({ id: 1, nickname: '小明' });
    const updates = followUpdatesOf(kit.appData);
    act(() => {
      // Both values are needed: available brings the entry into the menu, and unseen puts the dot
      // on it.
      updates.available.value = true;
      updates.unseen.value = 2;
    });
    const entry = screen.getByText('我的书架');
    expect(within(entry).getByRole('status', { name: '书架有更新' })).toBeInTheDocument();
    act(() => {
      updates.unseen.value = 0;
    });
    expect(within(entry).queryByRole('status')).toBeNull();
    // Registered before the click, so that the bookshelf gets an empty list when it opens and
    // shows its empty text.
    kit.appData.handle('GET', '/follows', { items: [], hasMore: false, updates: 0 });
    await userEvent.click(entry);
    expect(await screen.findByText(/^还没有追更的作品/)).toBeInTheDocument();
  });
});
