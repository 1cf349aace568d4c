import type { CommentEntry } from '../../shared/comments/comment_models';
import type { CommentThread } from '../../shared/comments/comment_thread';
import { CommentField } from '../../shared/comments/comment_field';
import { CommentRow } from '../../shared/comments/comment_row';
import { useNotifier } from '../../shared/comments/use_notifier';
import styles from './post_detail_page.module.css';

/**
 * How one comment of the post is drawn: its heart, "回复" and replies, and the reply field under it. The
 * list around it decides which rows exist and when.
 */
export function PostCommentRow({ entry, thread }: { entry: CommentEntry; thread: CommentThread }) {
  useNotifier(thread);
  const replying = entry.id !== null && thread.replyingTo?.comment.id === entry.id;
  return (
    <li className={styles.comment}>
      <CommentRow entry={entry} thread={thread} />
      {replying && <CommentField thread={thread} />}
    </li>
  );
}
