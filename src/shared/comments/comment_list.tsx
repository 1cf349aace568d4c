import { useEffect, useRef } from 'react';
import { Button, DotLoading } from 'antd-mobile';
import { scrollParentOf } from '../lists/scroll_parent';
import { CommentRow } from './comment_row';
import { useNotifier } from './use_notifier';
import type { WorkComments } from './work_comments';
import styles from './comments.module.css';

export const NO_COMMENTS_TEXT = '暂无评论，来说两句吧';

/**
 * Every comment of a work, page after page as the list scrolls: the line under the last one loads the
 * next page when it comes into view (or is tapped), and shows a failure to tap for another try.
 */
export function CommentList({ comments, limit }: { comments: WorkComments; limit?: number }) {
  useNotifier(comments);
  const shown = limit === undefined ? comments.entries : comments.entries.slice(0, limit);
  return (
    <div>
      {comments.loaded && comments.entries.length === 0 && <p className={styles.empty}>{NO_COMMENTS_TEXT}</p>}
      <ul className={styles.list} aria-label="评论列表">
        {shown.map((entry, index) => (
          <li key={entry.id ?? `#${index}`}>
            <CommentRow entry={entry} thread={comments.thread} />
          </li>
        ))}
      </ul>
      {limit === undefined && (comments.hasMore || comments.errorText !== null) && (
        <MoreLine comments={comments} />
      )}
      {limit !== undefined && !comments.loaded && <MoreLine comments={comments} />}
    </div>
  );
}

function MoreLine({ comments }: { comments: WorkComments }) {
  const line = useRef<HTMLDivElement | null>(null);
  const { loading, errorText, entries } = comments;
  useEffect(() => {
    const element = line.current;
    if (element === null || typeof IntersectionObserver === 'undefined' || errorText !== null) return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) void comments.loadMore();
      },
      // Against the list that scrolls it (the sheet's), so the next page is asked for before the end shows.
      { root: scrollParentOf(element), rootMargin: '0px 0px 240px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
    // Observed again after every page, so a page that leaves the line in view loads the next one.
  }, [comments, loading, errorText, entries]);
  return (
    <div ref={line} className={styles.more}>
      {loading ? (
        <span role="progressbar" aria-label="正在加载评论">
          <DotLoading color="primary" />
        </span>
      ) : errorText !== null ? (
        <Button fill="none" size="small" onClick={() => void comments.loadMore()}>
          {`${errorText}，点击重试`}
        </Button>
      ) : (
        <Button fill="none" size="small" onClick={() => void comments.loadMore()}>
          加载更多评论
        </Button>
      )}
    </div>
  );
}
