import { useEffect, useReducer, useRef } from 'react';

/**
 * The changing half of a screen: the component renders it and forwards taps, the state class holds
 * the data and implements the operations. `setState` mutates and asks for a re-render.
 */
export abstract class ScreenState {
  private _mounted = false;
  private _disposed = false;
  private _rebuild: (() => void) | null = null;

  /** True between `initState` and `dispose`. Every step after a wait checks it. */
  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * Runs `fn` (if given) and re-renders the screen when it is mounted. Once the screen has gone
   * away it does nothing at all, so a late result cannot change a disposed state.
   */
  protected setState(fn?: () => void): void {
    if (this._disposed) return;
    fn?.();
    if (this._mounted) this._rebuild?.();
  }

  /** Called once when the screen appears. Subclasses call `super.initState()` first. */
  initState(): void {}

  /** Called once when the screen goes away. Subclasses call `super.dispose()` last. */
  dispose(): void {}

  /** @internal used by `useScreenState` and by tests that drive a state without rendering. */
  attach(rebuild: (() => void) | null): void {
    this._rebuild = rebuild;
    this._mounted = true;
    this._disposed = false;
    this.initState();
  }

  /** @internal */
  detach(): void {
    this._mounted = false;
    this._disposed = true;
    this._rebuild = null;
    this.dispose();
  }
}

/**
 * Creates the state object once, attaches it on mount, detaches it on unmount and re-renders on
 * `setState`. Under React's strict-mode double mount a fresh state object is made for the second mount.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const holder = useRef<{ state: S; used: boolean } | null>(null);
  holder.current ??= { state: create(), used: false };
  useEffect(() => {
    const current = holder.current!;
    if (current.used) current.state = create();
    current.used = true;
    const state = current.state;
    state.attach(rebuild);
    rebuild();
    return () => state.detach();
    // The factory is read once per mount on purpose: a screen's fixed parameters never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // eslint-disable-next-line react-hooks/refs
  return holder.current.state;
}
