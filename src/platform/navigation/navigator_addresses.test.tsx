/*
 * Mounts a NavigatorHost over a small route table and checks how the address, the history length
 * and the reported titles follow screens as they open, change address and close. Each rendered
 * `Item` puts its navigator into a shared map, so a test can act as that screen. Back presses go
 * through `window.history`, whose effect arrives later and is therefore awaited. A test that
 * starts from an address sets it before rendering.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { interceptBack } from './back_interceptors';
import { NavigatorHost, useNavigator, useScreenTitle, type Navigator, type RouteResolver } from './navigator';

interface ItemRoute {
  readonly screen: 'item' | 'sheet';
  readonly id: string;
}

/**
 * Keyed by the id a screen was rendered with, which `replaceRoute` leaves alone: the screen opened
 * as 7 is still found under "7" once its address is /items/8.
 */
const navigators = new Map<string, Navigator<ItemRoute>>();

function Item({ id, onNavigator }: { id: string; onNavigator?: (n: Navigator<ItemRoute>) => void }) {
  const navigator = useNavigator<ItemRoute>();
  onNavigator?.(navigator);
  navigators.set(id, navigator);
  // An item names itself once it is there; the sheet has no name.
  useScreenTitle(id === 'x' ? undefined : `名称 ${id}`);
  return <p>{`item ${id}`}</p>;
}

/**
 * Items live at "/items/<id>"; a sheet has no address of its own. An item opened by its address stands
 * over its group's item ("g1" over "g"), as it would when opened inside the app.
 */
const routes: RouteResolver<ItemRoute> = {
  // The pattern needs a character after the "g", so "g1" stands over "g" while "g" itself gets
  // null.
  under: (route) => (/^g.+/.test(route.id) ? { screen: 'item', id: 'g' } : null),
  element: (route) => <Item id={route.id} />,
  // Encoding keeps the id one path segment ("a b" becomes "a%20b"); `routeAt` decodes it again.
  addressOf: (route) => (route.screen === 'item' ? `/items/${encodeURIComponent(route.id)}` : null),
  routeAt: (address) => {
    const match = /^\/items\/([^/?#]+)$/.exec(address);
    return match ? { screen: 'item', id: decodeURIComponent(match[1]) } : null;
  },
};

const titles: (string | null)[] = [];

function renderAt(startRoute: ItemRoute | null) {
  let root: Navigator<ItemRoute> | undefined;
  // Emptied in place before rendering, because the host already reports a title while it mounts.
  titles.length = 0;
  render(
    <NavigatorHost<ItemRoute>
      root={<Item id="root" onNavigator={(n) => (root = n)} />}
      routes={routes}
      rootAddress="/"
      startRoute={startRoute}
      onTitle={(title) => titles.push(title)}
    />,
  );
  // The root `Item` assigns `root` as it renders, so it is set by the time a caller uses this
  // getter.
  return () => root!;
}

const path = () => window.location.pathname;

describe('the address bar', () => {
  // Resets the current entry's address but removes no entries, so tests compare history lengths
  // with one they took themselves.
  beforeEach(() => window.history.replaceState(null, '', '/'));

  it('takes a screen’s new address in place: no new entry, and one back still leaves the screen', async () => {
    const root = renderAt(null);
    // `void` makes the callback return undefined, which keeps `act` synchronous.
    act(() => void root().open({ screen: 'item', id: '7' }));
    const entries = window.history.length;
    act(() => navigators.get('7')!.replaceRoute({ screen: 'item', id: '8' }));
    expect(path()).toBe('/items/8');
    expect(window.history.length).toBe(entries);

    // Under a dialog, the screen's entry takes it once the dialog has closed.
    let closeDialog = () => {};
    // The callback reads `closeDialog` when it runs, by which time it holds the function
    // `interceptBack` returned.
    act(() => void (closeDialog = interceptBack(() => closeDialog())));
    // The dialog's own history entry must be in place before the address is replaced, or the case
    // under test is not reached.
    await waitFor(() => expect(window.history.length).toBe(entries + 1));
    act(() => navigators.get('7')!.replaceRoute({ screen: 'item', id: '9' }));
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
    // Hidden screens stay mounted and match too, so the count is the stack's depth: root, 7, x and
    // "a b" make four, and one back leaves three.
    await waitFor(() => expect(screen.getAllByText(/^item /)).toHaveLength(3));
    expect(path()).toBe('/items/7');
    act(() => window.history.back());
    await waitFor(() => expect(screen.getAllByText(/^item /)).toHaveLength(2));
    // The sheet and the screen under it share this address, so the count above is what shows that
    // the sheet closed.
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

  it('replaces the address of a screen that shows something else, and back still closes it', async () => {
    const root = renderAt(null);
    act(() => void root().open({ screen: 'item', id: '7' }));
    const entries = window.history.length;
    act(() => navigators.get('7')!.replaceRoute({ screen: 'item', id: '8' }));
    expect(path()).toBe('/items/8');
    expect(window.history.length).toBe(entries);
    // The root has no address of its own to change.
    act(() => root().replaceRoute({ screen: 'item', id: '9' }));
    expect(path()).toBe('/items/8');

    act(() => window.history.back());
    // The text is still "item 7", since replacing the route changed the address and not the
    // rendered element.
    await waitFor(() => expect(screen.queryByText('item 7')).toBeNull());
    expect(path()).toBe('/');
  });

  it('opens an address over the screen it stands on inside the app, and back goes there', async () => {
    window.history.replaceState(null, '', '/items/g1');
    renderAt(routes.routeAt(path()));
    expect(screen.getByText('item g1')).toBeVisible();
    // Three layers are mounted here: root, "g" from `under`, and "g1" on top.
    expect(screen.getByText('item g')).not.toBeVisible();
    expect(path()).toBe('/items/g1');

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('item g1')).toBeNull());
    expect(screen.getByText('item g')).toBeVisible();
    expect(path()).toBe('/items/g');
  });

  it('tells the title of what is on top: a screen without one keeps none of the one under it', () => {
    const root = renderAt(null);
    expect(titles.at(-1)).toBe('名称 root');
    act(() => void root().open({ screen: 'item', id: '7' }));
    expect(titles.at(-1)).toBe('名称 7');
    act(() => void root().open({ screen: 'sheet', id: 'x' }));
    // The sheet passes undefined to `useScreenTitle`, so it never sets a title and null is
    // reported instead of the title of 7.
    expect(titles.at(-1)).toBeNull();
    act(() => navigators.get('x')!.pop());
    expect(titles.at(-1)).toBe('名称 7');
    act(() => navigators.get('7')!.pop());
    expect(titles.at(-1)).toBe('名称 root');
  });
});
