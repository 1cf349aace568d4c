/*
 * Shows a set of pictures over the whole screen while an index is given, and nothing while it is
 * null. The current position lives in a ref that both swipes and arrow keys update, so a key press
 * steps from the picture actually on show without a render of its own.
 */
import { useEffect, useRef } from 'react';
import { ImageViewer, type MultiImageViewerRef } from 'antd-mobile';
import { interceptBack } from '../../platform/navigation/back_interceptors';
import styles from './picture_viewer.module.css';

/**
 * Pictures full screen: pinch to zoom, swipe (or the arrow keys) between them with "N/M" at the top;
 * a tap or back closes it.
 */
export function PictureViewer({
  pictures,
  index,
  onClose,
}: {
  pictures: readonly string[];
  /** The picture shown first; null while the viewer is closed. */
  index: number | null;
  onClose: () => void;
}) {
  const visible = index !== null;
  const slides = useRef<MultiImageViewerRef | null>(null);
  const at = useRef(index ?? 0);
  // The value interceptBack returns serves as the effect's cleanup, so back is intercepted only
  // while the viewer is visible.
  useEffect(() => (visible ? interceptBack(onClose) : undefined), [visible, onClose]);
  useEffect(() => {
    if (!visible) return;
    at.current = index;
    const onKey = (event: KeyboardEvent) => {
      const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (step === 0) return;
      // Clamped at both ends: with three pictures, ArrowRight at position 2 gives min(2, 3) and
      // stays at 2.
      const next = Math.min(pictures.length - 1, Math.max(0, at.current + step));
      at.current = next;
      slides.current?.swipeTo(next);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [visible, index, pictures.length]);
  if (!visible) return null;
  return (
    <ImageViewer.Multi
      key={index}
      ref={slides}
      images={[...pictures]}
      visible
      defaultIndex={index ?? 0}
      onIndexChange={(shown) => {
        // Without this, an arrow key after a swipe would step from the old position.
        at.current = shown;
      }}
      onClose={onClose}
      classNames={{ body: `lanyu-picture-viewer ${styles.viewer}` }}
      renderFooter={(_, shown) => (
        <div className={styles.counter} data-testid="picture-counter" role="status">
          {`${shown + 1}/${pictures.length}`}
        </div>
      )}
    />
  );
}
