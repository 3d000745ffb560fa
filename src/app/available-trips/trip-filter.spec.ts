/*
 * Checks the departure bands, the clock reading beneath them, and the sort and filter that build
 * the shown trip list. Records carry only the fields a case needs, with departures written as the
 * server's "date at clock" texts. The sorting cases share one list of five trips, so the expected
 * orders can be compared with each other, and that list must come through unchanged.
 */
import { ServiceRecord } from '../core/api-factory/tracking-replies';
import { emptyFilterRecord } from '../sort-filter/filter-record';
import { DepartureBand, applyFilter, minutesOfDay, passesDepartureBands, sortTrips } from './trip-filter';

const leaving = (clock: string): ServiceRecord => ({ start_time: `16/06/2021 at ${clock}` });

describe('departure-time bands', () => {
  const bands: DepartureBand[] = ['morning', 'noon', 'eve', 'night'];

  // Which single band lets each departure through; both ends of every band are included.
  it.each([
    ['04:30 AM', ['morning', 'night']],
    ['04:00 AM', ['morning', 'night']],
    ['04:59 AM', ['morning', 'night']],
    ['05:00 AM', ['morning']],
    ['05:59 AM', ['morning']],
    ['06:00 AM', ['noon']],
    ['11:59 AM', ['noon']],
    ['12:00 PM', ['eve']],
    ['05:59 PM', ['eve']],
    ['06:00 PM', ['night']],
    ['11:59 PM', ['night']],
    ['12:00 AM', ['night']],
    ['02:00 AM', ['night']],
    ['03:59 AM', ['night']],
  ])('%s passes only %j', (clock, expected) => {
    // Each band is tried alone, so an overlap shows as two names: 04:30 AM is minute 270, inside
    // morning (240 to 359) and night (0 to 299).
    const passing = bands.filter((band) => passesDepartureBands(leaving(clock), [band]));
    expect(passing).toEqual(expected);
  });

  // Choosing all four bands counts as no filter, in whatever order they are named; with two
  // chosen, an unreadable time cannot lie in either and is dropped.
  it.each([
    ['no band', [], true],
    ['every band', ['night', 'eve', 'noon', 'morning'], true],
    ['two bands', ['morning', 'eve'], false],
  ])('an unreadable departure with %s passes: %s', (_name, chosen, passes) => {
    for (const record of [{ start_time: '16/06/2021 at soon' }, { start_time: '' }, {}, { start_time: 7 }]) {
      expect(passesDepartureBands(record, chosen)).toBe(passes);
    }
  });

  it('a departure in any one of several chosen bands passes', () => {
    expect(passesDepartureBands(leaving('02:00 AM'), ['eve', 'night'])).toBe(true);
    expect(passesDepartureBands(leaving('02:00 AM'), ['eve', 'noon'])).toBe(false);
  });

  // Hour 12 counts as 0 before the afternoon's 12 is added: 12:59 AM is 59, while 07:27 PM is (7 +
  // 12) * 60 + 27 = 1167.
  it.each([
    ['12:00 AM', 0],
    ['12:59 AM', 59],
    ['01:00 AM', 60],
    ['12:00 PM', 720],
    ['07:27 PM', 1167],
    ['7:27 pm', 1167],
    ['13:00 PM', undefined],
    ['00:30 AM', undefined],
    ['07:60 PM', undefined],
    ['19:27', undefined],
  ])('%s is minute %s of the day', (clock, minutes) => {
    expect(minutesOfDay(clock)).toBe(minutes);
  });
});

describe('sorting the trips', () => {
  // Trip 5 leaves latest by the clock but on the earliest day, so `departure_time` puts it last of
  // the readable trips and `griff` puts it first.
  const trips: ServiceRecord[] = [
    { service_id: 1, duration: '2:10', distance_travelled: '120.5 km', start_time: '17/06/2021 at 06:00 AM' },
    { service_id: 2, duration: '', distance_travelled: 'unknown', start_time: '' },
    { service_id: 3, duration: '0:45', distance_travelled: '1,204.0 km', start_time: '16/06/2021 at 09:15 PM' },
    { service_id: 4, duration: '2:10', distance_travelled: 8, start_time: '16/06/2021 at 06:00 AM' },
    { service_id: 5, duration: '10:05', distance_travelled: '12 km', start_time: '15/06/2021 at 11:30 PM' },
  ];
  const order = (records: ServiceRecord[]) => records.map((r) => r.service_id);

  // Ascending and stable (1 before 4 where the key is equal); the unreadable trip 2 comes last.
  it.each([
    ['duration', [3, 1, 4, 5, 2]],
    ['distance_travel', [4, 5, 1, 3, 2]],
    ['departure_time', [1, 4, 3, 5, 2]],
    ['griff', [5, 4, 3, 1, 2]],
    ['', [1, 2, 3, 4, 5]],
    ['toString', [1, 2, 3, 4, 5]],
  ])('by %j: %j', (sortBy, expected) => {
    // An unknown key keeps the loaded order; `toString` is among the cases because only the sort
    // table's own keys may match, not inherited ones.
    expect(order(sortTrips(trips, sortBy))).toEqual(expected);
  });

  it('applies the bands, then the sort, to a copy of the loaded list', () => {
    const filter = { ...emptyFilterRecord(), sortBy: 'departure_time', departureTime: ['noon', 'night'] };
    // Trips 1 and 4 at 06:00 AM pass as noon, 3 and 5 as night; trip 2 has no readable departure
    // and falls out.
    const shown = applyFilter(trips, filter);
    expect(order(shown)).toEqual([1, 4, 3, 5]);
    expect(shown[0]).toEqual(trips[0]);
    // Equal but not the same object: the records themselves are copied, not just the array.
    expect(shown[0]).not.toBe(trips[0]);
    expect(order(trips)).toEqual([1, 2, 3, 4, 5]);
  });
});
