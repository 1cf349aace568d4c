import type { Listenable } from '../state/listenable';

/** A stretch of the media that has been downloaded, in seconds. */
export interface BufferedRange {
  start: number;
  end: number;
}

/** What a player reports about itself; a new object on every change. */
export interface VideoPlayerValue {
  /** `initialize` has succeeded. */
  initialized: boolean;
  playing: boolean;
  /** Playback waits for data. */
  buffering: boolean;
  /** Playing position in seconds. */
  position: number;
  /** Total duration in seconds; 0 while unknown. */
  duration: number;
  /** Width divided by height of the picture; 0 while unknown. */
  aspectRatio: number;
  buffered: BufferedRange[];
  /** A picture of the media has been presented on screen; until then a cover should hide the view. */
  firstFrame: boolean;
  /** Playback reached the end of media that does not loop; cleared by a seek or the next play. */
  ended: boolean;
  /** The playback rate, 1 for normal speed. */
  speed: number;
}

export const INITIAL_VIDEO_PLAYER_VALUE: VideoPlayerValue = Object.freeze({
  initialized: false,
  playing: false,
  buffering: false,
  position: 0,
  duration: 0,
  aspectRatio: 0,
  buffered: [],
  firstFrame: false,
  ended: false,
  speed: 1,
}) as VideoPlayerValue;

/**
 * A player for one network address. Listeners hear of every change of `value`.
 * `initialize` completes when the media can play and fails when it cannot be opened; `play` and `pause`
 * complete when applied (`play` fails when the platform refuses to start); `dispose` stops all downloads.
 */
export interface NetworkVideoPlayer extends Listenable {
  readonly url: string;
  readonly value: VideoPlayerValue;
  /** The element that shows the picture; `VideoView` mounts it. Players without a picture have none. */
  readonly element?: HTMLElement;
  /** Takes the element back into the document's waiting place once no view shows it. */
  park?(): void;
  /**
   * Resolves once the picture has moved on: a frame past the one shown now is presented (playing), or at
   * once where the platform cannot tell. Players without a picture have none.
   */
  nextFrame?(): Promise<void>;
  /** Resolves once the media can play on at once (its next frames are in); never for a released player. */
  whenReady?(): Promise<void>;
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  /** Sets the playback rate (1 is normal speed). */
  setSpeed(rate: number): Promise<void>;
  dispose(): Promise<void>;
}

export type VideoPlayerFactory = (url: string) => NetworkVideoPlayer;
