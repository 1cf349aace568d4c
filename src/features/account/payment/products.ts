import type { AppData } from '../../../core/app_data';
import { rowsOf } from '../../../core/app_data';
import type { JsonObject } from '../../../core/json';

/** Every product the server offers, VIP plans and coin products alike, in the server's order. */
export function fetchProducts(appData: AppData): Promise<JsonObject[]> {
  return appData.get('/products').then(rowsOf);
}
