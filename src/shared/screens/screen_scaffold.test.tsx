/*
 * Renders the scaffold inside a `NavigatorScope` holding a fake navigator, since the scaffold
 * takes its navigator from that scope. The fake's `canPop` decides whether the back button is
 * drawn, and its `popCount` shows that a click or key press reached `pop()`. The last test walks
 * the page by keyboard, so its steps depend on the order of elements in the document.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorScope } from '../../platform/navigation/navigator';
import { FakeNavigator } from '../../platform/testing/fake_navigator';
import { ScreenScaffold } from './screen_scaffold';

describe('ScreenScaffold', () => {
  it('shows the title, the actions and the body, and closes its screen from the back arrow', async () => {
    const navigator = new FakeNavigator();
    const { container } = render(
      <NavigatorScope navigator={navigator}>
        <ScreenScaffold title="开通 VIP" right={<button type="button">刷新</button>}>
          <p>内容</p>
        </ScreenScaffold>
      </NavigatorScope>,
    );
    expect(screen.getByText('开通 VIP')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '刷新' })).toBeInTheDocument();
    expect(screen.getByText('内容')).toBeInTheDocument();
    await userEvent.click(container.querySelector('.adm-nav-bar-back')!);
    expect(navigator.popCount).toBe(1);
  });

  it('has no back arrow on the root screen', () => {
    const navigator = new FakeNavigator();
    // Set before the render, because the scaffold reads `canPop` while rendering and a later
    // change to this plain field would not redraw it.
    navigator.canPop = false;
    const { container } = render(
      <NavigatorScope navigator={navigator}>
        <ScreenScaffold title="开通 VIP" />
      </NavigatorScope>,
    );
    expect(container.querySelector('.adm-nav-bar-back')).toBeNull();
  });

  it('names its parts for a screen reader: a 返回 button, the title, a focusable body', async () => {
    const navigator = new FakeNavigator();
    render(
      <NavigatorScope navigator={navigator}>
        <ScreenScaffold title="我的收藏">
          <p>内容</p>
        </ScreenScaffold>
      </NavigatorScope>,
    );
    expect(screen.getByRole('banner')).toHaveTextContent('我的收藏');
    // A keyboard reaches the back button first, then the scrolling body.
    await userEvent.tab();
    // The title is a plain div and this screen passes no `right` actions, so nothing focusable
    // lies between the back button and the body.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '返回' }));
    // Enter works here because the control is a native button, which turns the key into a click.
    // The screen is still rendered after the pop, so the next Tab moves on from the same button.
    await userEvent.keyboard('{Enter}');
    expect(navigator.popCount).toBe(1);
    await userEvent.tab();
    // The paragraph itself takes no focus; its parent is the scrolling div, which does through
    // `tabIndex={0}`.
    expect(document.activeElement).toBe(screen.getByText('内容').parentElement);
  });
});
