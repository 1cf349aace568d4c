import { ChangeNotifier } from '../state/listenable';
import {
  INITIAL_VIDEO_PLAYER_VALUE,
  type NetworkVideoPlayer,
  type VideoPlayerFactory,
  type VideoPlayerValue,
} from '../video/video_player';

/** A promise whose outcome the test decides. */
export class Gate {
  readonly promise: Promise<void>;
  resolve!: () => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/**
 * How a fake player answers: `'ok'` succeeds at once, an Error fails with it, `'hold'` waits for the test
 * to settle the player's `initGate` / `playGate`.
 */
export type FakeOutcome = 'ok' | 'hold' | Error;

export interface FakeVideoPlayerOptions {
  initialize?: FakeOutcome;
  play?: FakeOutcome;
}

/** A network video player for tests: records calls and plays by the test's rules. */
export class FakeVideoPlayer extends ChangeNotifier implements NetworkVideoPlayer {
  readonly calls: string[] = [];
  initGate = new Gate();
  playGate = new Gate();
  initializeOutcome: FakeOutcome;
  playOutcome: FakeOutcome;
  disposed = false;
  looping = false;
  private _value: VideoPlayerValue = INITIAL_VIDEO_PLAYER_VALUE;

  constructor(
    readonly url: string,
    options: FakeVideoPlayerOptions = {},
  ) {
    super();
    this.initializeOutcome = options.initialize ?? 'ok';
    this.playOutcome = options.play ?? 'ok';
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  /** Changes the reported value as a media event would. */
  emit(change: Partial<VideoPlayerValue>): void {
    this._value = { ...this._value, ...change };
    this.notifyListeners();
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    await this._settle(this.initializeOutcome, this.initGate);
    this.emit({ initialized: true, aspectRatio: this._value.aspectRatio || 16 / 9 });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping:${looping}`);
    this.looping = looping;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    await this._settle(this.playOutcome, this.playGate);
    if (!this.disposed) this.emit({ playing: true, ended: false });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (!this.disposed) this.emit({ playing: false });
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo:${seconds}`);
    this.emit({ position: seconds, ended: false });
  }

  async setSpeed(rate: number): Promise<void> {
    this.calls.push(`setSpeed:${rate}`);
    this.emit({ speed: rate });
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }

  get playing(): boolean {
    return this._value.playing;
  }

  private async _settle(outcome: FakeOutcome, gate: Gate): Promise<void> {
    if (outcome === 'ok') return;
    if (outcome === 'hold') return gate.promise;
    throw outcome;
  }
}

/** A factory that keeps every player it made, in order, with per-call options. */
export class FakeVideoPlayerFactory {
  readonly players: FakeVideoPlayer[] = [];
  /** Options for the next players, taken in order; the defaults once the queue is empty. */
  readonly queue: FakeVideoPlayerOptions[] = [];
  defaults: FakeVideoPlayerOptions = {};

  readonly create: VideoPlayerFactory = (url) => {
    const player = new FakeVideoPlayer(url, this.queue.shift() ?? this.defaults);
    this.players.push(player);
    return player;
  };

  get last(): FakeVideoPlayer | undefined {
    return this.players[this.players.length - 1];
  }

  get live(): FakeVideoPlayer[] {
    return this.players.filter((p) => !p.disposed);
  }
}
