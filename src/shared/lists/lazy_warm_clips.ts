/**
 * The warm clips as tiles and the tap see them, with their code (`warm_clips`, `warm_clips_kit`) fetched
 * once the first screen is shown: until then tiles are noted, to be followed once it has come, and
 * nothing is warm.
 */
import type { PreferencesStorage } from '../../platform/preferences/preferences';
import { loadHtmlVideoPlayer } from '../../platform/video/lazy_html_video_player';
import type { NetworkVideoPlayer, VideoPlayerFactory } from '../../platform/video/video_player';
import { firstScreen } from '../screens/first_screen';

/** What tiles and the tap that opens one use of the warm clips (`WarmClips`). */
export interface TileClips {
  /** Follows a video tile showing the clip at `url` while it is on screen; answers the stop. */
  watch(element: Element, url: string): () => void;
  /** A finger went down on the tile of `url`. */
  press(url: string): void;
  /** The warm player of `url`, handed over once; null when none is warm. */
  take(url: string): NetworkVideoPlayer | null;
  /** Runs `away` (the feed playing) with nothing warm meanwhile. */
  whileAway<T>(away: () => Promise<T>): Promise<T>;
}

interface Noted {
  url: string;
  stop: () => void;
}

export class LazyWarmClips implements TileClips {
  private _clips: TileClips | null = null;
  private readonly _noted = new Map<Element, Noted>();
  private _away = 0;
  private _awayOver: (() => void) | null = null;

  constructor(load: () => Promise<TileClips>) {
    void load().then(
      (clips) => this._loaded(clips),
      () => undefined,
    );
  }

  watch(element: Element, url: string): () => void {
    if (this._clips !== null) return this._clips.watch(element, url);
    const noted: Noted = { url, stop: () => {} };
    this._noted.set(element, noted);
    return () => {
      noted.stop();
      if (this._noted.get(element) === noted) this._noted.delete(element);
    };
  }

  press(url: string): void {
    this._clips?.press(url);
  }

  take(url: string): NetworkVideoPlayer | null {
    return this._clips?.take(url) ?? null;
  }

  async whileAway<T>(away: () => Promise<T>): Promise<T> {
    if (this._clips !== null) return this._clips.whileAway(away);
    this._away++;
    try {
      return await away();
    } finally {
      this._away--;
      if (this._away === 0) this._awayOver?.();
    }
  }

  private _loaded(clips: TileClips): void {
    this._clips = clips;
    for (const [element, noted] of this._noted) noted.stop = clips.watch(element, noted.url);
    this._noted.clear();
    if (this._away > 0) {
      void clips.whileAway(
        () =>
          new Promise<void>((resolve) => {
            this._awayOver = resolve;
          }),
      );
    }
  }
}

/** The warm clips of the running app, their code fetched once the first screen is shown. */
export function appWarmClips(create: VideoPlayerFactory, preferences: PreferencesStorage): LazyWarmClips {
  return new LazyWarmClips(async () => {
    await new Promise<void>((resolve) => firstScreen.whenShown(resolve));
    // Warm players are made with the browser player's code, which the first screen leaves out.
    const [kit] = await Promise.all([import('./warm_clips_kit'), loadHtmlVideoPlayer()]);
    return kit.createWarmClips(create, preferences);
  });
}
