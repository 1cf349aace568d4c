/** What the Android (or iOS) shell puts in the page before any script runs. */
interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

/**
 * Whether the app runs inside its native shell: read from the bridge the shell puts in the page, as
 * Capacitor's runtime does, so the first screen does not need that runtime (it comes with the first plugin
 * called, through `deferredPlugin`).
 */
export function isNativePlatform(win: object = window): boolean {
  const shell = win as ShellWindow;
  if (shell.CapacitorCustomPlatform) return shell.CapacitorCustomPlatform.name !== 'web';
  return Boolean(shell.androidBridge) || Boolean(shell.webkit?.messageHandlers?.bridge);
}

type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A Capacitor plugin whose module (and Capacitor's runtime with it) is fetched at its first call. A
 * plugin's methods all answer with promises, so each call is passed on once the module has come.
 */
export function deferredPlugin<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let plugin: Promise<T> | null = null;
  return new Proxy({} as T, {
    get(_target, name) {
      // Never taken for a promise itself.
      if (name === 'then') return undefined;
      return (...args: unknown[]) =>
        (plugin ??= load()).then((loaded) =>
          (loaded[name as keyof T] as unknown as (...a: unknown[]) => Promise<unknown>).apply(loaded, args),
        );
    },
  });
}
