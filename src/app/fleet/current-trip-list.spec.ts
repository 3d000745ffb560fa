/*
 * Holds `CurrentTripList` against `currentTrips`, which works the whole list out afresh and so
 * gives the expected answer each time. One instance is updated step by step, because each update
 * builds on the list and the choices of the one before. Besides the buses, the tests compare the
 * places reported as changed with those whose record really is another object.
 */
import { currentTrips } from './current-trip';
import { CurrentTripList } from './current-trip-list';

const at = (hour: number, minute = 0) => new Date(2026, 11, 26, hour, minute).getTime();
/**
 * Hours turn into the server's 12-hour text: 14 gives "02:00 PM", and 12 gives "12:00 PM" because
 * its remainder of 0 falls back to 12.
 */
const time = (hour: number) => `26/12/2026 at ${String(hour % 12 || 12).padStart(2, '0')}:00 ${hour < 12 ? 'AM' : 'PM'}`;

function trip(plate: string, start: number, end: number | undefined, status = 'Moving') {
  return { vehicle_number: plate, start_time: time(start), end_time: end === undefined ? '' : time(end), status };
}

// KA01 runs three trips of the day, KA02 one, and a record without a plate stands for a bus of its own.
const DAY = [trip('KA01', 6, 8), trip('KA02', 7, undefined), trip('KA01', 9, 11), { status: 'Idle' }, trip('KA01', 12, 14)];

describe('the current trips kept from one list to the next', () => {
  // Each row gives a change to the list, the places it touches and the clock of the second update.
  // At 10:00 KA01's choice is its 9 to 11 trip (place 2), which holds until 11:00, the next time
  // among its trips. The clocks 12:30 and 5:00 fall outside that span, so the choice is made again
  // though no place is named.
  it.each([
    ['a moved bus of one trip', (list: unknown[]) => list.map((t, i) => (i === 1 ? { ...trip('KA02', 7, undefined), status: 'Idle' } : t)), [1], at(10)],
    ['a changed trip of a bus of several', (list: unknown[]) => list.map((t, i) => (i === 2 ? { ...trip('KA01', 9, 11), status: 'Batt' } : t)), [2], at(10)],
    ['the clock past the start of a later trip', (list: unknown[]) => list, [], at(12, 30)],
    ['the clock moved back before the first trip', (list: unknown[]) => list, [], at(5)],
    ['a changed trip of a bus of several, not its current one', (list: unknown[]) => list.map((t, i) => (i === 0 ? { ...trip('KA01', 6, 8), status: 'Idle' } : t)), [0], at(10)],
    ['new times that make another trip current', (list: unknown[]) => list.map((t, i) => (i === 4 ? trip('KA01', 10, 14) : t)), [4], at(10)],
    ['two trips of one bus changed, its current one in place', (list: unknown[]) => list.map((t, i) => (i === 2 ? { ...trip('KA01', 9, 11), status: 'Batt' } : i === 4 ? trip('KA01', 10, 14) : t)), [2, 4], at(10)],
    ['a trip handed to another bus', (list: unknown[]) => list.map((t, i) => (i === 4 ? trip('KA03', 12, 14) : t)), [4], at(10)],
  ])('answers what currentTrips answers after %s', (_case, change, changed, now) => {
    const trips = new CurrentTripList();
    const first = trips.update(DAY, undefined, at(10));
    expect(first).toEqual({ buses: currentTrips(DAY, at(10)), changed: undefined });
    // Copied because an update may rewrite the same array; without the copy, before and after
    // could be one array and no difference would show.
    const before = [...first.buses];
    const next = change(DAY);
    const answer = trips.update(next, changed, now);
    expect(answer.buses).toEqual(currentTrips(next, now));
    // What it names as changed is exactly where the buses differ from before.
    if (answer.changed) {
      // Compared by identity, as the list does it: untouched trips must stay the same objects for
      // this to hold. The row that hands a trip to another bus regroups the list and names no
      // places, so it does not get here.
      const differ = answer.buses.flatMap((bus, i) => (bus !== before[i] ? [i] : []));
      expect([...answer.changed].sort()).toEqual(differ);
    }
  });

  it('looks at the clock again only for buses of several trips, and regroups a list of another length', () => {
    const trips = new CurrentTripList();
    trips.update(DAY, undefined, at(10));
    // Nothing changed and no trip started or ended since: no bus to look at again.
    expect(trips.update(DAY, [], at(10, 30)).changed).toEqual([]);
    // By 12:30 KA01's last trip has started: that bus alone has a new current trip.
    expect(trips.update(DAY, [], at(12, 30))).toEqual({ buses: currentTrips(DAY, at(12, 30)), changed: [0] });
    // Six trips instead of five: the length alone forces the regrouping, even though the update
    // names no changed place.
    const longer = [...DAY, trip('KA04', 9, undefined)];
    expect(trips.update(longer, [], at(12, 30))).toEqual({ buses: currentTrips(longer, at(12, 30)), changed: undefined });
  });

  it('follows a day of changes and of the clock, bus for bus, as currentTrips does', () => {
    const clock = (minutes: number) => at(Math.floor(minutes / 60), minutes % 60);
    const text = (minutes: number) => {
      const hour = Math.floor(minutes / 60);
      return `26/12/2026 at ${String(hour % 12 || 12).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
    };
    const run = (plate: string, start: number, end: number) => ({ vehicle_number: plate, start_time: text(start), end_time: text(end), status: 'Moving' });
    // Times are minutes since midnight, so 360 to 480 is 6:00 to 8:00. All three buses run several
    // trips, so each change goes through the choice among a bus's trips, not the shortcut for a
    // single trip.
    let list: Record<string, unknown>[] = [run('KA01', 360, 480), run('KA05', 420, 550), run('KA01', 540, 660), run('KA07', 600, 700), run('KA05', 620, 800), run('KA01', 720, 840), run('KA07', 710, 900)];
    let seed = 11;
    // A seeded generator instead of `Math.random`, so a failing step comes back the same on the
    // next run. From seed 11 the first state is 11 * 16807 = 184877, a fraction near 0.00009,
    // which picks trip 0.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const trips = new CurrentTripList();
    let before = [...trips.update(list, undefined, clock(300)).buses];
    // Starts at 5:15, before the first departure, and goes on to 16:00 in steps of a quarter of an
    // hour, so choices run out through the clock as well as through changed times.
    for (let minutes = 315; minutes <= 960; minutes += 15) {
      const i = Math.floor(random() * list.length);
      const trip = list[i] as Record<string, unknown>;
      // Most changes are a bus's state; some are new times for a trip.
      const changed = random() < 0.7 ? { ...trip, status: random() < 0.5 ? 'Idle' : 'Moving' } : { ...trip, end_time: text(minutes + Math.floor(random() * 120)) };
      list = list.map((t, n) => (n === i ? changed : t));
      const answer = trips.update(list, [i], clock(minutes));
      expect(answer.buses, `at ${minutes}`).toEqual(currentTrips(list, clock(minutes)));
      const differ = answer.buses.flatMap((bus, n) => (bus !== before[n] ? [n] : []));
      // A status set to the value it already had still counts as a change, because the spread
      // makes a new record.
      expect([...(answer.changed ?? [])].sort(), `at ${minutes}`).toEqual(differ);
      before = [...answer.buses];
    }
  });
});
