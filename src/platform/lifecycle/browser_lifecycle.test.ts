/*
 * Drives BrowserLifecycle with real DOM events on the global window and document, and checks which
 * states reach a listener; a second group does the same for FakeLifecycle through `emit`. The
 * visibility of the shared document is overridden by `setVisibility`, so it is put back after each
 * test of the first group.
 */
import type { AppLifecycleState } from './app_lifecycle';
import { BrowserLifecycle } from './browser_lifecycle';
import { FakeLifecycle } from '../testing/fake_lifecycle';

function setVisibility(state: DocumentVisibilityState) {
  // `configurable` lets the next call redefine the property; without it the second call would
  // throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserLifecycle', () => {
  // A document left hidden would make the next BrowserLifecycle start as hidden, and its first
  // hide would then be dropped as a repeat.
  afterEach(() => setVisibility('visible'));

  it('reports hiding, leaving and coming back, once per change', () => {
    const lifecycle = new BrowserLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.addListener((s) => seen.push(s));
    setVisibility('hidden');
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    // The document is still hidden here, so this pageshow reports nothing; the later one, after
    // the page is visible, repeats resumed and is dropped.
    window.dispatchEvent(new Event('pageshow'));
    setVisibility('visible');
    window.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['hidden', 'paused', 'resumed']);
    lifecycle.dispose();
    setVisibility('hidden');
    expect(seen).toHaveLength(3);
  });

  it('stops telling a removed listener', () => {
    const lifecycle = new BrowserLifecycle();
    const listener = vi.fn();
    lifecycle.addListener(listener);
    lifecycle.removeListener(listener);
    setVisibility('hidden');
    expect(listener).not.toHaveBeenCalled();
    lifecycle.dispose();
  });
});

describe('FakeLifecycle', () => {
  it('passes every emitted state to the current listeners', () => {
    const lifecycle = new FakeLifecycle();
    const listener = vi.fn();
    lifecycle.addListener(listener);
    lifecycle.emit('resumed');
    lifecycle.emit('resumed');
    lifecycle.removeListener(listener);
    lifecycle.emit('paused');
    // Unlike LifecycleBroadcaster, the fake passes on a repeated state, so resumed appears twice.
    expect(listener.mock.calls).toEqual([['resumed'], ['resumed']]);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
