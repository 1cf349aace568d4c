import { lazyScreen } from '../../shared/lazy_screen';
import type { ChapterReaderPageProps } from './chapter_reader_page_state';

export type { ChapterReaderPageProps } from './chapter_reader_page_state';

/** One chapter of a comic or novel; the reader's code comes in a chunk of its own. */
export const ChapterReaderPage = lazyScreen<ChapterReaderPageProps>('ChapterReaderPage', () =>
  import('./chapter_reader_screen').then((module) => module.ChapterReaderScreen),
);
