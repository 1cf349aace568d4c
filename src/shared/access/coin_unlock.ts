import { ApiException } from '../../core/api_client';
import type { JsonObject } from '../../core/json';
import { pathSegment } from '../../core/path_segment';
import { failureText } from '../text/failure_text';
import type { Services } from '../services';

export const NOT_ENOUGH_COINS_TEXT = '金币不足';
export const TOP_UP_TEXT = '去充值';
/** The status the server answers an unlock with when the balance is short of the price. */
const NOT_ENOUGH_COINS_STATUS = 402;

export interface CoinUnlockTarget {
  resourceType: 'content' | 'chapter';
  resourceId: string;
  coins: number;
  needsVip: boolean;
}

/** The user's coins, when the record carries them as a number (or a text of one); else null. */
export function coinBalanceOf(user: JsonObject | null): number | null {
  const coins = user?.coins;
  const n =
    typeof coins === 'number'
      ? coins
      : typeof coins === 'string' && coins.trim() !== ''
        ? Number(coins)
        : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** "余额 120 金币". */
export function balanceText(coins: number): string {
  return `余额 ${coins} 金币`;
}

/** The confirmation's text: the price, the VIP it needs, and the balance when the user record has one. */
export function unlockConfirmText(target: CoinUnlockTarget, balance: number | null): string {
  const price = `解锁需要 ${target.coins} 金币${target.needsVip ? '，并需有效 VIP' : ''}。`;
  return balance === null ? price : `${price}\n${balanceText(balance)}`;
}

export interface CoinUnlockHost {
  /** The control that runs the unlock is still on screen. */
  readonly mounted: boolean;
  /** The busy flag changed. */
  changed(): void;
  /** Opens the coin top-up; resolves when it is closed again. */
  openTopUp(): Promise<void>;
}

/**
 * Unlocking with coins after the user confirmed the price and saw the balance. The server decides; when
 * it answers that the coins are short, the user is offered the top-up ("去充值") and, back from it, the
 * same unlock again with the new balance.
 */
export class CoinUnlock {
  busy = false;

  constructor(
    private readonly services: Services,
    private readonly host: CoinUnlockHost,
  ) {}

  /** True when the item was unlocked and `afterUnlock` has run. */
  async unlock(target: CoinUnlockTarget, afterUnlock: () => Promise<void> | void): Promise<boolean> {
    if (this.busy) return false;
    const { appData, dialogs, notices } = this.services;
    if (appData.user === null) {
      notices.notify('请先到“我的”登录');
      return false;
    }
    for (;;) {
      const confirmed = await dialogs.confirm({
        title: '确认解锁',
        content: unlockConfirmText(target, coinBalanceOf(appData.user)),
        cancelText: '取消',
        confirmText: '确认',
      });
      if (!confirmed || !this.host.mounted) return false;
      let short = false;
      this._setBusy(true);
      try {
        await appData.post(
          '/unlocks/' + pathSegment(target.resourceType) + '/' + pathSegment(target.resourceId),
          {},
        );
        await appData.refreshUser();
        await afterUnlock();
        return true;
      } catch (error) {
        if (error instanceof ApiException && error.statusCode === NOT_ENOUGH_COINS_STATUS) short = true;
        else if (this.host.mounted) notices.notify(failureText(error));
      } finally {
        if (this.host.mounted) this._setBusy(false);
      }
      if (!short || !this.host.mounted || !(await this._topUp(target))) return false;
    }
  }

  /** "金币不足": offers the top-up; true when the user went there and came back to try again. */
  private async _topUp(target: CoinUnlockTarget): Promise<boolean> {
    const { appData, dialogs } = this.services;
    const balance = coinBalanceOf(appData.user);
    const goes = await dialogs.confirm({
      title: NOT_ENOUGH_COINS_TEXT,
      content: `解锁需要 ${target.coins} 金币${balance === null ? '' : `，${balanceText(balance)}`}。`,
      cancelText: '取消',
      confirmText: TOP_UP_TEXT,
    });
    if (!goes || !this.host.mounted) return false;
    await this.host.openTopUp();
    if (!this.host.mounted) return false;
    // The balance the next confirmation shows; a failed read shows the one known before.
    await appData.refreshUser().catch(() => undefined);
    return this.host.mounted;
  }

  private _setBusy(busy: boolean): void {
    this.busy = busy;
    this.host.changed();
  }
}
