/*
 * Pins isoTime to exact text for three moments, one crossing into the next year at UTC+8, and
 * parses each text back to its milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { isoTime } from './iso_time';

describe('isoTime', () => {
  it.each([
    [Date.UTC(2027, 0, 19, 15, 8, 49, 21), '2027-01-19T23:08:49.021+08:00'],
    [Date.UTC(2024, 11, 31, 16, 0, 0, 0), '2025-01-01T00:00:00.000+08:00'],
    [0, '1970-01-01T08:00:00.000+08:00'],
  ])('writes %d as %s, which reads back as the same moment', (ms, text) => {
    expect(isoTime(ms)).toBe(text);
    expect(Date.parse(text)).toBe(ms);
  });
});
