import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createBackChannel } from './back_channel';
import {
  NavigationStack,
  type BackChannel,
  type BackHost,
  type Navigator,
  type RouteLike,
  type RouteResolver,
  type ScreenRoute,
} from './navigation_stack';
import styles from './navigator.module.css';

export type { Navigator, RouteLike, RouteResolver, ScreenRoute } from './navigation_stack';

interface ScreenContext {
  navigator: Navigator;
  route: ScreenRoute;
}

const ScreenContextValue = createContext<ScreenContext | null>(null);

export interface NavigatorHostProps<R extends RouteLike> {
  /** The bottom screen, which is never closed. */
  root: ReactElement;
  /** Where back presses come from; by default the Android back button or the browser history. */
  backChannel?: (host: BackHost) => BackChannel;
  /** The route table `open` resolves through; without one only `push` works. */
  routes?: RouteResolver<R>;
  /** The address the root screen is shown at; by default the address stays as the page was loaded. */
  rootAddress?: string | null;
  /** A screen opened over the root as the stack starts (the one an opened link or a reload names). */
  startRoute?: R | null;
  /** Hands over routes to open while the app runs (links that open the app); returns how to stop. */
  routeSource?: (open: (route: R) => void) => () => void;
  /** Told the title of what is on top whenever it changes (and at the start). */
  onTitle?: (title: string | null) => void;
}

/**
 * The screen stack: the root plus every pushed screen, each in a full-screen layer. Screens under
 * the top one stay mounted but hidden and inert, so they keep their state and scroll position.
 */
export function NavigatorHost<R extends RouteLike>({
  root,
  backChannel = createBackChannel,
  routes,
  rootAddress = null,
  startRoute = null,
  routeSource,
  onTitle,
}: NavigatorHostProps<R>) {
  const [stack] = useState(() => {
    const made = new NavigationStack<R>(routes ?? null, rootAddress);
    if (startRoute !== null) void made.openFromAddress(startRoute);
    return made;
  });
  const [rootContext] = useState<ScreenContext>(() => ({
    navigator: stack.rootNavigator,
    route: stack.rootRoute,
  }));
  const entries = useSyncExternalStore(stack.subscribe, () => stack.entries);

  useEffect(() => {
    const channel = backChannel(stack);
    stack.attachChannel(channel);
    return () => {
      stack.attachChannel(null);
      channel.dispose();
    };
  }, [stack, backChannel]);

  useEffect(() => routeSource?.((route) => void stack.openFromAddress(route)), [stack, routeSource]);

  useEffect(() => {
    if (onTitle === undefined) return;
    const tell = () => onTitle(stack.title);
    tell();
    stack.titles.addListener(tell);
    return () => stack.titles.removeListener(tell);
  }, [stack, onTitle]);

  const topIndex = entries.length - 1;
  return (
    <div className={styles.host}>
      <Layer key="root" hidden={topIndex >= 0} entering={false} context={rootContext}>
        {root}
      </Layer>
      {entries.map((entry, index) => (
        <Layer key={entry.key} hidden={index < topIndex} entering context={entry}>
          {entry.element}
        </Layer>
      ))}
    </div>
  );
}

function Layer({
  hidden,
  entering,
  context,
  children,
}: {
  hidden: boolean;
  entering: boolean;
  context: ScreenContext;
  children: ReactNode;
}) {
  // The context is the same object for the life of the screen, so nothing below re-renders just
  // because another screen was pushed or closed.
  return (
    <ScreenContextValue.Provider value={context}>
      <div
        className={entering ? `${styles.layer} ${styles.entering}` : styles.layer}
        style={hidden ? { visibility: 'hidden' } : undefined}
        inert={hidden}
        aria-hidden={hidden || undefined}
        data-screen-layer=""
      >
        {children}
      </div>
    </ScreenContextValue.Provider>
  );
}

/**
 * Puts a given navigator (and route) in place for what it wraps: for tests and previews that show
 * a screen without a NavigatorHost.
 */
export function NavigatorScope({
  navigator,
  route = alwaysTopmost,
  children,
}: {
  navigator: Navigator;
  route?: ScreenRoute;
  children: ReactNode;
}) {
  const value = useMemo<ScreenContext>(() => ({ navigator, route }), [navigator, route]);
  return <ScreenContextValue.Provider value={value}>{children}</ScreenContextValue.Provider>;
}

const alwaysTopmost: ScreenRoute = {
  isTopmost: true,
  isOpen: true,
  addListener() {},
  removeListener() {},
};

function useScreenContext(hook: string): ScreenContext {
  const context = useContext(ScreenContextValue);
  if (!context) throw new Error(`${hook} used outside a NavigatorHost or NavigatorScope`);
  return context;
}

/**
 * The navigator of the screen this component belongs to; its `pop` closes that screen. `R` is the
 * app's route type, which the host's route table resolves.
 */
export function useNavigator<R extends RouteLike = RouteLike>(): Navigator<R> {
  return useScreenContext('useNavigator').navigator as Navigator<R>;
}

/**
 * Names what this screen shows, for the document's title (an item's title once it has arrived, or the
 * screen's name); `undefined` leaves the title as it is.
 */
export function useScreenTitle(title: string | null | undefined): void {
  const navigator = useScreenContext('useScreenTitle').navigator;
  useEffect(() => {
    if (title !== undefined) navigator.setTitle(title);
  }, [navigator, title]);
}

/** This screen's place on the stack, for state objects that ask "am I topmost?" outside rendering. */
export function useScreenRoute(): ScreenRoute {
  return useScreenContext('useScreenRoute').route;
}

/** Whether this screen is the topmost one; the component re-renders when that changes. */
export function useIsTopmost(): boolean {
  const route = useScreenContext('useIsTopmost').route;
  const subscribe = useCallback(
    (onChange: () => void) => {
      route.addListener(onChange);
      return () => route.removeListener(onChange);
    },
    [route],
  );
  return useSyncExternalStore(subscribe, () => route.isTopmost);
}
