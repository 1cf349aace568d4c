import { Button } from 'antd-mobile';
import { RedoOutline } from 'antd-mobile-icons';
import type { ChapterItem } from '../../models/content_models';
import { useNavigator } from '../../platform/navigation/navigator';
import { useScreenState } from '../../platform/state/screen_state';
import { failureText } from '../../shared/failure_text';
import { LoadingBar } from '../../shared/load_states';
import { BarActions, BarIconButton, CenteredProgress, CenteredText } from '../../shared/centered_states';
import { ScreenScaffold } from '../../shared/screen_scaffold';
import { useServices } from '../../shared/services';
import { FavoriteButton } from '../favorites/favorite_button';
import { AccessButton } from './access_button';
import {
  _ChapterReaderPageState,
  chapterContent,
  type ChapterReaderPageProps,
} from './chapter_reader_page_state';
import { ComicPicture } from './comic_picture';
import styles from './chapter_reader_page.module.css';

export type { ChapterReaderPageProps } from './chapter_reader_page_state';

/** How many pictures of a strip load at once; the rest load as the reader scrolls towards them. */
const EAGER_PICTURES = 2;

/** One chapter of a comic or novel, with steps to the previous and next chapter. */
export function ChapterReaderPage(props: ChapterReaderPageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _ChapterReaderPageState(services, navigator, props));
  const actions = (
    <BarActions>
      <FavoriteButton key={s.id} resourceId={s.id} resourceType="chapter" />
      <BarIconButton label="刷新" onClick={() => void s.reload()}>
        <RedoOutline />
      </BarIconButton>
    </BarActions>
  );
  const shown = s.future.shown;
  return (
    <ScreenScaffold title="章节阅读" right={actions}>
      <div className={styles.reader}>
        {/* A thin bar while the next chapter is on its way; the previous one stays readable meanwhile. */}
        {s.future.waiting && shown !== null && s.shownId !== s.id && (
          <div className={styles.progress}>
            <LoadingBar />
          </div>
        )}
        {shown === null ? (
          <CenteredProgress />
        ) : shown.status === 'error' ? (
          <CenteredText failure text={failureText(shown.error)} />
        ) : (
          <div key={s.shownId ?? ''} className={styles.scroll} data-testid="chapter-body">
            <ChapterBody state={s} chapter={shown.value} />
          </div>
        )}
        <nav className={styles.bottomBar}>
          <Button
            fill="none"
            className={styles.step}
            disabled={!s.canGoPrevious}
            onClick={() => s.change(-1)}
          >
            上一章
          </Button>
          <Button fill="none" className={styles.step} disabled={!s.canGoNext} onClick={() => s.change(1)}>
            下一章
          </Button>
        </nav>
      </div>
    </ScreenScaffold>
  );
}

function ChapterBody({ state, chapter }: { state: _ChapterReaderPageState; chapter: ChapterItem }) {
  const content = chapterContent(chapter);
  const origin = useServices().appData.api.origin;
  return (
    <>
      <h1 className={styles.title}>{chapter.title}</h1>
      {content.kind === 'locked' ? (
        <div className={styles.unlock}>
          <AccessButton
            resourceType="chapter"
            resourceId={state.id}
            coins={chapter.coins}
            needsVip={chapter.needVip}
            afterUnlock={() => state.reload()}
          />
        </div>
      ) : (
        <>
          {content.kind === 'pictures' ? (
            <div className={styles.strip}>
              {content.imageUrls.map((url, index) => (
                <ComicPicture
                  key={`${index}:${url}`}
                  src={pictureAddress(url, origin)}
                  eager={index < EAGER_PICTURES}
                  alt={`第 ${index + 1} 页`}
                />
              ))}
            </div>
          ) : (
            <div className={content.isBody ? styles.text : styles.noText}>{content.text}</div>
          )}
          {content.mediaUrl !== null && (
            <Button
              block
              color="primary"
              shape="rounded"
              className={styles.media}
              onClick={() => state.playMedia(chapter)}
            >
              播放章节媒体
            </Button>
          )}
        </>
      )}
    </>
  );
}

/** Picture addresses are read relative to the API server, which serves them. */
function pictureAddress(url: string, origin: string): string {
  try {
    return new URL(url, origin).href;
  } catch {
    return url;
  }
}
