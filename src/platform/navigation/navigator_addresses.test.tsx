import { act, render, screen, waitFor } from '@testing-library/react';
import { interceptBack } from './back_interceptors';
import { NavigatorHost, useNavigator, type Navigator, type RouteResolver } from './navigator';

interface ItemRoute {
  readonly screen: 'item' | 'sheet';
  readonly id: string;
}

function Item({ id, onNavigator }: { id: string; onNavigator?: (n: Navigator<ItemRoute>) => void }) {
  const navigator = useNavigator<ItemRoute>();
  onNavigator?.(navigator);
  return <p>{`item ${id}`}</p>;
}

/** The navigator of each shown item screen, by its id. */
const itemNavigators = new Map<string, Navigator<ItemRoute>>();

/** Items live at "/items/<id>"; a sheet has no address of its own. */
const routes: RouteResolver<ItemRoute> = {
  element: (route) => <Item id={route.id} onNavigator={(n) => itemNavigators.set(route.id, n)} />,
  addressOf: (route) => (route.screen === 'item' ? `/items/${encodeURIComponent(route.id)}` : null),
  routeAt: (address) => {
    const match = /^\/items\/([^/?#]+)$/.exec(address);
    return match ? { screen: 'item', id: decodeURIComponent(match[1]) } : null;
  },
};

function renderAt(startRoute: ItemRoute | null) {
  let root: Navigator<ItemRoute> | undefined;
  render(
    <NavigatorHost<ItemRoute>
      root={<Item id="root" onNavigator={(n) => (root = n)} />}
      routes={routes}
      rootAddress="/"
      startRoute={startRoute}
    />,
  );
  return () => root!;
}

const path = () => window.location.pathname;

describe('the address bar', () => {
  beforeEach(() => window.history.replaceState(null, '', '/'));

  it('takes a screen’s new address in place: no new entry, and one back still leaves the screen', async () => {
    const root = renderAt(null);
    act(() => void root().open({ screen: 'item', id: '7' }));
    const entries = window.history.length;
    act(() => itemNavigators.get('7')!.replaceAddress({ screen: 'item', id: '8' }));
    expect(path()).toBe('/items/8');
    expect(window.history.length).toBe(entries);

    // Under a dialog, the screen's entry takes it once the dialog has closed.
    let closeDialog = () => {};
    act(() => void (closeDialog = interceptBack(() => closeDialog())));
    await waitFor(() => expect(window.history.length).toBe(entries + 1));
    act(() => itemNavigators.get('7')!.replaceAddress({ screen: 'item', id: '9' }));
    act(() => closeDialog());
    await waitFor(() => expect(path()).toBe('/items/9'));

    act(() => window.history.back());
    await waitFor(() => expect(screen.getAllByText(/^item /)).toHaveLength(1));
    expect(path()).toBe('/');
  });

  it('follows the top screen, keeps the address under a screen without one, and goes back with it', async () => {
    const root = renderAt(null);
    expect(path()).toBe('/');
    act(() => void root().open({ screen: 'item', id: '7' }));
    expect(path()).toBe('/items/7');
    act(() => void root().open({ screen: 'sheet', id: 'x' }));
    expect(path()).toBe('/items/7');
    act(() => void root().open({ screen: 'item', id: 'a b' }));
    expect(path()).toBe('/items/a%20b');

    act(() => window.history.back());
    await waitFor(() => expect(screen.getAllByText(/^item /)).toHaveLength(3));
    expect(path()).toBe('/items/7');
    act(() => window.history.back());
    await waitFor(() => expect(screen.getAllByText(/^item /)).toHaveLength(2));
    expect(path()).toBe('/items/7');
    act(() => window.history.back());
    await waitFor(() => expect(screen.getAllByText(/^item /)).toHaveLength(1));
    expect(path()).toBe('/');
  });

  it('shows the screen an opened address names over the root, and back from it goes to the root', async () => {
    window.history.replaceState(null, '', '/items/12');
    renderAt(routes.routeAt(path()));
    expect(screen.getByText('item 12')).toBeVisible();
    expect(screen.getByText('item root')).not.toBeVisible();
    expect(path()).toBe('/items/12');

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('item 12')).toBeNull());
    expect(screen.getByText('item root')).toBeVisible();
    expect(path()).toBe('/');
  });
});
