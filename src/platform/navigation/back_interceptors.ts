/**
 * Things that the back button closes before any screen: an open dialog registers here while it is
 * shown, and a back press dismisses the newest one instead of closing the screen under it.
 */
const interceptors: (() => void)[] = [];

/** Registers `onBack` until the returned function is called. */
export function interceptBack(onBack: () => void): () => void {
  interceptors.push(onBack);
  return () => {
    const index = interceptors.lastIndexOf(onBack);
    if (index >= 0) interceptors.splice(index, 1);
  };
}

/** Gives a back press to the newest interceptor; false when there is none. */
export function runBackInterceptor(): boolean {
  const onBack = interceptors[interceptors.length - 1];
  if (!onBack) return false;
  onBack();
  return true;
}
