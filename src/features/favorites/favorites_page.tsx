import { useCallback } from 'react';
import { Button, DotLoading, PullToRefresh } from 'antd-mobile';
import { CloseOutline, DeleteOutline } from 'antd-mobile-icons';
import type { JsonObject } from '../../core/json';
import { useNavigator } from '../../platform/navigation/navigator';
import { useScreenState } from '../../platform/state/screen_state';
import { StateIllustration } from '../../shared/load_states';
import { BarActions, BarIconButton } from '../../shared/centered_states';
import { ScreenScaffold } from '../../shared/screen_scaffold';
import { useServices } from '../../shared/services';
import { VideoCover } from '../../shared/video_cover';
import { useResumePositions, WatchedBar } from '../../shared/watched_bar';
import type { ResumePosition } from '../../shared/resume_positions';
import {
  _FavoritesPageState,
  coverItemOf,
  REMOVE_LABELS,
  SIGNED_OUT_TEXT,
  watchedAtText,
  type FavoritesPageProps,
} from './favorites_page_state';
import styles from './favorites_page.module.css';

export type { FavoritesMode, FavoritesPageProps } from './favorites_page_state';

const CLEAR_LABEL = '一键清空观看历史';

/** One of the user's collections: liked videos, favourites or the watch history. */
export function FavoritesPage(props: FavoritesPageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _FavoritesPageState(services, navigator, props));
  const positions = useResumePositions(s.mode === 'history');
  const grid = useCallback(
    (element: HTMLDivElement | null) => {
      s.attachScroll(
        element === null
          ? null
          : {
              get extentAfter() {
                return element.scrollHeight - element.scrollTop - element.clientHeight;
              },
              get maxScrollExtent() {
                return Math.max(0, element.scrollHeight - element.clientHeight);
              },
            },
      );
    },
    [s],
  );
  const right =
    s.mode === 'history' ? (
      <BarActions>
        <BarIconButton
          label={CLEAR_LABEL}
          disabled={s.clearing || s.rows.length === 0}
          onClick={() => void s.clear()}
        >
          <DeleteOutline />
        </BarIconButton>
      </BarActions>
    ) : undefined;
  return (
    <ScreenScaffold title={s.title} right={right}>
      {s.accessToken === null ? (
        <p className={styles.signedOut}>{SIGNED_OUT_TEXT}</p>
      ) : (
        <div ref={grid} className={styles.scroller} onScroll={s.scrolled} data-testid="collection-grid">
          <PullToRefresh onRefresh={() => s.reload()}>
            <div className={styles.content}>
              <ul className={styles.grid}>
                {s.rows.map((row, index) => (
                  <CollectionTile
                    key={`${index}:${JSON.stringify(row.id ?? null)}`}
                    state={s}
                    row={row}
                    saved={s.mode === 'history' ? positions.get(String(row.resourceId)) : undefined}
                  />
                ))}
              </ul>
              <Footer state={s} />
            </div>
          </PullToRefresh>
        </div>
      )}
    </ScreenScaffold>
  );
}

function CollectionTile({
  state,
  row,
  saved,
}: {
  state: _FavoritesPageState;
  row: JsonObject;
  /** Where a watched video was left, for the history's progress bar. */
  saved?: ResumePosition;
}) {
  const removeLabel = REMOVE_LABELS[state.mode];
  return (
    <li className={styles.tile}>
      <div className={styles.cover}>
        <VideoCover item={coverItemOf(row)} onTap={() => void state.open(row)} />
        <WatchedBar saved={saved} />
        {removeLabel !== null && (
          <button
            type="button"
            className={styles.remove}
            aria-label={removeLabel}
            title={removeLabel}
            disabled={state.removing.has(row)}
            onClick={() => void state.remove(row)}
          >
            <CloseOutline />
          </button>
        )}
      </div>
      {row.available !== true && <span className={styles.gone}>内容已下架或删除</span>}
      {state.mode === 'history' && row.updatedAt !== undefined && row.updatedAt !== null && (
        <span className={styles.watched}>{watchedAtText(row.updatedAt)}</span>
      )}
    </li>
  );
}

function Footer({ state }: { state: _FavoritesPageState }) {
  if (state.loading) {
    return (
      <div className={styles.footer} role="progressbar" aria-label="加载中">
        <DotLoading color="primary" />
      </div>
    );
  }
  if (state.errorText !== null) {
    return (
      <div className={styles.footer} role="alert">
        {state.rows.length === 0 && <StateIllustration kind="error" />}
        <Button fill="none" size="small" className={styles.retry} onClick={() => void state.fetch()}>
          {`${state.errorText}，点击重试`}
        </Button>
      </div>
    );
  }
  if (state.rows.length === 0 && !state.hasMore) {
    // An empty collection: the end line, shown as the screen's empty state.
    return (
      <div className={`${styles.footer} ${styles.nothing}`} role="status">
        <StateIllustration kind="empty" />
        没有更多记录了
      </div>
    );
  }
  return <div className={styles.footer}>{state.hasMore ? '下滑加载更多' : '没有更多记录了'}</div>;
}
