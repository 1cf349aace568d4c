import type { Route } from '../shared/screen_routes';
import { addressOf, routeAt } from './routes';

describe('the payment screens in the route table', () => {
  it.each<{ route: Route; address: string }>([
    { route: { screen: 'vip' }, address: '/vip' },
    { route: { screen: 'vip', order: '5', product: 'vip_30' }, address: '/vip?order=5&product=vip_30' },
    { route: { screen: 'topUp' }, address: '/top-up' },
    {
      route: { screen: 'topUp', order: '6', product: 'coins_100' },
      address: '/top-up?order=6&product=coins_100',
    },
  ])('$address', ({ route, address }) => {
    expect(addressOf(route)).toBe(address);
    expect(routeAt(address)).toEqual(route);
  });
});
