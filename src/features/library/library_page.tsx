import type { ApiContentRepository } from '../../core/content_repository';
import { ScreenScaffold } from '../../shared/screen_scaffold';

export interface LibraryPageProps {
  repository: ApiContentRepository;
}

/** Entry tiles for every content kind and every configured category. */
export function LibraryPage(_props: LibraryPageProps) {
  return <ScreenScaffold title="片库" />;
}
