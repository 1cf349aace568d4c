/*
 * Drives BrowserFullScreen with a scripted orientation lock and a window size set by hand. The
 * size has to be set before enter(), which reads it once the lock call has settled; after that it
 * is read again only on a resize event. The shared call log shows that each lock is followed by
 * one unlock.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFullScreen, type OrientationLock } from './browser_full_screen';

function lock(granted: boolean) {
  const calls: string[] = [];
  const orientation: OrientationLock = {
    lockLandscape: async () => {
      calls.push('lock');
      return granted;
    },
    unlock: async () => void calls.push('unlock'),
  };
  return { orientation, calls };
}

/** A window of the given size, seen by the document that `BrowserFullScreen` reads. */
function sized(width: number, height: number) {
  // Without configurable, a second call with another size would throw, as the property could not
  // be redefined.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

describe('BrowserFullScreen', () => {
  // Only the window's shape decides the last column: 360 by 640 is turned whether or not the lock
  // was granted, 640 by 360 is not.
  it.each([
    ['the lock is granted and the window turned', true, 640, 360, false],
    ['the lock is granted but the window stays upright', true, 360, 640, true],
    ['the lock is refused on an upright window', false, 360, 640, true],
    ['the lock is refused on a wide window', false, 1280, 720, false],
  ])(
    'turns the content itself only while the window is upright: %s',
    async (_, granted, width, height, turned) => {
      sized(width, height);
      const { orientation, calls } = lock(granted);
      const full = new BrowserFullScreen(orientation, document);
      let heard = 0;
      full.addListener(() => heard++);
      await full.enter(document.createElement('div'));
      expect([full.active, full.turned]).toEqual([true, turned]);
      await full.exit();
      expect([full.active, full.turned]).toEqual([false, false]);
      expect(calls).toEqual(['lock', 'unlock']);
      // Entering and leaving notify once each; an upright window adds a third call when the
      // content is turned.
      expect(heard).toBeGreaterThanOrEqual(2);
    },
  );

  it('stops turning the content once the phone turns late', async () => {
    sized(360, 640);
    const full = new BrowserFullScreen(lock(true).orientation, document);
    await full.enter(document.createElement('div'));
    expect(full.turned).toBe(true);
    sized(640, 360);
    // Redefining the size fires no event, so the resize is sent by hand.
    window.dispatchEvent(new Event('resize'));
    expect(full.turned).toBe(false);
    await full.exit();
  });

  it('leaves when the system leaves its full screen', async () => {
    sized(360, 640);
    const { orientation, calls } = lock(true);
    const full = new BrowserFullScreen(orientation, document);
    // The element has to be in the document, because the change handler ignores a detached one.
    const element = document.body.appendChild(document.createElement('div'));
    await full.enter(element);
    document.dispatchEvent(new Event('fullscreenchange'));
    // The handler does not wait for exit(), but the state change and the unlock call both happen
    // before its first await completes.
    await Promise.resolve();
    expect(full.active).toBe(false);
    expect(calls).toEqual(['lock', 'unlock']);
    element.remove();
  });
});
