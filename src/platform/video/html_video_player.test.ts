/*
 * Exercises HtmlVideoPlayer on elements whose media methods are stubbed, so nothing really loads
 * or plays. The tests set the element's properties, dispatch the media events a browser would
 * send, and check the player's value, its promises or the element. HLS goes through a fake engine
 * that records its sessions, and presented frames through callbacks the test fires itself. The
 * stubs sit on the shared prototype, so they are installed before each test and restored after it;
 * other changes to prototypes or the window are undone by the tests or blocks that make them.
 */
import { hlsStartOf, HtmlVideoPlayer, type HlsEngine } from './html_video_player';

/**
 * Stubs the prototype, so elements made before or after are both affected. The play stub resolves
 * without sending any event, and canPlayType answers with an empty string, which means "cannot
 * play" and sends HLS addresses to the engine unless a test overrides it.
 */
function stubMedia() {
  const proto = HTMLMediaElement.prototype;
  return {
    play: vi.spyOn(proto, 'play').mockResolvedValue(undefined),
    pause: vi.spyOn(proto, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      // A real element announces a pause by event, and the player follows events, so the stub has
      // to send one.
      this.dispatchEvent(new Event('pause'));
    }),
    load: vi.spyOn(proto, 'load').mockImplementation(() => {}),
    canPlayType: vi.spyOn(proto, 'canPlayType').mockReturnValue(''),
  };
}

/**
 * Plain assignment cannot change these getter-only properties, so an own property shadows each one
 * on this element. It is configurable so that it can be redefined later.
 */
function setReadOnly(element: HTMLVideoElement, values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(element, key, { configurable: true, get: () => value });
  }
}

/**
 * Builds an engine that downloads nothing. Each attach adds a session through which the test can
 * raise a fatal error or see whether the player destroyed it; with `supported` false the engine
 * still loads but reports that it cannot run.
 */
function fakeHls(supported = true) {
  const sessions: {
    url: string;
    video: HTMLVideoElement;
    fail: (type: string) => void;
    destroyed: boolean;
  }[] = [];
  const engine: HlsEngine = {
    isSupported: () => supported,
    attach(url, video, onFatal) {
      const session = { url, video, fail: (type: string) => onFatal(type, 'details'), destroyed: false };
      sessions.push(session);
      return { destroy: () => (session.destroyed = true) };
    },
  };
  return { engine, sessions, load: vi.fn(async () => engine) };
}

let media: ReturnType<typeof stubMedia>;

beforeEach(() => {
  media = stubMedia();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('HtmlVideoPlayer', () => {
  it('opens a plain file on the element and is ready once data arrived', async () => {
    const player = new HtmlVideoPlayer('https://media.test/a.mp4');
    // Not awaited yet: initialize settles only after the event sent further down, while the src is
    // already set when the call returns.
    const ready = player.initialize();
    expect(player.element.getAttribute('src')).toBe('https://media.test/a.mp4');
    // Size and duration are in place before the event, because the player must report them by the
    // time it is ready.
    setReadOnly(player.element, { videoWidth: 1280, videoHeight: 720, duration: 42.5 });
    player.element.dispatchEvent(new Event('loadeddata'));
    await ready;
    expect(player.value).toMatchObject({ initialized: true, duration: 42.5, aspectRatio: 1280 / 720 });
    expect(player.element.playsInline).toBe(true);
    await player.dispose();
  });

  it('fails to initialize with a readable error', async () => {
    const player = new HtmlVideoPlayer('https://media.test/missing.mp4');
    const ready = player.initialize();
    // Code 4 is MEDIA_ERR_SRC_NOT_SUPPORTED in the HTML standard; the player turns it into the
    // readable message expected below.
    setReadOnly(player.element, { error: { code: 4 } });
    player.element.dispatchEvent(new Event('error'));
    await expect(ready).rejects.toThrow('视频格式不受支持或地址无效');
    await player.dispose();
  });

  it('plays HLS through the engine where the element cannot', async () => {
    const hls = fakeHls();
    const player = new HtmlVideoPlayer('https://media.test/a/index.m3u8?t=1', { loadHlsEngine: hls.load });
    const ready = player.initialize();
    // The engine is loaded through a promise, so the session appears some time after initialize
    // was called.
    await vi.waitFor(() => expect(hls.sessions).toHaveLength(1));
    expect(hls.sessions[0].url).toBe('https://media.test/a/index.m3u8?t=1');
    expect(player.element.hasAttribute('src')).toBe(false);
    // Here canplay alone completes initialization, where the plain file test uses loadeddata.
    player.element.dispatchEvent(new Event('canplay'));
    await ready;
    await player.dispose();
    expect(hls.sessions[0].destroyed).toBe(true);
  });

  it('leaves HLS to an element that plays it itself', async () => {
    // Even the hedged answer "maybe" is enough for the player to hand the address to the element
    // and never load the engine.
    media.canPlayType.mockReturnValue('maybe');
    const hls = fakeHls();
    const player = new HtmlVideoPlayer('https://media.test/a.m3u8', { loadHlsEngine: hls.load });
    const ready = player.initialize();
    expect(player.element.getAttribute('src')).toBe('https://media.test/a.m3u8');
    player.element.dispatchEvent(new Event('loadeddata'));
    await ready;
    expect(hls.load).not.toHaveBeenCalled();
    await player.dispose();
  });

  it.each([
    [
      'a fatal network error',
      true,
      (s: ReturnType<typeof fakeHls>) => s.sessions[0].fail('networkError'),
      '网络错误，视频加载失败',
    ],
    ['no HLS support at all', false, () => {}, '此设备无法播放该视频格式'],
  ])('rejects on %s', async (_name, supported, act, text) => {
    const hls = fakeHls(supported);
    const player = new HtmlVideoPlayer('https://media.test/a.m3u8', { loadHlsEngine: hls.load });
    const ready = player.initialize();
    await vi.waitFor(() => expect(hls.load).toHaveBeenCalled());
    // Gives the loaded engine a further microtask to reach the player, since the first case needs
    // an attached session to fail. In the second case `act` does nothing: the rejection comes from
    // isSupported answering false.
    await Promise.resolve();
    act(hls);
    await expect(ready).rejects.toThrow(text);
    await player.dispose();
  });

  it('follows the media events', async () => {
    const player = new HtmlVideoPlayer('https://media.test/a.mp4');
    const seen = vi.fn();
    player.addListener(seen);
    const video = player.element;
    video.dispatchEvent(new Event('play'));
    video.dispatchEvent(new Event('waiting'));
    // Waiting for data does not end playback: `playing` stays true while `buffering` is raised,
    // and the "playing" event lowers only the latter.
    expect(player.value).toMatchObject({ playing: true, buffering: true });
    video.dispatchEvent(new Event('playing'));
    expect(player.value).toMatchObject({ playing: true, buffering: false });
    video.currentTime = 3.5;
    video.dispatchEvent(new Event('timeupdate'));
    expect(player.value.position).toBe(3.5);
    // Imitates a TimeRanges object with a single range from 0 to 12 seconds, which the player
    // copies into plain start and end pairs.
    setReadOnly(video, { buffered: { length: 1, start: () => 0, end: () => 12 } });
    video.dispatchEvent(new Event('progress'));
    expect(player.value.buffered).toEqual([{ start: 0, end: 12 }]);
    video.dispatchEvent(new Event('pause'));
    expect(player.value.playing).toBe(false);
    const notified = seen.mock.calls.length;
    video.dispatchEvent(new Event('pause'));
    expect(seen).toHaveBeenCalledTimes(notified); // nothing changed, nobody told
    await player.dispose();
  });

  it('passes on a refused play', async () => {
    media.play.mockRejectedValue(
      new DOMException('play() failed because the user did not interact', 'NotAllowedError'),
    );
    const player = new HtmlVideoPlayer('https://media.test/a.mp4');
    await expect(player.play()).rejects.toMatchObject({ name: 'NotAllowedError' });
    await player.dispose();
  });

  it('stops every download at disposal and frees the element', async () => {
    const hls = fakeHls();
    // The count is shared by all players, so the test compares with its value at the start instead
    // of assuming zero.
    const before = HtmlVideoPlayer.liveCount;
    const player = new HtmlVideoPlayer('https://media.test/a.m3u8', { loadHlsEngine: hls.load });
    expect(HtmlVideoPlayer.liveCount).toBe(before + 1);
    document.body.appendChild(player.element);
    const ready = player.initialize();
    await vi.waitFor(() => expect(hls.sessions).toHaveLength(1));
    // Forgets earlier load calls, so the single call expected below belongs to the disposal.
    // Calling load after the src is gone makes an element let go of its media.
    media.load.mockClear();
    await player.dispose();
    // Disposal must settle an initialize still in progress, or its caller would wait forever.
    await expect(ready).rejects.toThrow('播放器已释放');
    expect(hls.sessions[0].destroyed).toBe(true);
    expect(player.element.hasAttribute('src')).toBe(false);
    expect(media.load).toHaveBeenCalledTimes(1);
    expect(player.element.isConnected).toBe(false);
    expect(HtmlVideoPlayer.liveCount).toBe(before);
    // A second disposal must not lower the live count again.
    await player.dispose();
    expect(HtmlVideoPlayer.liveCount).toBe(before);
    await expect(player.initialize()).rejects.toThrow('播放器已释放');
  });

  it('seeks within the media', async () => {
    const player = new HtmlVideoPlayer('https://media.test/a.mp4');
    setReadOnly(player.element, { duration: 60 });
    player.element.dispatchEvent(new Event('durationchange'));
    // Targets are clamped to the range from 0 to the duration: 90 becomes 60, and -3 becomes 0.
    await player.seekTo(90);
    expect(player.element.currentTime).toBe(60);
    await player.seekTo(-3);
    expect(player.element.currentTime).toBe(0);
    await player.dispose();
  });
});

describe('where the element waits and when its first picture shows', () => {
  const parking = () => document.querySelector('[data-video-parking]');

  it('waits inside the document until a view takes it, goes back when the view lets go, and leaves at release', async () => {
    const player = new HtmlVideoPlayer('https://media.test/a.mp4');
    expect(player.element.isConnected).toBe(true);
    expect(player.element.parentElement).toBe(parking());
    const second = new HtmlVideoPlayer('https://media.test/b.mp4');
    // Both players share one parking element; a second one is not added to the document.
    expect(document.querySelectorAll('[data-video-parking]')).toHaveLength(1);

    const view = document.createElement('div');
    document.body.appendChild(view);
    view.appendChild(player.element);
    player.park(); // shown somewhere: stays there
    expect(player.element.parentElement).toBe(view);
    view.removeChild(player.element);
    player.park();
    expect(player.element.parentElement).toBe(parking());

    await player.dispose();
    expect(player.element.isConnected).toBe(false);
    // Parking after release has no effect, so a view that lets go late cannot bring the element
    // back into the document.
    player.park();
    expect(player.element.isConnected).toBe(false);
    await second.dispose();
    view.remove();
  });

  it('reports the first frame the platform presents, once, and cancels the wait at release', async () => {
    const callbacks: (() => void)[] = [];
    const proto = HTMLVideoElement.prototype as unknown as Record<string, unknown>;
    // Array push returns the new length, which serves as the handle: the first request gets 1 and
    // the second gets 2.
    proto.requestVideoFrameCallback = vi.fn((fn: () => void) => callbacks.push(fn));
    proto.cancelVideoFrameCallback = vi.fn();
    try {
      const player = new HtmlVideoPlayer('https://media.test/a.mp4');
      expect(player.value.firstFrame).toBe(false);
      player.element.dispatchEvent(new Event('loadeddata'));
      // Repeated data events must not queue a second request while the first is waiting.
      player.element.dispatchEvent(new Event('loadeddata'));
      expect(callbacks).toHaveLength(1);
      expect(player.value.firstFrame).toBe(false);
      callbacks[0]();
      expect(player.value.firstFrame).toBe(true);

      const other = new HtmlVideoPlayer('https://media.test/b.mp4');
      other.element.dispatchEvent(new Event('loadeddata'));
      await other.dispose();
      // Handle 2 is the request made by `other`, the second one pushed.
      expect(proto.cancelVideoFrameCallback).toHaveBeenCalledWith(2);
      // A callback that still arrives after the release must leave the value alone.
      callbacks[1]();
      expect(other.value.firstFrame).toBe(false);
      await player.dispose();
    } finally {
      // Removes the methods again so that the next test finds no frame reporting and gets the
      // fallback.
      delete proto.requestVideoFrameCallback;
      delete proto.cancelVideoFrameCallback;
    }
  });

  it('falls back to the second animation frame after the data where frames are not reported', async () => {
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(fn));
    try {
      const player = new HtmlVideoPlayer('https://media.test/a.mp4');
      player.element.dispatchEvent(new Event('loadeddata'));
      // Running the first callback makes the player request another frame, which is what the next
      // shift takes out.
      frames.shift()!(0);
      expect(player.value.firstFrame).toBe(false);
      frames.shift()!(16);
      expect(player.value.firstFrame).toBe(true);
      await player.dispose();
    } finally {
      raf.mockRestore();
    }
  });
});

describe('a start after the user has interacted', () => {
  afterEach(() => {
    // Drops the own property defined by playerWithFrames, which is possible because it was made
    // configurable.
    Reflect.deleteProperty(window.navigator, 'userActivation');
  });

  type FrameCallback = (now: number, metadata: { mediaTime: number }) => void;

  /** A player whose element reports presented frames on demand; `muted` as the element had it at play(). */
  function playerWithFrames(hasBeenActive: boolean | null) {
    // Null stands for a platform without userActivation. isActive stays false, so a silent start
    // can rest only on an interaction at some earlier time.
    const activation = hasBeenActive === null ? undefined : { hasBeenActive, isActive: false };
    Object.defineProperty(window.navigator, 'userActivation', { configurable: true, value: activation });
    const player = new HtmlVideoPlayer('https://media.test/a.mp4');
    const video = player.element;
    // Requests not yet answered or cancelled, by handle; an empty map shows that the player has
    // stopped watching frames.
    const callbacks = new Map<number, FrameCallback>();
    let next = 1;
    // Set on this one element after the player was constructed, so the player has to look the
    // methods up when it uses them.
    Object.assign(video, {
      requestVideoFrameCallback: (callback: FrameCallback) => {
        callbacks.set(next, callback);
        return next++;
      },
      cancelVideoFrameCallback: (handle: number) => callbacks.delete(handle),
    });
    const mutedAtPlay: boolean[] = [];
    // Captures `muted` during the call itself, which proves that the sound was off before play()
    // and not just afterwards.
    media.play.mockImplementation(async function (this: HTMLMediaElement) {
      mutedAtPlay.push(this.muted);
    });
    const present = (mediaTime: number) => {
      // Each request is answered once, as in a browser. Copying and clearing first means that a
      // callback which asks again waits for the next `present`.
      const pending = [...callbacks.entries()];
      callbacks.clear();
      for (const [, callback] of pending) callback(0, { mediaTime });
    };
    return { player, video, mutedAtPlay, present, callbacks };
  }

  it.each([
    { activation: true, silentStart: true },
    { activation: false, silentStart: false },
    { activation: null, silentStart: false },
  ])('with activation $activation starts silent: $silentStart', async ({ activation, silentStart }) => {
    const { player, video, mutedAtPlay, present } = playerWithFrames(activation);
    await player.play();
    expect(mutedAtPlay).toEqual([silentStart]);
    expect(video.muted).toBe(silentStart);
    present(0); // the start shown again: not moving yet
    expect(video.muted).toBe(silentStart);
    // A frame 0.04 seconds in proves that the picture moves, so a silent start gets its sound
    // here; the other cases had it all along.
    present(0.04);
    expect(video.muted).toBe(false);
    await player.dispose();
  });

  it('turns the sound on at a pause, at the time limit and at release, and stops watching frames', async () => {
    // Fake timers must be in place before play() so that the player's time limit runs on them.
    vi.useFakeTimers();
    try {
      const paused = playerWithFrames(true);
      await paused.player.play();
      await paused.player.pause();
      expect(paused.video.muted).toBe(false);
      expect(paused.callbacks.size).toBe(0);

      const slow = playerWithFrames(true);
      await slow.player.play();
      // The limit is 400 ms: after 399 the sound is still off, and one more millisecond turns it
      // on and ends the frame watch.
      vi.advanceTimersByTime(399);
      expect(slow.video.muted).toBe(true);
      vi.advanceTimersByTime(1);
      expect(slow.video.muted).toBe(false);
      expect(slow.callbacks.size).toBe(0);

      const released = playerWithFrames(true);
      await released.player.play();
      await released.player.dispose();
      expect(released.video.muted).toBe(false);
      expect(released.callbacks.size).toBe(0);
      await paused.player.dispose();
      await slow.player.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('brings the sound back when paused before the start has come', async () => {
    const { player, video, present } = playerWithFrames(true);
    let started!: () => void;
    // Keeps play() pending until `started` is called, so that the pause falls between the request
    // and the start.
    media.play.mockImplementation(() => new Promise<void>((resolve) => (started = resolve)));
    const playing = player.play();
    expect(video.muted).toBe(true);
    await player.pause();
    expect(video.muted).toBe(false);
    // A start that arrives after the pause must not mute the element again.
    started();
    await playing;
    present(0);
    expect(video.muted).toBe(false);
    await player.dispose();
  });

  it('tells when the picture has moved on: a frame past the time it stood at, or at once when paused', async () => {
    const { player, video, present } = playerWithFrames(true);
    // The element is still paused, so there is no coming frame to wait for and the promise
    // resolves at once.
    await expect(player.nextFrame()).resolves.toBeUndefined();
    // The stubbed play() would not change `paused`, so it is overridden to make nextFrame wait.
    Object.defineProperty(video, 'paused', { configurable: true, value: false });
    video.currentTime = 1.23;
    let moved = false;
    const next = player.nextFrame().then(() => (moved = true));
    present(1.2); // a frame shown before that time
    // One task is enough for a resolved promise to run its callback, so `moved` still being false
    // shows that the frame at 1.2 did not count against 1.23.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(moved).toBe(false);
    present(1.24);
    await next;
    expect(moved).toBe(true);
    await player.dispose();
  });

  it('keeps the sound on when the start is refused', async () => {
    const { player, video } = playerWithFrames(true);
    media.play.mockRejectedValue(new DOMException('refused', 'NotAllowedError'));
    await expect(player.play()).rejects.toMatchObject({ name: 'NotAllowedError' });
    // With prior activation the attempt begins muted, so the refusal has to undo that.
    expect(video.muted).toBe(false);
    await player.dispose();
  });
});

describe('when the media can play on at once', () => {
  it('answers at once with the next frames in, else at the canplay that brings them', async () => {
    const player = new HtmlVideoPlayer('https://media.test/a.mp4');
    const video = player.element;
    // By the HTML standard, readyState 2 means only the current frame is there, and 3 means that
    // data beyond it has arrived.
    const frames = (readyState: number) =>
      Object.defineProperty(video, 'readyState', { configurable: true, value: readyState });
    frames(2);
    let ready = false;
    const waiting = player.whenReady().then(() => (ready = true));
    // The event alone is not enough: with readyState still 2 the promise has to keep waiting.
    video.dispatchEvent(new Event('canplay'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).toBe(false);
    frames(3);
    video.dispatchEvent(new Event('canplay'));
    await waiting;
    expect(ready).toBe(true);
    await expect(player.whenReady()).resolves.toBeUndefined();
    await player.dispose();
  });
});

describe('what an HLS stream needs first', () => {
  // Wraps the lines as a complete media playlist, hiding the outer `media` stubs within this
  // block.
  const media = (...lines: string[]) =>
    ['#EXTM3U', '#EXT-X-TARGETDURATION:2', ...lines, '#EXT-X-ENDLIST'].join('\n');
  it.each([
    {
      name: 'the initialisation segment, then the first media segment',
      playlist: media(
        '#EXT-X-MAP:URI="init.mp4"',
        '#EXTINF:2.0,',
        'segment_00.m4s',
        '#EXTINF:2.0,',
        'segment_01.m4s',
      ),
      parts: ['init.mp4', 'segment_00.m4s'],
    },
    {
      name: 'the first segment alone without a map, read across CRLF line ends',
      playlist: media('#EXTINF:2.0,', 'a/0.ts', '#EXTINF:2.0,', 'a/1.ts').replaceAll('\n', '\r\n'),
      parts: ['a/0.ts'],
    },
    {
      name: 'nothing of a multivariant playlist',
      playlist: ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=800000', 'low/index.m3u8'].join('\n'),
      parts: [],
    },
  ])('$name', ({ playlist, parts }) => {
    // Order matters: the map's address comes before the first segment. With CRLF ends the name
    // must come out without a trailing carriage return, and a multivariant playlist gives an empty
    // list because its entry names another playlist, not a segment.
    expect(hlsStartOf(playlist)).toEqual(parts);
  });
});
