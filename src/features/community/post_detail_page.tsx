import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { Button, DotLoading, Image, PullToRefresh, TextArea } from 'antd-mobile';
import { PictureOutline, RedoOutline } from 'antd-mobile-icons';
import { useNavigator } from '../../shared/app_navigator';
import { useScreenState } from '../../platform/state/screen_state';
import { failureText } from '../../shared/text/failure_text';
import { ScreenScaffold } from '../../shared/screens/screen_scaffold';
import { useServices } from '../../shared/services';
import { FavoriteButton } from '../../shared/actions/favorite_button';
import { ShareButton } from '../../shared/actions/share_button';
import {
  BarActions,
  BarIconButton,
  CenteredProgress,
  CenteredText,
} from '../../shared/screens/centered_states';
import {
  _PostDetailPageState,
  loadableImageUrl,
  type PostDetailPageProps,
  type PostView,
} from './post_detail_page_state';
import type { CommentEntry } from '../../shared/comments/comment_models';
import type { CommentThread } from '../../shared/comments/comment_thread';
import { CommentField } from '../../shared/comments/comment_field';
import { CommentRow } from '../../shared/comments/comment_row';
import { useNotifier } from '../../shared/comments/use_notifier';
import { PictureViewer } from '../../shared/pictures/picture_viewer';
import styles from './post_detail_page.module.css';

export type { PostDetailPageProps } from './post_detail_page_state';

/** One post with its pictures and comments, and a field to add a comment. */
export function PostDetailPage(props: PostDetailPageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _PostDetailPageState(services, navigator, props));
  const post = s.post;
  const actions = (
    <BarActions>
      {post !== null && <ShareButton route={{ screen: 'post', id: props.id }} title={post.title} />}
      <FavoriteButton resourceType="post" resourceId={props.id} />
      <BarIconButton label="刷新" onClick={() => void s.reload()}>
        <RedoOutline />
      </BarIconButton>
    </BarActions>
  );
  const { future } = s;
  return (
    <ScreenScaffold title="帖子详情" documentTitle={post?.title} right={actions}>
      {post !== null ? (
        <PullToRefresh onRefresh={() => s.reload()}>
          <PostBody post={post} state={s} />
        </PullToRefresh>
      ) : future.hasError ? (
        <CenteredText text={failureText(future.error)} failure />
      ) : (
        <CenteredProgress />
      )}
    </ScreenScaffold>
  );
}

function PostBody({ post, state: s }: { post: PostView; state: _PostDetailPageState }) {
  const fieldId = useId();
  const comments = s.comments;
  const [viewing, setViewing] = useState<number | null>(null);
  const closeViewer = useCallback(() => setViewing(null), []);
  const pictures = post.imageUrls.flatMap((address) => {
    const url = loadableImageUrl(address);
    return url === null ? [] : [url];
  });
  return (
    <div className={styles.list}>
      <h1 className={styles.title}>{post.title}</h1>
      {post.byline !== undefined && <p className={styles.byline}>{post.byline}</p>}
      <p className={styles.body}>{post.body}</p>
      {post.imageUrls.map((address, index) => (
        <PostPicture
          key={`${index}:${address}`}
          address={address}
          onOpen={(url) => setViewing(Math.max(0, pictures.indexOf(url)))}
        />
      ))}
      <PictureViewer pictures={pictures} index={viewing} onClose={closeViewer} />
      <hr className={styles.divider} />
      <h2 className={styles.heading}>评论</h2>
      {comments.length === 0 ? (
        <p className={styles.noComments}>暂无已发布评论</p>
      ) : (
        <ul className={styles.comments}>
          {comments.map(({ key, entry }) => (
            <li key={key} className={styles.comment}>
              <PostCommentRow entry={entry} thread={s.thread} />
            </li>
          ))}
        </ul>
      )}
      {s.hasMoreComments && <MoreComments state={s} />}
      <div className={styles.field}>
        <label htmlFor={fieldId} className={styles.label}>
          写评论
        </label>
        <TextArea
          id={fieldId}
          className={styles.input}
          placeholder="写评论"
          value={s.comment}
          onChange={(text) => s.setComment(text)}
          autoSize={{ minRows: 1, maxRows: 4 }}
          rows={1}
        />
      </div>
      <Button
        className={styles.submit}
        block
        color="primary"
        fill="solid"
        shape="rounded"
        disabled={s.submitting}
        onClick={() => void s.submit()}
      >
        {s.submitting ? '提交中' : '提交评论'}
      </Button>
    </div>
  );
}

/** A comment of the post with its heart, "回复" and replies; the reply field opens under it. */
function PostCommentRow({ entry, thread }: { entry: CommentEntry; thread: CommentThread }) {
  useNotifier(thread);
  const replying = entry.id !== null && thread.replyingTo?.comment.id === entry.id;
  return (
    <>
      <CommentRow entry={entry} thread={thread} />
      {replying && <CommentField thread={thread} />}
    </>
  );
}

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

/** A picture of the post; an address that is not a web address, or does not load, shows why instead. */
function PostPicture({ address, onOpen }: { address: string; onOpen: (url: string) => void }) {
  const url = loadableImageUrl(address);
  return (
    <div className={styles.picture}>
      {url === null ? (
        <PictureFailed />
      ) : (
        <Image
          src={url}
          width="100%"
          fit="contain"
          lazy={false}
          className={styles.image}
          fallback={<PictureFailed />}
          placeholder={<div className={styles.imagePlaceholder} />}
          alt=""
          onClick={() => onOpen(url)}
        />
      )}
    </div>
  );
}

function PictureFailed() {
  return (
    <div className={styles.failed} role="img" aria-label="图片加载失败">
      <PictureOutline className={styles.failedIcon} aria-hidden="true" />
      <span>图片加载失败</span>
    </div>
  );
}
