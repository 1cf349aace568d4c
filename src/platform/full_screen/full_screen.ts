import type { Listenable } from '../state/listenable';

/**
 * Full screen for the video page: the picture alone on the whole screen, turned to landscape. Listeners
 * hear when it starts or ends, also when the system ends it (a gesture, the Escape key).
 */
export interface FullScreen extends Listenable {
  readonly active: boolean;
  /** What is shown full screen, while active. */
  readonly element: HTMLElement | null;
  /**
   * The screen could not be turned to landscape while it stands upright, so the view turns its content
   * itself (a browser without an orientation lock).
   */
  readonly turned: boolean;
  /** Shows `element` on the whole screen in landscape; what the platform refuses is left out quietly. */
  enter(element: HTMLElement): Promise<void>;
  exit(): Promise<void>;
  /** Brings what `enter` needs ahead of the tap that asks for it, where that is fetched apart. */
  prepare?(): Promise<unknown>;
}
