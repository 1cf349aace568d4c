/*
 * Draws one of the user's collections as a paged grid of tiles, with history as the special case
 * among the modes. A state object supplies the rows, the title and the session token, and the page
 * shows a sign-in hint instead of the grid while there is no token. For history the page also
 * looks up where each video or series was left and hands that to the tile, and it offers a button
 * that clears the whole list. Tiles call back into the same state object to open or remove their
 * row.
 */
import { CloseOutline, DeleteOutline } from 'antd-mobile-icons';
import type { JsonObject } from '../../core/json';
import { useNavigator } from '../../shared/app_navigator';
import { useScreenState } from '../../platform/state/screen_state';
import { BarActions, BarIconButton, SignedOutText } from '../../shared/screens/centered_states';
import { PagedList } from '../../shared/lists/paged_list';
import { ScreenScaffold } from '../../shared/screens/screen_scaffold';
import { useServices } from '../../shared/services';
import { VideoCover } from '../../shared/items/video_cover';
import { useResumePositions, WatchedBar } from '../../shared/items/watched_bar';
import type { ResumePosition } from '../../shared/items/resume_positions';
import type { EpisodeProgress } from '../../shared/series/episode_progress';
import { watchedUpToText } from '../../shared/series/series';
import { countOf, readUpToText } from '../../models/serial_facts';
import { useEpisodeProgress } from '../../shared/series/use_episode_progress';
import {
  _FavoritesPageState,
  coverItemOf,
  REMOVE_LABELS,
  SIGNED_OUT_TEXT,
  watchedAtText,
  type FavoritesPageProps,
} from './favorites_page_state';
import styles from './favorites_page.module.css';

export type { FavoritesMode, FavoritesPageProps } from './favorites_page_state';

/**
 * Names the clear button for assistive technology, as its content is just an icon.
 */
const CLEAR_LABEL = '一键清空观看历史';

/** One of the user's collections: liked videos, favourites or the watch history. */
export function FavoritesPage(props: FavoritesPageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const s = useScreenState(() => new _FavoritesPageState(services, navigator, props));
  // React needs hooks to be called in the same order on each render, so both run in every mode and
  // the flag tells them whether this is history.
  const positions = useResumePositions(s.mode === 'history');
  const episodes = useEpisodeProgress(s.mode === 'history');
  // Clearing is offered for history alone. The button is disabled while a clear is running and
  // while no rows are held, so it cannot be tapped twice or on an empty list.
  const right =
    s.mode === 'history' ? (
      <BarActions>
        <BarIconButton
          label={CLEAR_LABEL}
          disabled={s.clearing || s.rows.length === 0}
          onClick={() => void s.clear()}
        >
          <DeleteOutline />
        </BarIconButton>
      </BarActions>
    ) : undefined;
  // Tile keys join the index and the id written as JSON, so the number 1 and the text "1" give
  // different keys and a missing id becomes null. Positions and episodes are looked up by the
  // resource id as text, since the row may hold it as another JSON type.
  return (
    <ScreenScaffold title={s.title} right={right}>
      {s.accessToken === null ? (
        <SignedOutText text={SIGNED_OUT_TEXT} />
      ) : (
        <PagedList
          state={s}
          testId="collection-grid"
          scrollerClassName={styles.scroller}
          contentClassName={styles.content}
          listClassName={styles.grid}
          emptyText="没有更多记录了"
          endText="没有更多记录了"
        >
          {s.rows.map((row, index) => (
            <CollectionTile
              key={`${index}:${JSON.stringify(row.id ?? null)}`}
              state={s}
              row={row}
              saved={s.mode === 'history' ? positions.get(String(row.resourceId)) : undefined}
              episode={s.mode === 'history' ? episodes.get(String(row.resourceId)) : undefined}
            />
          ))}
        </PagedList>
      )}
    </ScreenScaffold>
  );
}

/**
 * Shows a row's cover with the overlays and text lines that apply to it. When both an episode and
 * a plain saved position are given, the bar follows the episode.
 */
function CollectionTile({
  state,
  row,
  saved,
  episode,
}: {
  state: _FavoritesPageState;
  /**
   * The row must be the very object the state holds: the removing set compares by identity, so a
   * copy would never show as being removed.
   */
  row: JsonObject;
  /** Where a watched video was left, for the history's progress bar. */
  saved?: ResumePosition;
  /** Where a watched series was left: the episode, and the place in it. */
  episode?: EpisodeProgress;
}) {
  // Null for a mode without removal per row, which leaves the button out.
  const removeLabel = REMOVE_LABELS[state.mode];
  // Where a reader of a comic or novel left off, as the history's record of it says.
  const readUpTo =
    state.mode === 'history' && (row.kind === 'comic' || row.kind === 'novel')
      ? countOf(row.chapterNumber)
      : null;
  // Anything but a strict true for available adds the text saying the item is gone, so a missing
  // field counts as gone. The remove button does not depend on it, so such a row can still be
  // taken off the list. A watch time appears for history when the field is neither undefined nor
  // null.
  return (
    <li className={styles.tile}>
      <div className={styles.cover}>
        <VideoCover item={coverItemOf(row)} onTap={() => void state.open(row)} />
        <WatchedBar saved={episode ?? saved} />
        {removeLabel !== null && (
          <button
            type="button"
            className={styles.remove}
            aria-label={removeLabel}
            title={removeLabel}
            disabled={state.removing.has(row)}
            onClick={() => void state.remove(row)}
          >
            <CloseOutline />
          </button>
        )}
      </div>
      {row.available !== true && <span className={styles.gone}>内容已下架或删除</span>}
      {episode !== undefined && <span className={styles.episode}>{watchedUpToText(episode.number)}</span>}
      {readUpTo !== null && <span className={styles.episode}>{readUpToText(readUpTo)}</span>}
      {state.mode === 'history' && row.updatedAt !== undefined && row.updatedAt !== null && (
        <span className={styles.watched}>{watchedAtText(row.updatedAt)}</span>
      )}
    </li>
  );
}
