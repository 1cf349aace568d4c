import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { scrollParentOf } from './scroll_parent';

/** How far beyond the visible part a block is still drawn, so a fling finds it ready. */
const NEAR_MARGIN = '1500px 0px';

/**
 * One block of a long list, drawn only while it lies near the visible part. Away from it, the block
 * keeps the height it last had and holds nothing, so scrolling and appending cost the same at any length
 * and the scroll position never moves. Where IntersectionObserver is missing, every block is drawn.
 */
export function WindowedBlock({
  estimatedHeight,
  className,
  children,
}: {
  /** The block's height before it has been drawn once. */
  estimatedHeight: number;
  className?: string;
  /** Called only while the block is drawn. */
  children: () => ReactNode;
}) {
  const element = useRef<HTMLDivElement | null>(null);
  /** The height the block keeps while it is away from view; null while it is drawn. */
  const [awayHeight, setAwayHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const block = element.current;
    if (block === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry === undefined) return;
        // Measured while the rows are still there, so the empty block keeps their height.
        setAwayHeight(entry.isIntersecting ? null : block.offsetHeight || estimatedHeight);
      },
      { root: scrollParentOf(block), rootMargin: NEAR_MARGIN },
    );
    observer.observe(block);
    return () => observer.disconnect();
  }, [estimatedHeight]);
  const near = awayHeight === null;
  return (
    <div
      ref={element}
      className={className}
      style={near ? undefined : { height: awayHeight }}
      data-windowed={near ? 'drawn' : 'away'}
    >
      {near ? children() : null}
    </div>
  );
}
