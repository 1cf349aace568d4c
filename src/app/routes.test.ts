/*
 * Checks the route table in both directions: a route's address must read back as the same route,
 * and links, tab pages and the idle preload must resolve to the table's own entries. Two
 * hand-written route lists drive the cases, and each is compared with `ROUTES`, so a screen given
 * a path but no sample fails by name. Screens are compared by element type and props; none is
 * rendered.
 */
import { ApiClient } from '../core/api_client';
import { ApiContentRepository } from '../core/content_repository';
import { HomePage } from '../features/home/home_page';
import { FakeHttpClient } from '../platform/testing/fake_http_client';
import { routeLink, routeOfAppLink } from '../shared/link_routes';
import type { Route } from '../shared/screen_routes';
import { KNOWN_TABS } from './app_shell_state';
import { addressOf, preloadedScreens, ROUTES, routeAt, TABS, tabPage } from './routes';

describe('the route table', () => {
  // Query parameters are written in the order of the entry's `query` object, because `addressOf`
  // walks that and not the route's own keys: kind before category for the catalogue.
  const addressed: [Route, string][] = [
    [{ screen: 'contentDetail', id: '12' }, '/contents/12'],
    [{ screen: 'workChapter', id: '12', chapterId: '30' }, '/contents/12/chapters/30'],
    [{ screen: 'chapter', chapterId: '30' }, '/chapters/30'],
    [{ screen: 'video', id: '5' }, '/videos/5'],
    [{ screen: 'catalog' }, '/catalog'],
    [{ screen: 'catalog', kind: 'comic', category: 'hot' }, '/catalog?kind=comic&category=hot'],
    [{ screen: 'catalog', search: true }, '/catalog?search=1'],
    [{ screen: 'post', id: '6' }, '/posts/6'],
    [{ screen: 'vip' }, '/vip'],
    [{ screen: 'vip', order: 'o1', product: 'p2' }, '/vip?order=o1&product=p2'],
    [{ screen: 'topUp' }, '/top-up'],
    [{ screen: 'topUp', order: 'o3', product: 'coins_100' }, '/top-up?order=o3&product=coins_100'],
    [{ screen: 'products' }, '/products'],
    [{ screen: 'orders' }, '/orders'],
    [{ screen: 'credentials' }, '/credentials'],
    [{ screen: 'favorites' }, '/favorites'],
    [{ screen: 'likes' }, '/likes'],
    [{ screen: 'history' }, '/history'],
    [{ screen: 'bookshelf' }, '/bookshelf'],
    [{ screen: 'downloads' }, '/downloads'],
    [{ screen: 'settings' }, '/settings'],
    [{ screen: 'support' }, '/support'],
    [{ screen: 'downloads' }, '/downloads'],
    [{ screen: 'settings' }, '/settings'],
  ];

  it.each(addressed)('puts %o at %s and reads it back', (route, address) => {
    expect(addressOf(route)).toBe(address);
    // `routeAt` leaves out parameters that the address lacks, so '/catalog' gives just the screen
    // name, with no empty kind or false search.
    expect(routeAt(address)).toEqual(route);
  });

  it('names every screen with an address', () => {
    const named = new Set(addressed.map(([route]) => route.screen));
    const withPath = Object.entries(ROUTES).filter(([, entry]) => entry.path !== null);
    // Comparing the leftover names with an empty list, rather than comparing counts, makes a
    // failure print which screens lack a sample.
    expect(withPath.map(([name]) => name).filter((name) => !named.has(name as Route['screen']))).toEqual([]);
  });

  it('keeps hints in memory, never in the address', () => {
    // A hint is an object: `addressOf` passes only string values to the path pattern and only the
    // keys listed under `query` to the search part, so it drops out of both.
    const hinted: Route = {
      screen: 'video',
      id: '5',
      hint: { title: '雾港来信', description: '', mediaUrl: 'https://m.example/a.mp4' },
    };
    expect(addressOf(hinted)).toBe('/videos/5');
    expect(addressOf({ screen: 'catalog', kind: 'video', hint: { title: '剧情' } })).toBe(
      '/catalog?kind=video',
    );
  });

  // A null path keeps `media` out of the compiled patterns, so the lookup by screen name finds
  // nothing and `addressOf` returns null.
  it('gives a screen without an address of its own none', () => {
    expect(
      addressOf({ screen: 'media', title: 'a', mediaUrl: 'https://m.example/a.mp4', description: '' }),
    ).toBe(null);
  });

  it('keeps an id one path segment, escaped both ways', () => {
    // Unescaped, the slash would split the id into two segments and the question mark would start
    // the query, so the address would name something else.
    expect(addressOf({ screen: 'contentDetail', id: 'a/b?c' })).toBe('/contents/a%2Fb%3Fc');
    expect(routeAt('/contents/a%2Fb%3Fc')).toEqual({ screen: 'contentDetail', id: 'a/b?c' });
  });

  // The malformed percent sequence must give null, not an exception. Dot segments are refused both
  // plain and escaped, since URL parsers take them as a step up the path.
  it.each([
    '/',
    '/nowhere',
    '/contents',
    '/contents/',
    '/contents/12/extra',
    '/contents/%E0%A4%A',
    '/contents/..',
    '/posts/%2e%2e',
    'contents/12',
  ])('names no screen at %s', (address) => {
    expect(routeAt(address)).toBeNull();
  });

  it('reads the query and ignores a fragment and parameters it does not know', () => {
    expect(routeAt('/contents/12?from=chat#top')).toEqual({ screen: 'contentDetail', id: '12' });
    // A flag counts only as "1" and an empty text value counts as absent, so both parameters
    // vanish and the bare catalogue remains.
    expect(routeAt('/catalog?search=yes&kind=')).toEqual({ screen: 'catalog' });
  });
});

describe('the table as the only registry', () => {
  const ALT = 'alt.test';
  const table = { routeAt };
  // Entries without `code`, such as the home and catalogue tabs, add nothing here. The set
  // compares by identity, so a second lazy wrapper around the same module would not pass for the
  // table's own.
  const codes = new Set<unknown>(
    [...Object.values(ROUTES), ...Object.values(TABS)].flatMap((entry) => entry.code ?? []),
  );
  // One route of every screen with an address, with all its address parameters set.
  const samples: Route[] = [
    { screen: 'contentDetail', id: 'a b' },
    { screen: 'workChapter', id: '12', chapterId: '第2话' },
    { screen: 'chapter', chapterId: '30' },
    { screen: 'video', id: '5', episode: 'e2' },
    { screen: 'catalog', kind: 'comic', category: 'hot', search: true },
    { screen: 'post', id: '6' },
    { screen: 'vip', order: 'o1', product: 'p2' },
    { screen: 'topUp', order: 'o3', product: 'coins_100' },
    { screen: 'products' },
    { screen: 'orders' },
    { screen: 'credentials' },
    { screen: 'favorites' },
    { screen: 'likes' },
    { screen: 'history' },
    { screen: 'bookshelf' },
    { screen: 'downloads' },
    { screen: 'settings' },
    { screen: 'support' },
  ];

  it('walks every screen with an address', () => {
    const walked = new Set(samples.map((route) => route.screen));
    const addressed = Object.entries(ROUTES).filter(([, entry]) => entry.path !== null);
    expect(addressed.map(([name]) => name).filter((name) => !walked.has(name as Route['screen']))).toEqual(
      [],
    );
  });

  it.each(samples.map((route) => [route.screen, route] as const))(
    'resolves %s from its address, a banner link and an App Link through the table',
    (_name, route) => {
      // The assertion holds because each sample's screen has a path; `media`, which has none, is
      // not in the list.
      const address = addressOf(route)!;
      // '/vip?order=o1&product=p2' becomes '/api/v1/vip?order=o1&product=p2'; on the `ALT` host
      // this form must open the same screen as the bare path.
      const api = address.replace(/^\//, '/api/v1/');
      expect(routeLink(address, table, ALT)).toEqual({ to: 'screen', route });
      expect(routeLink(`https://${ALT}${api}`, table, ALT)).toEqual({ to: 'screen', route });
      // Host names are case-insensitive, so the upper-case host must still match.
      expect(routeOfAppLink(`https://${ALT.toUpperCase()}${address}`, table, ALT)).toEqual(route);
      // The same address on another host is a web link, and never opens the app.
      expect(routeLink(`https://example.com${address}`, table, ALT)).toEqual({
        to: 'external',
        url: `https://example.com${address}`,
      });
      expect(routeOfAppLink(`https://example.com${address}`, table, ALT)).toBeNull();
    },
  );

  it('shows every tab the configuration may name through the table', () => {
    const repository = new ApiContentRepository(new ApiClient(new FakeHttpClient(), 'https://app.test'));
    for (const name of KNOWN_TABS) {
      const page = tabPage(name, repository);
      // `HomePage` is imported directly and has no `code` entry, hence its own check. The
      // catalogue tabs pass because their element type is the code registered under
      // `ROUTES.catalog`.
      expect(page.type === HomePage || codes.has(page.type), name).toBe(true);
    }
    // The catalogue tabs are the catalogue screen, under their own names.
    const video = tabPage('视频', repository);
    expect(video.type).toBe(ROUTES.catalog.code);
    expect(video.props).toMatchObject({ title: '视频', kind: 'video' });
  });

  it('fetches ahead only code of the table, each once, likeliest first', () => {
    const preloaded = preloadedScreens();
    expect(preloaded.every((code) => codes.has(code))).toBe(true);
    expect(new Set(preloaded).size).toBe(preloaded.length);
    // These carry preload ranks 1, 2 and 3, so the order shows the sort by rank, not the order of
    // declaration, where `contentDetail` comes first.
    expect(preloaded.slice(0, 3)).toEqual([
      ROUTES.video.code,
      ROUTES.contentDetail.code,
      ROUTES.catalog.code,
    ]);
    expect(preloaded).toContain(TABS['我的'].code);
  });
});
