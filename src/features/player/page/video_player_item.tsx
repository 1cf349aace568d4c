/*
 * Draws one page of a video feed from a state object that outlives single renders. Props flow into
 * that object through didUpdateProps after a commit, and the markup reads everything else back
 * from it. The picture layer takes the player in use or, before there is one, the player still
 * being prepared; with neither, the cover stands alone. Playback overlays, the episode end and the
 * long-video controls need both a usable player and an active page, so a page prepared off screen
 * stays quiet. The time row, progress bar and cover are small components fed by the same player
 * and state.
 */
import { memo, useLayoutEffect, useState, type CSSProperties } from 'react';
import { Button, SpinLoading } from 'antd-mobile';
import { DownOutline, LeftOutline, UpOutline } from 'antd-mobile-icons';
import { useNavigator } from '../../../shared/app_navigator';
import { useScreenState } from '../../../platform/state/screen_state';
import type { NetworkVideoPlayer } from '../../../platform/video/video_player';
import { VideoProgressBar, VIDEO_PROGRESS_BAR_HEIGHT } from '../../../platform/video/video_progress_bar';
import { usePlayerValue, VideoView } from '../../../platform/video/video_view';
import { coverSeed, FilmIcon, videoDuration } from '../../../shared/items/video_cover';
import { useServices } from '../../../shared/services';
import { ShareButton } from '../../../shared/actions/share_button';
import { CommentSheetButton } from '../../../shared/comments/comment_sheet_button';
import { FavoriteButton } from '../../../shared/actions/favorite_button';
import { PageDownloadButton } from '../../../shared/downloads/page_download_button';
import {
  __VideoPlayerItemState,
  OPEN_DETAIL_TEXT,
  type VideoPlayerItemProps,
} from './video_player_item_state';
import {
  AccessAction,
  LongVideoControls,
  PlaybackOverlays,
  usePictureGestures,
} from '../controls/video_controls';
import { EpisodeBar, EpisodeEndOverlay } from '../episodes/episode_controls';
import { RelatedAtEnd } from '../related/related_at_end';
import styles from './video_player_item.module.css';

/** The liked colour of the thumb. */
export const LIKED_COLOR = '#FF4D8D';

/** One page of the video feed; re-rendered by the feed only when its own props change (its `active`). */
export const _VideoPlayerItem = memo(VideoPlayerItem);

/**
 * Has to stay a function declaration: the memo call above runs while the module loads, and a const
 * defined here would not be initialised yet.
 */
function VideoPlayerItem(props: VideoPlayerItemProps) {
  const services = useServices();
  const navigator = useNavigator();
  // The factory closes over the props of the render it runs in; later props reach the state
  // through didUpdateProps below.
  const s = useScreenState(() => new __VideoPlayerItemState(services, navigator, props));
  // Layout effect: a page that became active starts playing before the next frame is painted.
  useLayoutEffect(() => {
    // Without a dependency list this runs after each commit of the component, including those
    // caused by the state's own changes, so didUpdateProps must cope with being handed the same
    // props again.
    s.didUpdateProps(props);
  });
  // Read once so that the null checks below narrow it for the buttons. It also serves in their
  // keys: a new id remounts the favourite, comment and share buttons instead of carrying their
  // local state over. The favourite count is computed from it: a seed of 1234 gives 1234 % 800 +
  // 100 = 534.
  const contentId = s.contentId;
  const active = props.active;
  const player = s.player;
  // The player in use wins over the one still opening. Both are drawn by the same PlayerLayer
  // position, so React keeps that layer mounted when a prepared player takes over, and just its
  // ready flag changes.
  const shown = player ?? s.preparing;
  // Kept in state rather than in a ref object: the element is null during the first render, and
  // setting it causes another one that hands the real element to LongVideoControls.
  const [pageBox, setPageBox] = useState<HTMLDivElement | null>(null);
  // The loading spinner is tied to an active page, but an error shows on an inactive one too.
  // Download needs an unlocked, full video with a player, because it passes on the address being
  // played. Without a player an empty block of the bar's height takes its place, so the row above
  // does not jump when the bar appears.
  return (
    <div
      className={styles.page}
      ref={setPageBox}
      data-testid="video-page"
      data-active={active ? 'true' : 'false'}
    >
      {shown ? (
        <PlayerLayer state={s} player={shown} active={active} ready={player !== null} />
      ) : (
        poster(s.coverUrl)
      )}
      {player && active && <PlaybackOverlays state={s} active={active} />}
      {player && active && s.episodes !== null && <EpisodeEndOverlay episodes={s.episodes} />}

      {s.loading && active && (
        <div className={styles.center}>
          <SpinLoading color="white" aria-label="加载中" />
        </div>
      )}

      {s.errorText !== null && (
        <div className={styles.center}>
          <div className={styles.errorBox} role="alert">
            <p className={styles.errorText}>{s.errorText}</p>
            <Button fill="none" className={styles.retry} onClick={() => void s.load()}>
              重试
            </Button>
            {s.offersDetail && (
              <Button fill="none" className={styles.retry} onClick={() => void s.openDetail()}>
                {OPEN_DETAIL_TEXT}
              </Button>
            )}
          </div>
        </div>
      )}

      <div className={styles.topBar}>
        {navigator.canPop && (
          <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.pop()}>
            <LeftOutline />
          </button>
        )}
        <span className={styles.topTitle}>{s.title}</span>
      </div>

      <div className={styles.bottom}>
        {active && <RelatedAtEnd related={s.related} />}
        <div className={styles.row}>
          <span className={styles.title}>{s.title}</span>
          <button
            type="button"
            className={styles.action}
            aria-label="点赞"
            aria-pressed={s.reaction === 1}
            style={{ color: s.reaction === 1 ? LIKED_COLOR : '#fff' }}
            onClick={() => void s.react()}
          >
            <LikeIcon filled={s.reaction === 1} />
          </button>
          {contentId !== null && (
            <span className={styles.favorite}>
              <FavoriteButton
                key={contentId}
                resourceId={contentId}
                resourceType="content"
                count={(coverSeed(contentId) % 800) + 100}
              />
            </span>
          )}
          {contentId !== null && (
            <CommentSheetButton
              key={`comments:${contentId}`}
              contentId={contentId}
              active={active}
              className={styles.action}
            />
          )}
          {contentId !== null && (
            <ShareButton
              key={contentId}
              route={{ screen: 'contentDetail', id: contentId }}
              title={s.title}
              className={styles.action}
            />
          )}
          {contentId !== null && !s.locked && !s.preview && s.player !== null && (
            <PageDownloadButton
              contentId={contentId}
              workTitle={s.title}
              workKind={s.kind ?? 'video'}
              episode={s.episodes?.current ?? null}
              playing={s.player.url}
              className={styles.action}
            />
          )}
          <button
            type="button"
            className={styles.action}
            aria-label="视频简介"
            title="视频简介"
            aria-expanded={s.expanded}
            onClick={() => s.toggleDescription()}
          >
            {s.expanded ? <DownOutline /> : <UpOutline />}
          </button>
        </div>
        {s.expanded && (
          <div className={styles.description} data-no-swipe="">
            {s.description}
          </div>
        )}
        {s.episodes !== null && <EpisodeBar episodes={s.episodes} long={player !== null && s.extras.long} />}
        {player && active && s.extras.long && <LongVideoControls state={s} active={active} page={pageBox} />}
        {player && <TimeRow player={player} preview={s.preview} fullDuration={s.fullDuration} />}
        {player ? (
          <VideoProgressBar player={player} />
        ) : (
          <div style={{ height: VIDEO_PROGRESS_BAR_HEIGHT }} aria-hidden="true" />
        )}
        <AccessAction state={s} className={styles.vip} />
      </div>
    </div>
  );
}

/** A thumb up, outlined, or filled once the user likes the video (as the favourite star fills). */
function LikeIcon({ filled }: { filled: boolean }) {
  // The outline is the same in both states and just the fill changes. Both use currentColor, so
  // the colour comes from the button around it; the button also carries the label and pressed
  // state, which is why the drawing is hidden from screen readers.
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M7.5 10.5v10h-3a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1h3Zm2 10h7.7a2 2 0 0 0 2-1.66l1.24-7A2 2 0 0 0 18.47 9.5H14V6a2.5 2.5 0 0 0-2.5-2.5h-.2L9.5 10v10.5Z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The cover shown while there is no player: the picture fitted inside the page, or a film icon. */
export function poster(coverUrl: string | null) {
  // Null is turned into the no-cover value that Poster tests first, so a missing address ends at
  // the film icon without an image request.
  return <Poster coverUrl={coverUrl ?? ''} />;
}

/**
 * Remembers the last loaded and the last failed address and compares them with the current one. If
 * A is shown and the cover becomes B, A is drawn first with B after it in the loading style; once
 * B loads, shown becomes B and A is dropped.
 */
function Poster({ coverUrl }: { coverUrl: string }) {
  // The picture on screen stays until its successor has loaded; a picture that fails gives the film icon.
  const [shown, setShown] = useState<string | null>(null);
  // Holds an address, not a flag, so a failure of B does not count against a later C, which gets
  // its own try without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // This return must stay below both useState calls, since hooks have to run in the same order on
  // each render.
  if (coverUrl === '' || failed === coverUrl) {
    return (
      <div className={styles.poster}>
        <FilmIcon size={56} className={styles.film} />
      </div>
    );
  }
  // A first cover has nothing to wait behind, so with shown still null it skips the loading style.
  return (
    <div className={styles.poster}>
      {shown !== null && shown !== coverUrl && (
        <img className={styles.posterImage} src={shown} alt="" draggable={false} />
      )}
      <img
        className={
          shown === coverUrl || shown === null
            ? styles.posterImage
            : `${styles.posterImage} ${styles.loadingImage}`
        }
        src={coverUrl}
        alt=""
        draggable={false}
        onLoad={() => setShown(coverUrl)}
        onError={() => setFailed(coverUrl)}
      />
    </div>
  );
}

/**
 * The picture, with the cover over it until the player's first frame is on screen, so a page never shows
 * black. `ready` is false while the player is still opening: nothing to tap, no play icon yet.
 */
function PlayerLayer({
  state,
  player,
  active,
  ready,
}: {
  state: __VideoPlayerItemState;
  player: NetworkVideoPlayer;
  active: boolean;
  ready: boolean;
}) {
  const value = usePlayerValue(player);
  // An unknown size (0, or NaN, which also fails the comparison) falls back to a portrait 9:16
  // frame; a 1920 by 1080 video gives about 1.78.
  const ratio = value.aspectRatio > 0 ? value.aspectRatio : 9 / 16;
  // The cast is needed because CSSProperties has no key for a custom property.
  const frameStyle = { '--ratio': String(ratio) } as CSSProperties;
  const gestures = usePictureGestures(state);
  // The cover depends on the first frame and not on ready, so an opened player without a picture
  // is still covered. The play icon and buffering spinner also need an active page.
  return (
    <div className={styles.playerLayer} {...gestures.handlers} data-testid="player-layer">
      <div className={styles.frame} style={frameStyle}>
        <VideoView player={player} />
      </div>
      {!value.firstFrame && poster(state.coverUrl)}
      {ready && !value.playing && active && (
        <div className={styles.center}>
          <PlayIcon />
        </div>
      )}
      {ready && value.buffering && active && (
        <div className={styles.center}>
          <SpinLoading color="white" aria-label="缓冲中" />
        </div>
      )}
      {gestures.hearts}
    </div>
  );
}

/**
 * The left text sets the time played against the length of what is loaded, the right one gives the
 * whole work. For a 15-second preview of a 600-second video the left total comes from 15 and the
 * right from 600.
 */
function TimeRow({
  player,
  preview,
  fullDuration,
}: {
  player: NetworkVideoPlayer;
  preview: boolean;
  /**
   * Null when the full length is not known; the loaded player's own length is then shown in its
   * place.
   */
  fullDuration: number | null;
}) {
  const { position, duration } = usePlayerValue(player);
  const total = Math.floor(duration);
  return (
    <div className={styles.timeRow}>
      <span>{`${preview ? '试看 ' : ''}${elapsedText(position)} / ${videoDuration(total)}`}</span>
      <span>{`完整视频 ${videoDuration(fullDuration ?? total)}`}</span>
    </div>
  );
}

/** The time played: "00:00:00" from the first frame on, never the unknown length's dashes. */
export function elapsedText(position: number): string {
  // Below one second videoDuration is not asked at all: 0.8 gives the fixed zeros, while 61.7 is
  // cut to 61 and formatted. NaN fails the comparison and gives zeros too.
  return position >= 1 ? videoDuration(Math.floor(position)) : '00:00:00';
}

/**
 * Has no handler of its own; taps are left to the gesture handlers on the layer around it.
 */
function PlayIcon() {
  return (
    <svg className={styles.playIcon} viewBox="0 0 64 64" role="img" aria-label="播放">
      <circle cx="32" cy="32" r="30" fill="rgba(0,0,0,0.35)" />
      <path
        d="M26 20.5v23a1.5 1.5 0 0 0 2.3 1.27l18-11.5a1.5 1.5 0 0 0 0-2.54l-18-11.5A1.5 1.5 0 0 0 26 20.5Z"
        fill="#fff"
      />
    </svg>
  );
}
