/*
 * Checks that an encoded id passes through the URL parser unchanged as a single path segment, and
 * that ids which encoding leaves empty or as dot segments raise a RangeError.
 */
import { pathSegment } from './path_segment';

describe('pathSegment', () => {
  it.each([
    ['v1', 'v1'],
    ['../orders', '..%2Forders'],
    ['a?b', 'a%3Fb'],
    ['a#b', 'a%23b'],
    ['中 文', '%E4%B8%AD%20%E6%96%87'],
    ['%2e%2e', '%252e%252e'],
  ])('keeps %j one segment as %j', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
    expect(new URL(`https://api.test/api/v1/contents/${segment}`).pathname).toBe(
      `/api/v1/contents/${segment}`,
    );
  });

  it.each(['', '.', '..'])('refuses %j, which would name another endpoint', (id) => {
    expect(() => pathSegment(id)).toThrow(RangeError);
  });
});
