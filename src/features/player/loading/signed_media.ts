/**
 * Addresses of paid media are signed by the server for one user and run out (`?exp=<ms>&uid=…&sig=…`).
 * Opening one that has run out, or that the server refuses (a 403 shows in the player only as a failed
 * load), asks for a fresh address once (the item's detail again) and opens that instead.
 */

import { signedExpiry } from '../../../shared/items/signed_address';

/** How long before its expiry an address already counts as run out: the file is still to be fetched. */
export const EXPIRY_MARGIN_MS = 30_000;

export interface SignedOpening<T> {
  /** Opens the player for an address; fails as the player fails to load it. */
  open(url: string): Promise<T>;
  /** Lets go of what a failed `open` left behind, before the next one. */
  discard(): Promise<void>;
  /** A fresh address from a new detail, or null when the load stopped being current meanwhile. */
  renew(): Promise<string | null>;
  now(): number;
}

/**
 * Opens `url`, renewing it once when it is signed and has run out, or when it is signed and fails to load.
 * Null when the load stopped being current while a fresh address was asked for. An address that is not
 * signed, or a second failure, fails as `open` fails.
 */
export async function openSignedMedia<T>(url: string, opening: SignedOpening<T>): Promise<T | null> {
  const expires = signedExpiry(url);
  if (expires === null) return opening.open(url);
  if (expires - EXPIRY_MARGIN_MS <= opening.now()) {
    const fresh = await opening.renew();
    return fresh === null ? null : opening.open(fresh);
  }
  try {
    return await opening.open(url);
  } catch (error) {
    await opening.discard();
    const fresh = await opening.renew();
    if (fresh === null) return null;
    // The same address again would fail the same way: the first failure stands.
    if (fresh === url) throw error;
    return opening.open(fresh);
  }
}
