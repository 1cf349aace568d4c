import { isNetworkFailure } from '../../core/transport_failure';
import type { Connectivity } from '../../platform/network/connectivity';
import type { Pending } from '../../platform/state/pending';

/**
 * Loads a page again by itself when the device comes back online while the page shows a network
 * failure: once per return, and not while a load is already under way. Returns the unsubscribe.
 */
export function reloadWhenOnline<T>(
  connectivity: Connectivity,
  pending: Pending<T>,
  reload: () => unknown,
): () => void {
  const onOnline = () => {
    if (!pending.waiting && isNetworkFailure(pending.error)) void reload();
  };
  connectivity.addListener(onOnline);
  return () => connectivity.removeListener(onOnline);
}
