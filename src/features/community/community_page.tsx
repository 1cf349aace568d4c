import type { ApiContentRepository } from '../../core/content_repository';
import { ScreenScaffold } from '../../shared/screen_scaffold';

export interface CommunityPageProps {
  repository: ApiContentRepository;
}

/** The community tab: everyone's posts, newest first, and writing a new one. */
export function CommunityPage(props: CommunityPageProps) {
  void props;
  return <ScreenScaffold title="社区">{null}</ScreenScaffold>;
}
