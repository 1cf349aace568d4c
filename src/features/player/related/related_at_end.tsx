import { useEffect, useReducer } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import { RELATED_TITLE } from '../../../shared/series/related_items';
import { VideoCover } from '../../../shared/items/video_cover';
import type { PlayerRelated } from './player_related';
import styles from './related_at_end.module.css';

/** "相关推荐" above the page's bottom bar once the video has ended; a row of covers that scrolls sideways. */
export function RelatedAtEnd({ related }: { related: PlayerRelated }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    related.addListener(bump);
    return () => related.removeListener(bump);
  }, [related]);
  if (!related.visible) return null;
  return (
    // No "data-no-swipe": a swipe up or down that starts on the row still moves the feed, and a sideways one
    // scrolls the row (the pager leaves sideways gestures alone).
    <section className={styles.panel} aria-label={RELATED_TITLE}>
      <header className={styles.header}>
        <h2 className={styles.heading}>{RELATED_TITLE}</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => related.dismiss()}>
          <CloseOutline />
        </button>
      </header>
      <ul className={styles.row}>
        {related.items.map((item) => (
          <li key={item.id} className={styles.cell}>
            <VideoCover item={item} onTap={() => void related.open(item)} />
          </li>
        ))}
      </ul>
    </section>
  );
}
