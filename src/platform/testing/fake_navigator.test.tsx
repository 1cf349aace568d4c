/*
 * Checks the navigator and route fakes from both sides: called directly, and through the hooks a
 * screen uses inside a NavigatorScope. The first test settles pushes by hand, the second drives a
 * rendered button, and the third shows that the hook throws when no navigator surrounds it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorScope, useIsTopmost, useNavigator } from '../navigation/navigator';
import { FakeNavigator, FakeScreenRoute } from './fake_navigator';

describe('FakeNavigator', () => {
  it('resolves the newest open push on closeTop and records every push', async () => {
    const navigator = new FakeNavigator();
    const closed: string[] = [];
    void navigator.push(<p>a</p>).then(() => closed.push('a'));
    void navigator.push(<p>b</p>).then(() => closed.push('b'));
    // closeTop waits one task after resolving the push, so the callback has already run when the
    // next line looks.
    await navigator.closeTop();
    expect(closed).toEqual(['b']);
    expect(navigator.shown).toHaveLength(1);
    await navigator.closeTop();
    expect(closed).toEqual(['b', 'a']);
    expect(navigator.pushed).toHaveLength(2);
    await expect(navigator.closeTop()).rejects.toThrow();
  });

  it('stands in for the real navigator and route inside a NavigatorScope', async () => {
    const navigator = new FakeNavigator();
    const route = new FakeScreenRoute(true);
    function Probe() {
      const nav = useNavigator();
      const topmost = useIsTopmost();
      return <button onClick={() => nav.pop()}>{topmost ? 'top' : 'below'}</button>;
    }
    render(
      <NavigatorScope navigator={navigator} route={route}>
        <Probe />
      </NavigatorScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'top' }));
    expect(navigator.popCount).toBe(1);
    // setTopmost notifies the route's listeners and so re-renders Probe; act applies that update
    // before the next query.
    act(() => route.setTopmost(false));
    expect(screen.getByRole('button', { name: 'below' })).toBeInTheDocument();
  });

  it('hooks outside any navigator fail loudly', () => {
    function Lost() {
      useNavigator();
      return null;
    }
    // React logs errors thrown while rendering; muting the console keeps this expected one out of
    // the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(<Lost />)).toThrow(/NavigatorHost or NavigatorScope/);
    } finally {
      vi.restoreAllMocks();
    }
  });
});
