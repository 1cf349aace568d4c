import { memo, startTransition, useEffect, useId, useRef, useState } from 'react';
import { Button, SearchBar, type SearchBarRef } from 'antd-mobile';
import { RedoOutline } from 'antd-mobile-icons';
import type { ContentItem } from '../../models/content_models';
import { useNavigator } from '../../shared/app_navigator';
import { useScreenState } from '../../platform/state/screen_state';
import { EmptyText, LoadingBar, StateIllustration } from '../../shared/screens/load_states';
import { BarIconButton } from '../../shared/screens/bar_buttons';
import { DeferredPullToRefresh } from '../../shared/lists/deferred_pull_to_refresh';
import { ScreenScaffold } from '../../shared/screens/screen_scaffold';
import { useServices } from '../../shared/services';
import { VideoCover } from '../../shared/items/video_cover';
import { WindowedBlock } from '../../shared/lists/windowed_block';
import { _CatalogPageState, type CatalogPageProps } from './catalog_page_state';
import styles from './catalog_page.module.css';

export type { CatalogPageProps } from './catalog_page_state';

/** The grid of published content of one kind, optionally one category and a search keyword. */
export function CatalogPage(props: CatalogPageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _CatalogPageState(services, navigator, props));
  const field = useRef<SearchBarRef>(null);
  const focusOnOpen = props.search === true;
  useEffect(() => {
    if (focusOnOpen) field.current?.focus();
  }, [focusOnOpen]);
  return (
    <ScreenScaffold
      title={props.title}
      right={
        <div className={styles.actions}>
          {s.offersShortVideos && (
            <Button
              fill="none"
              size="small"
              className={styles.textAction}
              onClick={() => s.openShortVideos()}
            >
              短视频
            </Button>
          )}
          <BarIconButton label="刷新" disabled={s.loading} onClick={() => void s.load({ refresh: true })}>
            <RedoOutline />
          </BarIconButton>
        </div>
      }
    >
      <DeferredPullToRefresh onRefresh={() => s.load({ refresh: true })}>
        <div className={styles.list}>
          <div className={styles.search}>
            <SearchBar
              ref={field}
              placeholder="搜索内容"
              aria-label="搜索内容"
              value={s.fieldText}
              onChange={(text) => s.setFieldText(text)}
              onSearch={(text) => void s.search(text)}
              onClear={() => void s.clearField()}
              style={{
                '--background': 'var(--lanyu-surface)',
                '--border-radius': '22px',
                '--height': '44px',
              }}
            />
          </div>
          {s.showsHistory && <SearchHistoryList state={s} />}
          {s.loading && s.items.length === 0 && <LoadingBar />}
          {s.error !== null && (
            <div className={styles.failure} role="alert">
              <StateIllustration kind="error" />
              <p className={styles.failureText}>{s.error}</p>
              <Button fill="none" color="primary" size="small" onClick={() => void s.load()}>
                重试
              </Button>
            </div>
          )}
          {s.showsEmptyText && <EmptyText text={s.emptyText} />}
          <CoverGrid items={s.items} state={s} />
          {s.showsLoadMore && (
            <div className={styles.more}>
              <Button
                fill="outline"
                shape="rounded"
                size="small"
                color="primary"
                // The tap itself stays short: the screen redraws for the load after it, not inside it.
                onClick={() => startTransition(() => void s.load())}
              >
                加载更多
              </Button>
            </div>
          )}
        </div>
      </DeferredPullToRefresh>
    </ScreenScaffold>
  );
}

/** The keywords searched before: tap one to search it again. */
function SearchHistoryList({ state }: { state: _CatalogPageState }) {
  const heading = useId();
  return (
    <section className={styles.history} aria-labelledby={heading}>
      <div className={styles.historyHead}>
        <h2 id={heading} className={styles.historyHeading}>
          搜索记录
        </h2>
        <Button
          fill="none"
          size="small"
          className={styles.textAction}
          disabled={state.clearingHistory}
          onClick={() => void state.clearHistory()}
        >
          清除
        </Button>
      </div>
      <ul className={styles.keywords}>
        {state.history.map((keyword) => (
          <li key={keyword}>
            <button type="button" className={styles.keyword} onClick={() => void state.searchAgain(keyword)}>
              {keyword}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** Tiles added a frame (one row) to an appended page: a whole page in one frame is a long task. */
export const TILES_PER_FRAME = 3;

/**
 * How many of `total` tiles to draw. A first list or a replacement is drawn at once; tiles appended to a
 * list already shown come a few a frame.
 */
function useRevealedCount(total: number): number {
  const [revealed, setRevealed] = useState(total);
  const [seen, setSeen] = useState(total);
  if (total !== seen) {
    setSeen(total);
    // A list that shrank, or one after an empty one, is drawn whole; a grown one keeps what it drew.
    if (total < seen || seen === 0) setRevealed(total);
  }
  useEffect(() => {
    if (revealed >= total) return;
    const frame = requestAnimationFrame(() =>
      setRevealed((count) => Math.min(total, count + TILES_PER_FRAME)),
    );
    return () => cancelAnimationFrame(frame);
  }, [revealed, total]);
  return Math.min(revealed, total);
}

/** Tiles per block: whole rows, so the blocks stack into one even grid. */
const TILES_PER_BLOCK = 30;
/** A block's height before it was first drawn: ten rows of tiles at phone width. */
const ESTIMATED_BLOCK_HEIGHT = 1800;

/**
 * Rebuilt only when the items change, so the loading flag flipping leaves a long grid alone. The grid is
 * drawn in blocks of whole rows: tiles appended to the last block lay out only that block, and blocks
 * away from the visible part hold no tiles at all, only their height.
 */
const CoverGrid = memo(function CoverGrid({
  items,
  state,
}: {
  items: readonly ContentItem[];
  state: _CatalogPageState;
}) {
  const shown = useRevealedCount(items.length);
  if (items.length === 0) return null;
  const blocks: (readonly ContentItem[])[] = [];
  for (let start = 0; start < shown; start += TILES_PER_BLOCK)
    blocks.push(items.slice(start, Math.min(shown, start + TILES_PER_BLOCK)));
  return (
    <div className={styles.blocks}>
      {blocks.map((block, b) => (
        <WindowedBlock key={b} estimatedHeight={ESTIMATED_BLOCK_HEIGHT}>
          {() => <GridBlock first={b * TILES_PER_BLOCK} items={block} state={state} />}
        </WindowedBlock>
      ))}
    </div>
  );
});

/** One block of rows; drawn again only when one of its own tiles changed. */
const GridBlock = memo(
  function GridBlock({
    first,
    items,
    state,
  }: {
    first: number;
    items: readonly ContentItem[];
    state: _CatalogPageState;
  }) {
    return (
      <ul className={styles.grid}>
        {items.map((item, i) => (
          <li key={`${first + i}:${item.id}`} className={styles.cell}>
            <CatalogTile item={item} state={state} />
          </li>
        ))}
      </ul>
    );
  },
  (before, after) =>
    before.first === after.first &&
    before.state === after.state &&
    before.items.length === after.items.length &&
    before.items.every((item, i) => item === after.items[i]),
);

/** One tile; a page appended by "加载更多" renders only its own tiles, not those above it. */
const CatalogTile = memo(function CatalogTile({
  item,
  state,
}: {
  item: ContentItem;
  state: _CatalogPageState;
}) {
  return <VideoCover item={item} onTap={() => state.open(item)} />;
});
