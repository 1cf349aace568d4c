import type { ShareOptions, ShareResult } from '@capacitor/share';
import { deferredPlugin } from '../native_shell';
import { ShareUnavailableError, type ShareContent, type ShareOutcome, type ShareSheet } from './share_sheet';

/** The part of the Share plugin the app uses. */
export interface SharePlugin {
  share(options: ShareOptions): Promise<ShareResult>;
}

/** Android's own sheet; the plugin rejects with "Share canceled" when the user closes it. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly plugin: SharePlugin = deferredPlugin<SharePlugin>(() =>
      import('@capacitor/share').then((m) => m.Share),
    ),
  ) {}

  async share({ title, url }: ShareContent): Promise<ShareOutcome> {
    try {
      await this.plugin.share({ title, text: title, url, dialogTitle: '分享到' });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw new ShareUnavailableError(error);
    }
  }
}
