/*
 * Draws a slider over the player's value and turns pointer and key input into `seekTo` calls.
 * Pointer input becomes a fraction of the track's width, which is both kept as the drag state and
 * multiplied by the duration for the seek. While a drag lasts, its fraction takes the place of the
 * player's position in everything drawn; afterwards the position counts again. As long as the
 * duration is 0, input does nothing.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { NetworkVideoPlayer } from './video_player';
import { usePlayerValue } from './video_view';
import styles from './video_progress_bar.module.css';

/** Height of the room the bar takes in the layout, in CSS pixels; an empty strip in its place uses the same. */
export const VIDEO_PROGRESS_BAR_HEIGHT = 24;

/** Its touch area reaches over the lines above and below, so a finger finds it: a full 44 px. */
const TOUCH_HEIGHT = 44;

/**
 * How far one press of an arrow key moves the position.
 */
const KEY_STEP_SECONDS = 5;

function clamp01(n: number): number {
  return n < 0 ? 0 : n > 1 ? 1 : n;
}

/**
 * The played and buffered parts of the player's media on one track. A tap seeks there; a drag shows the
 * position under the finger and seeks as it moves.
 */
export function VideoProgressBar({ player }: { player: NetworkVideoPlayer }) {
  const value = usePlayerValue(player);
  const track = useRef<HTMLDivElement>(null);
  // Null means no drag is under way; 0 is a real fraction, so tests must compare with null and not
  // rely on truthiness.
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  const duration = value.duration;

  // Measures the track on each call, so scrolling or resizing during a drag is taken into account.
  // With a track at 100 that is 200 wide, x = 250 gives 0.75; points beyond either end clamp to 0
  // or 1.
  const fractionAt = (clientX: number): number => {
    const rect = track.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return 0;
    return clamp01((clientX - rect.left) / rect.width);
  };

  const seekToFraction = (fraction: number) => {
    if (duration > 0) void player.seekTo(fraction * duration);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (duration <= 0) return;
    event.stopPropagation();
    // Capture keeps move and up events coming to the bar when the finger leaves it. The optional
    // call passes over environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const fraction = fractionAt(event.clientX);
    setDragFraction(fraction);
    seekToFraction(fraction);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Without a preceding press this is mere hovering, which must not seek.
    if (dragFraction === null) return;
    event.stopPropagation();
    const fraction = fractionAt(event.clientX);
    setDragFraction(fraction);
    seekToFraction(fraction);
  };

  // Serves both release and cancel: either one seeks to the event's own place before the drag
  // state is cleared.
  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (dragFraction === null) return;
    event.stopPropagation();
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    seekToFraction(fractionAt(event.clientX));
    setDragFraction(null);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (duration <= 0) return;
    const step =
      event.key === 'ArrowRight' ? KEY_STEP_SECONDS : event.key === 'ArrowLeft' ? -KEY_STEP_SECONDS : 0;
    // Other keys leave before `preventDefault`, so Tab and the like keep their normal effect.
    if (step === 0) return;
    event.preventDefault();
    // Stays within the media: with a duration of 100, a step right from 98 lands on 100 and a step
    // left from 3 on 0.
    void player.seekTo(Math.min(duration, Math.max(0, value.position + step)));
  };

  // `??` lets a drag at fraction 0 count as a drag; `||` would fall back to the player's position
  // there.
  const played = dragFraction ?? (duration > 0 ? clamp01(value.position / duration) : 0);

  // The margin is (24 - 44) / 2 = -10 px above and below, so the 44 px touch area takes only 24 px
  // of layout. Buffered ranges are cut to the media: with a duration of 120, a range 90–130 starts
  // at 75% and is 25% wide.
  return (
    <div
      className={styles.bar}
      style={{
        height: TOUCH_HEIGHT,
        margin: `${(VIDEO_PROGRESS_BAR_HEIGHT - TOUCH_HEIGHT) / 2}px 0`,
      }}
      role="slider"
      tabIndex={0}
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(played * duration)}
      data-no-swipe=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onKeyDown={onKeyDown}
    >
      <div ref={track} className={styles.track}>
        {duration > 0 &&
          value.buffered.map((range) => (
            <div
              key={`${range.start}-${range.end}`}
              className={styles.buffered}
              data-testid="buffered"
              style={{
                left: `${clamp01(range.start / duration) * 100}%`,
                width: `${(Math.max(0, Math.min(range.end, duration) - Math.max(range.start, 0)) / duration) * 100}%`,
              }}
            />
          ))}
        <div className={styles.played} data-testid="played" style={{ width: `${played * 100}%` }} />
        <div
          className={dragFraction === null ? styles.thumb : `${styles.thumb} ${styles.thumbActive}`}
          style={{ left: `${played * 100}%` }}
        />
      </div>
    </div>
  );
}
