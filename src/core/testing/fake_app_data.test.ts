/*
 * Checks the AppData double for screen tests: replies from registered handlers, the record of
 * requests, local sign-in and sign-out, refresh counting, and the real session flow over a memory
 * store. The access token and the ensure-fresh hook outlive an instance, so both are cleared
 * before each test.
 */
import {
  ApiException,
  getCurrentAccessToken,
  setCurrentAccessToken,
  setEnsureFreshHook,
} from '../api_client';
import { FakeAppData } from './fake_app_data';

beforeEach(() => {
  setCurrentAccessToken(null);
  setEnsureFreshHook(null);
});

describe('FakeAppData', () => {
  it('answers from handlers, records requests and rejects unmatched ones with 未找到', async () => {
    const app = new FakeAppData();
    app.handle('GET', '/products', { items: [1] });
    // A function reply receives the recorded request, so it can answer from the body that was
    // sent.
    app.handle('POST', '/orders/o1/pay', (request) => ({ echoed: request.body?.method ?? null }));

    await expect(app.get('/products', { query: { page: '1' } })).resolves.toEqual({ items: [1] });
    await expect(app.post('/orders/o1/pay', { method: 'alipay' })).resolves.toEqual({ echoed: 'alipay' });
    const missing = await app.get('/nothing').catch((error: unknown) => error);
    expect(missing).toBeInstanceOf(ApiException);
    expect(String(missing)).toBe('ApiException(404): 未找到');
    // Requests are recorded before the handler lookup, so the unmatched one is listed too.
    expect(app.requests).toEqual([
      { method: 'GET', path: '/products', query: { page: '1' } },
      { method: 'POST', path: '/orders/o1/pay', body: { method: 'alipay' } },
      { method: 'GET', path: '/nothing' },
    ]);
  });

  it('passes a thrown error of a handler to the caller', async () => {
    const app = new FakeAppData();
    app.handle('POST', '/unlocks/video/v1', () => Promise.reject(new ApiException('金币不足', 400)));
    await expect(app.post('/unlocks/video/v1', {})).rejects.toThrow('金币不足');
  });

  it('signs in and out locally with notifications', () => {
    const app = new FakeAppData();
    const listener = vi.fn();
    app.addListener(listener);
    app.signInAs({ id: 'u1' });
    expect(getCurrentAccessToken()).toBe('test-token');
    expect(app.user).toEqual({ id: 'u1' });
    app.signOutLocally();
    expect(getCurrentAccessToken()).toBeNull();
    expect(app.user).toBeNull();
    app.setConfig({ tabs: ['首页'] });
    expect(app.config).toEqual({ tabs: ['首页'] });
    // One notification each from `signInAs`, `signOutLocally` and `setConfig`.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('counts refreshes, keeps refreshing set while refreshImpl runs and notifies at the end', async () => {
    const app = new FakeAppData();
    let seen = false;
    app.refreshImpl = () => {
      // Read from inside the refresh, the only moment the flag is set; it is cleared again before
      // `refresh` resolves.
      seen = app.refreshing;
    };
    const listener = vi.fn();
    app.addListener(listener);
    await app.refresh();
    await app.refreshUser();
    expect([seen, app.refreshing, app.refreshCount, app.refreshUserCount]).toEqual([true, false, 1, 1]);
    // Only `refresh` notifies; `refreshUser` just counts and runs its hook, which is null here.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('runs the real sign-in and logout over its memory store without a network', async () => {
    const app = new FakeAppData();
    // `signedIn` and `logout` are not overridden by the fake, so they act on the SessionManager
    // attached in its constructor.
    await app.signedIn({ accessToken: 'a', refreshToken: 'r', user: { id: 'u1' } }, 'pw');
    expect(app.user).toEqual({ id: 'u1' });
    expect(app.session?.localPassword).toBe('pw');
    await app.logout();
    expect(app.user).toBeNull();
    expect(app.store.entries.size).toBe(0);
  });
});
