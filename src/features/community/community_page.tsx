/*
 * Draws the community tab from a `_CommunityPageState`, which does the loading, writing and
 * opening, while the component only chooses what to show. The state's `future` decides between
 * progress, failure, an empty text and the cards. Taps go back to the state through `reload`,
 * `createPost` and `open`, and the result returns as a changed `future`.
 */
import { PullToRefresh } from 'antd-mobile';
import { AddCircleOutline, RedoOutline, UserOutline } from 'antd-mobile-icons';
import { bylineText } from '../../shared/items/byline';
import type { CommunityPost } from '../../models/content_models';
import { useNavigator } from '../../shared/app_navigator';
import { useScreenState } from '../../platform/state/screen_state';
import { failureTextForm } from '../../shared/text/failure_text';
import { ScreenScaffold } from '../../shared/screens/screen_scaffold';
import { useServices } from '../../shared/services';
import { _CommunityPageState, type CommunityPageProps } from './community_page_state';
import {
  BarActions,
  BarIconButton,
  CenteredProgress,
  CenteredText,
} from '../../shared/screens/centered_states';
import styles from './community_page.module.css';

export type { CommunityPageProps } from './community_page_state';

/** The community tab: everyone's posts in the server's order, and writing a new one. */
export function CommunityPage(props: CommunityPageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _CommunityPageState(services, navigator, props));
  const actions = (
    <BarActions>
      <BarIconButton label="刷新" onClick={() => s.reload()}>
        <RedoOutline />
      </BarIconButton>
      <BarIconButton label="发布帖子" onClick={() => void s.createPost()}>
        <AddCircleOutline />
      </BarIconButton>
    </BarActions>
  );
  // The value of the last good answer stays in `future` during a reload. It is therefore tested
  // first, and the old list remains on screen instead of giving way to the progress indicator.
  const { future } = s;
  const posts = future.value;
  let body;
  if (posts === undefined) {
    // The failure text needs both an error and no request under way, so a retry after a failed
    // first load shows progress again.
    body =
      future.hasError && !future.waiting ? (
        <CenteredText text={'加载失败：' + failureTextForm(future.error)} failure />
      ) : (
        <CenteredProgress />
      );
  } else if (posts.length === 0) {
    body = <CenteredText text="暂无帖子" />;
  } else {
    // The index in the key keeps two posts with the same id apart. It also means a post added on
    // top shifts the others: `0:7` becomes `1:7`, and that card is mounted anew. Pulling to
    // refresh exists only in this branch; an empty or failed list is reloaded from the bar icon.
    body = (
      // The indicator ends as soon as the new request is out; the list changes when it answers.
      <PullToRefresh
        onRefresh={() => {
          s.reload();
          return Promise.resolve();
        }}
      >
        <ul className={styles.list}>
          {posts.map((post, index) => (
            <li key={`${index}:${post.id}`}>
              <PostCard post={post} onOpen={() => void s.open(post)} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  }
  // The actions sit outside `body`, so refreshing and writing stay available while loading, after
  // a failure and with no posts.
  return (
    <ScreenScaffold title="社区" right={actions}>
      {body}
    </ScreenScaffold>
  );
}

function PostCard({ post, onOpen }: { post: CommunityPost; onOpen: () => void }) {
  // A missing author or date is passed as an empty text. When both are missing the byline is empty
  // and its line is left out, whereas the count is drawn even when it is 0.
  const byline = bylineText(post.author ?? '', post.createdAt ?? '');
  return (
    <button type="button" className={styles.card} onClick={onOpen}>
      <span className={styles.avatar} aria-hidden="true">
        <UserOutline />
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{post.title}</span>
        <span className={styles.body}>{post.body}</span>
        {byline !== '' && <span className={styles.byline}>{byline}</span>}
      </span>
      <span className={styles.count}>{`${post.commentCount} 评论`}</span>
    </button>
  );
}
