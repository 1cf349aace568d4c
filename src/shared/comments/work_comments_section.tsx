import { useCallback, useEffect, useState } from 'react';
import { Button, DotLoading } from 'antd-mobile';
import { useServices } from '../services';
import { CommentField } from './comment_field';
import { CommentList } from './comment_list';
import { CommentSheet, commentsTitle } from './comment_sheet';
import { commentsEndpoint } from './comments_endpoint';
import { useNotifier } from './use_notifier';
import { WorkComments } from './work_comments';
import styles from './comments.module.css';

/** Comments the detail shows before "查看全部评论". */
export const FIRST_COMMENTS = 3;
export const ALL_COMMENTS_TEXT = '查看全部评论';

/**
 * "评论 (N)" on a work's detail: the first few comments, "查看全部评论" (every comment in a sheet, page by
 * page) and a field to write one. Not there on a server without comments on works.
 */
export function WorkCommentsSection({ contentId }: { contentId: string }) {
  const services = useServices();
  const endpoint = commentsEndpoint(services.appData);
  useNotifier(endpoint.available);
  const [comments] = useState(() => new WorkComments(services, contentId, FIRST_COMMENTS));
  useNotifier(comments);
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  useEffect(() => {
    if (endpoint.available.value !== false && !comments.loaded) void comments.loadMore();
  }, [comments, endpoint]);
  // Signing in or out, and the end of every refresh of the shared state, read the comments again, so
  // the hearts follow the user shown.
  useEffect(() => {
    const { appData } = services;
    const changed = () => {
      if (!appData.refreshing && endpoint.available.value === true) void comments.reload();
    };
    appData.addListener(changed);
    return () => appData.removeListener(changed);
  }, [comments, endpoint, services]);
  if (endpoint.available.value !== true) return null;
  const more = comments.entries.length > FIRST_COMMENTS || comments.hasMore;
  return (
    <section className={styles.section} aria-label={commentsTitle(comments.total)}>
      <h2 className={styles.sectionTitle}>{commentsTitle(comments.total)}</h2>
      {comments.entries.length === 0 && !comments.loaded && comments.loading ? (
        <div className={styles.more} role="progressbar" aria-label="正在加载评论">
          <DotLoading color="primary" />
        </div>
      ) : (
        <CommentList comments={comments} limit={FIRST_COMMENTS} />
      )}
      {comments.loaded && more && (
        <Button className={styles.all} block fill="none" color="primary" onClick={() => setOpen(true)}>
          {ALL_COMMENTS_TEXT}
        </Button>
      )}
      <CommentField thread={comments.thread} />
      {open && <CommentSheet comments={comments} visible={open} onClose={close} />}
    </section>
  );
}
