/*
 * Draws one post, its pictures, its comments and the field for a new one, all from a
 * `_PostDetailPageState`. The view reads the post, the typed text and the submitting flag from
 * that state, and hands taps and typing back to it through `reload`, `setComment` and `submit`.
 * The bar is built apart from the body, so refreshing works even when no post could be loaded. The
 * body keeps just the open picture and the field's id for itself.
 */
import { useCallback, useId, useState } from 'react';
import { Button, Image, PullToRefresh, TextArea } from 'antd-mobile';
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
import { PictureViewer } from '../../shared/pictures/picture_viewer';
import { CommentList } from './comment_list';
import styles from './post_detail_page.module.css';

export type { PostDetailPageProps } from './post_detail_page_state';

/** One post with its pictures and comments, and a field to add a comment. */
export function PostDetailPage(props: PostDetailPageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _PostDetailPageState(services, navigator, props));
  const post = s.post;
  // Sharing needs the post's title, so its button waits for a post; the favourite and refresh
  // buttons need no loaded post and are there from the start.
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
  // The order of the cases matters. A post wins over everything, so it stays visible during a
  // reload; a failure shows only without a post; what remains is the progress indicator, which
  // also covers a reply that brought no data. Pulling returns the promise of `reload`, so the pull
  // indicator can follow the load to its end.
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
  // An index into `pictures`, not into `post.imageUrls`; null while the viewer is closed.
  const [viewing, setViewing] = useState<number | null>(null);
  const closeViewer = useCallback(() => setViewing(null), []);
  // The viewer gets the loadable pictures alone, so positions can differ from those in the post.
  // With one refused address followed by a and b, b is third in the post but has index 1 here,
  // which is why a tap looks the URL up again. A picture that occurs twice opens at its first
  // place.
  const pictures = post.imageUrls.flatMap((address) => {
    const url = loadableImageUrl(address);
    return url === null ? [] : [url];
  });
  // The keys of the pictures include the position, so the same address listed twice still gives
  // two distinct keys.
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
      <CommentList state={s} />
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

/** A picture of the post; an address that is not a web address, or does not load, shows why instead. */
function PostPicture({ address, onOpen }: { address: string; onOpen: (url: string) => void }) {
  // Null means the address is refused before any request is made. A loadable address that fails
  // later ends in the same box through `fallback`.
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

/**
 * The role and label make the box one named image for assistive technology, so the icon inside is
 * hidden from it.
 */
function PictureFailed() {
  return (
    <div className={styles.failed} role="img" aria-label="图片加载失败">
      <PictureOutline className={styles.failedIcon} aria-hidden="true" />
      <span>图片加载失败</span>
    </div>
  );
}
