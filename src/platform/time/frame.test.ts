/*
 * Drives `afterNextFrame` by hand through a queue of captured frame callbacks and checks a live
 * and a cancelled call.
 */
import { afterNextFrame } from './frame';

describe('afterNextFrame', () => {
  it('runs after the next animation frame, not before, and not at all once cancelled', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    try {
      const ran = vi.fn();
      const cancelled = vi.fn();
      afterNextFrame(ran);
      afterNextFrame(cancelled).cancel();
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(ran).not.toHaveBeenCalled();
      // The queue still holds the cancelled entry, so its frame callback fires too and the
      // `cancelled` flag must stop it.
      frames.forEach((cb) => cb(0));
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(ran).toHaveBeenCalledTimes(1);
      expect(cancelled).not.toHaveBeenCalled();
    } finally {
      vi.restoreAllMocks();
    }
  });
});
