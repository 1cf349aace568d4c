import { ChangeNotifier } from '../state/listenable';
import {
  INITIAL_VIDEO_PLAYER_VALUE,
  type BufferedRange,
  type NetworkVideoPlayer,
  type VideoPlayerFactory,
  type VideoPlayerValue,
} from './video_player';

/** One HLS session attached to a video element. */
export interface HlsSession {
  destroy(): void;
}

/** What the player needs of an HLS engine; hls.js by default, a stand-in in tests. */
export interface HlsEngine {
  isSupported(): boolean;
  /** Loads `url` into `video`; `onFatal` hears of an error the engine cannot recover from. */
  attach(url: string, video: HTMLVideoElement, onFatal: (type: string, details: string) => void): HlsSession;
}

export interface HtmlVideoPlayerOptions {
  /** Loads the HLS engine on first need, so players of plain files never pay for it. */
  loadHlsEngine?: () => Promise<HlsEngine>;
  document?: Document;
}

let hlsEngine: Promise<HlsEngine> | null = null;

/** hls.js, imported once on first use. */
export function loadHlsJs(): Promise<HlsEngine> {
  hlsEngine ??= import('hls.js').then(
    ({ default: Hls }): HlsEngine => ({
      isSupported: () => Hls.isSupported(),
      attach(url, video, onFatal) {
        const hls = new Hls({ enableWorker: true, maxBufferLength: 30, backBufferLength: 30 });
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (data.fatal) onFatal(data.type, data.details);
        });
        hls.loadSource(url);
        hls.attachMedia(video);
        return hls;
      },
    }),
    (error: unknown) => {
      hlsEngine = null;
      throw error;
    },
  );
  return hlsEngine;
}

const HLS_MIME = 'application/vnd.apple.mpegurl';

/** Whether `url` names an HLS playlist (by its path's extension). */
export function isHlsAddress(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0];
  return path.toLowerCase().endsWith('.m3u8');
}

function mediaErrorText(error: MediaError | null): string {
  switch (error?.code) {
    case 1:
      return '视频加载已中止';
    case 2:
      return '网络错误，视频加载失败';
    case 3:
      return '视频解码失败';
    case 4:
      return '视频格式不受支持或地址无效';
    default:
      return '视频无法播放';
  }
}

function hlsErrorText(type: string): string {
  if (type === 'networkError') return '网络错误，视频加载失败';
  if (type === 'mediaError') return '视频解码失败';
  return '视频无法播放';
}

function finiteOrZero(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function rangesOf(ranges: TimeRanges): BufferedRange[] {
  const out: BufferedRange[] = [];
  for (let i = 0; i < ranges.length; i++) out.push({ start: ranges.start(i), end: ranges.end(i) });
  return out;
}

function sameRanges(a: BufferedRange[], b: BufferedRange[]): boolean {
  return a.length === b.length && a.every((r, i) => r.start === b[i].start && r.end === b[i].end);
}

const HAVE_FUTURE_DATA = 3;
/** The longest a started player stays silent waiting for its picture to move. */
const SOUND_JOIN_LIMIT_MS = 400;

let playsHlsItself: boolean | null = null;
/** The longest a request made ahead of playback may take. */
const PREPARE_TIMEOUT_MS = 10_000;

/**
 * Gets ready to play an HLS address soon, where a stream needs several round trips before its first
 * picture: hls.js loads now (where the WebView cannot play HLS itself), and the playlist, the
 * initialisation segment and the first media segment of a single-rendition stream are fetched into the
 * HTTP cache, so a player made later finds them there. Any other address is left alone.
 */
export function prepareToPlay(url: string, doc: Document = document): void {
  if (!isHlsAddress(url)) return;
  playsHlsItself ??= doc.createElement('video').canPlayType(HLS_MIME) !== '';
  if (!playsHlsItself) loadHlsJs().catch(() => undefined);
  void warmHlsStart(url).catch(() => undefined);
}

async function fetchAhead(url: string): Promise<Response> {
  const response = await fetch(url, { signal: AbortSignal.timeout(PREPARE_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response;
}

async function warmHlsStart(url: string): Promise<void> {
  const playlist = await (await fetchAhead(url)).text();
  const starts = hlsStartOf(playlist).map((part) => new URL(part, url).href);
  // Read whole, so the cache keeps them.
  await Promise.all(starts.map(async (part) => (await fetchAhead(part)).arrayBuffer()));
}

/**
 * What a media playlist needs first: its initialisation segment (EXT-X-MAP), if any, and its first media
 * segment. Nothing for a multivariant playlist, whose rendition is the engine's choice.
 */
export function hlsStartOf(playlist: string): string[] {
  const lines = playlist.split(/\r?\n/).map((line) => line.trim());
  if (lines.some((line) => line.startsWith('#EXT-X-STREAM-INF'))) return [];
  const parts: string[] = [];
  const map = lines.find((line) => line.startsWith('#EXT-X-MAP:'));
  const mapUri = map === undefined ? null : /URI="([^"]+)"/.exec(map)?.[1];
  if (mapUri) parts.push(mapUri);
  const first = lines.find((line) => line !== '' && !line.startsWith('#'));
  if (first !== undefined) parts.push(first);
  return parts;
}

/**
 * Where players wait, inside the document, until a `VideoView` shows them. A media element that loads
 * and starts while outside the document is set up again when it is first inserted, which under a slow
 * CPU stalls its playback for seconds; a parked one only moves, and moving within one task keeps it
 * playing.
 */
function parkingOf(doc: Document): HTMLElement | null {
  if (!doc.body) return null;
  let parking = doc.querySelector<HTMLElement>('[data-video-parking]');
  if (!parking) {
    parking = doc.createElement('div');
    parking.setAttribute('data-video-parking', '');
    parking.setAttribute('aria-hidden', 'true');
    parking.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none;';
    doc.body.appendChild(parking);
  }
  return parking;
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: (now: number, metadata: { mediaTime: number }) => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * A network video player on one `<video>` element. HLS addresses go through hls.js where the WebView does
 * not play HLS itself. The element is handed to `VideoView` to show the picture.
 */
export class HtmlVideoPlayer extends ChangeNotifier implements NetworkVideoPlayer {
  private static _live = 0;

  /** Players created and not yet disposed, in this page. */
  static get liveCount(): number {
    return HtmlVideoPlayer._live;
  }

  readonly element: HTMLVideoElement;
  private _value: VideoPlayerValue = INITIAL_VIDEO_PLAYER_VALUE;
  private _hls: HlsSession | null = null;
  private _disposed = false;
  private _initializing: Promise<void> | null = null;
  private _abortInitialize: ((error: Error) => void) | null = null;
  private readonly _loadHlsEngine: () => Promise<HlsEngine>;
  private readonly _events: [string, () => void][];
  private readonly _document: Document;
  private _frameCallback: number | null = null;
  /** Stops the watch of a silent start, while one runs. */
  private _soundJoin: (() => void) | null = null;

  constructor(
    readonly url: string,
    options: HtmlVideoPlayerOptions = {},
  ) {
    super();
    this._loadHlsEngine = options.loadHlsEngine ?? loadHlsJs;
    this._document = options.document ?? document;
    const video = this._document.createElement('video');
    video.preload = 'auto';
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.disablePictureInPicture = true;
    video.controls = false;
    this.element = video;
    HtmlVideoPlayer._live++;

    this._events = [
      ['play', () => this._update({ playing: true, ended: false })],
      ['pause', () => this._update({ playing: false, buffering: false })],
      ['ended', () => this._update({ playing: false, buffering: false, ended: true })],
      ['seeking', () => this._update({ ended: false })],
      ['ratechange', () => this._update({ speed: video.playbackRate })],
      ['playing', () => this._update({ playing: true, buffering: false })],
      ['waiting', () => this._update({ buffering: true })],
      ['stalled', () => this._update({ buffering: video.readyState < HAVE_FUTURE_DATA })],
      ['canplay', () => this._update({ buffering: false })],
      ['seeked', () => this._update({ buffering: video.readyState < HAVE_FUTURE_DATA })],
      ['timeupdate', () => this._update({ position: finiteOrZero(video.currentTime) })],
      ['durationchange', () => this._readMetrics()],
      ['loadedmetadata', () => this._readMetrics()],
      ['loadeddata', () => this._watchFirstFrame()],
      ['resize', () => this._readMetrics()],
      ['progress', () => this._update({ buffered: rangesOf(video.buffered) })],
      ['error', () => this._update({ playing: false, buffering: false })],
    ];
    for (const [name, handler] of this._events) video.addEventListener(name, handler);
    this.park();
  }

  /** Puts the element back into the document's parking place, unless it is shown somewhere. */
  park(): void {
    if (this._disposed || this.element.isConnected) return;
    parkingOf(this._document)?.appendChild(this.element);
  }

  /**
   * The first picture on screen: the first frame the compositor presents, where the platform reports it;
   * elsewhere the second animation frame after the first frame was decoded.
   */
  private _watchFirstFrame(): void {
    if (this._value.firstFrame || this._frameCallback !== null) return;
    const video = this.element as FrameCallbackVideo;
    const presented = () => {
      this._frameCallback = null;
      if (!this._disposed) this._update({ firstFrame: true });
    };
    if (typeof video.requestVideoFrameCallback === 'function') {
      this._frameCallback = video.requestVideoFrameCallback(presented);
    } else {
      const view = this._document.defaultView;
      if (view && typeof view.requestAnimationFrame === 'function') {
        this._frameCallback = view.requestAnimationFrame(() => view.requestAnimationFrame(presented));
      } else {
        presented();
      }
    }
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  nextFrame(): Promise<void> {
    const video = this.element as FrameCallbackVideo;
    if (this._disposed || video.paused || typeof video.requestVideoFrameCallback !== 'function') {
      return Promise.resolve();
    }
    const from = video.currentTime;
    return new Promise((resolve) => {
      const watch = () =>
        video.requestVideoFrameCallback!((_now, metadata) => {
          if (metadata.mediaTime > from || this._disposed || video.paused) resolve();
          else watch();
        });
      watch();
    });
  }

  whenReady(): Promise<void> {
    const video = this.element;
    if (video.readyState >= HAVE_FUTURE_DATA) return Promise.resolve();
    return new Promise((resolve) => {
      const ready = () => {
        if (video.readyState < HAVE_FUTURE_DATA) return;
        video.removeEventListener('canplay', ready);
        if (!this._disposed) resolve();
      };
      video.addEventListener('canplay', ready);
    });
  }

  initialize(): Promise<void> {
    if (this._disposed) return Promise.reject(new Error('播放器已释放'));
    this._initializing ??= this._open();
    return this._initializing;
  }

  private async _open(): Promise<void> {
    const video = this.element;
    const useHlsJs = isHlsAddress(this.url) && video.canPlayType(HLS_MIME) === '';
    let engine: HlsEngine | null = null;
    if (useHlsJs) {
      engine = await this._loadHlsEngine();
      if (this._disposed) throw new Error('播放器已释放');
      if (!engine.isSupported()) throw new Error('此设备无法播放该视频格式');
    }
    await new Promise<void>((resolve, reject) => {
      const finish = (error: Error | null) => {
        video.removeEventListener('loadeddata', onReady);
        video.removeEventListener('canplay', onReady);
        video.removeEventListener('error', onError);
        this._abortInitialize = null;
        if (error) reject(error);
        else resolve();
      };
      const onReady = () => finish(null);
      const onError = () => finish(new Error(mediaErrorText(video.error)));
      this._abortInitialize = finish;
      video.addEventListener('loadeddata', onReady);
      video.addEventListener('canplay', onReady);
      video.addEventListener('error', onError);
      if (engine) {
        this._hls = engine.attach(this.url, video, (type) => finish(new Error(hlsErrorText(type))));
      } else {
        video.src = this.url;
        video.load();
      }
    });
    this._readMetrics();
    this._update({ initialized: true, buffered: rangesOf(video.buffered) });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async play(): Promise<void> {
    if (this._disposed) throw new Error('播放器已释放');
    const video = this.element;
    // Started silent, the picture moves without waiting for the audio output to come up; the sound joins
    // at the first moving frame. Only where the user has interacted, so that the sound may come on by
    // itself.
    const quickStart = video.paused && this._soundMayJoinLater();
    if (!quickStart) {
      await video.play();
      return;
    }
    this._cancelSoundJoin();
    const from = video.currentTime;
    // Until the start is under way, a pause or a release only has to bring the sound back.
    const starting = () => undefined;
    this._soundJoin = starting;
    video.muted = true;
    try {
      await video.play();
    } catch (error) {
      if (this._soundJoin === starting) this._cancelSoundJoin();
      throw error;
    }
    if (this._soundJoin === starting) this._joinSoundOnMotion(from);
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._cancelSoundJoin();
    this.element.pause();
  }

  private _soundMayJoinLater(): boolean {
    const activation = this._document.defaultView?.navigator.userActivation;
    return activation?.hasBeenActive === true;
  }

  /** Unmutes once a frame past `from` is presented, or after `SOUND_JOIN_LIMIT_MS`. */
  private _joinSoundOnMotion(from: number): void {
    const video = this.element as FrameCallbackVideo;
    const view = this._document.defaultView;
    const join = () => this._cancelSoundJoin();
    const limit = view?.setTimeout(join, SOUND_JOIN_LIMIT_MS);
    let frame: number | null = null;
    const watch = () => {
      if (typeof video.requestVideoFrameCallback !== 'function') return;
      frame = video.requestVideoFrameCallback((_now, metadata) => {
        frame = null;
        if (metadata.mediaTime !== from) join();
        else watch();
      });
    };
    watch();
    this._soundJoin = () => {
      if (limit !== undefined) view?.clearTimeout(limit);
      if (frame !== null) video.cancelVideoFrameCallback?.(frame);
      frame = null;
    };
  }

  /** Ends a silent start: the sound is on again. */
  private _cancelSoundJoin(): void {
    const pending = this._soundJoin;
    if (pending === null) return;
    this._soundJoin = null;
    pending();
    this.element.muted = false;
  }

  async seekTo(seconds: number): Promise<void> {
    if (this._disposed) return;
    const duration = this._value.duration;
    const target = Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
    this.element.currentTime = target;
    this._update({ position: target });
  }

  async setSpeed(rate: number): Promise<void> {
    if (this._disposed) return;
    // A new source resets the rate to the default; both keep the chosen one.
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
    this._update({ speed: rate });
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    HtmlVideoPlayer._live--;
    this._cancelSoundJoin();
    const video = this.element;
    for (const [name, handler] of this._events) video.removeEventListener(name, handler);
    this._abortInitialize?.(new Error('播放器已释放'));
    if (this._frameCallback !== null) {
      const frameVideo = video as FrameCallbackVideo;
      if (typeof frameVideo.requestVideoFrameCallback === 'function')
        frameVideo.cancelVideoFrameCallback?.(this._frameCallback);
      else this._document.defaultView?.cancelAnimationFrame(this._frameCallback);
      this._frameCallback = null;
    }
    video.pause();
    this._hls?.destroy();
    this._hls = null;
    // Dropping the source and reloading stops every download the element still runs.
    video.removeAttribute('src');
    video.load();
    video.remove();
    this._update({ playing: false, buffering: false });
  }

  private _readMetrics(): void {
    const video = this.element;
    const aspectRatio =
      video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0;
    this._update({ duration: finiteOrZero(video.duration), aspectRatio });
  }

  private _update(change: Partial<VideoPlayerValue>): void {
    const next = { ...this._value, ...change };
    const current = this._value;
    const same =
      next.initialized === current.initialized &&
      next.playing === current.playing &&
      next.buffering === current.buffering &&
      next.position === current.position &&
      next.duration === current.duration &&
      next.aspectRatio === current.aspectRatio &&
      next.firstFrame === current.firstFrame &&
      next.ended === current.ended &&
      next.speed === current.speed &&
      sameRanges(next.buffered, current.buffered);
    if (same) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** The factory the app hands to its screens. */
export const createHtmlVideoPlayer: VideoPlayerFactory = (url) => new HtmlVideoPlayer(url);
