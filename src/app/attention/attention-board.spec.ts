/*
 * Runs AttentionBoard against a small hand-made day and compares its rows as short texts. A test
 * builds trips from records, hands in results through `rate`, and reads the board through `shown`
 * at a chosen time. Between them the tests cover merging of delay rows, silence judged by the
 * minute, a day that is over and a replaced list.
 */
import { describe, expect, it } from 'vitest';
import { AttentionBoard, AttentionDay } from './attention-board';
import { TripEntry, tripEntriesOf } from './trip-entry';
import { TripResult } from './trip-result';

/**
 * Noon local time on 16 June 2026, since months count from 0. `at` writes times of the same day,
 * so at(9) is three hours earlier.
 */
const NOW = new Date(2026, 5, 16, 12, 0).getTime();
const MIN = 60_000;

/**
 * Writes the list's 12-hour text: at(9) gives "16/06/2026 at 09:00 AM", and hours 0 and 12 both
 * print as 12.
 */
function at(hour: number, minute = 0): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `16/06/2026 at ${String(h12).padStart(2, '0')}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

const record = (id: number, plate: string, start: string, status = 'Moving') => ({
  service_id: id,
  vehicle_number: plate,
  start_time: start,
  end_time: '',
  distance_travelled: '3.0 km',
  status,
});

function result(fields: Partial<TripResult>): TripResult {
  return {
    rating: 'on_time',
    minutesLate: 0,
    stop: 'Hebbal',
    delayText: '',
    stopAt: NOW - 5 * MIN,
    reportedAt: NOW - MIN,
    silentStatus: '',
    finished: false,
    ratedAt: NOW,
    ...fields,
  };
}
/**
 * The rating follows from the minutes: late(25) is delayed, late(52) critical. `extra` is spread
 * last and can override either.
 */
const late = (minutes: number, extra: Partial<TripResult> = {}) =>
  result({ rating: minutes >= 30 ? 'critical_delay' : 'delayed', minutesLate: minutes, ...extra });

/**
 * Puts trips at the index of their bus, as the board expects; a trip with a negative bus joins no
 * group.
 */
function busesOf(trips: readonly TripEntry[]): TripEntry[][] {
  const buses: TripEntry[][] = [];
  for (const trip of trips) if (trip.bus >= 0) (buses[trip.bus] ??= []).push(trip);
  return buses;
}

/** A rated day as the board sees it, with results handed in the way the rating hands them. */
function fakeDay(records: unknown[], today = true) {
  const watchers = new Set<(trip: TripEntry, result: TripResult) => void>();
  const trips = tripEntriesOf(records);
  const day = {
    trips,
    buses: busesOf(trips),
    results: new Map<string, TripResult>(),
    listAt: NOW - 2 * MIN,
    isToday: () => today,
    watchResults: (watcher: (trip: TripEntry, result: TripResult) => void) => {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
  } satisfies AttentionDay;
  // The result is stored before the watchers hear of it, because the board later reads it from
  // `results`, not from the call. The id must be in the day's list.
  const rate = (id: number, rated: TripResult) => {
    const trip = day.trips.find((t) => t.key === String(id))!;
    day.results.set(trip.key, rated);
    for (const watcher of watchers) watcher(trip, rated);
  };
  return { day, rate };
}

/**
 * An empty plate leaves two spaces in the text, as in "delayed  25 min late".
 */
const shown = (board: AttentionBoard, now = NOW) => {
  const { critical, delayed, silent } = board.rowsAt(now);
  return [...critical, ...delayed, ...silent].map((row) => `${row.kind} ${row.trip.plate} ${row.words}`);
};

describe('AttentionBoard', () => {
  it('merges each batch of results into the rows worst first, moving and dropping re-rated trips', () => {
    const { day, rate } = fakeDay([1, 2, 3, 4, 5].map((id) => record(id, id === 3 ? '' : `KA${id}`, at(9))));
    const board = new AttentionBoard(day, 10);
    // This first look makes the board take in the list. Until then it ignores announced results,
    // so without it the ones below would go through the rebuild, not the merge.
    expect(shown(board)).toEqual([]);

    rate(1, late(14));
    rate(2, late(52));
    rate(3, result({}));
    expect(shown(board)).toEqual(['critical KA2 52 min late at Hebbal', 'delayed KA1 14 min late at Hebbal']);

    // Rated again: trip 1 is now worse than trip 2, trip 2 has caught up, trip 4 is new and ties with trip 5.
    rate(1, late(61, { stop: 'Kunigal' }));
    rate(2, result({}));
    // A trip whose record names no bus is still a late trip.
    rate(3, late(25));
    // Trip 5 is rated before trip 4 on purpose: the order expected below cannot come from the
    // order of arrival.
    rate(5, late(20));
    rate(4, late(20));
    expect(shown(board)).toEqual([
      'critical KA1 1 h 1 min late at Kunigal',
      'delayed  25 min late at Hebbal',
      // Equal delays keep the list's order.
      'delayed KA4 20 min late at Hebbal',
      'delayed KA5 20 min late at Hebbal',
    ]);
    // Nothing new: the same rows, not rows made again.
    expect(board.rowsAt(NOW)).toBe(board.rowsAt(NOW + 1000));
  });

  it('judges silence by each bus’s current trip and newest report, again each minute', () => {
    const { day, rate } = fakeDay([
      // A bus whose first trip lost its GPS and whose current trip reports again.
      record(1, 'KA-BACK', at(7), 'Disconnected'),
      record(2, 'KA-BACK', at(11), 'Moving'),
      // A bus the list already says is not heard.
      record(3, 'KA-LOST', at(9), 'GPS lost'),
      // A bus that reported nine minutes ago: silent once ten have passed.
      record(4, 'KA-QUIET', at(9)),
    ]);
    const board = new AttentionBoard(day, 10);
    // No result has come yet, so listed statuses alone decide. KA-BACK has a disconnected trip,
    // but its current one, from 11:00, is moving.
    expect(shown(board)).toEqual(['silent KA-LOST No signal: GPS lost']);

    rate(4, result({ reportedAt: NOW - 9 * MIN }));
    rate(3, result({ reportedAt: NOW - 47 * MIN }));
    // Judged as of 12:00, the start of the minute: KA-QUIET stands at 9 minutes, within the limit
    // of 10.
    expect(shown(board, NOW + 30_000)).toEqual(['silent KA-LOST No signal for 47 min']);
    // Judged as of 12:02, so 9 becomes 11 and 47 becomes 49.
    expect(shown(board, NOW + 2 * MIN + 1000)).toEqual(['silent KA-LOST No signal for 49 min', 'silent KA-QUIET No signal for 11 min']);
  });

  it('shows no silent buses on a day that is over, only its late trips', () => {
    const { day, rate } = fakeDay([record(1, 'KA1', at(9), 'Disconnected'), record(2, 'KA2', at(9))], false);
    const board = new AttentionBoard(day, 10);
    // A report 300 minutes old would count as silence today; here it must add no row.
    rate(2, late(35, { reportedAt: NOW - 300 * MIN }));
    expect(shown(board)).toEqual(['critical KA2 35 min late at Hebbal']);
  });

  it('starts again from a new list, keeping the results of the trips it still holds', () => {
    const { day, rate } = fakeDay([record(1, 'KA1', at(9)), record(2, 'KA2', at(9))]);
    const board = new AttentionBoard(day, 10);
    rate(1, late(14));
    rate(2, late(40));
    expect(shown(board)).toHaveLength(2);
    const again = tripEntriesOf([record(1, 'KA1', at(9)), record(3, 'KA3', at(9))]);
    // The board notices a new list by the identity of `trips`. The result of trip 1 is found again
    // by its key, while that of trip 2 stays in the map with no trip to show it.
    Object.assign(day, { trips: again, buses: busesOf(again) });
    expect(shown(board)).toEqual(['delayed KA1 14 min late at Hebbal']);
  });
});
