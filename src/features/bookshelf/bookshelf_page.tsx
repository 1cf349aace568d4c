/*
 * Draws the followed works as a paged list and turns gestures on a row into calls on the page's
 * state object. The page reads the state and the stored episode progress, and hands each row its
 * own part of both. A row decides only between a tap and a long press; whether a work may open,
 * and whether a question is already showing, is decided by the state's own guards.
 */
import { useRef, useState } from 'react';
import { CheckOutline, EditSOutline, PictureOutline } from 'antd-mobile-icons';
import type { JsonObject } from '../../core/json';
import { serialFactsOf } from '../../models/serial_facts';
import { useScreenState } from '../../platform/state/screen_state';
import type { TimerHandle } from '../../platform/time/clock';
import { useNavigator } from '../../shared/app_navigator';
import { SerialLine } from '../../shared/items/serial_line';
import { PagedList } from '../../shared/lists/paged_list';
import { BarActions, BarIconButton, SignedOutText } from '../../shared/screens/centered_states';
import { ScreenScaffold } from '../../shared/screens/screen_scaffold';
import type { EpisodeProgress } from '../../shared/series/episode_progress';
import { watchedUpToText } from '../../shared/series/series';
import { useEpisodeProgress } from '../../shared/series/use_episode_progress';
import { useServices } from '../../shared/services';
import { readUpToText } from '../../models/serial_facts';
import { textOf } from '../../shared/text/json_text';
import {
  _BookshelfPageState,
  BOOKSHELF_TITLE,
  EMPTY_TEXT,
  newChaptersText,
  newCountOf,
  readingPlaceOf,
  SIGNED_OUT_TEXT,
  UNFOLLOW_TEXT,
} from './bookshelf_page_state';
import styles from './bookshelf_page.module.css';

/** How long a press on a row lasts before it asks to unfollow. */
const LONG_PRESS_MS = 600;

/** "我的书架": the works the user follows, what is new in each, and a tap to read on. */
export function BookshelfPage() {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _BookshelfPageState(services, navigator));
  // Looked up by `resourceId` as text; a series without progress yields undefined, and its row
  // then shows no place.
  const episodes = useEpisodeProgress(true);
  const signedIn = s.accessToken !== null;
  const right = signedIn ? (
    <BarActions>
      <BarIconButton label={s.editing ? '完成' : '编辑'} onClick={() => s.toggleEditing()}>
        {s.editing ? <CheckOutline /> : <EditSOutline />}
      </BarIconButton>
    </BarActions>
  ) : undefined;
  // Row keys join the index and the id, so rows with equal or absent ids still get distinct keys.
  // The price is that a row that changes its index is mounted anew and forgets its failed cover.
  return (
    <ScreenScaffold title={BOOKSHELF_TITLE} right={right}>
      {!signedIn ? (
        <SignedOutText text={SIGNED_OUT_TEXT} />
      ) : (
        <PagedList
          state={s}
          testId="bookshelf-list"
          contentClassName={styles.content}
          listClassName={styles.list}
          emptyText={EMPTY_TEXT}
          endText="没有更多了"
        >
          {s.rows.map((row, index) => (
            <ShelfRow
              key={`${index}:${JSON.stringify(row.id ?? null)}`}
              state={s}
              row={row}
              episode={episodes.get(textOf(row.resourceId))}
            />
          ))}
        </PagedList>
      )}
    </ScreenScaffold>
  );
}

/** What a row says of the user's place: "读到第3话" for a comic or novel, "看到第2集" for a series. */
function placeText(row: JsonObject, episode: EpisodeProgress | undefined): string | null {
  // A series takes its place from the episode progress; other kinds take it from the server's row.
  if (row.kind === 'video') return episode === undefined ? null : watchedUpToText(episode.number);
  const place = readingPlaceOf(row);
  return place === null ? null : readUpToText(place.number);
}

function ShelfRow({
  state,
  row,
  episode,
}: {
  state: _BookshelfPageState;
  /**
   * Passed on as the same object, because `removing` finds rows by identity and not by id.
   */
  row: JsonObject;
  episode?: EpisodeProgress;
}) {
  const { clock } = useServices();
  // Refs, not state: press bookkeeping must not redraw the row, and handlers need the current
  // value at once.
  const press = useRef<TimerHandle | null>(null);
  // A press that has asked to unfollow does not also open the work when the finger lifts.
  const pressed = useRef(false);
  // Once the image has failed, the icon stays for as long as this row is mounted.
  const [failedCover, setFailedCover] = useState(false);
  const newCount = newCountOf(row);
  const place = placeText(row, episode);
  const title = textOf(row.title);
  const cover = typeof row.coverUrl === 'string' && row.coverUrl !== '' && !failedCover ? row.coverUrl : null;
  const cancelPress = () => {
    press.current?.cancel();
    press.current = null;
  };
  // An unavailable work's button is only `aria-disabled`, so it still receives presses:
  // `state.open` refuses the tap, but a long press can still unfollow the work.
  return (
    <li className={styles.row}>
      <button
        type="button"
        className={styles.open}
        aria-disabled={row.available !== true}
        onClick={() => {
          // The click arrives after the pointer is lifted. Held for 700 ms, the timer fires at 600
          // and this click only clears the flag; after a 200 ms tap the timer was cancelled and
          // the work opens.
          if (pressed.current) pressed.current = false;
          else void state.open(row, episode);
        }}
        onPointerDown={() => {
          cancelPress();
          // A long press that ended off the button produces no click to clear the flag; without
          // this reset the next tap would be swallowed.
          pressed.current = false;
          press.current = clock.setTimeout(() => {
            press.current = null;
            pressed.current = true;
            void state.confirmUnfollow(row);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onContextMenu={(event) => {
          // Keeps the browser's own menu from covering the question. If the timer has already
          // asked, the second `confirmUnfollow` returns at once.
          event.preventDefault();
          cancelPress();
          pressed.current = true;
          void state.confirmUnfollow(row);
        }}
      >
        <span className={styles.cover}>
          {cover !== null ? (
            <img src={cover} alt="" loading="lazy" decoding="async" onError={() => setFailedCover(true)} />
          ) : (
            <PictureOutline aria-hidden="true" />
          )}
        </span>
        <span className={styles.text}>
          <span className={styles.title}>{title}</span>
          <SerialLine serial={serialFactsOf(row)} />
          {place !== null && <span className={styles.place}>{place}</span>}
          {row.available !== true && <span className={styles.gone}>内容已下架或删除</span>}
        </span>
        {!state.editing && newCount > 0 && <span className={styles.badge}>{newChaptersText(newCount)}</span>}
      </button>
      {state.editing && (
        <button
          type="button"
          className={styles.unfollow}
          aria-label={`${UNFOLLOW_TEXT}《${title}》`}
          disabled={state.removing.has(row)}
          onClick={() => void state.unfollow(row)}
        >
          {UNFOLLOW_TEXT}
        </button>
      )}
    </li>
  );
}
