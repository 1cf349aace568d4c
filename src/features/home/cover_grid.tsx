import { memo } from 'react';
import type { ContentItem } from '../../models/content_models';
import { VideoCover } from '../../shared/items/video_cover';
import styles from './cover_grid.module.css';

export interface CoverGridProps {
  /** One entry per tile: an item, or null for a "敬请期待" placeholder. */
  tiles: readonly (ContentItem | null)[];
  onOpen: (item: ContentItem) => void;
  label?: string;
  /** Told when the first tile's picture has loaded, or could not be. */
  onFirstPicture?: () => void;
  /**
   * The first row is on the first screen: its pictures are asked for at once, the first tile's ahead of
   * every other picture.
   */
  eagerFirstRow?: boolean;
}

const COLUMNS = 3;

/**
 * Three tiles a row; each cell keeps its size before its picture arrives. The home's grids: at a first
 * launch their pictures wait for the first featured one (see `FirstScreen.holdPictures`).
 */
export const CoverGrid = memo(function CoverGrid({
  tiles,
  onOpen,
  label,
  onFirstPicture,
  eagerFirstRow = false,
}: CoverGridProps) {
  if (tiles.length === 0) return null;
  return (
    <ul className={styles.grid} aria-label={label}>
      {tiles.map((item, index) => (
        <li key={item === null ? `placeholder:${index}` : `${index}:${item.id}`} className={styles.cell}>
          {item === null ? (
            <span className={styles.placeholder}>敬请期待</span>
          ) : (
            <VideoCover
              item={item}
              onTap={() => onOpen(item)}
              onPictureDone={index === 0 ? onFirstPicture : undefined}
              eager={eagerFirstRow && index < COLUMNS}
              first={eagerFirstRow && index === 0}
              afterFirst={!eagerFirstRow || index > 0}
            />
          )}
        </li>
      ))}
    </ul>
  );
});
