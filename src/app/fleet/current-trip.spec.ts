/*
 * Pins down the rule that picks a bus's current trip, the reading of the time texts it rests on,
 * and the reduction of a list to one record per bus. The moment is passed in as a fixed value, so
 * the results do not depend on when the tests run.
 */
import { currentTripOf, currentTrips, timeTextMs, tripPhase } from './current-trip';

// The phone's clock in these tests: 26/12/2026 at 10:00 AM, local time.
const NOW = new Date(2026, 11, 26, 10, 0).getTime();

/**
 * The rule does not read `id`; it only lets a test name the trip it expects.
 */
function trip(id: string, start: string, end = ''): { id: string; start_time: string; end_time: string } {
  return { id, start_time: start, end_time: end };
}

const EARLY_DONE = trip('early-done', '26/12/2026 at 06:00 AM', '26/12/2026 at 07:30 AM');
const LATER_DONE = trip('later-done', '26/12/2026 at 08:00 AM', '26/12/2026 at 09:15 AM');
const RUNNING = trip('running', '26/12/2026 at 09:30 AM');
/**
 * Starts ten minutes after `RUNNING`, so it wins when both are under way, although it is the one
 * with a known arrival.
 */
const RUNNING_LATE_END = trip('running-late-end', '26/12/2026 at 09:40 AM', '26/12/2026 at 11:00 AM');
const NEXT = trip('next', '26/12/2026 at 12:30 PM');
const LATER = trip('later', '26/12/2026 at 05:45 PM');
const NO_TIMES = trip('no-times', '');
/**
 * Lacks the " at " and the AM or PM, so its start cannot be read and it ranks with the trips
 * without times.
 */
const GARBLED = trip('garbled', '26/12/2026 07:00');

describe('the current trip of a bus', () => {
  it.each([
    ['the trip under way over finished and coming ones', [EARLY_DONE, RUNNING, NEXT], 'running'],
    ['an arrival time still ahead: under way', [LATER_DONE, RUNNING_LATE_END, LATER], 'running-late-end'],
    ['two under way: the one that started last', [RUNNING_LATE_END, RUNNING], 'running-late-end'],
    ['all finished: the latest started, in any list order', [LATER_DONE, EARLY_DONE], 'later-done'],
    ['finished and coming ones: the latest started', [NEXT, EARLY_DONE, LATER_DONE], 'later-done'],
    ['none started: the next to start', [LATER, NEXT], 'next'],
    ['trips without times lose to any timed trip', [NO_TIMES, NEXT, GARBLED], 'next'],
    ['only trips without times: the last listed', [NO_TIMES, GARBLED], 'garbled'],
    ['one trip is its own current trip', [LATER_DONE], 'later-done'],
  ])('%s', (_case, trips, expected) => {
    expect(currentTripOf(trips, NOW)?.id).toBe(expected);
  });

  // Both edges fall on the same side: a time equal to now has passed. The trip arriving at 10:00
  // is finished and the one leaving at 10:00 is under way, so the bus goes straight from one to
  // the other.
  it('judges an arrival at this very minute finished and a start at it begun', () => {
    const arrivedNow = trip('arrived', '26/12/2026 at 08:00 AM', '26/12/2026 at 10:00 AM');
    const leavesNow = trip('leaves', '26/12/2026 at 10:00 AM');
    expect(tripPhase(arrivedNow, NOW)).toBe('finished');
    expect(tripPhase(leavesNow, NOW)).toBe('under_way');
    expect(currentTripOf([arrivedNow, leavesNow], new Date(NOW))?.id).toBe('leaves');
  });

  it('gives nothing for no trips, and reads any record without failing', () => {
    expect(currentTripOf([], NOW)).toBeUndefined();
    // None of these has a readable start time, so the last one listed is the answer.
    expect(currentTripOf([null, 7, 'x'], NOW)).toBe('x');
  });

  it('follows the clock: the same trips give another current trip later in the day', () => {
    const trips = [EARLY_DONE, RUNNING, NEXT];
    // At 5:00 nothing has started and the earliest start, 6:00, is next; at 7:00 the same trip is
    // under way until 7:30.
    expect(currentTripOf(trips, new Date(2026, 11, 26, 5, 0))).toBe(EARLY_DONE);
    expect(currentTripOf(trips, new Date(2026, 11, 26, 7, 0))).toBe(EARLY_DONE);
    // `RUNNING` has no arrival and still counts as under way at 13:00, but `NEXT` started later,
    // at 12:30, and wins.
    expect(currentTripOf(trips, new Date(2026, 11, 26, 13, 0))).toBe(NEXT);
  });
});

describe('reading a time text', () => {
  // Twelve o'clock counts as hour 0 before PM adds its 12, so 12:05 AM is 0:05 and 12:05 PM is
  // 12:05. 31/02 fits the pattern, but `Date` rolls it over into March, and the check of the date
  // parts turns it down.
  it.each([
    ['16/06/2021 at 07:27 PM', new Date(2021, 5, 16, 19, 27).getTime()],
    ['16/06/2021 at 12:05 AM', new Date(2021, 5, 16, 0, 5).getTime()],
    ['16/06/2021 at 12:05 PM', new Date(2021, 5, 16, 12, 5).getTime()],
    ['31/12/2026 at 11:59 pm', new Date(2026, 11, 31, 23, 59).getTime()],
    ['', undefined],
    ['16/06/2021', undefined],
    ['31/02/2021 at 07:27 PM', undefined],
    ['16/06/2021 at 13:27 PM', undefined],
    ['16/06/2021 at 00:27 AM', undefined],
  ])('%j', (text, expected) => {
    expect(timeTextMs(text)).toBe(expected);
  });
});

describe('one record per bus', () => {
  it('keeps each bus once, as its current trip, in the order buses first appear', () => {
    // KA01 takes place 0 and KA02 place 1, and their later trips only compete for those places.
    // KA02 has not started either trip, so 12:30 PM beats 5:45 PM. The two records without a plate
    // are not matched with each other and keep a place each.
    const list = [
      { vehicle_number: 'KA01', ...EARLY_DONE },
      { vehicle_number: 'KA02', ...NEXT },
      { vehicle_number: 'KA01', ...RUNNING },
      { vehicle_number: '', ...LATER },
      { vehicle_number: '', ...LATER_DONE },
      { vehicle_number: 'KA02', ...LATER },
    ];
    expect(currentTrips(list, NOW).map((r) => `${r.vehicle_number}:${r.id}`)).toEqual([
      'KA01:running',
      'KA02:next',
      ':later',
      ':later-done',
    ]);
  });
});
