/*
 * Fires real window events to check which ones BrowserConnectivity passes on to its listeners.
 */
import { BrowserConnectivity } from './connectivity';

describe('BrowserConnectivity', () => {
  it('tells its listeners of each online event, and nothing once disposed', () => {
    const connectivity = new BrowserConnectivity(window);
    const heard = vi.fn();
    connectivity.addListener(heard);
    // Nothing is subscribed to offline, so the expected count of two comes from the online events
    // alone.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(2);
    connectivity.dispose();
    window.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
