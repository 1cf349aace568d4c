import { createElement } from 'react';
import { ApiContentRepository } from '../../core/content_repository';
import type { Navigator } from '../../platform/navigation/navigator';
import type { Services } from '../../shared/services';
import { VipPage } from '../account/vip_page';
import { ContentDetailPage } from '../detail/content_detail_page';
import type { ContentDetailRepository } from '../detail/content_detail_page_state';
import type { PlayerItemRepository } from './video_player_item_props';

export const OPEN_DETAIL_TEXT = '去详情解锁';

/** The page whose access the actions below change. */
export interface PlayerAccessHost {
  readonly mounted: boolean;
  readonly contentId: string | null;
  readonly active: boolean;
  readonly repository: PlayerItemRepository;
  /** Bought with coins: its preview leads to the detail, where it is unlocked. */
  readonly coinPriced: boolean;
  /** Holds playback while another screen is on top. */
  suspend(): Promise<void>;
  /** Lets playback go on (and plays, when the page is active). */
  resume(): Promise<void>;
  load(): Promise<void>;
}

/** The feed's repository when it can serve the detail screen too, else null. */
function detailRepositoryOf(repository: PlayerItemRepository): ContentDetailRepository | null {
  const candidate = repository as Partial<ContentDetailRepository>;
  return typeof candidate.chapter === 'function' && typeof candidate.catalog === 'function'
    ? (repository as ContentDetailRepository)
    : null;
}

/** The ways out of a lock or a preview's end: the VIP screen, or the work's detail for a coin unlock. */
export class PlayerAccess {
  /** The VIP screen opened by `recharge` is on its way or shown; a second tap opens no second one. */
  private _recharging = false;
  /** The same for the detail screen opened by `openDetail`. */
  private _openingDetail = false;

  constructor(
    private readonly services: Services,
    private readonly navigator: Navigator,
    private readonly host: PlayerAccessHost,
  ) {}

  /** Opens the VIP screen with playback held, then refreshes the app state and plays on. */
  async recharge(): Promise<void> {
    if (this._recharging) return;
    this._recharging = true;
    try {
      await this.host.suspend();
      if (!this.host.mounted) return;
      await this.navigator.push(createElement(VipPage));
      try {
        await this.services.appData.refresh();
      } catch {
        // A failed refresh leaves the page as it is.
      }
      await this.host.resume();
    } finally {
      this._recharging = false;
    }
  }

  /** The action at the end of a preview: the detail for coin items, else the VIP screen. */
  async previewAction(): Promise<void> {
    if (this.host.coinPriced && this.host.contentId !== null) await this.openDetail();
    else await this.recharge();
  }

  /**
   * Opens the work's detail and loads again when it closes: an unlock there changes no user signature,
   * so nothing else would reload this page.
   */
  async openDetail(): Promise<void> {
    const contentId = this.host.contentId;
    if (contentId === null || this._openingDetail) return;
    this._openingDetail = true;
    try {
      const repository =
        detailRepositoryOf(this.host.repository) ?? new ApiContentRepository(this.services.appData.api);
      await this.navigator.push(createElement(ContentDetailPage, { id: contentId, repository }));
      if (this.host.mounted) await this.host.load();
    } finally {
      this._openingDetail = false;
    }
  }
}
