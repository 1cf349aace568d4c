import { deferredPlugin, isNativePlatform } from '../native_shell';
import type { OpenExternalUrl } from './external_url';

/**
 * The address to hand to the platform when `url` is an absolute http or https address, else null.
 * Other schemes (javascript:, file:, intent:, data:, …) never leave the app.
 */
export function externalHttpUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return parsed.href;
}

/** The part of the AppLauncher plugin the opener needs. */
export interface UrlLauncher {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** Android: another app (the browser) opens the address. */
export function createLauncherOpener(
  launcher: UrlLauncher = deferredPlugin<UrlLauncher>(() =>
    import('@capacitor/app-launcher').then((m) => m.AppLauncher),
  ),
): OpenExternalUrl {
  return async (url) => {
    const href = externalHttpUrl(url);
    if (href === null) return false;
    try {
      const { completed } = await launcher.openUrl({ url: href });
      return completed;
    } catch {
      return false;
    }
  };
}

/** Browser: a new tab that cannot reach back into the app. */
export function createWindowOpener(target: Pick<Window, 'open'> = window): OpenExternalUrl {
  return async (url) => {
    const href = externalHttpUrl(url);
    if (href === null) return false;
    // With "noopener" the browser hands back no window at all, so success could not be told;
    // the link is cut by hand instead.
    let opened: Window | null;
    try {
      opened = target.open(href, '_blank');
    } catch {
      // A sandboxed or locked-down page may refuse to open windows at all.
      return false;
    }
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A window of another origin may refuse the write; it has no handle on this one then.
    }
    return true;
  };
}

export function createOpenExternalUrl(): OpenExternalUrl {
  return isNativePlatform() ? createLauncherOpener() : createWindowOpener();
}
