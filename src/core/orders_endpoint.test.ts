/*
 * Counts the requests an orders probe sends and reads the answer it leaves in `available`.
 * FakeAppData stands in for the server: it replies from registered handlers and records each
 * request. Since an endpoint is tied to its AppData, a new FakeAppData starts with the answer
 * unknown. Constructing one also clears the process-wide access token, so signing in has to follow
 * construction.
 */
import { ApiException } from './api_client';
import { FakeAppData } from './testing/fake_app_data';
import { TransportFailure } from './transport_failure';
import { deferred, settle } from '../shared/testing/screen_test_kit';
import { ordersEndpoint } from './orders_endpoint';

function signedIn(): FakeAppData {
  const appData = new FakeAppData();
  appData.signInAs({ id: 'u1' });
  return appData;
}

const probes = (appData: FakeAppData) => appData.requestsTo('GET', '/orders');

describe('ordersEndpoint', () => {
  it('asks one small page once and keeps the answer for the life of its AppData', async () => {
    const appData = signedIn();
    appData.handle('GET', '/orders', { items: [], hasMore: false });
    const endpoint = ordersEndpoint(appData);
    expect(ordersEndpoint(appData)).toBe(endpoint);
    // The second call joins the request in flight; the later one returns early because the answer
    // is known. Together they send one request.
    await Promise.all([endpoint.detect(), endpoint.detect()]);
    await endpoint.detect();
    expect(endpoint.available.value).toBe(true);
    expect(probes(appData)).toEqual([
      { method: 'GET', path: '/orders', query: { page: '1', pageSize: '1' } },
    ]);
    expect(ordersEndpoint(signedIn()).available.value).toBeNull();
  });

  // Only 404, 405 and 501 settle the answer as false. A 401 or 503 is also an ApiException but
  // leaves null, as does a TransportFailure, which carries no status.
  it.each([
    ['no such route', new ApiException('接口不存在', 404), false],
    ['a method not allowed', new ApiException('Method Not Allowed', 405), false],
    ['not implemented', new ApiException('Not Implemented', 501), false],
    ['a refused token', new ApiException('未登录或登录已过期', 401), null],
    ['a server failure', new ApiException('服务器维护中', 503), null],
    ['no network', new TransportFailure('network'), null],
  ])('after %s reads %s', async (_case, failure, expected) => {
    const appData = signedIn();
    appData.handle('GET', '/orders', () => Promise.reject(failure));
    const endpoint = ordersEndpoint(appData);
    await endpoint.detect();
    expect(endpoint.available.value).toBe(expected);
    // An open question is asked again next time; a known absence is not.
    await endpoint.detect();
    expect(probes(appData)).toHaveLength(expected === null ? 2 : 1);
  });

  it('asks nothing while nobody is signed in, and tells its listeners when the answer comes', async () => {
    const appData = new FakeAppData();
    const answer = deferred<{ items: never[] }>();
    appData.handle('GET', '/orders', () => answer.promise);
    const endpoint = ordersEndpoint(appData);
    // With no user this returns before anything is marked as in flight, so the same endpoint can
    // still ask after sign-in.
    await endpoint.detect();
    expect(probes(appData)).toEqual([]);

    appData.signInAs({ id: 'u1' });
    const heard: (boolean | null)[] = [];
    endpoint.available.addListener(() => heard.push(endpoint.available.value));
    void endpoint.detect();
    await settle();
    // The request is out but unanswered here, so asking alone must not notify listeners.
    expect(heard).toEqual([]);
    answer.resolve({ items: [] });
    await settle();
    expect(heard).toEqual([true]);
  });
});
