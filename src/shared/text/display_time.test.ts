/*
 * Checks how times received as text or as epoch milliseconds are read and shown. Each case sets
 * the TZ variable before calling the function, because the expected wall clock depends on the
 * device's zone. The tables pair an input with its exact result, including input that must come
 * back unchanged.
 */
import type { JsonValue } from '../../core/json';
import { displayTime, messageTimeText, parseIsoDateTime } from './display_time';

// Restores TZ, so one case's zone cannot leak into the next.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('displayTime', () => {
  // Shanghai is UTC+8 and New York UTC−5 in winter; neither has the other's wall clock.
  it.each<[string, string, string]>([
    ['2027-01-19T15:08:49.021Z', '2027-01-19 23:08', '2027-01-19 10:08'],
    ['2027-01-19T23:08:49.021+08:00', '2027-01-19 23:08', '2027-01-19 10:08'],
    ['2024-12-31T16:30:59.999z', '2025-01-01 00:30', '2024-12-31 11:30'],
    ['2025-01-01T00:00:00-0500', '2025-01-01 13:00', '2025-01-01 00:00'],
    ['2025-01-01 05:45+05:45', '2025-01-01 08:00', '2024-12-31 19:00'],
    ['2025-01-01T08:00+08', '2025-01-01 08:00', '2024-12-31 19:00'],
  ])('shows the timestamp %s in the device’s zone', (text, shanghai, newYork) => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
    expect(displayTime(text)).toBe(shanghai);
    vi.stubEnv('TZ', 'America/New_York');
    expect(displayTime(text)).toBe(newYork);
  });

  // '2025-03-07Z' names a zone but no time, and month 13 fits the digit pattern but fails
  // Date.parse, so both come back as received.
  it.each<[JsonValue | undefined, string]>([
    ['2025-03-07 09:05', '2025-03-07 09:05'],
    ['2025-03-07T09:05:00', '2025-03-07T09:05:00'],
    ['2025-03-07', '2025-03-07'],
    ['2025-03-07Z', '2025-03-07Z'],
    ['昨天 18:30', '昨天 18:30'],
    ['2025-13-40T99:00:00Z', '2025-13-40T99:00:00Z'],
    ['', ''],
    [1_700_000_000_000, '1700000000000'],
    [null, ''],
    [undefined, ''],
    [{ at: '2025-01-01T00:00:00Z' }, ''],
  ])('shows %j, which is no timestamp with a zone, as %j', (value, text) => {
    vi.stubEnv('TZ', 'America/New_York');
    expect(displayTime(value)).toBe(text);
  });
});

describe('parseIsoDateTime', () => {
  // Date.UTC counts months from 0: local midnight on 1 January in Shanghai is 16:00 UTC on 31
  // December, written (2024, 11, 31, 16).
  it.each<[string, number | null]>([
    ['2025-01-01T08:00:00+08:00', Date.UTC(2025, 0, 1, 0)],
    ['2025-01-01 00:00:00,5Z', Date.UTC(2025, 0, 1, 0, 0, 0, 500)],
    ['2025-01-01T00:00:00+0800', Date.UTC(2024, 11, 31, 16)],
    ['2025-01-01T00:00', Date.UTC(2024, 11, 31, 16)],
    ['2025-01-01', Date.UTC(2024, 11, 31, 16)],
    ['soon', null],
    ['2025-13-45T00:00:00Z', null],
  ])('reads %s as local time when it names no zone', (text, ms) => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
    // Optional chaining yields undefined for unparsable text; `?? null` makes it match the table's
    // null.
    expect(parseIsoDateTime(text)?.getTime() ?? null).toBe(ms);
  });
});

describe('messageTimeText', () => {
  it('writes milliseconds since the epoch in the device’s zone as month/day hour:minute', () => {
    vi.stubEnv('TZ', 'America/New_York');
    expect(messageTimeText(Date.UTC(2025, 2, 7, 14, 5))).toBe('3/7 09:05');
    // Only finite numbers are formatted, so even a valid ISO string gives the empty text.
    expect(messageTimeText('2025-03-07T14:05:00Z')).toBe('');
  });
});
