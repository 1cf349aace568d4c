import { textForm, type ContentItem, type ContentKind } from '../../../models/content_models';
import type { Services } from '../../../shared/services';
import { hasValidVip } from '../../../shared/access/vip_validity';
import { lockText, NO_ADDRESS_TEXT, PlayerRefusal, PREVIEW_PENDING_TEXT } from './player_load_failure';
import { listedUrlOf, mediaUrlOf } from '../../../shared/items/media_address';
import type { PlayerOpening } from './player_opening';

/** What a page's load reads of the page: whether it is on screen, the row's address and where details come from. */
export interface SourceProps {
  active: boolean;
  mediaUrl?: string | null;
  repository: { detail(id: string): Promise<ContentItem> };
  /** The item's detail, when whoever opened the feed asked for it already (at the tap). */
  openedDetail?: Promise<ContentItem>;
}

/** What a feed page shows and plays by, from the item's detail. */
export interface PlayerFacts {
  coverUrl: string | null;
  description: string;
  title: string;
  /** Seconds. */
  fullDuration: number | null;
  preview: boolean;
  locked: boolean;
  kind: ContentKind | null;
  /** The coin price (0 for none) and whether VIP is asked for: what the page offers for the whole item. */
  coins: number;
  needVip: boolean;
}

/** The facts of `detail`; a detail without a cover keeps the one the page shows. */
export function factsOf(detail: ContentItem, shownCover: string | null): PlayerFacts {
  return {
    coverUrl: detail.coverUrl ?? shownCover,
    description: detail.description,
    title: detail.title,
    fullDuration: detail.duration,
    preview: detail.isPreview,
    locked: detail.locked,
    kind: detail.kind,
    coins: detail.coins,
    needVip: detail.needVip,
  };
}

/** The signed-in user's id and whether their VIP is valid now, e.g. "u1:true"; "null:false" when signed out. */
export function sessionSignature(services: Pick<Services, 'appData' | 'clock'>): string {
  const user = services.appData.user;
  const id = user?.id;
  const idText = id === undefined || id === null ? 'null' : textForm(id);
  return `${idText}:${hasValidVip(user, services.clock.now())}`;
}

/**
 * Where one page's media comes from: its detail (the one the opener already asked for, on the first
 * load only, else a new request) and addresses read relative to the API server, which serves the media.
 */
export class PlayerSource {
  private _openedDetail: Promise<ContentItem> | undefined;

  constructor(
    private readonly services: Pick<Services, 'appData' | 'clock'>,
    props: Pick<SourceProps, 'openedDetail'>,
  ) {
    this._openedDetail = props.openedDetail;
  }

  /**
   * The full address to play. A page with a content id plays what its detail allows: the detail goes to
   * `take` first (false: the load is stale, and null is answered; an address: that one plays instead of
   * the detail's, as a series' episode does), so a refusal still shows its facts; a page without one plays
   * its own address. Throws the page's text when nothing may be played.
   */
  async address(
    props: Pick<SourceProps, 'active' | 'mediaUrl' | 'repository'>,
    contentId: string | null,
    opening: Pick<PlayerOpening, 'startEarly'>,
    take: (detail: ContentItem) => boolean | { mediaUrl: string | null },
  ): Promise<string | null> {
    let address = props.mediaUrl;
    if (contentId !== null) {
      const detailRequest = this.detail(props, contentId);
      // On the page on screen (the one a tap opened), the address the list row carried starts loading at
      // once, beside the detail request. Neighbours wait for their detail, so that a swipe never holds an
      // extra player.
      const url = props.active ? this.listedUrl(props) : null;
      if (url !== null) opening.startEarly(url);
      const detail = await detailRequest;
      const taken = take(detail);
      if (taken === false) return null;
      if (detail.previewPending) throw new PlayerRefusal(PREVIEW_PENDING_TEXT);
      if (detail.locked) throw new PlayerRefusal(lockText(detail, this.hasVip()));
      address = taken === true ? detail.mediaUrl : taken.mediaUrl;
    }
    if (address === undefined || address === null || address === '') throw new PlayerRefusal(NO_ADDRESS_TEXT);
    return this.mediaUrl(address);
  }

  detail(props: Pick<SourceProps, 'repository'>, contentId: string): Promise<ContentItem> {
    const opened = this._openedDetail;
    this._openedDetail = undefined;
    return opened ?? props.repository.detail(contentId);
  }

  /** Whether the signed-in user's VIP is valid now. */
  hasVip(): boolean {
    return hasValidVip(this.services.appData.user, this.services.clock.now());
  }

  mediaUrl(address: string): string {
    return mediaUrlOf(address, this.services.appData.api.origin);
  }

  /** The list row's address as a full URL, or null. */
  listedUrl(props: Pick<SourceProps, 'mediaUrl'>): string | null {
    return listedUrlOf(props.mediaUrl, this.services.appData.api.origin);
  }
}
