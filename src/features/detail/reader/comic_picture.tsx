import { useState, type CSSProperties } from 'react';
import { useCachedPicture } from '../../../shared/items/cached_picture';
import styles from './comic_picture.module.css';

/** The shape a page of a strip is given before its picture has loaded: portrait, 2 wide by 3 high. */
export const RESERVED_RATIO = 2 / 3;

export const PICTURE_FAILED_TEXT = '图片加载失败';

export interface ComicPictureProps {
  src: string;
  /** Pictures of the first screenful load at once; the rest when the reader scrolls near them. */
  eager: boolean;
  alt: string;
  /** Hears that the picture failed to load (a signed address may have run out). */
  onFailed?: () => void;
}

/**
 * One picture of a comic strip. Its box holds the reserved shape until the picture arrives, so nothing
 * under it moves while it loads; a picture that fails shows a text in the same box, and a tap tries again.
 */
export function ComicPicture({ src, eager, alt, onFailed }: ComicPictureProps) {
  const [ratio, setRatio] = useState(RESERVED_RATIO);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const picture = useCachedPicture(src);
  const style = { '--ratio': String(ratio) } as CSSProperties;
  if (failed) {
    return (
      <button
        type="button"
        className={`${styles.box} ${styles.failed}`}
        style={style}
        onClick={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      >
        {PICTURE_FAILED_TEXT}
      </button>
    );
  }
  return (
    <div className={styles.box} style={style}>
      <img
        key={attempt}
        className={styles.picture}
        src={picture.src}
        alt={alt}
        loading={eager ? 'eager' : 'lazy'}
        decoding="async"
        draggable={false}
        onLoad={(event) => {
          const { naturalWidth, naturalHeight } = event.currentTarget;
          if (naturalWidth > 0 && naturalHeight > 0) setRatio(naturalWidth / naturalHeight);
          picture.loaded();
        }}
        onError={() => {
          if (picture.failed()) return;
          setFailed(true);
          onFailed?.();
        }}
      />
    </div>
  );
}
