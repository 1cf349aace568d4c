/*
 * Pins the message built from two user records, one taken before a payment and one after. One
 * table holds pairs where VIP or coins grew, the other pairs where nothing counts as a payment.
 * Each pair runs with both values of the orders flag, and expected times are read at UTC+8.
 */
import type { JsonObject } from '../../../core/json';
import { paymentOutcomeText } from './payment_outcome';

// Local time is that of a fixed zone, UTC+8 all year, whatever the machine running the tests says.
beforeAll(() => {
  vi.stubEnv('TZ', 'Asia/Shanghai');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

const NEW_USER: JsonObject = { id: 'u1', coins: 200, vipPermanent: false, vipExpiresAt: null };

describe('paymentOutcomeText', () => {
  // Text balances go through Number, so '800' against '200' gives +600. When both parts changed,
  // VIP comes first, joined by ；.
  it.each<[string, JsonObject, JsonObject, string]>([
    [
      'VIP opened',
      NEW_USER,
      { ...NEW_USER, vipExpiresAt: '2027-01-19T10:30:00.000Z' },
      'VIP 已开通，有效期至 2027-01-19 18:30',
    ],
    [
      'VIP extended',
      { ...NEW_USER, vipExpiresAt: '2027-01-19T10:30:00.000Z' },
      { ...NEW_USER, vipExpiresAt: '2028-01-19T10:30:00.000Z' },
      'VIP 已开通，有效期至 2028-01-19 18:30',
    ],
    ['permanent VIP', NEW_USER, { ...NEW_USER, vipPermanent: true }, 'VIP 已开通，永久有效'],
    ['coins added', NEW_USER, { ...NEW_USER, coins: 300 }, '金币 +100'],
    ['coins as text', { ...NEW_USER, coins: '200' }, { ...NEW_USER, coins: '800' }, '金币 +600'],
    [
      'both',
      NEW_USER,
      { ...NEW_USER, coins: 300, vipExpiresAt: '2027-01-19T10:30:00Z' },
      'VIP 已开通，有效期至 2027-01-19 18:30；金币 +100',
    ],
  ])('%s', (_case, before, after, text) => {
    // The flag only picks between the two nothing-arrived texts, so a detected change must read
    // the same either way.
    expect(paymentOutcomeText(before, after, true)).toBe(text);
    expect(paymentOutcomeText(before, after, false)).toBe(text);
  });

  // A drop from 200 to 170 coins is clamped to 0, and 10:30Z equals 18:30+08:00, so that expiry is
  // not later.
  it.each<[string, JsonObject, JsonObject]>([
    ['nothing changed', NEW_USER, { ...NEW_USER }],
    ['coins spent meanwhile', NEW_USER, { ...NEW_USER, coins: 170 }],
    [
      'the same expiry',
      { ...NEW_USER, vipExpiresAt: '2027-01-19T10:30:00Z' },
      { ...NEW_USER, vipExpiresAt: '2027-01-19T18:30:00+08:00' },
    ],
    ['permanent already', { ...NEW_USER, vipPermanent: true }, { ...NEW_USER, vipPermanent: true }],
    ['an unreadable expiry', NEW_USER, { ...NEW_USER, vipExpiresAt: '下个月' }],
  ])('says nothing arrived when %s, pointing to the orders where they are listed', (_case, before, after) => {
    expect(paymentOutcomeText(before, after, true)).toBe('未检测到支付结果，可在“我的订单”查看');
    expect(paymentOutcomeText(before, after, false)).toBe('未检测到支付结果');
  });
});
