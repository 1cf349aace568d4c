/*
 * Checks the yes-or-no VIP answer at one fixed instant, across user records that are missing,
 * bare, permanent, dated or unreadable.
 */
import type { JsonObject } from '../../core/json';
import { hasValidVip } from './vip_validity';

/**
 * Months count from zero, so this is midnight UTC on 2026-01-01; the dated rows lie one day to
 * either side of it.
 */
const NOW = Date.UTC(2026, 0, 1);

describe('hasValidVip', () => {
  it.each<[string, JsonObject | null, boolean]>([
    ['signed out', null, false],
    ['no VIP at all', { id: 'u1' }, false],
    [
      'permanent, whatever the expiry says',
      { vipPermanent: true, vipExpiresAt: '2000-01-01T00:00:00Z' },
      true,
    ],
    ['an expiry ahead', { vipExpiresAt: '2026-01-02T00:00:00Z' }, true],
    ['an expiry passed', { vipExpiresAt: '2025-12-31T00:00:00Z' }, false],
    ['an expiry that does not parse', { vipExpiresAt: 'soon' }, false],
    ['a null expiry', { vipExpiresAt: null }, false],
  ])('%s', (_, user, valid) => {
    expect(hasValidVip(user, NOW)).toBe(valid);
  });
});
