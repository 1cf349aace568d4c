import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { firstScreen } from '../screens/first_screen';

interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
}

type PullComponent = ComponentType<PullToRefreshProps>;

let loaded: PullComponent | null = null;
let loading: Promise<PullComponent> | null = null;

/**
 * Fetches antd-mobile's pull-to-refresh (with its spring and gesture code, which nothing else on the
 * first screen needs); safe to call any number of times.
 */
export function preloadPullToRefresh(): Promise<PullComponent> {
  loading ??= import('./pull_to_refresh_code').then(
    (module) => (loaded = module.PullToRefresh as PullComponent),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * antd-mobile's PullToRefresh for a screen of the first screen: the content is drawn at once, in a frame
 * of its own, and gains the pull gesture once its code has arrived (after the first picture). The content
 * is rendered through a portal into one element that moves into the gesture's frame, so nothing in it is
 * mounted again (no state lost, no second load).
 */
export function DeferredPullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const [Pull, setPull] = useState<PullComponent | null>(() => loaded);
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.setAttribute('data-pull-content', '');
    return element;
  });
  useEffect(() => {
    if (Pull !== null) return;
    let live = true;
    const stop = firstScreen.whenShown(() => {
      preloadPullToRefresh().then(
        (component) => live && setPull(() => component),
        () => {
          // No gesture without its code; the content stays as it is.
        },
      );
    });
    return () => {
      live = false;
      stop();
    };
  }, [Pull]);
  // Runs before the content's own layout effects (the slot comes first), so they measure it in place.
  const slot = useCallback(
    (element: HTMLDivElement | null) => {
      if (element !== null && host.parentNode !== element) element.appendChild(host);
    },
    [host],
  );
  return (
    <>
      {Pull === null ? (
        <div key="slot" ref={slot} />
      ) : (
        <Pull key="slot" onRefresh={onRefresh}>
          <div ref={slot} />
        </Pull>
      )}
      {createPortal(children, host, 'content')}
    </>
  );
}
