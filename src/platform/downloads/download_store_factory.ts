import { isNativePlatform } from '../native_shell';
import type { DownloadStore } from './download_store';

/**
 * The download store of the platform the app runs on, loaded with the code that first needs it; rejects in
 * a browser without the origin-private file system (the downloads then hide).
 */
export async function createDownloadStore(): Promise<DownloadStore> {
  if (isNativePlatform()) {
    const { CapacitorDownloadStore } = await import('./capacitor_download_store');
    return new CapacitorDownloadStore();
  }
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error('this browser keeps no files');
  }
  const { BrowserDownloadStore } = await import('./browser_download_store');
  return new BrowserDownloadStore();
}
