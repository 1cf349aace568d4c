import type { TimerHandle } from './clock';

/**
 * Runs `fn` once the next frame has been drawn: layout of what was just rendered is done, so
 * scroll extents and sizes can be read. Where frames are unavailable it runs on the next task.
 */
export function afterNextFrame(fn: () => void): TimerHandle {
  let cancelled = false;
  let timeoutId: ReturnType<typeof setTimeout> | undefined;
  let frameId: number | undefined;
  const run = () => {
    if (!cancelled) fn();
  };
  if (typeof globalThis.requestAnimationFrame === 'function') {
    // The frame callback runs before painting; the task after it runs once that frame is out.
    frameId = globalThis.requestAnimationFrame(() => {
      frameId = undefined;
      timeoutId = setTimeout(run, 0);
    });
  } else {
    timeoutId = setTimeout(run, 0);
  }
  return {
    cancel() {
      cancelled = true;
      if (frameId !== undefined) globalThis.cancelAnimationFrame(frameId);
      if (timeoutId !== undefined) clearTimeout(timeoutId);
    },
  };
}
