import { memo, useEffect, useRef } from 'react';
import { Button, DotLoading } from 'antd-mobile';
import { WindowedBlock } from '../../shared/lists/windowed_block';
import type { CommentThread } from '../../shared/comments/comment_thread';
import { PostCommentRow } from './post_comment_row';
import type { _PostDetailPageState, ShownComment } from './post_detail_page_state';
import styles from './post_detail_page.module.css';

/** Comments per block: a page appended lays out only its own blocks, and blocks away from view hold none. */
const COMMENTS_PER_BLOCK = 20;
/** A block's height before it was first drawn: twenty short comments. */
const ESTIMATED_BLOCK_HEIGHT = 20 * 72;

/**
 * A post's comments as the reader has loaded them: in blocks that are drawn only near the visible part,
 * and, while more follow, the line under them that loads the next page.
 */
export function CommentList({ state: s }: { state: _PostDetailPageState }) {
  const comments = s.comments;
  const blocks: ShownComment[][] = [];
  for (let start = 0; start < comments.length; start += COMMENTS_PER_BLOCK)
    blocks.push(comments.slice(start, start + COMMENTS_PER_BLOCK));
  return (
    <>
      {comments.length === 0 ? (
        <p className={styles.noComments}>暂无已发布评论</p>
      ) : (
        <div className={styles.comments}>
          {blocks.map((block, b) => (
            <WindowedBlock key={b} estimatedHeight={ESTIMATED_BLOCK_HEIGHT}>
              {() => <CommentBlock comments={block} thread={s.thread} />}
            </WindowedBlock>
          ))}
        </div>
      )}
      {s.hasMoreComments && <MoreComments state={s} />}
    </>
  );
}

/** One block of rows; drawn again only when one of its own comments changed. */
const CommentBlock = memo(
  function CommentBlock({ comments, thread }: { comments: readonly ShownComment[]; thread: CommentThread }) {
    return (
      <ul className={styles.comments}>
        {comments.map(({ key, entry }) => (
          <PostCommentRow key={key} entry={entry} thread={thread} />
        ))}
      </ul>
    );
  },
  // A row follows its likes and replies by itself; the block is drawn again only for other comments.
  (before, after) =>
    before.thread === after.thread &&
    before.comments.length === after.comments.length &&
    before.comments.every(
      (shown, i) => shown.key === after.comments[i]?.key && shown.entry === after.comments[i]?.entry,
    ),
);

/**
 * The line under the comments loaded so far while more follow: it loads the next page when it scrolls
 * into view (and when tapped), shows the dots meanwhile, and a failure to tap for another try.
 */
function MoreComments({ state: s }: { state: _PostDetailPageState }) {
  const line = useRef<HTMLDivElement | null>(null);
  const { loadingMore, moreErrorText, moreCommentsAfter } = s;
  useEffect(() => {
    const element = line.current;
    if (element === null || typeof IntersectionObserver === 'undefined' || moreErrorText !== null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void s.loadMoreComments();
      },
      { rootMargin: '0px 0px 320px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
    // Observed again after every page, so a page that leaves the line in view loads the next one.
  }, [s, loadingMore, moreErrorText, moreCommentsAfter]);
  return (
    <div ref={line} className={styles.more}>
      {loadingMore ? (
        <span role="progressbar" aria-label="正在加载评论">
          <DotLoading color="primary" />
        </span>
      ) : moreErrorText !== null ? (
        <span role="alert">
          <Button fill="none" size="small" onClick={() => void s.loadMoreComments()}>
            {`${moreErrorText}，点击重试`}
          </Button>
        </span>
      ) : (
        <Button fill="none" size="small" onClick={() => void s.loadMoreComments()}>
          加载更多评论
        </Button>
      )}
    </div>
  );
}
