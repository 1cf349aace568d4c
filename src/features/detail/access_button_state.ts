import { pathSegment } from '../../core/path_segment';
import type { AppNavigator } from '../../shared/screen_routes';
import { ScreenState } from '../../platform/state/screen_state';
import { failureText } from '../../shared/failure_text';
import type { Services } from '../../shared/services';

export type UnlockResourceType = 'content' | 'chapter';

export interface AccessButtonProps {
  resourceId: string;
  resourceType: UnlockResourceType;
  /** The unlock price in coins. */
  coins: number;
  /** The server also asks for a valid VIP membership. */
  needsVip: boolean;
  /**
   * The host's reload after a successful unlock; the button waits for it. It is taken when the button
   * appears, so hosts pass an action of their state object (`() => s.reload()`).
   */
  afterUnlock: () => Promise<void> | void;
}

/** Unlocking a locked item or chapter after the user has confirmed the price. */
export class _AccessButtonState extends ScreenState {
  busy = false;

  constructor(
    private readonly services: Services,
    private readonly navigator: AppNavigator,
    readonly props: AccessButtonProps,
  ) {
    super();
  }

  async unlock(): Promise<void> {
    if (this.busy) return;
    const { appData, dialogs, notices } = this.services;
    if (appData.user === null) {
      notices.notify('请先到“我的”登录');
      return;
    }
    const { resourceType, resourceId, coins, needsVip } = this.props;
    const confirmed = await dialogs.confirm({
      title: '确认解锁',
      content: `解锁需要 ${coins} 金币${needsVip ? '，并需有效 VIP' : ''}。`,
      cancelText: '取消',
      confirmText: '确认',
    });
    if (!confirmed || !this.mounted) return;
    this.setState(() => {
      this.busy = true;
    });
    try {
      await appData.post('/unlocks/' + pathSegment(resourceType) + '/' + pathSegment(resourceId), {});
      await appData.refreshUser();
      await this.props.afterUnlock();
    } catch (error) {
      if (this.mounted) notices.notify(failureText(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  }

  /** Nothing happens when the VIP page closes again. */
  openVipPage(): void {
    void this.navigator.open({ screen: 'vip' });
  }
}
