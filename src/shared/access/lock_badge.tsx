import type { ContentItem } from '../../models/content_models';
import styles from './lock_badge.module.css';

/**
 * What a tile's corner says about access, from the list row alone: "试看" when only a preview plays,
 * and for an item the viewer cannot open yet its price in coins, else "VIP" when it needs VIP.
 * Null when the row says nothing of the kind.
 */
export function lockBadgeText(
  item: Pick<ContentItem, 'locked' | 'needVip' | 'coins' | 'isPreview' | 'previewPending'>,
): string | null {
  if (item.isPreview) return '试看';
  // A VIP video whose preview is still being prepared cannot be watched either.
  if (!item.locked && !(item.previewPending && item.needVip)) return null;
  if (item.coins > 0) return `${item.coins} 金币`;
  if (item.needVip) return 'VIP';
  return null;
}

/** The corner badge of a cover tile; nothing for an item the row does not mark. */
export function LockBadge({ item }: { item: ContentItem }) {
  const text = lockBadgeText(item);
  if (text === null) return null;
  const vip = text === 'VIP';
  return (
    <span className={vip ? `${styles.badge} ${styles.vip}` : styles.badge} data-testid="lock-badge">
      {text}
    </span>
  );
}
