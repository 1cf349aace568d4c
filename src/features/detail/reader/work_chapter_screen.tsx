import { RedoOutline } from 'antd-mobile-icons';
import { ChapterItem, type ContentItem } from '../../../models/content_models';
import { Pending } from '../../../platform/state/pending';
import { ScreenState, useScreenState } from '../../../platform/state/screen_state';
import { BarIconButton, CenteredProgress, CenteredText } from '../../../shared/screens/centered_states';
import { failureText, LOAD_FAILED_TEXT } from '../../../shared/text/failure_text';
import { ScreenScaffold } from '../../../shared/screens/screen_scaffold';
import type { WorkChapterHint } from '../../../shared/screen_routes';
import { ChapterReaderScreen } from './chapter_reader_screen';
import type { ChapterRepository } from './chapter_reader_page_state';
import type { ContentDetailRepository } from '../work/content_detail_page_state';

export interface WorkChapterPageProps {
  /** The work's content id. */
  id: string;
  chapterId: string;
  repository: ContentDetailRepository & ChapterRepository;
  /** The list and kind the detail already holds, when it opened the chapter. */
  hint?: WorkChapterHint;
}

/** A chapter with the work's id only: the chapter on its own, for the list is not known. */
export function chapterOnly(id: string): ChapterItem {
  return new ChapterItem({ id });
}

/** Fetches the work, whose chapter list and kind the reader steps through. */
export class _WorkChapterState extends ScreenState {
  readonly work = new Pending<ContentItem>(() => this.setState());

  constructor(private readonly props: WorkChapterPageProps) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.reload();
  }

  reload(): Promise<void> {
    return this.work.track(this.props.repository.detail(this.props.id));
  }
}

/**
 * One chapter of a work, opened by address: with the detail's list at hand it is the reader at once;
 * from an address alone the work is fetched first, so the reader can step through its chapters.
 */
export function WorkChapterScreen(props: WorkChapterPageProps) {
  const { id, repository, hint } = props;
  if (hint !== undefined) {
    return (
      <ChapterReaderScreen
        chapter={hint.chapter}
        chapters={hint.chapters}
        repository={repository}
        work={{ id, kind: hint.kind }}
      />
    );
  }
  return <WorkThenChapter {...props} />;
}

function WorkThenChapter(props: WorkChapterPageProps) {
  const { chapterId, repository } = props;
  const s = useScreenState(() => new _WorkChapterState(props));
  const settled = s.work.settled;
  if (settled?.status === 'value') {
    const item = settled.value;
    const chapter = item.chapters.find((c) => c.id === chapterId) ?? chapterOnly(chapterId);
    return (
      <ChapterReaderScreen
        chapter={chapter}
        chapters={item.chapters}
        repository={repository}
        work={{ id: item.id, kind: item.kind }}
      />
    );
  }
  const refresh = (
    <BarIconButton label="刷新" onClick={() => void s.reload()}>
      <RedoOutline />
    </BarIconButton>
  );
  return (
    <ScreenScaffold title="章节阅读" right={refresh}>
      {settled?.status === 'error' && !s.work.waiting ? (
        <CenteredText text={failureText(settled.error, LOAD_FAILED_TEXT)} failure />
      ) : (
        <CenteredProgress />
      )}
    </ScreenScaffold>
  );
}
