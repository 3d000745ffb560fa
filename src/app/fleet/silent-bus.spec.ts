/*
 * Checks `isSilent` against one fixed clock, so every verdict depends on the report alone. A table
 * covers report age and status with the default threshold, and a second test passes thresholds of
 * its own.
 */
import { PositionReport, SILENT_STATUSES, isSilent } from './silent-bus';

const NOW = new Date(2026, 5, 16, 12, 0).getTime();
const minutesAgo = (m: number) => NOW - m * 60_000;

describe('isSilent', () => {
  // These rows pass no threshold, so the two around ten minutes hold only while
  // `environment.silentAfterMinutes` is 10: an age of 600,000 ms is not greater than the limit,
  // 600,001 ms is.
  it.each<[string, PositionReport, boolean]>([
    ['a moving bus that reported a minute ago', { status: 'Moving', reportedAt: minutesAgo(1) }, false],
    ['a bus exactly at the threshold', { status: 'Moving', reportedAt: minutesAgo(10) }, false],
    ['a bus past the threshold', { status: 'Moving', reportedAt: minutesAgo(10) - 1 }, true],
    ['a parked bus silent for 47 minutes', { status: 'Stopped', reportedAt: minutesAgo(47) }, true],
    ['a bus whose report time is not known', { status: 'Idle' }, false],
    ['a bus with a report time from the future', { status: 'Idle', reportedAt: NOW + 60_000 }, false],
    ...[...SILENT_STATUSES].map((status): [string, PositionReport, boolean] => [`a "${status}" bus that just reported`, { status, reportedAt: NOW }, true]),
    ['a status in another case', { status: 'disconnected' }, false],
  ])('%s', (_case, report, silent) => {
    expect(isSilent(report, NOW)).toBe(silent);
  });

  it('follows the threshold it is given', () => {
    expect(isSilent({ status: 'Moving', reportedAt: minutesAgo(5) }, NOW, 4)).toBe(true);
    expect(isSilent({ status: 'Moving', reportedAt: minutesAgo(5) }, NOW, 30)).toBe(false);
  });
});
