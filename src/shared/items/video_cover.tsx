import { useState } from 'react';
import { ContentKind, type ContentItem } from '../../models/content_models';
import { LockBadge } from '../access/lock_badge';
import { useWarmTile } from '../lists/use_warm_tile';
import { SerialBadges } from './serial_badges';
import { usePictureTurn } from '../screens/use_picture_turn';
import { useCachedPicture } from './cached_picture';
import styles from './video_cover.module.css';

const SEED_MODULUS = 2147483648; // 2^31

/** A stable figure derived from an item id: the id's UTF-16 code units hashed base 31, kept to 31 bits. */
export function coverSeed(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) {
    // h < 2^31, so h * 31 + unit < 2^36 stays exact in a double.
    h = (h * 31 + id.charCodeAt(i)) % SEED_MODULUS;
  }
  return h;
}

/** The heat figure of an item, 1000 to 30000. */
export function coverHeat(id: string): number {
  return ((coverSeed(id) * 17) % 29001) + 1000;
}

/** The view figure of an item, 30000 to 300000. */
export function coverViews(id: string): number {
  return (coverSeed(id) % 270001) + 30000;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A running time as hh:mm:ss; hours are not capped. No value, zero or less gives "--:--:--". */
export function videoDuration(seconds?: number | null): string {
  if (seconds == null || !(seconds > 0)) return '--:--:--';
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(rest)}`;
}

/**
 * `value` with one digit after the point, rounding the exact binary value of the double to the nearest
 * tenth with an exact half going up (so 3.25 gives 3.3 while 3.05, stored just below, gives 3.0).
 */
export function formatTenths(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const negative = value < 0;
  const bits = new DataView(new ArrayBuffer(8));
  bits.setFloat64(0, Math.abs(value));
  const high = bits.getUint32(0);
  const low = bits.getUint32(4);
  const exponent = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  // |value| = mantissa × 2^power exactly.
  const mantissa = exponent === 0 ? fraction : fraction | (1n << 52n);
  const power = exponent === 0 ? -1074 : exponent - 1075;
  let tenths: bigint;
  if (power >= 0) {
    tenths = (mantissa << BigInt(power)) * 10n;
  } else {
    const shift = BigInt(-power);
    tenths = (mantissa * 10n + (1n << (shift - 1n))) >> shift;
  }
  const text = `${tenths / 10n}.${tenths % 10n}`;
  return negative && tenths !== 0n ? `-${text}` : text;
}

/** The view figure as shown on a tile, e.g. 12.6万. */
export function viewsLabel(id: string): string {
  return `${formatTenths(coverViews(id) / 10000)}万`;
}

/** The heat badge as shown on a tile, e.g. 🔥 15.0k. */
export function heatLabel(id: string): string {
  return `🔥 ${formatTenths(coverHeat(id) / 1000)}k`;
}

/** A film-strip symbol, shown where a cover picture is missing. */
export function FilmIcon({ size = 32, className }: { size?: number; className?: string }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      role="img"
      aria-label="影片"
    >
      <rect x="3" y="3" width="18" height="18" rx="2" />
      <path d="M7 3v18M17 3v18M3 7.5h4M3 12h18M3 16.5h4M17 7.5h4M17 16.5h4" />
    </svg>
  );
}

export interface VideoCoverProps {
  item: ContentItem;
  onTap: () => void;
  /** Told when the cover picture has loaded, or could not be. */
  onPictureDone?: () => void;
  /** Asks for the picture at once (a tile the first screen shows). */
  eager?: boolean;
  /** The picture the first screen waits for: asked for ahead of every other. */
  first?: boolean;
  /** A picture of the first screen that waits for its first picture, when start-up holds them back. */
  afterFirst?: boolean;
}

/** The cover tile of every content grid: picture, shade, the figures of a video, and the title. */
export function VideoCover({
  item,
  onTap,
  onPictureDone,
  eager = false,
  first = false,
  afterFirst = false,
}: VideoCoverProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const turn = usePictureTurn(afterFirst);
  const coverUrl = item.coverUrl ?? '';
  const showPicture = coverUrl !== '' && failedUrl !== coverUrl;
  const picture = useCachedPicture(coverUrl);
  const isVideo = item.kind === ContentKind.video || item.kind === ContentKind.shortVideo;
  const { attach, onPointerDown } = useWarmTile(item);
  return (
    <button type="button" className={styles.tile} ref={attach} onPointerDown={onPointerDown} onClick={onTap}>
      <span className={styles.picture}>
        {showPicture ? (
          <img
            className={styles.image}
            src={turn ? picture.src : undefined}
            alt=""
            loading={eager || first ? 'eager' : 'lazy'}
            fetchPriority={first ? 'high' : undefined}
            // Element Timing names the first screen's covers, so their painted frame can be read.
            {...{ elementtiming: eager ? 'first-row-cover' : undefined }}
            decoding="async"
            onLoad={() => {
              picture.loaded();
              onPictureDone?.();
            }}
            onError={() => {
              // A picture kept in the cache stands in for one the network failed to give.
              if (picture.failed()) return;
              setFailedUrl(coverUrl);
              onPictureDone?.();
            }}
          />
        ) : (
          <span className={styles.fallback} data-testid="cover-fallback">
            <FilmIcon />
          </span>
        )}
        <span className={styles.shade} />
        {isVideo && (
          <>
            {item.serial === null && <span className={styles.views}>{viewsLabel(item.id)}</span>}
            {item.serial === null && <span className={styles.duration}>{videoDuration(item.duration)}</span>}
            <span className={styles.heat}>{heatLabel(item.id)}</span>
          </>
        )}
        {item.serial !== null && <SerialBadges serial={item.serial} />}
        <LockBadge item={item} />
      </span>
      <span className={styles.title}>{item.title}</span>
    </button>
  );
}
