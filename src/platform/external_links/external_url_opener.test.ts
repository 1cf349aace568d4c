/*
 * Checks that both openers pass on only absolute http and https addresses, and that a platform
 * failure comes back as false instead of a rejection. The platform call is a mock handed to the
 * factory, so no real tab or app is opened. FakeOpener runs through the same refused addresses,
 * which keeps its answers in step with the real openers.
 */
import { createLauncherOpener, createWindowOpener, externalHttpUrl } from './external_url_opener';
import { FakeOpener } from '../testing/fake_opener';

const refused = [
  'javascript:alert(1)',
  'JavaScript:alert(1)',
  ' javascript:alert(1)',
  'file:///etc/passwd',
  'intent://pay#Intent;scheme=alipays;end',
  'data:text/html,<b>x</b>',
  'alipays://platformapi/startapp',
  '/relative/path',
  'not a url',
  '',
];

describe('external URL opener', () => {
  it.each(refused)('refuses %j without reaching the platform', async (url) => {
    const open = vi.fn();
    const launch = vi.fn();
    expect(await createWindowOpener({ open })(url)).toBe(false);
    expect(await createLauncherOpener({ openUrl: launch })(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
    const fake = new FakeOpener();
    expect(await fake.open(url)).toBe(false);
    expect(fake.urls).toEqual([]);
  });

  it.each(['https://pay.example.com/p?o=1', 'http://127.0.0.1:8788/pay/1', 'HTTPS://Example.com/a b'])(
    'accepts %s',
    (url) => {
      expect(externalHttpUrl(url)).toBe(new URL(url).href);
    },
  );

  it('opens a new tab cut off from the app; success means a window came back', async () => {
    // The opener starts as an object, so finding null later proves that it was overwritten.
    const tab = { opener: {} as unknown };
    const open = vi
      .fn()
      .mockReturnValueOnce(tab)
      .mockReturnValueOnce(null)
      .mockImplementationOnce(() => {
        throw new DOMException('Blocked', 'SecurityError');
      });
    const opener = createWindowOpener({ open });
    expect(await opener('https://pay.example.com/p')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example.com/p', '_blank');
    expect(tab.opener).toBeNull();
    expect(await opener('https://pay.example.com/p')).toBe(false); // blocked pop-up
    expect(await opener('https://pay.example.com/p')).toBe(false); // opening refused outright
  });

  it('reports what the Android launcher says, and a launcher failure as false', async () => {
    // One outcome is queued for each of the three calls below; the rejection must surface as
    // false, not as a thrown error.
    const openUrl = vi
      .fn()
      .mockResolvedValueOnce({ completed: true })
      .mockResolvedValueOnce({ completed: false })
      .mockRejectedValueOnce(new Error('no app'));
    const opener = createLauncherOpener({ openUrl });
    expect(await opener('https://a.example/x')).toBe(true);
    expect(await opener('https://a.example/x')).toBe(false);
    expect(await opener('https://a.example/x')).toBe(false);
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://a.example/x' });
  });

  it('FakeOpener records accepted addresses and answers as told', async () => {
    const fake = new FakeOpener();
    fake.answer = false;
    expect(await fake.open('https://a.example/')).toBe(false);
    expect(await fake.open('javascript:void 0')).toBe(false);
    // Both calls above gave false, so only the two lists tell an address that failed to open from
    // one that was refused.
    expect(fake.urls).toEqual(['https://a.example/']);
    expect(fake.refused).toEqual(['javascript:void 0']);
  });
});
