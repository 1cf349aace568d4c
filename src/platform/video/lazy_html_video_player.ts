import type { VideoPlayerFactory } from './video_player';

type PlayerCode = typeof import('./html_video_player');

let code: PlayerCode | null = null;
let loading: Promise<PlayerCode> | null = null;

/** The browser player's code is not here yet: the first screen starts without it. */
export class VideoPlayerCodeMissing extends Error {
  constructor() {
    super('the video player has not been loaded yet');
    this.name = 'VideoPlayerCodeMissing';
  }
}

/**
 * Fetches the browser player's code, once. The screens that play wait for it with their own code; the
 * first screen never does, and the idle preload after start-up brings it.
 */
export function loadHtmlVideoPlayer(): Promise<void> {
  loading ??= import('./html_video_player').then((module) => (code = module));
  return loading.then(() => undefined);
}

/** Makes a browser player; throws `VideoPlayerCodeMissing` (and asks for the code) before it has come. */
export const createLazyHtmlVideoPlayer: VideoPlayerFactory = (url) => {
  if (code === null) {
    void loadHtmlVideoPlayer().catch(() => undefined);
    throw new VideoPlayerCodeMissing();
  }
  return code.createHtmlVideoPlayer(url);
};
