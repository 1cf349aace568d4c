import { ChangeNotifier } from '../../platform/state/listenable';
import { FakeVideoPlayer } from '../../platform/testing/fake_video_player';
import type { VideoPlayerFactory } from '../../platform/video/video_player';
import { WarmClips, type PrefetchPermit } from './warm_clips';

/** A permit the test grants and withdraws. */
export class FakePermit extends ChangeNotifier implements PrefetchPermit {
  constructor(public allowed = true) {
    super();
  }

  set(allowed: boolean): void {
    this.allowed = allowed;
    this.notifyListeners();
  }
}

/**
 * Warm clips over fakes: idle moments the test runs (`idle`), tiles the test shows and hides (`show`),
 * players with a real `<video>` element each.
 */
export function warmClipsKit({
  allowed = true,
  maxClips,
  failing = [],
}: {
  allowed?: boolean;
  maxClips?: number;
  /** Clips whose players fail to open. */
  failing?: string[];
} = {}) {
  const permit = new FakePermit(allowed);
  const pendingIdle = new Set<() => void>();
  const watchers = new Map<Element, (visible: boolean) => void>();
  const players: (FakeVideoPlayer & { element: HTMLVideoElement })[] = [];
  const create: VideoPlayerFactory = (url) => {
    const initialize = failing.includes(url) ? new Error('403') : 'ok';
    const player = Object.assign(new FakeVideoPlayer(url, { initialize }), {
      element: document.createElement('video'),
    });
    players.push(player);
    return player;
  };
  const clips = new WarmClips({
    create,
    permit,
    maxClips,
    whenIdle: (task) => {
      pendingIdle.add(task);
      return () => pendingIdle.delete(task);
    },
    watchVisibility: (element, onChange) => {
      watchers.set(element, onChange);
      return () => watchers.delete(element);
    },
  });
  const grid = document.createElement('ul');
  return {
    clips,
    permit,
    players,
    /** Players made and not disposed, by address. */
    live: () => players.filter((p) => !p.disposed).map((p) => p.url),
    /** Runs the idle moments asked for so far, and those they ask for, until none is left. */
    idle(): void {
      for (let rounds = 0; pendingIdle.size > 0 && rounds < 100; rounds++) {
        const tasks = [...pendingIdle];
        pendingIdle.clear();
        for (const task of tasks) task();
      }
    },
    /** A tile of `url` at the end of the grid, watched. */
    tile(url: string): { element: Element; stop: () => void } {
      const element = document.createElement('li');
      grid.appendChild(element);
      return { element, stop: clips.watch(element, url) };
    },
    show(element: Element, visible = true): void {
      watchers.get(element)?.(visible);
    },
  };
}
