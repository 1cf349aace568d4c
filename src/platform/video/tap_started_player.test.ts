/*
 * Checks who owns a player started at a tap: start or startWarm puts it in the single slot, take
 * empties the slot and passes the player on, and a newer tap or the hold timer disposes of one
 * nobody took. Fake players record the calls made on them. The tests of whenLoading attach a real
 * video element, because that method reads its network state and listens for its loadstart event.
 */
import { FakeVideoPlayer, FakeVideoPlayerFactory } from '../testing/fake_video_player';
import type { VideoPlayerFactory } from './video_player';
import { VideoPlayerCodeMissing } from './lazy_html_video_player';
import { TapStartedPlayer } from './tap_started_player';

const A = 'https://media.test/a.mp4';
const B = 'https://media.test/b.mp4';

describe('TapStartedPlayer', () => {
  afterEach(() => vi.useRealTimers());

  it('sets the source and starts at the tap, and hands the player over once, by its address', () => {
    const factory = new FakeVideoPlayerFactory();
    const started = new TapStartedPlayer();
    started.start(A, factory.create);
    expect(factory.players).toHaveLength(1);
    expect(factory.last?.calls).toEqual(['initialize', 'play']);
    // Asking for another address returns null and leaves the slot filled, so the take of A below
    // still succeeds.
    expect(started.take(B)).toBeNull();
    expect(started.take(A)).toBe(factory.last);
    expect(started.take(A)).toBeNull();
    expect(factory.last?.disposed).toBe(false);
  });

  it('starts nothing before the player code has come, and still fails loudly on other faults', () => {
    const started = new TapStartedPlayer();
    started.start(A, () => {
      throw new VideoPlayerCodeMissing();
    });
    // The missing code is swallowed inside start and nothing is held, so the screen that opens
    // gets null.
    expect(started.take(A)).toBeNull();
    expect(() =>
      started.start(B, () => {
        throw new TypeError('broken factory');
      }),
    ).toThrow(TypeError);
  });

  it.each([
    ['a newer tap on another clip', (s: TapStartedPlayer, f: FakeVideoPlayerFactory) => s.start(B, f.create)],
    ['nobody taking it in time', () => vi.advanceTimersByTime(10000)],
  ])('releases a player nobody took: %s', (_case, then) => {
    // The timers are faked before start runs, because start sets the hold timeout that one of the
    // cases lets run out.
    vi.useFakeTimers();
    const factory = new FakeVideoPlayerFactory();
    const started = new TapStartedPlayer(10000);
    started.start(A, factory.create);
    const first = factory.players[0];
    then(started, factory);
    expect(first.disposed).toBe(true);
    expect(started.take(A)).toBeNull();
  });

  it('tells when the held clip has begun to download, or gives up waiting', async () => {
    vi.useFakeTimers();
    const started = new TapStartedPlayer();
    // With nothing held the promise is resolved already; a wait on a faked timer would never end
    // here.
    await expect(started.whenLoading()).resolves.toBeUndefined();
    const element = document.createElement('video');
    const withElement: VideoPlayerFactory = (url) => Object.assign(new FakeVideoPlayer(url), { element });
    started.start(A, withElement);
    const seen = vi.fn();
    void started.whenLoading(100).then(seen);
    // 50 of the 100 ms have passed and no loadstart has come, so neither end of the wait is
    // reached.
    await vi.advanceTimersByTimeAsync(50);
    expect(seen).not.toHaveBeenCalled();
    element.dispatchEvent(new Event('loadstart'));
    // Advancing by 0 ms lets the promise callbacks run without bringing the 100 ms limit any
    // nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // An event dispatched by hand does not change networkState, so this second wait is a real one
    // and ends at its limit.
    void started.whenLoading(100).then(late);
    await vi.advanceTimersByTimeAsync(100);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('keeps the one player when the same clip is tapped again', () => {
    const factory = new FakeVideoPlayerFactory();
    const started = new TapStartedPlayer();
    started.start(A, factory.create);
    started.start(A, factory.create);
    expect(factory.players).toHaveLength(1);
    expect(started.take(A)).toBe(factory.players[0]);
  });

  it('starts a player made ahead for the clip instead of making one, and hands that one over', () => {
    const factory = new FakeVideoPlayerFactory();
    const warm = new FakeVideoPlayer(A);
    const started = new TapStartedPlayer();
    started.startWarm(A, warm);
    expect(factory.players).toEqual([]);
    expect(warm.calls).toEqual(['initialize', 'play']);
    expect(started.take(A)).toBe(warm);
  });

  it.each([
    { state: 'loading', networkState: 2, waits: false },
    { state: 'done reading ahead', networkState: 1, waits: false },
    { state: 'choosing its source', networkState: 3, waits: true },
  ])('waits for the download of a clip $state: $waits', async ({ networkState, waits }) => {
    vi.useFakeTimers();
    const element = document.createElement('video');
    // An own property hides the prototype's read-only getter. 2 is NETWORK_LOADING and 1 is
    // NETWORK_IDLE, which both count as begun; 3 is NETWORK_NO_SOURCE, so whenLoading waits.
    Object.defineProperty(element, 'networkState', { value: networkState });
    const started = new TapStartedPlayer();
    started.startWarm(A, Object.assign(new FakeVideoPlayer(A), { element }));
    const seen = vi.fn();
    void started.whenLoading(100).then(seen);
    // No time passes, so only a promise that was resolved from the start can have called seen.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveBeenCalledTimes(waits ? 0 : 1);
  });
});
