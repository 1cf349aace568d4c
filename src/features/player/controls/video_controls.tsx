import { useEffect, useReducer, useState } from 'react';
import { ActionSheet, Button } from 'antd-mobile';
import { interceptBack } from '../../../platform/navigation/back_interceptors';
import type { Listenable } from '../../../platform/state/listenable';
import { videoDuration } from '../../../shared/items/video_cover';
import { useServices } from '../../../shared/services';
import {
  EXIT_FULL_SCREEN_TEXT,
  FULL_SCREEN_TEXT,
  HOLDING_TEXT,
  PREVIEW_ENDED_TEXT,
  REPLAY_PREVIEW_TEXT,
  RESUMED_TEXT,
  SPEED_TEXT,
  SPEEDS,
  speedText,
  START_OVER_TEXT,
} from './playback_extras';
import { PictureGestures } from './picture_gestures';
import { VIP_ACTION_TEXT, type PlayerAccess } from '../access/player_access';
import type { PlaybackExtras } from './playback_extras';
import styles from './video_controls.module.css';

export { VIP_ACTION_TEXT };

/**
 * What the controls act on: the page's playback extras and access, and the few things only the page may
 * do with its player (play or pause, replay a preview, like by a double tap). The video page state is one.
 */
export interface ControlledPlayback {
  readonly extras: PlaybackExtras;
  readonly access: Pick<PlayerAccess, 'offerText' | 'unlocking'>;
  previewAction(): Promise<void>;
  replayPreview(): Promise<void>;
  togglePlay(): Promise<void>;
  likeByDoubleTap(): boolean;
}

/** Re-renders the caller on every change of `source`. */
function useListenable(source: Listenable): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    source.addListener(bump);
    return () => source.removeListener(bump);
  }, [source]);
}

/**
 * The bottom bar's way to the whole item: VIP where VIP opens it, or its coin unlock with the price.
 * While the end of a preview is shown, its box holds the same action, so the bar leaves it out.
 */
export function AccessAction({ state, className }: { state: ControlledPlayback; className: string }) {
  const extras = state.extras;
  useListenable(extras);
  const text = state.access.offerText;
  if (text === null || extras.previewEnded) return null;
  return (
    <Button
      block
      color="primary"
      className={className}
      loading={state.access.unlocking}
      disabled={state.access.unlocking}
      onClick={() => void state.previewAction()}
    >
      {text}
    </Button>
  );
}

/** The notices over the picture: the place a video opened at, holding at 2×, the end of a preview. */
export function PlaybackOverlays({ state, active }: { state: ControlledPlayback; active: boolean }) {
  const extras = state.extras;
  useListenable(extras);
  return (
    <>
      {extras.holding && (
        <div className={styles.holding} role="status">
          {HOLDING_TEXT}
        </div>
      )}
      {extras.resumedAt !== null && active && (
        <div className={styles.resumed} role="status" data-no-swipe="">
          <span>{`${RESUMED_TEXT} ${videoDuration(extras.resumedAt)}`}</span>
          <button type="button" className={styles.link} onClick={() => void extras.startOver()}>
            {START_OVER_TEXT}
          </button>
        </div>
      )}
      {extras.previewEnded && (
        <div className={styles.ended} data-no-swipe="">
          <div className={styles.endedBox} role="alert">
            <p className={styles.endedTitle}>{PREVIEW_ENDED_TEXT}</p>
            {state.access.offerText !== null && (
              <Button
                block
                color="primary"
                disabled={state.access.unlocking}
                onClick={() => void state.previewAction()}
              >
                {state.access.offerText}
              </Button>
            )}
            <Button block fill="outline" className={styles.replay} onClick={() => void state.replayPreview()}>
              {REPLAY_PREVIEW_TEXT}
            </Button>
          </div>
        </div>
      )}
    </>
  );
}

/**
 * Speed and full screen, on long videos. Full screen shows the page's box on the whole screen in
 * landscape; back, the exit button and the page going off screen leave it.
 */
export function LongVideoControls({
  state,
  active,
  page,
}: {
  state: ControlledPlayback;
  active: boolean;
  page: HTMLElement | null;
}) {
  const { fullScreen } = useServices();
  const extras = state.extras;
  useListenable(extras);
  useListenable(fullScreen);
  // Its code is fetched while the page shows, so a tap on 全屏 finds it in hand.
  useEffect(() => void fullScreen.prepare?.().catch(() => undefined), [fullScreen]);
  const [choosing, setChoosing] = useState(false);
  // The sheet mounts at its first use, so pages swiped past never build it.
  const [sheetUsed, setSheetUsed] = useState(false);
  const mine = useFullScreenOf(page, active);
  // Back closes the open sheet alone, as it does every other sheet.
  useEffect(() => (choosing ? interceptBack(() => setChoosing(false)) : undefined), [choosing]);
  if (!extras.long || extras.player === null) return null;
  const speed = extras.speed;
  return (
    <div className={styles.controls}>
      <button
        type="button"
        className={styles.chip}
        aria-label={`${SPEED_TEXT} ${speedText(speed)}`}
        onClick={() => {
          setSheetUsed(true);
          setChoosing(true);
        }}
      >
        {SPEED_TEXT}
        <span className={styles.speed}>{speedText(speed)}</span>
      </button>
      <button
        type="button"
        className={styles.chip}
        aria-pressed={mine.active}
        onClick={() => (mine.active ? mine.exit() : mine.enter())}
      >
        {mine.active ? EXIT_FULL_SCREEN_TEXT : FULL_SCREEN_TEXT}
      </button>
      {sheetUsed && (
        <ActionSheet
          visible={choosing}
          // Full screen shows the page's box alone, so the sheet opens inside it.
          getContainer={() => (mine.active && page !== null ? page : document.body)}
          onClose={() => setChoosing(false)}
          cancelText="取消"
          actions={SPEEDS.map((rate) => ({
            key: String(rate),
            text:
              rate === speed ? (
                <strong className={styles.current}>{speedText(rate)}</strong>
              ) : (
                speedText(rate)
              ),
            onClick: () => {
              setChoosing(false);
              void extras.chooseSpeed(rate);
            },
          }))}
        />
      )}
    </div>
  );
}

/**
 * Full screen of one page: what is shown full screen is the page's box in the feed, so the page itself
 * can still be turned when the platform does not turn the screen.
 */
function useFullScreenOf(page: HTMLElement | null, active: boolean) {
  const { fullScreen } = useServices();
  const target = page?.parentElement ?? page;
  const mine = target !== null && fullScreen.active && fullScreen.element === target;
  // Back leaves full screen before it closes the screen.
  useEffect(() => {
    if (!mine) return;
    return interceptBack(() => void fullScreen.exit());
  }, [mine, fullScreen]);
  // A page that goes off screen or away takes full screen with it.
  useEffect(() => {
    if (mine && !active) void fullScreen.exit();
  }, [mine, active, fullScreen]);
  useEffect(
    () => () => {
      if (fullScreen.active && fullScreen.element === target) void fullScreen.exit();
    },
    [fullScreen, target],
  );
  useEffect(() => {
    if (!page) return;
    page.toggleAttribute('data-full-screen', mine);
    page.toggleAttribute('data-turned', mine && fullScreen.turned);
    // No swiping to the next video while watching full screen.
    page.toggleAttribute('data-no-swipe', mine);
  });
  return {
    active: mine,
    enter() {
      if (target) void fullScreen.enter(target);
    },
    exit() {
      void fullScreen.exit();
    },
  };
}

interface Heart {
  id: number;
  x: number;
  y: number;
}

const HEART_MS = 800;
let heartCount = 0;

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * The picture's gestures: a tap pauses or plays, a double tap likes (with a heart where it landed), a
 * hold plays at 2× until let go. Returns the handlers for the picture's box and the hearts to draw in it.
 */
export function usePictureGestures(state: ControlledPlayback) {
  const { clock } = useServices();
  const [hearts, setHearts] = useState<Heart[]>([]);
  const [gestures] = useState(
    () =>
      new PictureGestures(clock, {
        tap: () => void state.togglePlay(),
        doubleTap: (x, y) => {
          if (!state.likeByDoubleTap() || prefersReducedMotion()) return;
          const heart = { id: ++heartCount, x, y };
          setHearts((shown) => [...shown, heart]);
          clock.setTimeout(() => setHearts((shown) => shown.filter((h) => h !== heart)), HEART_MS);
        },
        holdStart: () => state.extras.holdStart(),
        holdEnd: () => state.extras.holdEnd(),
      }),
  );
  useEffect(() => () => gestures.dispose(), [gestures]);
  const release = () => {
    gestures.release();
    window.removeEventListener('pointerup', release);
    window.removeEventListener('pointercancel', release);
  };
  return {
    handlers: {
      onPointerDown: (event: React.PointerEvent) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        gestures.press(event.clientX, event.clientY);
        window.addEventListener('pointerup', release);
        window.addEventListener('pointercancel', release);
      },
      onPointerMove: (event: React.PointerEvent) => gestures.move(event.clientX, event.clientY),
      onClick: (event: React.MouseEvent) => {
        const box = event.currentTarget.getBoundingClientRect();
        gestures.click(event.clientX - box.left, event.clientY - box.top);
      },
      onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
    },
    hearts: hearts.map((heart) => (
      <svg
        key={heart.id}
        className={styles.heart}
        style={{ left: heart.x, top: heart.y }}
        viewBox="0 0 24 24"
        aria-hidden="true"
        data-testid="like-heart"
      >
        <path
          d="M12 21s-7.5-4.6-9.6-9.3C.9 8.3 3 4.5 6.7 4.5c2.1 0 3.5 1.1 4.3 2.4.8-1.3 2.2-2.4 4.3-2.4 3.7 0 5.8 3.8 4.3 7.2C19.5 16.4 12 21 12 21Z"
          fill="currentColor"
        />
      </svg>
    )),
  };
}
