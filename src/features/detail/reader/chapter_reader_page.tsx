import { lazyScreen } from '../../../shared/screens/lazy_screen';
import type { ChapterReaderPageProps } from './chapter_reader_page_state';
import type { WorkChapterPageProps } from './work_chapter_screen';

export type { ChapterReaderPageProps } from './chapter_reader_page_state';

/** One chapter of a comic or novel; the reader's code comes in a chunk of its own. */
export const ChapterReaderPage = lazyScreen<ChapterReaderPageProps>('ChapterReaderPage', () =>
  import('./chapter_reader_screen').then((module) => module.ChapterReaderScreen),
);

export type { WorkChapterPageProps } from './work_chapter_screen';

/** A chapter opened by its work's address: the reader, after the work when only the address is known. */
export const WorkChapterPage = lazyScreen<WorkChapterPageProps>('WorkChapterPage', () =>
  import('./work_chapter_screen').then((module) => module.WorkChapterScreen),
);
