import { isNetworkFailure } from '../../core/transport_failure';
import { pathSegment } from '../../core/path_segment';
import { KeptRows, onePerStorage } from '../../platform/preferences/kept_rows';
import type { PreferencesStorage } from '../../platform/preferences/preferences';
import { VersionedPreference } from '../../platform/preferences/versioned_preference';
import type { Services } from '../services';

/** How many unsent history records are kept; the oldest goes first past it. */
export const OUTBOX_LIMIT = 100;
const ID_MAX = 64;

const decodeIds = (stored: unknown): string[] | undefined =>
  Array.isArray(stored) &&
  stored.length <= OUTBOX_LIMIT &&
  stored.every((id) => typeof id === 'string' && id !== '' && id.length <= ID_MAX)
    ? [...new Set(stored as string[])]
    : undefined;

/**
 * Watch-history records the server could not be told for lack of a network, kept on the phone and sent
 * once each when it is back.
 */
export class HistoryOutbox {
  private readonly _kept: KeptRows<string>;
  private _sending: Promise<void> | null = null;

  constructor(storage: PreferencesStorage) {
    this._kept = new KeptRows(
      new VersionedPreference(storage, {
        key: 'lanyu.historyOutbox',
        version: 1,
        maxLength: 8_000,
        decode: decodeIds,
      }),
    );
  }

  /** Keeps a content id to tell the server later; once however often it was watched. */
  keep(contentId: string): Promise<void> {
    if (contentId === '' || contentId.length > ID_MAX) return Promise.resolve();
    return this._kept.change((ids) =>
      [...ids.filter((id) => id !== contentId), contentId].slice(-OUTBOX_LIMIT),
    );
  }

  pending(): Promise<string[]> {
    return this._kept.load();
  }

  /**
   * Sends what is kept, one after another; a record the server took (or refused for good) goes, one that
   * met no network stays for the next time. One send at a time.
   */
  send(services: Pick<Services, 'appData'>): Promise<void> {
    this._sending ??= this._send(services).finally(() => (this._sending = null));
    return this._sending;
  }

  private async _send(services: Pick<Services, 'appData'>): Promise<void> {
    if (services.appData.user === null) return;
    for (const id of await this._kept.load()) {
      try {
        await services.appData.post(`/history/${pathSegment(id)}`, {});
      } catch (error) {
        if (isNetworkFailure(error)) return;
      }
      await this._kept.change((ids) => ids.filter((kept) => kept !== id));
    }
  }
}

export const historyOutboxOf = onePerStorage((storage) => new HistoryOutbox(storage));
