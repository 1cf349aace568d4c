/*
 * Runs `allowsIdlePrefetch` over a table of links: data saving, a cellular type or a slower speed
 * each refuse on their own.
 */
import { allowsIdlePrefetch, type LinkInformation } from './link_quality';

describe('allowsIdlePrefetch', () => {
  it.each<[string, LinkInformation | undefined, boolean]>([
    ['a platform that does not say', undefined, true],
    ['a fast unmetered link', { effectiveType: '4g', type: 'wifi', saveData: false }, true],
    ['a link that names only its speed', { effectiveType: '4g' }, true],
    ['the viewer saving data', { effectiveType: '4g', saveData: true }, false],
    ['a metered link', { effectiveType: '4g', type: 'cellular' }, false],
    ['a 3G link', { effectiveType: '3g' }, false],
    ['a 2G link', { effectiveType: 'slow-2g' }, false],
  ])('%s: %s', (_case, connection, allowed) => {
    // An undefined argument triggers the parameter's default, so the first row reads
    // `navigator.connection` and gets true where that is missing.
    expect(allowsIdlePrefetch(connection)).toBe(allowed);
  });
});
