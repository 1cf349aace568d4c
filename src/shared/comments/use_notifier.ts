/*
 * Bridges a Listenable to React: each notification bumps a counter, which forces a render, and the
 * effect's cleanup unsubscribes.
 */
import { useEffect, useReducer } from 'react';
import type { Listenable } from '../../platform/state/listenable';

/** Draws the component again whenever `source` notifies. */
export function useNotifier(source: Listenable): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    source.addListener(bump);
    return () => source.removeListener(bump);
  }, [source]);
}
