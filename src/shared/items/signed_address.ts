/**
 * Paid media and a paid chapter's pictures come under addresses the server signed for one user, which run
 * out: `?exp=<ms>&…&sig=…`. Other addresses carry neither.
 */

/** The expiry of a signed address in milliseconds, or null for an address that is not signed. */
export function signedExpiry(url: string): number | null {
  let query: URLSearchParams;
  try {
    query = new URL(url).searchParams;
  } catch {
    return null;
  }
  const expires = query.get('exp');
  if (expires === null || !query.has('sig') || !/^\d{1,15}$/.test(expires)) return null;
  return Number(expires);
}
