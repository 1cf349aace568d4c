import { accessOffer, coinUnlockText, type AccessOffer } from '../../../shared/access/access_offer';
import { CoinUnlock, type CoinUnlockTarget } from '../../../shared/access/coin_unlock';
import type { ChapterItem } from '../../../models/content_models';
import type { AppNavigator } from '../../../shared/screen_routes';
import type { Services } from '../../../shared/services';
import { hasValidVip } from '../../../shared/access/vip_validity';
import { ChangeNotifier, ValueNotifier } from '../../../platform/state/listenable';
import type { FeedPlayback } from '../owner/feed_playback';

export const OPEN_DETAIL_TEXT = '去详情解锁';
export const VIP_ACTION_TEXT = '开通VIP看完整视频';

/** What the actions below read of the page's item: its id and the detail's flags and price. */
export interface PlayerAccessFacts {
  readonly contentId: string | null;
  readonly preview: boolean;
  readonly locked: boolean;
  readonly coins: number;
  readonly needVip: boolean;
  /** A series' locked episode the page stopped at: its own price and VIP need stand for the item's. */
  readonly lockedEpisode: Pick<ChapterItem, 'id' | 'coins' | 'needVip'> | null;
}

/**
 * The ways out of a lock or a preview's end: the VIP screen where VIP opens the item, the item's own coin
 * unlock right here where it has a price, or the work's detail.
 */
export class PlayerAccess extends ChangeNotifier {
  /** Bumped by every unlock made here or on the detail: the page loads again when it changes. */
  readonly unlocks = new ValueNotifier(0);
  private _disposed = false;
  /** The VIP screen opened by `recharge` is on its way or shown; a second tap opens no second one. */
  private _recharging = false;
  /** The same for the detail screen opened by `openDetail`. */
  private _openingDetail = false;
  private readonly _coins: CoinUnlock;

  constructor(
    private readonly services: Services,
    private readonly navigator: AppNavigator,
    private readonly playback: FeedPlayback,
    private readonly facts: () => PlayerAccessFacts,
  ) {
    super();
    const live = () => !this._disposed;
    this._coins = new CoinUnlock(services, {
      get mounted() {
        return live();
      },
      changed: () => this.notifyListeners(),
      openTopUp: async () => {
        await navigator.open({ screen: 'topUp' });
      },
    });
  }

  /** The page went: nothing it started is answered any more. */
  dispose(): void {
    this._disposed = true;
  }

  /** What the page offers for the item: nothing, VIP, or the coin unlock with its price. */
  get offer(): AccessOffer {
    const { appData, clock } = this.services;
    const hasVip = hasValidVip(appData.user, clock.now());
    const episode = this.facts().lockedEpisode;
    if (episode !== null) return accessOffer({ ...episode, locked: true, isPreview: false }, hasVip);
    const { contentId, preview, locked, coins, needVip } = this.facts();
    if (contentId === null && coins > 0) return { kind: 'none' };
    return accessOffer({ isPreview: preview, locked, coins, needVip }, hasVip);
  }

  /** The offer's button text, or null when there is none. */
  get offerText(): string | null {
    const offer = this.offer;
    if (offer.kind === 'coins') return coinUnlockText(offer.coins);
    return offer.kind === 'vip' ? VIP_ACTION_TEXT : null;
  }

  /** A coin unlock is under way. */
  get unlocking(): boolean {
    return this._coins.busy;
  }

  /** The offer's action. */
  async takeOffer(): Promise<void> {
    const offer = this.offer;
    if (offer.kind === 'coins') await this.unlockWithCoins();
    else if (offer.kind === 'vip') await this.recharge();
  }

  /** Opens the VIP screen with playback held, then refreshes the app state and plays on. */
  async recharge(): Promise<void> {
    if (this._recharging) return;
    this._recharging = true;
    try {
      await this.playback.whileAway(async () => {
        await this.navigator.open({ screen: 'vip' });
        try {
          await this.services.appData.refresh();
        } catch {
          // A failed refresh leaves the page as it is.
        }
      });
    } finally {
      this._recharging = false;
    }
  }

  /**
   * Unlocks the item with coins on this page (with the top-up on the way when the coins are short) and
   * loads it again, now in full. Playback is held meanwhile.
   */
  async unlockWithCoins(): Promise<void> {
    const { contentId, coins, needVip } = this.facts();
    if (contentId === null || this._coins.busy) return;
    const episode = this.facts().lockedEpisode;
    const target: CoinUnlockTarget =
      episode === null
        ? {
            resourceType: 'content',
            resourceId: contentId,
            coins,
            needsVip: needVip,
          }
        : {
            resourceType: 'chapter',
            resourceId: episode.id,
            coins: episode.coins,
            needsVip: episode.needVip,
          };
    await this.playback.whileAway(async () => {
      const unlocked = await this._coins.unlock(target, () => undefined);
      // An unlock changes no user signature, so nothing else would load the page again. Told before the
      // feed plays on, so that the page loads the whole item instead of playing on its preview.
      if (unlocked && !this._disposed) this.unlocks.value++;
    });
  }

  /** The action at the end of a preview: the item's own offer. */
  previewAction(): Promise<void> {
    return this.takeOffer();
  }

  /**
   * Opens the work's detail and loads again when it closes: an unlock there changes no user signature,
   * so nothing else would reload this page.
   */
  async openDetail(): Promise<void> {
    const { contentId } = this.facts();
    if (contentId === null || this._openingDetail) return;
    this._openingDetail = true;
    try {
      await this.playback.whileAway(async () => {
        await this.navigator.open({ screen: 'contentDetail', id: contentId });
        if (!this._disposed) this.unlocks.value++;
      });
    } finally {
      this._openingDetail = false;
    }
  }
}
