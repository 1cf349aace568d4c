import { lazyScreen } from '../../../shared/screens/lazy_screen';
import type { ContentDetailPageProps } from './content_detail_page_state';

export type { ContentDetailPageProps } from './content_detail_page_state';

/** The screen of one content item of any kind; its code comes in a chunk of its own. */
export const ContentDetailPage = lazyScreen<ContentDetailPageProps>('ContentDetailPage', () =>
  import('./content_detail_screen').then((module) => module.ContentDetailScreen),
);
