/*
 * Checks how a user record's VIP fields become a state at a fixed moment, and whether that state
 * counts as valid.
 */
import type { JsonObject } from '../../core/json';
import { vipIsValid, vipState, type VipState } from './vip_state';

/**
 * Months count from 0, so this is midnight UTC on 1 January 2026.
 */
const NOW = Date.UTC(2026, 0, 1);

describe('vipState', () => {
  beforeAll(() => {
    // The shown times are local, so the zone is fixed at UTC+8: midnight UTC reads 08:00, and
    // 15:59:59.999 reads 23:59, cut to the minute and not rounded up.
    vi.stubEnv('TZ', 'Asia/Shanghai');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  it.each<[string, JsonObject, VipState, boolean]>([
    ['no VIP fields', { id: 'u1' }, { kind: 'none' }, false],
    ['a null expiry', { vipExpiresAt: null }, { kind: 'none' }, false],
    [
      'permanent over an old expiry',
      { vipPermanent: true, vipExpiresAt: '2000-01-01T00:00:00Z' },
      { kind: 'permanent' },
      true,
    ],
    ['vipPermanent as text', { vipPermanent: 'true' }, { kind: 'none' }, false],
    [
      'an expiry ahead',
      { vipExpiresAt: '2026-01-02T00:00:00Z' },
      { kind: 'expiry', shown: '2026-01-02 08:00', ahead: true, readable: true },
      true,
    ],
    [
      'an expiry passed',
      { vipExpiresAt: '2025-12-31T15:59:59.999Z' },
      { kind: 'expiry', shown: '2025-12-31 23:59', ahead: false, readable: true },
      false,
    ],
    [
      'an expiry the server words itself',
      { vipExpiresAt: '长期' },
      { kind: 'expiry', shown: '长期', ahead: false, readable: false },
      false,
    ],
  ])('%s', (_case, user, state, valid) => {
    expect(vipState(user, NOW)).toEqual(state);
    expect(vipIsValid(vipState(user, NOW))).toBe(valid);
  });
});
