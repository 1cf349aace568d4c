/*
 * Renders one chapter of a work and passes what the user does to a `_ChapterReaderPageState`,
 * which owns the chapter, the text settings and the reading position. A chapter reaches the screen
 * as the state's pending result, and `chapterContent` decides whether it appears as an unlock
 * button, a picture strip or text. Scrolling flows the other way: the scroll hook reports
 * fractions of the height and writes saved ones back to the element. The chapter list and settings
 * sheets load separately, and their choices return to the state as jumps and new settings.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Button } from 'antd-mobile';
import { RedoOutline } from 'antd-mobile-icons';
import type { ChapterItem } from '../../../models/content_models';
import { useNavigator } from '../../../shared/app_navigator';
import { useScreenState } from '../../../platform/state/screen_state';
import { failureText, LOAD_FAILED_TEXT } from '../../../shared/text/failure_text';
import { LoadingBar } from '../../../shared/screens/load_states';
import {
  BarActions,
  BarIconButton,
  CenteredProgress,
  CenteredText,
} from '../../../shared/screens/centered_states';
import { ScreenScaffold } from '../../../shared/screens/screen_scaffold';
import { useServices } from '../../../shared/services';
import { FavoriteButton } from '../../../shared/actions/favorite_button';
import { AccessButton } from '../work/access_button';
import {
  _ChapterReaderPageState,
  chapterContent,
  type ChapterReaderPageProps,
} from './chapter_reader_page_state';
import { ComicPicture } from './comic_picture';
import type { ReaderBackground } from './reader_settings';
import styles from './chapter_reader_page.module.css';

/** How many pictures of a strip load at once; the rest load as the reader scrolls towards them. */
const EAGER_PICTURES = 2;

/** The reader's colours for each background; dark is the app's own. */
const BACKGROUND_CLASSES: Record<ReaderBackground, string> = {
  dark: '',
  sepia: styles.sepia,
  light: styles.light,
};

type Sheets = typeof import('./reader_sheets');
/**
 * Held by the module, not by a component, so every reader opened later shares the same promise.
 */
let sheetsCode: Promise<Sheets> | null = null;
/** The chapter list and the settings sheet, in a chunk of their own; fetched once, retried after a failure. */
function loadSheets(): Promise<Sheets> {
  sheetsCode ??= import('./reader_sheets').catch((error: unknown) => {
    sheetsCode = null;
    // Thrown again so callers already waiting still see the failure; clearing the variable alone
    // would only help the next call.
    throw error;
  });
  return sheetsCode;
}

/** One chapter of a comic or novel, with steps to the previous and next chapter. */
export function ChapterReaderScreen(props: ChapterReaderPageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _ChapterReaderPageState(services, navigator, props));
  // The favorite button is keyed by the chapter id, so a step gives it a fresh instance instead of
  // carrying one chapter's state over to the next. It follows `id`, which changes at once, before
  // the new chapter has arrived.
  const actions = (
    <BarActions>
      <FavoriteButton key={s.id} resourceId={s.id} resourceType="chapter" />
      <BarIconButton label="刷新" onClick={() => void s.reload()}>
        <RedoOutline />
      </BarIconButton>
    </BarActions>
  );
  // Null until a first result arrives, afterwards the last value or error, even while a newer
  // request runs. That is what keeps the previous chapter on screen during a step.
  const body = s.future.shown;
  const shown = body?.status === 'value' ? chapterContent(body.value) : null;
  // Text settings are offered for novels, and for text read from elsewhere, where the work is unknown.
  const offersSettings = s.isNovel || (props.work === undefined && shown?.kind === 'text');
  const sheets = useReaderSheets();
  // A position is put back only into real body text; pictures and the "no text" line do not count.
  const [scrollRef, onScroll] = useReaderScroll(s, shown?.kind === 'text' && shown.isBody);
  // The scroll container is keyed by `shownId`, so a newly arrived chapter gets a new element that
  // starts at the top, while a reload of the same chapter keeps its place. The thin bar needs
  // `shownId` and `id` to differ, so such a reload does not show it. The bottom bar sits outside
  // the loading, error and body branches and stays usable in all three.
  return (
    <ScreenScaffold
      title="章节阅读"
      documentTitle={body?.status === 'value' ? body.value.title : undefined}
      right={actions}
    >
      <div className={`${styles.reader} ${BACKGROUND_CLASSES[s.settings.background]}`}>
        {/* A thin bar while the next chapter is on its way; the previous one stays readable meanwhile. */}
        {s.future.waiting && body !== null && s.shownId !== s.id && (
          <div className={styles.progress}>
            <LoadingBar />
          </div>
        )}
        {body === null ? (
          <CenteredProgress />
        ) : body.status === 'error' ? (
          <CenteredText failure text={failureText(body.error)} />
        ) : (
          <div
            key={s.shownId ?? ''}
            ref={scrollRef}
            className={styles.scroll}
            // Focusable so a keyboard can scroll the text.
            tabIndex={0}
            data-testid="chapter-body"
            onScroll={onScroll}
          >
            <ChapterBody state={s} chapter={body.value} />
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
          {props.chapters.length > 0 && (
            <Button fill="none" className={styles.step} onClick={() => sheets.open('chapters')}>
              目录
            </Button>
          )}
          {offersSettings && (
            <Button fill="none" className={styles.step} onClick={() => sheets.open('settings')}>
              阅读设置
            </Button>
          )}
          <Button fill="none" className={styles.step} disabled={!s.canGoNext} onClick={() => s.change(1)}>
            下一章
          </Button>
        </nav>
      </div>
      {sheets.code && (
        <>
          <sheets.code.ChapterListSheet
            visible={sheets.shown === 'chapters'}
            onClose={sheets.close}
            chapters={props.chapters}
            currentId={s.id}
            onPick={(chapterId) => {
              // Picking the chapter already open makes `jumpTo` return without doing anything, so
              // the sheet is closed here on its own account.
              sheets.close();
              s.jumpTo(chapterId);
            }}
          />
          <sheets.code.ReaderSettingsSheet
            visible={sheets.shown === 'settings'}
            onClose={sheets.close}
            settings={s.settings}
            onChange={(settings) => s.changeSettings(settings)}
          />
        </>
      )}
    </ScreenScaffold>
  );
}

/** Which sheet is open, and their code once fetched (ahead, as soon as the reader shows). */
function useReaderSheets() {
  const services = useServices();
  const [code, setCode] = useState<Sheets | null>(null);
  const [shown, setShown] = useState<'chapters' | 'settings' | null>(null);
  // Fetching ahead fails silently, because the user has not asked for a sheet yet; `open` tries
  // again and reports a failure then.
  useEffect(() => {
    let current = true;
    loadSheets().then(
      (loaded) => current && setCode(loaded),
      () => undefined,
    );
    return () => {
      // Keeps a chunk that arrives after the reader has closed from setting state.
      current = false;
    };
  }, []);
  // Works whether the early fetch has finished, is still running or has failed, since `loadSheets`
  // returns the shared promise or starts a new import.
  const open = (sheet: 'chapters' | 'settings') => {
    loadSheets().then(
      (loaded) => {
        // Needed when the early fetch failed: `code` is then still null, and the sheets are not
        // rendered without it.
        setCode(loaded);
        setShown(sheet);
      },
      () => services.notices.notify(LOAD_FAILED_TEXT),
    );
  };
  const close = useCallback(() => setShown(null), []);
  return { code, shown, open, close };
}

/**
 * Reports the body's scroll position to the state, takes a novel chapter back to where it was left, and
 * keeps the place when the text is set anew (the same fraction of the new height).
 */
function useReaderScroll(s: _ChapterReaderPageState, isText: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    // The height check avoids 0 / 0, which would report NaN. A `scrollTop` of 600 in a height of
    // 2400 is reported as 0.25.
    const element = ref.current;
    if (element && element.scrollHeight > 0) s.scrolled(element.scrollTop / element.scrollHeight);
  };
  const { restoreFraction, settings, shownId, id } = s;
  // A layout effect runs before the browser paints, so the chapter does not appear at its top
  // first and then jump.
  useLayoutEffect(() => {
    const element = ref.current;
    // While the wanted chapter has not arrived, the element may still hold another one. Returning
    // early leaves `restoreFraction` set, and the effect runs again when one of its dependencies
    // changes.
    if (restoreFraction === null || !isText || shownId !== id || !element) return;
    element.scrollTop = restoreFraction * element.scrollHeight;
    // Comes after the scroll position is set: until it is called, the state does not schedule
    // saves for scroll reports, so the saved place is not overwritten by an early one.
    s.restored();
  }, [s, restoreFraction, isText, shownId, id]);
  // Starts with the settings of the first render, so that mounting does not count as a change.
  const applied = useRef(settings);
  useLayoutEffect(() => {
    const element = ref.current;
    if (applied.current === settings || !element) return;
    applied.current = settings;
    // `s.fraction` still holds the place from before the text was laid out anew. At 0.5, a chapter
    // growing from 2000 to 3000 moves from 1000 to 1500. If a restore happens in the same pass,
    // both effects agree, because the state sets `fraction` and `restoreFraction` to the same
    // saved value.
    element.scrollTop = s.fraction * element.scrollHeight;
  }, [s, settings]);
  return [ref, onScroll] as const;
}

/**
 * Unlocking reloads the chapter, and its new answer replaces the unlock button. Picture keys join
 * index and address: the index keeps repeated addresses apart, and a changed address mounts a new
 * picture. The font size is divided by 16 to give rem, so 20 becomes 1.25rem and scales with the
 * root font size.
 */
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
            <div
              className={content.isBody ? styles.text : styles.noText}
              style={
                content.isBody
                  ? {
                      fontSize: `${state.settings.fontSize / 16}rem`,
                      lineHeight: state.settings.lineHeight,
                    }
                  : undefined
              }
            >
              {content.text}
            </div>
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
    // A relative path such as /pages/1.jpg is resolved against the origin, while an absolute
    // address keeps its own host.
    return new URL(url, origin).href;
  } catch {
    // `new URL` throws on an address it cannot parse. Returning it unchanged limits the damage to
    // that one picture, where an error during rendering would take down the whole chapter.
    return url;
  }
}
