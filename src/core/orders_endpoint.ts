import { ApiException, getCurrentAccessToken } from './api_client';
import type { AppData } from './app_data';
import { ValueNotifier } from '../platform/state/listenable';

/** Answers that say the server has no such endpoint at all (rather than a failure of this request). */
const ABSENT_STATUSES = new Set([404, 405, 501]);

/**
 * Whether the server lists the user's orders. Asked once per start, quietly, as soon as someone is
 * signed in; until it is known (and on a server without the list) nothing leads to "我的订单".
 */
export class OrdersEndpoint {
  /** null while unknown; true when the server lists orders, false when it has no such endpoint. */
  readonly available = new ValueNotifier<boolean | null>(null);
  private _asking: Promise<void> | null = null;

  constructor(private readonly _appData: AppData) {}

  /**
   * Starts the one question if it is still open and someone is signed in; settles when it has an
   * answer (or none for now). Never fails.
   */
  detect(): Promise<void> {
    if (this.available.value !== null) return Promise.resolve();
    if (this._asking !== null) return this._asking;
    if (this._appData.user === null || getCurrentAccessToken() === null) return Promise.resolve();
    this._asking = this._appData.get('/orders', { query: { page: '1', pageSize: '1' } }).then(
      () => {
        this._asking = null;
        this.available.value = true;
      },
      (error: unknown) => {
        this._asking = null;
        // Any other failure (offline, a refused token) leaves the question open for the next time.
        if (
          error instanceof ApiException &&
          error.statusCode !== null &&
          ABSENT_STATUSES.has(error.statusCode)
        )
          this.available.value = false;
      },
    );
    return this._asking;
  }
}

const endpoints = new WeakMap<AppData, OrdersEndpoint>();

/** The one OrdersEndpoint of an AppData, so every screen shares the answer for the life of the process. */
export function ordersEndpoint(appData: AppData): OrdersEndpoint {
  let endpoint = endpoints.get(appData);
  if (endpoint === undefined) {
    endpoint = new OrdersEndpoint(appData);
    endpoints.set(appData, endpoint);
  }
  return endpoint;
}
