import type { ApiContentRepository } from '../../core/content_repository';
import { ScreenScaffold } from '../../shared/screen_scaffold';

export interface HomePageProps {
  repository: ApiContentRepository;
}

/** The front page: announcement, banners, categories, domestic picks and the featured grid. */
export function HomePage(_props: HomePageProps) {
  return <ScreenScaffold title="澜屿视频" />;
}
