/*
 * Renders the whole shell with small counter pages in place of the app's own and checks what the
 * user meets: tabs, pages, unread dot and keyboard. Changes enter through the test kit's data
 * source or through simulated taps and keys, and results are read from the DOM. A page's counter
 * lives in React state, so its number shows whether the page was kept or mounted anew.
 */
import { useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ApiContentRepository } from '../core/content_repository';
import { renderScreen, screenTestKit, settle } from '../shared/testing/screen_test_kit';
import { AppShell } from './app_shell';
import type { TabPageFactory } from './app_shell_state';

/** A page with a counter, so a test can tell a kept page from a rebuilt one. */
function CounterPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

const pageFactory: TabPageFactory = (name) => <CounterPage name={name} />;
const repository = {} as ApiContentRepository;

/**
 * Limits the search to the bar, since the pages show the tab names too.
 */
function tabBar() {
  return within(screen.getByRole('navigation', { name: '主导航' }));
}

/**
 * Reads the title elements alone, so the hidden text that goes with the dot is not part of a
 * label.
 */
function labels(): string[] {
  return [...document.querySelectorAll('.adm-tab-bar-item-title')].map((el) => el.textContent ?? '');
}

function shownPage(): string | null | undefined {
  return document.querySelector('[data-tab-page][data-active="true"]')?.getAttribute('data-tab-page');
}

describe('AppShell', () => {
  it('shows one page at a time and keeps the others, with their state, through a reorder', async () => {
    const kit = screenTestKit();
    kit.appData.config = { tabs: ['首页', '漫画', '社区'] };
    renderScreen(<AppShell repository={repository} pageFactory={pageFactory} />, kit);
    // Gives the waiting effects time to build the hidden pages inside act, so their state updates
    // are applied before the checks.
    await act(settle);
    expect(labels()).toEqual(['首页', '漫画', '社区', '我的']);
    expect(shownPage()).toBe('首页');

    const user = userEvent.setup();
    await user.click(tabBar().getByText('漫画'));
    expect(shownPage()).toBe('漫画');
    // Raises this page's counter to 1, which marks the instance. A remounted page would be back at
    // 0.
    await user.click(screen.getByRole('button', { name: '漫画 0' }));
    // Hidden pages are out of reach of taps and of the accessibility tree.
    expect(screen.queryByRole('button', { name: /首页/ })).toBeNull();
    expect(document.querySelector('[data-tab-page="首页"]')).toHaveAttribute('inert');

    // The new order must move the tabs but not remount the pages, so the counter still reads 1
    // below.
    act(() => kit.appData.setConfig({ tabs: ['社区', '漫画', '首页'] }));
    expect(labels()).toEqual(['社区', '漫画', '首页', '我的']);
    expect(screen.getByRole('button', { name: '漫画 1' })).toBeVisible();

    await user.click(tabBar().getByText('社区'));
    await user.click(tabBar().getByText('漫画'));
    expect(screen.getByRole('button', { name: '漫画 1' })).toBeInTheDocument();
  });

  it('shows the selected page first and builds the hidden ones when idle, keeping one shown before', async () => {
    // The test says when the main thread is idle, so a slow machine cannot make it come early or late.
    const idle: IdleRequestCallback[] = [];
    // Array push returns the new length, which serves as a non-zero handle for the request.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const kit = screenTestKit();
      kit.appData.config = { tabs: ['首页', '漫画', '社区'] };
      renderScreen(<AppShell repository={repository} pageFactory={pageFactory} />, kit);
      const built = () =>
        [...document.querySelectorAll('[data-tab-page]')].map((el) => el.getAttribute('data-tab-page'));
      // Checked before anything is awaited: without an idle callback only the selected page may
      // exist.
      expect(built()).toEqual(['首页']);
      const user = userEvent.setup();
      await user.click(tabBar().getByText('漫画'));
      await user.click(tabBar().getByText('首页'));
      // A tap builds a page at once, and it stays mounted after the selection moves back although
      // the idle work has not run.
      expect(built()).toEqual(['首页', '漫画']);
      // The shell asks for idle time only after the first screen is reported as shown, so the
      // request may come some turns later.
      await waitFor(() => expect(idle.length).toBeGreaterThan(0));
      await act(async () => {
        // Emptying the list before the loop runs each callback once and leaves any request made
        // meanwhile for later.
        for (const callback of idle.splice(0)) callback({ didTimeout: false, timeRemaining: () => 50 });
        await settle();
      });
      expect(built()).toEqual(['首页', '漫画', '社区', '我的']);
    } finally {
      // The stubs are global, so they must go even when an expectation fails, or later tests would
      // inherit them.
      vi.unstubAllGlobals();
    }
  });

  it('puts the dot on 我的 while support messages are unread', async () => {
    const kit = screenTestKit();
    renderScreen(<AppShell repository={repository} pageFactory={pageFactory} />, kit);
    await act(settle);
    // Searches again at each call, because the dot element is added and removed as the count
    // changes.
    const profileDot = () =>
      tabBar().getByText('我的').closest('.adm-tab-bar-item')?.querySelector('.adm-badge-dot');
    expect(profileDot()).toBeFalsy();
    act(() => {
      kit.appData.supportUnread.value = 1;
    });
    expect(profileDot()).toBeTruthy();
    // Counts over the whole document, to prove that no other tab got a dot.
    expect(document.querySelectorAll('.adm-badge-dot')).toHaveLength(1);
    act(() => {
      kit.appData.supportUnread.value = 0;
    });
    expect(profileDot()).toBeFalsy();
  });

  it('is a tab list: one selected tab tied to its page, arrow keys move along, the dot is spoken', async () => {
    const kit = screenTestKit();
    kit.appData.config = { tabs: ['首页', '社区'] };
    renderScreen(<AppShell repository={repository} pageFactory={pageFactory} />, kit);
    await act(settle);
    const list = tabBar().getByRole('tablist');
    const tabs = within(list).getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['首页', '社区', '我的']);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    // Only the selected tab is in the Tab order; its page is the tab panel it names.
    expect(tabs.map((tab) => tab.tabIndex)).toEqual([0, -1, -1]);
    // The panel takes its accessible name from its tab through aria-labelledby, so finding it by
    // that name also checks the link between the two.
    expect(screen.getByRole('tabpanel', { name: '首页' })).toHaveAttribute('data-tab-page', '首页');

    const user = userEvent.setup();
    // The key handler sits on the tab list and hears keys bubbling up from the focused tab, so a
    // tab needs focus first.
    tabs[0].focus();
    // Wraps around the start: from index 0 of 3 tabs, (0 - 1 + 3) % 3 = 2, the last tab.
    await user.keyboard('{ArrowLeft}');
    expect(shownPage()).toBe('我的');
    // Focus has to move with the selection, or the next key would come from a tab that has left
    // the Tab order.
    expect(document.activeElement).toBe(within(list).getByRole('tab', { name: '我的' }));
    // Wraps around the end: (2 + 1) % 3 = 0.
    await user.keyboard('{ArrowRight}');
    expect(shownPage()).toBe('首页');
    await user.keyboard('{End}');
    expect(shownPage()).toBe('我的');
    await user.keyboard('{Home}');
    expect(shownPage()).toBe('首页');

    act(() => {
      kit.appData.supportUnread.value = 2;
    });
    // The dot itself is hidden from assistive technology, so the hidden text beside the title must
    // carry the message into the tab's name.
    expect(within(list).getByRole('tab', { name: '我的，有未读消息' })).toBeInTheDocument();
    act(() => {
      kit.appData.supportUnread.value = 0;
    });
    expect(within(list).getByRole('tab', { name: '我的' })).toBeInTheDocument();
  });
});
