import { isNativePlatform } from '../native_shell';
import type { ShareSheet } from './share_sheet';

/** The share sheet of the platform the app runs on; its code comes at the first share. */
export function createShareSheet(): ShareSheet {
  let sheet: Promise<ShareSheet> | null = null;
  const made = () =>
    (sheet ??= isNativePlatform()
      ? import('./capacitor_share_sheet').then(({ CapacitorShareSheet }) => new CapacitorShareSheet())
      : import('./browser_share_sheet').then(({ BrowserShareSheet }) => new BrowserShareSheet()));
  return { share: async (content) => (await made()).share(content) };
}
