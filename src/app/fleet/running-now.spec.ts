/*
 * Checks, against a fixed clock, that `runningNow` groups trips by plate and marks at most the one
 * under way for a bus listed more than once.
 */
import { runningNow } from './running-now';

/**
 * Months count from zero, so 5 is June: noon local time on the day `trip` writes into its texts.
 */
const NOW = new Date(2026, 5, 16, 12, 0).getTime();
const trip = (plate: string, start: string, end = '') => ({
  vehicle_number: plate,
  start_time: start ? `16/06/2026 at ${start}` : '',
  end_time: end ? `16/06/2026 at ${end}` : '',
});

describe('runningNow', () => {
  it('marks the trip under way of a bus listed with several trips, and nothing else', () => {
    const morning = trip('KA01', '06:00 AM', '09:00 AM');
    const noon = trip('KA01', '11:30 AM');
    const evening = trip('KA01', '06:00 PM');
    const alone = trip('KA02', '11:00 AM');
    // KA02 is also under way at noon, but listed once, so its group of one is skipped.
    expect([...runningNow([morning, noon, evening, alone], NOW)]).toEqual([noon]);
  });

  // In the last case both trips have started; blank plates are dropped before grouping, so they
  // never count as one bus.
  it.each([
    ['all its trips finished', [trip('KA01', '06:00 AM', '08:00 AM'), trip('KA01', '09:00 AM', '11:00 AM')]],
    ['none of its trips started', [trip('KA01', '01:00 PM'), trip('KA01', '05:00 PM')]],
    ['its trips have no times', [trip('KA01', ''), trip('KA01', '')]],
    ['its records have no plate', [trip('', '11:00 AM'), trip('', '11:30 AM')]],
  ])('marks nothing for a bus with %s', (_case, trips) => {
    expect(runningNow(trips, NOW).size).toBe(0);
  });

  it('reads the plate where a list keeps it under another name', () => {
    const entries = [
      { plate: 'KA01', start_time: '16/06/2026 at 06:00 AM', end_time: '16/06/2026 at 09:00 AM' },
      { plate: 'KA01', start_time: '16/06/2026 at 11:00 AM', end_time: '' },
    ];
    expect([...runningNow(entries, NOW, (entry) => entry.plate)]).toEqual([entries[1]]);
  });
});
