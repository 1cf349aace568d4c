/*
 * Joins a player to React: the hook turns its listener calls into renders, and the view moves the
 * player's own element into a box that React renders empty.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { NetworkVideoPlayer, VideoPlayerValue } from './video_player';
import styles from './video_view.module.css';

/** The player's value, re-rendering the caller on every change. */
export function usePlayerValue(player: NetworkVideoPlayer): VideoPlayerValue {
  // React compares snapshots by identity, so a change must replace the value object; one altered
  // in place would not render.
  return useSyncExternalStore(
    (onChange) => {
      player.addListener(onChange);
      return () => player.removeListener(onChange);
    },
    () => player.value,
  );
}

/** Shows the player's picture, scaled to fit inside the box without cropping. */
export function VideoView({ player, className }: { player: NetworkVideoPlayer; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    const element = player.element;
    if (!container) return;
    if (element) {
      element.classList.add(styles.picture);
      container.appendChild(element);
    }
    return () => {
      // Appending the element elsewhere moves it, so a view that has lost it must neither remove
      // nor park it.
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
