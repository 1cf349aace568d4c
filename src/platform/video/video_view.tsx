import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { NetworkVideoPlayer, VideoPlayerValue } from './video_player';
import styles from './video_view.module.css';

/** The player's value, re-rendering the caller on every change. */
export function usePlayerValue(player: NetworkVideoPlayer): VideoPlayerValue {
  return useSyncExternalStore(
    (onChange) => {
      player.addListener(onChange);
      return () => player.removeListener(onChange);
    },
    () => player.value,
  );
}

/** The player each mounted view shows, by the view's box. */
const shownPlayers = new WeakMap<Element, NetworkVideoPlayer>();

/**
 * The player whose picture is shown inside `root`, or null. Lets a container reach the player of one of its
 * pages without a render, e.g. to start it at the very moment that page comes on screen.
 */
export function playerShownIn(root: Element | null | undefined): NetworkVideoPlayer | null {
  const view = root?.querySelector('[data-testid="video-view"]');
  return (view && shownPlayers.get(view)) ?? null;
}

/** Shows the player's picture, scaled to fit inside the box without cropping. */
export function VideoView({ player, className }: { player: NetworkVideoPlayer; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    const element = player.element;
    if (!container) return;
    shownPlayers.set(container, player);
    if (element) {
      element.classList.add(styles.picture);
      container.appendChild(element);
    }
    return () => {
      shownPlayers.delete(container);
      if (element && element.parentNode === container) {
        container.removeChild(element);
        player.park?.();
      }
    };
  }, [player]);
  return (
    <div
      ref={box}
      className={className ? `${styles.view} ${className}` : styles.view}
      data-testid="video-view"
    />
  );
}
