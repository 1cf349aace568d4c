import type { ApiContentRepository } from '../../core/content_repository';
import type { ChapterItem } from '../../models/content_models';
import { ScreenScaffold } from '../../shared/screen_scaffold';

export interface ChapterReaderPageProps {
  chapter: ChapterItem;
  repository: ApiContentRepository;
  chapters: readonly ChapterItem[];
}

export function ChapterReaderPage(props: ChapterReaderPageProps) {
  return <ScreenScaffold title={props.chapter.title}>{null}</ScreenScaffold>;
}
