import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type TransitionEvent,
  type WheelEvent,
} from 'react';
import styles from './vertical_pager.module.css';

export interface VerticalPagerProps {
  count: number;
  /** The page shown first. */
  initialIndex?: number;
  /** Called once the pager has come to rest on a different page. */
  onSettle: (index: number) => void;
  /**
   * Called when a move to another page is decided, before the pager moves there: a release past the
   * threshold, a flick, a key or the wheel. The mounted pages follow the target at once, so the page
   * after it starts loading while the pager moves.
   */
  onCommit?: (target: number, previous: number) => void;
  /** Called when a decided move ends elsewhere than its target (it is taken back). */
  onCommitCancel?: () => void;
  /**
   * Called at the moment of rest, before the pager re-renders, with the page it came to rest on and the
   * one it left. While what it returns is pending (at most `COMMIT_WAIT_MS`), the pager holds back its own
   * re-render (which mounts the next neighbour) and `onSettle`, so the work they cause cannot delay what the
   * new page starts.
   */
  onSettleStart?: (index: number, previous: number) => Promise<unknown> | void;
  renderPage: (index: number) => ReactNode;
  /** The React key of a page, so a page that stays mounted keeps its state. */
  pageKey: (index: number) => string;
}

/** How long a settle takes at most; shorter when little distance is left. */
export const SETTLE_MS = 280;
const SETTLE_EASING = 'cubic-bezier(0.2, 0.75, 0.3, 1)';
/** Movement before a touch counts as a drag rather than a tap. */
const DRAG_SLOP_PX = 8;
/** A flick this fast (px/ms) turns the page whatever the distance. */
const FLING_VELOCITY = 0.35;
/** A slow drag turns the page past this share of the height. */
const DISTANCE_SHARE = 0.22;
/** Resistance past the first and the last page. */
const EDGE_RESISTANCE = 0.3;
const WHEEL_THRESHOLD = 40;
/** The longest the pager holds back its re-render for `onSettleStart`. */
export const COMMIT_WAIT_MS = 150;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
  offset: number;
  /** Where the track stood off its page at rest when the finger came down on it while it moved. */
  base: number;
  samples: { t: number; y: number }[];
}

/**
 * A full-screen vertical pager. One page fills the view; a drag follows the finger and a release settles
 * on the nearest page, or the next one when flicked. Only the page on screen and one page on each side
 * are mounted.
 */
export function VerticalPager({
  count,
  initialIndex = 0,
  onSettle,
  onSettleStart,
  onCommit,
  onCommitCancel,
  renderPage,
  pageKey,
}: VerticalPagerProps) {
  const [index, setIndex] = useState(initialIndex);
  /** The page the mounted pages are centred on: the target of a decided move, else the page at rest. */
  const [windowAt, setWindowAt] = useState(initialIndex);
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const animating = useRef<{ target: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const wheelSum = useRef(0);
  const indexRef = useRef(index);
  const countRef = useRef(count);
  const onSettleRef = useRef(onSettle);
  const onSettleStartRef = useRef(onSettleStart);
  const onCommitRef = useRef(onCommit);
  const onCommitCancelRef = useRef(onCommitCancel);
  /** The target of the decided move under way, if any. */
  const committed = useRef<number | null>(null);
  /** Bumped by every settle on a new page; a held-back commit that finds it changed is dropped. */
  const settleGeneration = useRef(0);
  const alive = useRef(true);
  // Handlers read the latest props through refs, so they need no re-creation per render. The index is
  // the pager's own: it runs ahead of the rendered one while a commit is held back.
  useLayoutEffect(() => {
    countRef.current = count;
    onSettleRef.current = onSettle;
    onSettleStartRef.current = onSettleStart;
    onCommitRef.current = onCommit;
    onCommitCancelRef.current = onCommitCancel;
  });

  const height = () => root.current?.clientHeight || window.innerHeight || 1;

  const place = useCallback((offsetPx: number, at: number, transitionMs: number) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = transitionMs > 0 ? `transform ${transitionMs}ms ${SETTLE_EASING}` : 'none';
    el.style.transform = `translate3d(0, calc(${-at * 100}% + ${offsetPx}px), 0)`;
  }, []);

  const finish = useCallback(() => {
    const run = animating.current;
    if (!run) return;
    clearTimeout(run.timer);
    animating.current = null;
    const target = run.target;
    place(0, target, 0);
    committed.current = null;
    if (target === indexRef.current) return;
    const previous = indexRef.current;
    indexRef.current = target;
    const generation = ++settleGeneration.current;
    const commit = () => {
      if (!alive.current || generation !== settleGeneration.current) return;
      setIndex(target);
      onSettleRef.current(target);
    };
    const started = onSettleStartRef.current?.(target, previous);
    if (!started) {
      commit();
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const capped = new Promise<void>((resolve) => (timer = setTimeout(resolve, COMMIT_WAIT_MS)));
    void Promise.race([
      started.then(
        () => undefined,
        () => undefined,
      ),
      capped,
    ]).then(() => {
      clearTimeout(timer);
      commit();
    });
  }, [place]);

  /** Tells of the move to `target` (or of taking a decided one back) and moves the mounted pages. */
  const decide = useCallback((target: number) => {
    const previous = indexRef.current;
    if (committed.current === target) return;
    if (committed.current !== null) {
      committed.current = null;
      onCommitCancelRef.current?.();
    }
    if (target !== previous) {
      committed.current = target;
      onCommitRef.current?.(target, previous);
    }
    // Drawn in slices while the pager moves, so that mounting the next page never blocks the main thread
    // for long.
    startTransition(() => setWindowAt(target));
  }, []);

  /** Moves to `target` from where the track is now (`fromOffset` px off its resting place). */
  const settle = useCallback(
    (target: number, fromOffset: number) => {
      decide(target);
      const h = height();
      const distance = Math.abs((target - indexRef.current) * h + fromOffset);
      clearTimeout(animating.current?.timer);
      if (distance < 1) {
        animating.current = { target, timer: setTimeout(() => undefined, 0) };
        finish();
        return;
      }
      const ms = Math.max(140, Math.min(SETTLE_MS, Math.round((SETTLE_MS * distance) / h)));
      // The transition starts from the transform the last frame showed.
      animating.current = { target, timer: setTimeout(finish, ms + 80) };
      place(0, target, ms);
    },
    [decide, finish, place],
  );

  const go = useCallback(
    (delta: number) => {
      if (animating.current || drag.current?.dragging) return;
      const target = Math.max(0, Math.min(countRef.current - 1, indexRef.current + delta));
      if (target !== indexRef.current) settle(target, 0);
    },
    [settle],
  );

  useLayoutEffect(() => {
    if (!animating.current && !drag.current?.dragging) place(0, index, 0);
  }, [index, place]);

  // A page removed from the end while shown (never expected) moves the pager onto the last page.
  useEffect(() => {
    if (count > 0 && indexRef.current > count - 1) settle(count - 1, 0);
  }, [count, settle]);

  useEffect(() => {
    alive.current = true;
    // The keys reach the pager once it has the focus; focusing forces a layout, so it waits until the
    // first page is under way and the main thread is free, and leaves a focus taken meanwhile alone.
    const focusLater = () => {
      const element = root.current;
      if (!element || element.contains(document.activeElement)) return;
      element.focus({ preventScroll: true });
    };
    const idle = typeof window.requestIdleCallback === 'function';
    const handle = idle
      ? window.requestIdleCallback(focusLater, { timeout: 1000 })
      : window.setTimeout(focusLater, 200);
    return () => {
      alive.current = false;
      if (idle) window.cancelIdleCallback(handle);
      else window.clearTimeout(handle);
      clearTimeout(animating.current?.timer);
    };
  }, []);

  /** Stops a settle under way where the track stands; how far it stands off the page at rest, or null. */
  const catchMoving = (): number | null => {
    const run = animating.current;
    const el = track.current;
    if (!run || !el) return null;
    const y = translateYOf(window.getComputedStyle(el).transform);
    if (y === null) return null;
    clearTimeout(run.timer);
    animating.current = null;
    const offset = y + indexRef.current * height();
    place(offset, indexRef.current, 0);
    return offset;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if ((event.target as Element).closest?.('[data-no-swipe]')) return;
    // A page still moving can be caught and dragged on, or back.
    let caught = 0;
    const moving = animating.current !== null;
    if (moving) {
      const at = catchMoving();
      if (at === null) return;
      caught = at;
    }
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dragging: moving,
      offset: caught,
      base: caught,
      samples: [{ t: performance.now(), y: event.clientY }],
    };
    if (moving) root.current?.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (!d.dragging) {
      if (Math.abs(dx) > DRAG_SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
        drag.current = null; // a sideways gesture belongs to someone else
        return;
      }
      if (Math.abs(dy) <= DRAG_SLOP_PX) return;
      d.dragging = true;
      d.startY = event.clientY;
      root.current?.setPointerCapture?.(event.pointerId);
    }
    let moved = event.clientY - d.startY;
    const offset = d.base + moved;
    const atStart = indexRef.current === 0 && offset > 0;
    const atEnd = indexRef.current === countRef.current - 1 && offset < 0;
    if (atStart || atEnd) moved *= EDGE_RESISTANCE;
    d.offset = d.base + moved;
    d.samples.push({ t: performance.now(), y: event.clientY });
    if (d.samples.length > 6) d.samples.shift();
    place(d.offset, indexRef.current, 0);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    root.current?.releasePointerCapture?.(event.pointerId);
    swallowNextClick();
    const now = performance.now();
    const recent = d.samples.filter((s) => now - s.t < 100);
    const first = recent[0] ?? d.samples[0];
    const dt = now - first.t;
    const velocity = dt > 0 ? (event.clientY - first.y) / dt : 0;
    const h = height();
    let target = indexRef.current;
    if (!cancelled) {
      if ((d.offset < -h * DISTANCE_SHARE || velocity < -FLING_VELOCITY) && velocity <= FLING_VELOCITY)
        target += 1;
      else if ((d.offset > h * DISTANCE_SHARE || velocity > FLING_VELOCITY) && velocity >= -FLING_VELOCITY)
        target -= 1;
    }
    target = Math.max(0, Math.min(countRef.current - 1, target));
    settle(target, d.offset);
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest?.('[data-no-swipe]')) return;
    if (animating.current) {
      wheelSum.current = 0;
      return;
    }
    wheelSum.current += event.deltaY;
    if (Math.abs(wheelSum.current) >= WHEEL_THRESHOLD) {
      const delta = wheelSum.current > 0 ? 1 : -1;
      wheelSum.current = 0;
      go(delta);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'PageDown') {
      event.preventDefault();
      go(1);
    } else if (event.key === 'ArrowUp' || event.key === 'PageUp') {
      event.preventDefault();
      go(-1);
    }
  };

  const onTransitionEnd = (event: TransitionEvent<HTMLDivElement>) => {
    if (event.target === track.current && event.propertyName === 'transform') finish();
  };

  const shown: number[] = [];
  for (let i = Math.max(0, windowAt - 1); i <= Math.min(count - 1, windowAt + 1); i++) shown.push(i);

  return (
    <div
      ref={root}
      className={styles.pager}
      tabIndex={-1}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      onDragStart={(event) => event.preventDefault()}
    >
      <div ref={track} className={styles.track} data-testid="pager-track" onTransitionEnd={onTransitionEnd}>
        {shown.map((i) => (
          <div
            key={pageKey(i)}
            className={styles.page}
            style={{ transform: `translate3d(0, ${i * 100}%, 0)` }}
            data-page-index={i}
            aria-hidden={i !== index}
          >
            {renderPage(i)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The vertical translation of a computed `transform` ("none", `matrix(…)` or `matrix3d(…)`), or null. */
export function translateYOf(transform: string): number | null {
  if (transform === 'none' || transform === '') return 0;
  const match = /^matrix(3d)?\(([^)]*)\)$/.exec(transform.trim());
  if (!match) return null;
  const values = match[2].split(',').map(Number);
  const y = match[1] ? values[13] : values[5];
  return y !== undefined && Number.isFinite(y) ? y : null;
}

/** The click that a browser sends after a drag's release is not a tap. */
function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
