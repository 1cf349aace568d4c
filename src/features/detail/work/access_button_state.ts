import type { AppNavigator } from '../../../shared/screen_routes';
import { ScreenState } from '../../../platform/state/screen_state';
import { CoinUnlock } from '../../../shared/access/coin_unlock';
import type { Services } from '../../../shared/services';
import { hasValidVip } from '../../../shared/access/vip_validity';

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
  private readonly _unlock: CoinUnlock;

  constructor(
    private readonly services: Services,
    private readonly navigator: AppNavigator,
    readonly props: AccessButtonProps,
  ) {
    super();
    const isMounted = () => this.mounted;
    this._unlock = new CoinUnlock(services, {
      get mounted() {
        return isMounted();
      },
      changed: () => this.setState(),
      openTopUp: () => this.openTopUp(),
    });
  }

  get busy(): boolean {
    return this._unlock.busy;
  }

  async unlock(): Promise<void> {
    const { resourceType, resourceId, coins, needsVip } = this.props;
    await this._unlock.unlock({ resourceType, resourceId, coins, needsVip }, () => this.props.afterUnlock());
  }

  /** VIP is offered where the item asks for it and the user has none. */
  get offersVip(): boolean {
    return this.props.needsVip && !hasValidVip(this.services.appData.user, this.services.clock.now());
  }

  /** Coins are offered where the item has a price. */
  get offersTopUp(): boolean {
    return this.props.coins > 0;
  }

  /** Nothing happens when the VIP page closes again. */
  openVipPage(): void {
    void this.navigator.open({ screen: 'vip' });
  }

  /** The coin top-up; resolves when it is closed. */
  async openTopUp(): Promise<void> {
    await this.navigator.open({ screen: 'topUp' });
  }
}
