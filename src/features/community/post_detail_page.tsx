import { ScreenScaffold } from '../../shared/screen_scaffold';

export interface PostDetailPageProps {
  id: string;
}

/** One post with its pictures and comments, and a field to add a comment. */
export function PostDetailPage(props: PostDetailPageProps) {
  void props;
  return <ScreenScaffold title="帖子详情">{null}</ScreenScaffold>;
}
