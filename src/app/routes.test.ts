import { addressOf, ROUTES, routeAt } from './routes';
import type { Route } from '../shared/screen_routes';

describe('the route table', () => {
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
    [{ screen: 'support' }, '/support'],
    [{ screen: 'downloads' }, '/downloads'],
    [{ screen: 'settings' }, '/settings'],
  ];

  it.each(addressed)('puts %o at %s and reads it back', (route, address) => {
    expect(addressOf(route)).toBe(address);
    expect(routeAt(address)).toEqual(route);
  });

  it('names every screen with an address', () => {
    const named = new Set(addressed.map(([route]) => route.screen));
    const withPath = Object.entries(ROUTES).filter(([, entry]) => entry.path !== null);
    expect(withPath.map(([name]) => name).filter((name) => !named.has(name as Route['screen']))).toEqual([]);
  });

  it('keeps hints in memory, never in the address', () => {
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

  it('gives a screen without an address of its own none', () => {
    expect(
      addressOf({ screen: 'media', title: 'a', mediaUrl: 'https://m.example/a.mp4', description: '' }),
    ).toBe(null);
  });

  it('keeps an id one path segment, escaped both ways', () => {
    expect(addressOf({ screen: 'contentDetail', id: 'a/b?c' })).toBe('/contents/a%2Fb%3Fc');
    expect(routeAt('/contents/a%2Fb%3Fc')).toEqual({ screen: 'contentDetail', id: 'a/b?c' });
  });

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
    expect(routeAt('/catalog?search=yes&kind=')).toEqual({ screen: 'catalog' });
  });
});
