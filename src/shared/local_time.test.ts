import { localTimeText } from './local_time';

// Local time is that of a fixed zone, UTC+8 all year, whatever the machine running the tests says.
beforeAll(() => {
  vi.stubEnv('TZ', 'Asia/Shanghai');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('localTimeText', () => {
  it.each([
    ['2025-03-07T01:05:00Z', '2025-03-07 09:05'],
    ['2024-12-31T16:30:59.999Z', '2025-01-01 00:30'],
    ['2025-05-01T13:45:00+08:00', '2025-05-01 13:45'],
    ['2025-05-01T13:45:00-0500', '2025-05-02 02:45'],
    ['2025-05-01', '2025-05-01 00:00'],
  ])('shows %s in the phone’s zone as %s', (iso, shown) => {
    expect(localTimeText(iso)).toBe(shown);
  });

  it.each([
    ['昨天', '昨天'],
    ['2025-13-40T99:00:00Z', '2025-13-40T99:00:00Z'],
    [12345, '12345'],
    [null, ''],
    [undefined, ''],
  ])('shows %j, which is no ISO time, as received', (value, shown) => {
    expect(localTimeText(value)).toBe(shown);
  });
});
