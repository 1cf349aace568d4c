import { memo } from 'react';
import type { PostComment } from './post_detail_page_state';
import styles from './post_detail_page.module.css';

/** How one comment of a post is drawn; the list around it decides which rows exist and when. */
export const CommentRow = memo(function CommentRow({ comment }: { comment: PostComment }) {
  return (
    <li className={styles.comment}>
      {comment.author !== undefined && <span className={styles.commentAuthor}>{comment.author}</span>}
      <span className={styles.commentBody}>{comment.body}</span>
      <span className={styles.commentTime}>{comment.createdAt}</span>
    </li>
  );
});
