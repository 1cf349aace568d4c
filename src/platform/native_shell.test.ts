import { deferredPlugin, isNativePlatform } from './native_shell';

describe('isNativePlatform', () => {
  // A custom platform is looked at first and settles the matter, so the name "web" gives false
  // even with an Android bridge present.
  it.each([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a web page with other WebKit handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_case, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });
});

describe('deferredPlugin', () => {
  interface Echo {
    echo(options: { value: string }): Promise<{ value: string }>;
    fail(): Promise<void>;
  }

  it('loads the module once, at the first call, and passes every call on with its own this', async () => {
    const load = vi.fn(async (): Promise<Echo> => {
      const plugin = {
        prefix: '>',
        // Reads the prefix through `this`, so it would fail if the proxy called the method
        // detached from its plugin.
        echo(this: { prefix: string }, { value }: { value: string }) {
          return Promise.resolve({ value: this.prefix + value });
        },
        fail: () => Promise.reject(new Error('refused')),
      };
      return plugin;
    });
    const plugin = deferredPlugin(load);
    expect(load).not.toHaveBeenCalled();
    await expect(plugin.echo({ value: 'a' })).resolves.toEqual({ value: '>a' });
    await expect(plugin.echo({ value: 'b' })).resolves.toEqual({ value: '>b' });
    await expect(plugin.fail()).rejects.toThrow('refused');
    // Three calls share one load, since the promise of the first is kept; a method that rejects
    // does not cause another.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is not taken for a promise when awaited', async () => {
    // The loader throws, so treating `then` as a plugin method would load the module and turn the
    // await below into a rejection.
    const plugin = deferredPlugin(async (): Promise<Echo> => {
      throw new Error('not loaded');
    });
    await expect(Promise.resolve(plugin)).resolves.toBe(plugin);
  });
});
