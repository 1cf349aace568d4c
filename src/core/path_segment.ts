/**
 * An id as one encoded path segment, so that an id such as "../orders" or "a?b" can never change which
 * endpoint is called. "", "." and ".." survive encoding but the URL parser would read them as an empty or
 * dot segment and call another endpoint, so those are refused.
 */
export function pathSegment(id: string): string {
  const segment = encodeURIComponent(String(id));
  if (segment === '' || segment === '.' || segment === '..') {
    throw new RangeError('An id must not be empty or a dot segment');
  }
  return segment;
}
