import { isNativePlatform } from '../native_shell';
import { BrowserShareSheet } from './browser_share_sheet';
import { CapacitorShareSheet } from './capacitor_share_sheet';
import type { ShareSheet } from './share_sheet';

export function createShareSheet(): ShareSheet {
  return isNativePlatform() ? new CapacitorShareSheet() : new BrowserShareSheet();
}
