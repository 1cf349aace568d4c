import { ScreenState } from '../../platform/state/screen_state';
import type { AppNavigator, RouteOf } from '../screen_routes';
import type { Services } from '../services';
import { shareLink } from './share_link';

export const LINK_COPIED_TEXT = '链接已复制';
export const SHARE_FAILED_TEXT = '暂时无法分享，请稍后重试';

/** What is shared: a content item or a post, under its title. */
export interface ShareButtonProps {
  route: RouteOf<'contentDetail'> | RouteOf<'post'>;
  title: string;
}

/** Hands an item's title and link to the share sheet, once at a time. */
export class _ShareButtonState extends ScreenState {
  busy = false;

  constructor(
    private readonly services: Pick<Services, 'shareSheet' | 'notices'>,
    private readonly navigator: Pick<AppNavigator, 'addressOf'>,
  ) {
    super();
  }

  async share({ route, title }: ShareButtonProps): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    try {
      const outcome = await this.services.shareSheet.share({ title, url: shareLink(this.navigator, route) });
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
