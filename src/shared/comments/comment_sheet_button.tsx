import { useCallback, useEffect, useState } from 'react';
import { MessageOutline } from 'antd-mobile-icons';
import { useServices } from '../services';
import { CommentSheet } from './comment_sheet';
import { commentsEndpoint } from './comments_endpoint';
import { useNotifier } from './use_notifier';
import { WorkComments } from './work_comments';
import styles from './comments.module.css';

export const COMMENTS_BUTTON_TEXT = '评论';

/**
 * "评论" with the count on the video page: it opens the work's comments in a sheet over the lower half,
 * while the video plays on above. The count is asked for while the page is the one on screen; on a server
 * without comments on works the button is not there.
 */
export function CommentSheetButton({
  contentId,
  active,
  className,
}: {
  contentId: string;
  active: boolean;
  className?: string;
}) {
  const services = useServices();
  const endpoint = commentsEndpoint(services.appData);
  useNotifier(endpoint.available);
  const [comments] = useState(() => new WorkComments(services, contentId));
  useNotifier(comments);
  const [open, setOpen] = useState(false);
  // The sheet mounts at its first use.
  const [used, setUsed] = useState(false);
  useEffect(() => {
    if (active) void comments.loadCount();
  }, [active, comments]);
  const close = useCallback(() => setOpen(false), []);
  if (endpoint.available.value !== true) return null;
  const total = comments.total;
  return (
    <>
      <button
        type="button"
        className={`${className ?? ''} ${styles.videoButton}`}
        aria-label={total === null ? COMMENTS_BUTTON_TEXT : `${COMMENTS_BUTTON_TEXT} ${total}`}
        aria-haspopup="dialog"
        onClick={() => {
          setUsed(true);
          setOpen(true);
        }}
      >
        <MessageOutline aria-hidden="true" />
        <span>{total === null || total === 0 ? COMMENTS_BUTTON_TEXT : total}</span>
      </button>
      {used && <CommentSheet comments={comments} visible={open} onClose={close} />}
    </>
  );
}
