import { useCallback, type ReactNode } from 'react';
import { Button, DotLoading, PullToRefresh } from 'antd-mobile';
import { StateIllustration } from '../screens/load_states';
import type { PagedListState } from './paged_list_state';
import styles from './paged_list.module.css';

/** A ref for a paged list's scrolling box: hands its scroll position to the state while it is on screen. */
export function usePagedListScroll(state: PagedListState): (element: HTMLDivElement | null) => void {
  return useCallback(
    (element: HTMLDivElement | null) => {
      state.attachScroll(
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
    [state],
  );
}

/**
 * The line under a paged list: the dots while a page loads, a failure to tap for another try, the
 * list's empty state, or whether more follows.
 */
export function PagedListFooter({
  state,
  emptyText,
  endText,
}: {
  state: PagedListState;
  /** Shown when the list turned out to hold nothing at all. */
  emptyText: string;
  /** Shown under the last page. */
  endText: string;
}) {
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
    return (
      <div className={`${styles.footer} ${styles.nothing}`} role="status">
        <StateIllustration kind="empty" />
        {emptyText}
      </div>
    );
  }
  return <div className={styles.footer}>{state.hasMore ? '下滑加载更多' : endText}</div>;
}

/**
 * A paged list on screen: a scrolling box that pulls to reload and loads the next page near its end,
 * the rows as a list, and the footer line under them.
 */
export function PagedList({
  state,
  testId,
  scrollerClassName,
  contentClassName,
  listClassName,
  emptyText,
  endText,
  children,
}: {
  state: PagedListState;
  testId: string;
  /** Added to the scrolling box's own class. */
  scrollerClassName?: string;
  /** The box around the list and its footer (its padding). */
  contentClassName: string;
  /** The `ul` holding the rows. */
  listClassName: string;
  emptyText: string;
  endText: string;
  /** The rows, as `li` elements. */
  children: ReactNode;
}) {
  const scroller = usePagedListScroll(state);
  return (
    <div
      ref={scroller}
      className={
        scrollerClassName === undefined ? styles.scroller : `${styles.scroller} ${scrollerClassName}`
      }
      onScroll={state.scrolled}
      data-testid={testId}
    >
      <PullToRefresh onRefresh={() => state.reload()}>
        <div className={`${styles.content} ${contentClassName}`}>
          <ul className={listClassName}>{children}</ul>
          <PagedListFooter state={state} emptyText={emptyText} endText={endText} />
        </div>
      </PullToRefresh>
    </div>
  );
}
