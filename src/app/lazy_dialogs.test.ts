/*
 * Checks the lazy wrapper around the dialogs with a fake loader in place of the real import. The
 * loader's call count shows when the code is fetched and whether a load is reused, while the fake
 * dialogs' fixed answers show that results pass through.
 */
import type { Dialogs } from '../platform/dialogs/dialogs';
import { LazyDialogs } from './lazy_dialogs';

const confirmOptions = { title: '确认', content: '确定吗？', cancelText: '取消', confirmText: '确定' };
const formOptions = { title: '登录', fields: [], cancelText: '取消', confirmText: '登录' };

function fakeDialogs(): Dialogs {
  return {
    confirm: vi.fn(async () => true),
    alert: vi.fn(async () => undefined),
    form: vi.fn(async () => ({ username: 'demo' })),
  };
}

describe('LazyDialogs', () => {
  it('fetches the dialogs once, on the first dialog, and hands every dialog on with its answer', async () => {
    const real = fakeDialogs();
    const load = vi.fn(async () => real);
    const dialogs = new LazyDialogs(load);
    expect(load).not.toHaveBeenCalled();
    await expect(dialogs.confirm(confirmOptions)).resolves.toBe(true);
    await expect(dialogs.form(formOptions)).resolves.toEqual({ username: 'demo' });
    await dialogs.alert({ title: '提示', content: '好了', confirmText: '知道了' });
    // Three dialogs share one fetch because the promise of a successful load is kept.
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.confirm).toHaveBeenCalledWith(confirmOptions);
    expect(real.alert).toHaveBeenCalledTimes(1);
  });

  it('counts a dialog whose code cannot be fetched as dismissed, and tries again on the next one', async () => {
    const real = fakeDialogs();
    // Two failures, then success: a failed load is forgotten, so each of the three dialogs calls
    // the loader again, and the first two give the dismissed answers, false and null.
    const load = vi
      .fn<() => Promise<Dialogs>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(real);
    const dialogs = new LazyDialogs(load);
    await expect(dialogs.confirm(confirmOptions)).resolves.toBe(false);
    await expect(dialogs.form(formOptions)).resolves.toBeNull();
    await expect(dialogs.confirm(confirmOptions)).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('preloads without failing when offline', async () => {
    const load = vi.fn<() => Promise<Dialogs>>().mockRejectedValue(new Error('offline'));
    // A preload swallows the rejection, so a caller may ignore its promise.
    await expect(new LazyDialogs(load).preload()).resolves.toBeUndefined();
  });
});
