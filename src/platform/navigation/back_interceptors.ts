/**
 * Things that the back button closes before any screen: an open dialog registers here while it is
 * shown, and a back press dismisses the newest one instead of closing the screen under it.
 */
const interceptors: (() => void)[] = [];
const watchers = new Set<() => void>();

function changed(): void {
  for (const watcher of [...watchers]) watcher();
}

/** Registers `onBack` until the returned function is called. */
export function interceptBack(onBack: () => void): () => void {
  interceptors.push(onBack);
  changed();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const index = interceptors.lastIndexOf(onBack);
    if (index >= 0) interceptors.splice(index, 1);
    changed();
  };
}

/** Gives a back press to the newest interceptor; false when there is none. */
export function runBackInterceptor(): boolean {
  const onBack = interceptors[interceptors.length - 1];
  if (!onBack) return false;
  onBack();
  return true;
}

/** How many interceptors are registered now (one per open dialog). */
export function backInterceptorCount(): number {
  return interceptors.length;
}

/** Calls `watcher` whenever an interceptor is registered or released, until the returned function is called. */
export function watchBackInterceptors(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}
