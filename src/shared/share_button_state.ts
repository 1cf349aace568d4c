import { ScreenState } from '../platform/state/screen_state';
import type { Services } from './services';
import { contentShareLink } from './share_link';

export const LINK_COPIED_TEXT = '链接已复制';
export const SHARE_FAILED_TEXT = '暂时无法分享，请稍后重试';

/** What is shared: a content item by its id, under its title. */
export interface ShareButtonProps {
  contentId: string;
  title: string;
}

/** Hands an item's title and link to the share sheet, once at a time. */
export class _ShareButtonState extends ScreenState {
  busy = false;

  constructor(private readonly services: Pick<Services, 'shareSheet' | 'notices'>) {
    super();
  }

  async share({ contentId, title }: ShareButtonProps): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    try {
      const outcome = await this.services.shareSheet.share({ title, url: contentShareLink(contentId) });
      if (outcome === 'copied' && this.mounted) this.services.notices.notify(LINK_COPIED_TEXT);
    } catch {
      if (this.mounted) this.services.notices.notify(SHARE_FAILED_TEXT);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  }
}
