/*
 * Checks when a screen is told to reload: each case builds a watch over a signed-in kit, changes
 * one thing in the shared state or the clock, and asks twice. The first answer depends on whether
 * the change touches what the screen declared; the second must be false, because asking records
 * the new state as seen.
 */
import type { JsonObject } from '../../core/json';
import { screenTestKit, type ScreenTestKit } from '../testing/screen_test_kit';
import { ChangeWatch, type Dependencies } from './change_watch';

/**
 * Lies between `EARLIER` and `LATER`, so a VIP end at `LATER` is still valid at the start and one
 * at `EARLIER` has already lapsed.
 */
const NOW = Date.UTC(2026, 0, 1);
const LATER = '2026-06-01T00:00:00Z';
const EARLIER = '2025-06-01T00:00:00Z';

function kitWith(config: JsonObject, user: JsonObject | null): ScreenTestKit {
  const kit = screenTestKit();
  kit.clock.setNow(NOW);
  kit.appData.config = config;
  if (user !== null) kit.appData.signInAs(user);
  return kit;
}

describe('ChangeWatch', () => {
  const perUser: Dependencies = { perUser: true };
  const categories: Dependencies = { configKeys: ['categories'] };
  it.each([
    { case: 'nothing', deps: perUser, change: () => {}, changed: false },
    {
      case: 'coins only',
      deps: perUser,
      // Id and VIP end stay the same, so the user's signature does too, although the user object
      // is a new one.
      change: (kit: ScreenTestKit) => (kit.appData.user = { id: 'u1', coins: 90, vipExpiresAt: LATER }),
      changed: false,
    },
    {
      case: 'another user',
      deps: perUser,
      change: (kit: ScreenTestKit) => (kit.appData.user = { id: 'u2', vipExpiresAt: LATER }),
      changed: true,
    },
    {
      case: 'a sign-out',
      deps: perUser,
      change: (kit: ScreenTestKit) => (kit.appData.user = null),
      changed: true,
    },
    {
      case: 'a lapsed VIP',
      deps: perUser,
      change: (kit: ScreenTestKit) => (kit.appData.user = { id: 'u1', vipExpiresAt: EARLIER }),
      changed: true,
    },
    {
      case: 'the time passing the VIP end',
      deps: perUser,
      // Nothing in the app data changes here; one millisecond past the VIP end is enough, because
      // the signature is computed with the clock at each look.
      change: (kit: ScreenTestKit) => kit.clock.setNow(Date.parse(LATER) + 1),
      changed: true,
    },
    {
      case: 'a configuration part not read',
      deps: categories,
      // The configuration object is replaced, but `categories` still serialises to `[1]`, and the
      // comparison is of text, not identity.
      change: (kit: ScreenTestKit) => (kit.appData.config = { categories: [1], tabs: ['首页'] }),
      changed: false,
    },
    {
      case: 'a configuration part read',
      deps: categories,
      change: (kit: ScreenTestKit) => (kit.appData.config = { categories: [2] }),
      changed: true,
    },
    {
      case: 'another user, to a screen that does not differ per user',
      deps: categories,
      change: (kit: ScreenTestKit) => (kit.appData.user = { id: 'u2' }),
      changed: false,
    },
  ])('with $case tells $changed, then false', ({ deps, change, changed }) => {
    const kit = kitWith({ categories: [1] }, { id: 'u1', coins: 10, vipExpiresAt: LATER });
    // Has to be created before `change` runs, since the constructor takes the snapshot that later
    // looks are compared with.
    const watch = new ChangeWatch(kit.services, deps);
    change(kit);
    expect(watch.changed()).toBe(changed);
    expect(watch.changed()).toBe(false);
  });
});
