import { useEffect } from 'react';
import { Popup } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { interceptBack } from '../../platform/navigation/back_interceptors';
import sheet from '../screens/bottom_sheet.module.css';
import { CommentField } from './comment_field';
import { CommentList } from './comment_list';
import { useNotifier } from './use_notifier';
import { SORT_TEXTS, type CommentSort, type WorkComments } from './work_comments';
import styles from './comments.module.css';

/** "评论 (N)", or "评论" while the count is not known. */
export function commentsTitle(total: number | null): string {
  return total === null ? '评论' : `评论 (${total})`;
}

const SORTS: CommentSort[] = ['new', 'hot'];

/**
 * Every comment of a work in a sheet over the lower half of the screen: "最新" or "最热", the list that
 * loads pages as it scrolls, the field at the bottom. Back, the mask and the close button close it.
 */
export function CommentSheet({
  comments,
  visible,
  onClose,
}: {
  comments: WorkComments;
  visible: boolean;
  onClose: () => void;
}) {
  useNotifier(comments);
  useEffect(() => (visible ? interceptBack(onClose) : undefined), [visible, onClose]);
  useEffect(() => {
    if (visible && !comments.loaded && !comments.loading) void comments.loadMore();
  }, [visible, comments]);
  const title = commentsTitle(comments.total);
  return (
    <Popup
      visible={visible}
      onMaskClick={onClose}
      onClose={onClose}
      bodyClassName={sheet.sheet}
      destroyOnClose
      maskStyle={{ background: 'rgba(0, 0, 0, 0.25)' }}
    >
      <div role="dialog" aria-modal="true" aria-label={title} className={styles.sheet} data-no-swipe="">
        <header className={styles.sheetHeader}>
          <h2 className={styles.sheetTitle}>{title}</h2>
          <div className={styles.sorts} role="group" aria-label="排序">
            {SORTS.map((sort) => (
              <button
                key={sort}
                type="button"
                className={styles.sort}
                aria-pressed={comments.sort === sort}
                onClick={() => comments.setSort(sort)}
              >
                {SORT_TEXTS[sort]}
              </button>
            ))}
          </div>
          <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
            <CloseOutline />
          </button>
        </header>
        <div className={styles.scroller}>
          <CommentList comments={comments} />
        </div>
        <CommentField thread={comments.thread} />
      </div>
    </Popup>
  );
}
