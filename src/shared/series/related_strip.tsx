/*
 * Draws the related items it is handed as a titled grid of covers and reports a tap with the item
 * itself. It neither loads, orders nor limits them.
 */
import type { ContentItem } from '../../models/content_models';
import { RELATED_TITLE } from './related_items';
import { VideoCover } from '../items/video_cover';
import styles from './related_strip.module.css';

/** "相关推荐": a row of up to six covers; nothing at all when there is nothing related. */
export function RelatedStrip({
  items,
  onOpen,
}: {
  /**
   * Ids serve as list keys, so they must be distinct, as `pickRelated` makes them.
   */
  items: readonly ContentItem[] | undefined;
  onOpen: (item: ContentItem) => void;
}) {
  // Returning before the section keeps the heading from standing over an empty grid.
  if (items === undefined || items.length === 0) return null;
  return (
    <section className={styles.section} aria-label={RELATED_TITLE}>
      <h2 className={styles.heading}>{RELATED_TITLE}</h2>
      <ul className={styles.grid}>
        {items.map((item) => (
          <li key={item.id} className={styles.cell}>
            <VideoCover item={item} onTap={() => onOpen(item)} />
          </li>
        ))}
      </ul>
    </section>
  );
}
