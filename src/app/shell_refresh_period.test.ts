/*
 * Pins when the refresh period may be shortened: only in mode "e2e", and only to a finite number
 * of at least 200 ms.
 */
import { SHELL_REFRESH_PERIOD_MS, shellRefreshPeriodMs } from './shell_refresh_period';

describe('shellRefreshPeriodMs', () => {
  // An explicit undefined triggers the default parameter, so that row reads the global, which is
  // not set here.
  it.each([
    { mode: 'production', asked: 1000, period: SHELL_REFRESH_PERIOD_MS },
    { mode: 'development', asked: 1000, period: SHELL_REFRESH_PERIOD_MS },
    { mode: 'test', asked: 1000, period: SHELL_REFRESH_PERIOD_MS },
    { mode: 'e2e', asked: undefined, period: SHELL_REFRESH_PERIOD_MS },
    { mode: 'e2e', asked: '1000', period: SHELL_REFRESH_PERIOD_MS },
    { mode: 'e2e', asked: 10, period: SHELL_REFRESH_PERIOD_MS },
    { mode: 'e2e', asked: Number.NaN, period: SHELL_REFRESH_PERIOD_MS },
    { mode: 'e2e', asked: 1000, period: 1000 },
  ])('in $mode with $asked asked: $period ms', ({ mode, asked, period }) => {
    expect(shellRefreshPeriodMs(mode, asked)).toBe(period);
  });
});
