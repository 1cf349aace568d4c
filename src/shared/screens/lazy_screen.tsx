import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { BackIcon } from '../icons/first_screen_icons';
import { useNavigator } from '../../platform/navigation/navigator';
import { ErrorText, LoadingBar } from './load_states';
import styles from './lazy_screen.module.css';

/** A screen whose code is fetched on first need, in a chunk of its own. */
export interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  /** Fetches the screen's code ahead of its first showing; safe to call any number of times. */
  preload(): Promise<unknown>;
  readonly displayName: string;
}

interface Loaded<P> {
  component: ComponentType<P>;
}

/**
 * Wraps a screen loaded with `import()`. Once its code is there (preloaded, or shown before) the screen
 * renders at once, with no loading frame; until then a thin progress bar stands in, and a chunk that could
 * not be fetched (the network dropped) offers to try again instead of breaking the app.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: Loaded<P> | null = null;
  let loading: Promise<Loaded<P>> | null = null;
  const fetchCode = (): Promise<Loaded<P>> => {
    loading ??= load().then(
      (component) => (loaded = { component }),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P): ReactElement {
    const [state, setState] = useState<{ code: Loaded<P> | null; error: unknown }>(() => ({
      code: loaded,
      error: null,
    }));
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (state.code) return;
      let current = true;
      fetchCode().then(
        (code) => current && setState({ code, error: null }),
        (error: unknown) => current && setState({ code: null, error }),
      );
      return () => {
        current = false;
      };
    }, [state.code, attempt]);
    if (state.code) {
      const Component = state.code.component;
      return <Component {...props} />;
    }
    return (
      <Placeholder
        error={state.error}
        onRetry={() => {
          setState({ code: null, error: null });
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  Screen.displayName = name;
  Screen.preload = () => fetchCode().catch(() => undefined);
  return Screen as LazyScreen<P>;
}

function Placeholder({ error, onRetry }: { error: unknown; onRetry: () => void }): ReactNode {
  const navigator = useNavigator();
  if (error === null) {
    return (
      <div className={styles.screen}>
        <LoadingBar />
      </div>
    );
  }
  return (
    <div className={styles.screen}>
      {navigator.canPop && (
        <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.pop()}>
          <BackIcon />
        </button>
      )}
      <div className={styles.center}>
        <ErrorText error={null} />
        <button type="button" className={styles.retry} onClick={onRetry}>
          重试
        </button>
      </div>
    </div>
  );
}

/** Runs `tasks` one at a time while the main thread is idle, each when the last has finished. */
export function whenIdle(tasks: readonly (() => Promise<unknown>)[]): () => void {
  let index = 0;
  let cancelled = false;
  const hasIdle = typeof window.requestIdleCallback === 'function';
  let idleHandle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const schedule = () => {
    if (hasIdle) idleHandle = window.requestIdleCallback(next, { timeout: 3000 });
    else timer = setTimeout(next, 200);
  };
  function next() {
    idleHandle = null;
    timer = null;
    if (cancelled || index >= tasks.length) return;
    const task = tasks[index++];
    void task()
      .catch(() => undefined)
      .then(() => {
        if (!cancelled) schedule();
      });
  }
  schedule();
  return () => {
    cancelled = true;
    if (idleHandle !== null) window.cancelIdleCallback(idleHandle);
    if (timer !== null) clearTimeout(timer);
  };
}
