/*
 * Draws one comment with its replies and holds no state: likes, visible replies and the fold are
 * read from the CommentThread at each render. Taps go back to it as toggleLike, startReply or
 * unfoldReplies. The one useNotifier call in CommentRow serves the nested entries and hearts as
 * well. Under the replies stands at most one of progress, retry or unfold, checked in that order,
 * so a failure hides the unfold button until another try.
 */
import { HeartFill, HeartOutline } from 'antd-mobile-icons';
import { DotLoading } from 'antd-mobile';
import type { CommentEntry } from './comment_models';
import type { CommentThread } from './comment_thread';
import { useNotifier } from './use_notifier';
import styles from './comments.module.css';

export const REPLY_TEXT = '回复';

/** "展开 N 条回复". */
export function unfoldText(count: number): string {
  // The count is what is still folded, not all replies.
  return `展开 ${count} 条回复`;
}

/** The heart of a comment with its count; tapping it likes or takes the like back. */
function LikeHeart({ entry, thread }: { entry: CommentEntry; thread: CommentThread }) {
  // Read from the thread, not from the entry, because a tap shows before the server answers: an
  // entry with 3 likes reads 4 at once.
  const { liked, likeCount } = thread.likeOf(entry);
  // Without an id no request could name the comment, so there is no heart to tap.
  if (entry.id === null) return null;
  return (
    <button
      type="button"
      className={`${styles.like} ${liked ? styles.liked : ''}`}
      aria-label={liked ? `取消点赞，${likeCount} 个赞` : `点赞，${likeCount} 个赞`}
      aria-pressed={liked}
      onClick={() => void thread.toggleLike(entry)}
    >
      {liked ? <HeartFill aria-hidden="true" /> : <HeartOutline aria-hidden="true" />}
      <span>{likeCount > 0 ? likeCount : ''}</span>
    </button>
  );
}

/** One line of a comment or a reply: who, what, when, "回复", and the heart. */
function Entry({
  entry,
  thread,
  onReply,
}: {
  entry: CommentEntry;
  thread: CommentThread;
  /**
   * Entry can't tell a comment from a reply, so CommentRow binds the call: startReply(entry) for
   * the comment, startReply(entry, reply) for a reply. The parent goes along in both cases, since
   * the answer is shown under it.
   */
  onReply: () => void;
}) {
  return (
    <div className={styles.row}>
      <div className={styles.main}>
        {entry.author !== '' && <span className={styles.author}>{entry.author}</span>}
        <span className={styles.body}>
          {entry.replyTo !== null && <span className={styles.addressee}>{`回复 @${entry.replyTo}：`}</span>}
          {entry.body}
        </span>
        <div className={styles.meta}>
          <span>{entry.createdAt}</span>
          {entry.id !== null && (
            <button type="button" className={styles.textButton} onClick={onReply}>
              {REPLY_TEXT}
            </button>
          )}
        </div>
      </div>
      <LikeHeart entry={entry} thread={thread} />
    </div>
  );
}

/**
 * A comment with its heart and "回复", and its replies under it: two at first, then "展开 N 条回复"
 * loads the rest page by page.
 */
export function CommentRow({ entry, thread }: { entry: CommentEntry; thread: CommentThread }) {
  useNotifier(thread);
  // With replyCount 5 and 2 replies carried along, shown holds 2 and folded is 3.
  const replies = thread.repliesOf(entry);
  return (
    <div data-comment-id={entry.id ?? undefined}>
      <Entry entry={entry} thread={thread} onReply={() => thread.startReply(entry)} />
      {replies.shown.length > 0 && (
        <ul className={styles.replies} aria-label="回复">
          {replies.shown.map((reply, index) => (
            <li key={reply.id ?? `#${index}`}>
              <Entry entry={reply} thread={thread} onReply={() => thread.startReply(entry, reply)} />
            </li>
          ))}
        </ul>
      )}
      {replies.loading ? (
        <div className={styles.unfold} role="progressbar" aria-label="正在加载回复">
          <DotLoading color="primary" />
        </div>
      ) : replies.errorText !== null ? (
        <button
          type="button"
          className={`${styles.textButton} ${styles.unfold}`}
          onClick={() => void thread.unfoldReplies(entry)}
        >
          {`${replies.errorText}，点击重试`}
        </button>
      ) : (
        replies.folded > 0 && (
          <button
            type="button"
            className={`${styles.textButton} ${styles.unfold}`}
            onClick={() => void thread.unfoldReplies(entry)}
          >
            {unfoldText(replies.folded)}
          </button>
        )
      )}
    </div>
  );
}
