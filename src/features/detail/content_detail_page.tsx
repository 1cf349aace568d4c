/*
 * Draws a scaffold titled 内容详情 whose body is null, whether or not an id is given.
 */
import type { ApiContentRepository } from '../../core/content_repository';
import { ScreenScaffold } from '../../shared/screen_scaffold';

export interface ContentDetailPageProps {
  id: string;
  repository: ApiContentRepository;
}

export function ContentDetailPage(props: ContentDetailPageProps) {
  return <ScreenScaffold title="内容详情">{props.id ? null : null}</ScreenScaffold>;
}
