/*
 * Checks which trips `RatedDay` asks for, when it asks again and when it tells its readers,
 * without Angular or HTTP. `setUp` hands it plain functions that log each details request with a
 * Subject, so a test chooses the moment and order of the replies; the index given to `answer` is
 * the place in that log. Clock and timers are both faked, so an interval passes when a test
 * advances them. Requests start once `attend` is called and stop when the day is hidden. A second
 * suite feeds in ready results through `tripResult`.
 */
import { Observable, Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clampText } from '../core/api-factory/clamp-text';
import { PUBLISH_MS, RATING_CONCURRENCY, RatedDay } from './rated-day';
import { tripEntriesOf } from './trip-entry';
import { TripResult, tripResultOf } from './trip-result';

const INTERVAL = 30_000;
const NOW = new Date(2026, 5, 16, 12, 0).getTime();

/** "16/06/2026 at hh:mm AM/PM" for a moment on the test day. */
function at(hour: number, minute = 0): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `16/06/2026 at ${String(h12).padStart(2, '0')}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

type Kind = 'running' | 'overdue' | 'finished' | 'upcoming';
/**
 * Seen from noon, a running trip began at 09:00 and has covered distance, an overdue one has the
 * same start but 0.0 km, a finished one ended at 11:00 and an upcoming one starts at 15:00. The
 * plate is made from the id, so each trip has its own bus unless a test overrides it.
 */
function trip(id: number, kind: Kind) {
  return {
    service_id: id,
    vehicle_number: `KA${id}`,
    start_time: kind === 'upcoming' ? at(15) : at(9),
    end_time: kind === 'finished' ? at(11) : '',
    distance_travelled: kind === 'running' ? '12.0 km' : '0.0 km',
    speed: 0,
    status: 'Moving',
  };
}

/**
 * When finished, the last stop has an arrival and the result names "C"; otherwise that stop is
 * still grey and "Tumakuru Bypass" is the last one reached.
 */
function details(finished: boolean, delay = '21 mins late') {
  return {
    data: {
      last_updated: at(11, 58),
      service_places: [
        { name: 'A', color: 'green', arrival_time: at(9), departure_time: at(9, 5), delay_time: 'On time' },
        { name: 'Tumakuru Bypass', color: 'yellow', arrival_time: at(10), departure_time: at(10, 2), delay_time: delay },
        finished
          ? { name: 'C', color: 'yellow', arrival_time: at(11), departure_time: '', delay_time: delay }
          : { name: 'C', color: 'grey', arrival_time: '', departure_time: '', delay_time: '' },
      ],
    },
  };
}

function setUp(list: unknown[], options: { today?: boolean; readable?: Map<Blob, unknown[]> } = {}) {
  // Kept in the order asked: tests read the priority of trips from it and use the position to
  // address a reply.
  const asked: { id: string; reply: Subject<unknown> }[] = [];
  let lists = 0;
  let reads = 0;
  const day = new RatedDay({
    day: '2026-06-16',
    serviceList: () => {
      lists++;
      // The list comes in slices, as the reader hands it over.
      const trips = tripEntriesOf(list);
      return of(trips.slice(0, 2), trips.slice(2));
    },
    // A reply another screen received: read at once here, or, for a reply that is not a list, no slices at all.
    readList: (reply) => {
      reads++;
      const offered = options.readable?.get(reply);
      return offered ? of(tripEntriesOf(offered)) : of();
    },
    // The Subject stays open until a test answers it, and its `observed` turns false once
    // `RatedDay` unsubscribes, which is how an abandoned request is recognised.
    tripDetails: (_d, id) => {
      const reply = new Subject<unknown>();
      asked.push({ id, reply });
      return reply as Observable<unknown>;
    },
    isToday: () => options.today ?? true,
    intervalMs: INTERVAL,
  });
  // Completion frees the request's slot, and the next trip is asked for within this same call, so
  // `asked` may have grown when it returns.
  const answer = (index: number, body: unknown) => {
    const request = asked[index]!;
    request.reply.next(body);
    request.reply.complete();
  };
  // The counters are handed out as functions because a plain number would stay at its value from
  // when `setUp` returned.
  return { day, asked, answer, lists: () => lists, reads: () => reads };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('RatedDay', () => {
  it('asks the trips under way first, then those late to start, then finished ones, and never those not due', () => {
    const silent = (id: number, plate: string) => ({ ...trip(id, 'upcoming'), vehicle_number: plate, status: 'Disconnected' });
    // Trips 5 and 6 share one plate, so one request does for both. Trip 7 has the plate of trip 1,
    // which is asked for anyway, so it needs none of its own.
    const { day, asked, answer } = setUp([
      trip(1, 'finished'),
      trip(2, 'upcoming'),
      trip(3, 'overdue'),
      trip(4, 'running'),
      silent(5, 'KA-SILENT'),
      silent(6, 'KA-SILENT'),
      // This silent bus has a trip rated anyway: that tells since when.
      silent(7, 'KA1'),
    ]);
    day.attend();
    // A trip not due yet is asked only for a silent bus nothing else tells of, once per bus, last.
    expect(asked.map((a) => a.id)).toEqual(['4', '3', '1', '5']);
    // Reply 0 belongs to trip 4. Together with the four trips not due (2, 5, 6 and 7) it makes
    // five checked, while 3 and 1 still wait.
    answer(0, details(false));
    vi.advanceTimersByTime(PUBLISH_MS);
    // The trips not due yet need no request to count as checked.
    expect(day.checked()).toBe(5);
    expect(day.total()).toBe(7);
  });

  it('counts a trip not due yet as checked until it is due, then once it is rated', () => {
    const { day, asked, answer } = setUp([trip(1, 'finished'), trip(2, 'upcoming')]);
    day.attend();
    answer(0, details(true));
    vi.advanceTimersByTime(PUBLISH_MS);
    expect(day.checked()).toBe(2);
    // Trip 2 starts at 15:00: then it is asked for, and counts again once its reply is in.
    vi.advanceTimersByTime(3 * 3600_000);
    expect(asked.map((a) => a.id)).toEqual(['1', '2']);
    // The count falls from 2 to 1 here, so a reader of it must not assume that it only grows
    // during a day.
    expect(day.checked()).toBe(1);
    answer(1, details(false));
    vi.advanceTimersByTime(PUBLISH_MS);
    expect(day.checked()).toBe(2);
  });

  it('keeps at most six requests under way and goes on as each ends', () => {
    const list = Array.from({ length: 20 }, (_, i) => trip(i + 1, 'finished'));
    const { day, asked, answer } = setUp(list);
    day.attend();
    expect(asked).toHaveLength(RATING_CONCURRENCY);
    expect(day.requestsUnderWay).toBe(RATING_CONCURRENCY);
    answer(0, details(true));
    answer(1, details(true));
    expect(asked).toHaveLength(RATING_CONCURRENCY + 2);
    // The bound is read anew on each turn: an answer may add a request to `asked`, so the loop
    // runs on until the twenty trips are used up.
    for (let i = 2; i < asked.length; i++) answer(i, details(true));
    expect(asked).toHaveLength(20);
    expect(day.requestsUnderWay).toBe(0);
  });

  it('never asks a finished trip again; asks a trip under way again once an interval has passed', () => {
    const { day, asked, answer, lists } = setUp([trip(1, 'finished'), trip(2, 'running')]);
    const release = day.attend();
    answer(0, details(false)); // trip 2, under way
    answer(1, details(true)); // trip 1, done
    release();
    // Opened again within the interval: nothing is asked, not even the list.
    day.attend()();
    expect(asked).toHaveLength(2);
    expect(lists()).toBe(1);

    day.attend();
    // The clock has not moved since the first requests, so one millisecond short of the interval
    // nothing is due. The next millisecond brings trip 2 again but not trip 1, which is finished.
    vi.advanceTimersByTime(INTERVAL - 1);
    expect(asked).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(asked.slice(2).map((a) => a.id)).toEqual(['2']);
  });

  it('asks no trip of a day that is over twice', () => {
    const { day, asked, answer } = setUp([trip(1, 'running'), trip(2, 'overdue')], { today: false });
    day.attend();
    answer(0, details(false));
    // A reply without stops is still a reply, so this trip is not asked for again either.
    answer(1, { data: { service_places: [] } });
    vi.advanceTimersByTime(10 * INTERVAL);
    day.attend();
    expect(asked).toHaveLength(2);
  });

  it('stops as soon as nothing shows it, or the app is hidden, and resumes where it stopped', () => {
    const list = Array.from({ length: 10 }, (_, i) => trip(i + 1, 'finished'));
    const { day, asked, answer } = setUp(list);
    day.attend();
    answer(0, details(true));
    answer(1, details(true));
    day.setVisible(false);
    expect(day.requestsUnderWay).toBe(0);
    // Eight requests were made by then: six at first and one more for each of the two answers.
    // Indexes 2 to 7 are those without a reply.
    expect(asked.slice(2, 8).every((a) => a.reply.observed === false)).toBe(true);
    vi.advanceTimersByTime(10 * INTERVAL);
    expect(asked).toHaveLength(8);

    day.setVisible(true);
    // The two rated trips are not asked again; the six abandoned ones are.
    expect(asked.slice(8).map((a) => a.id)).toEqual(['3', '4', '5', '6', '7', '8']);
  });

  it('starts from a list another screen has just received, without asking for it again', () => {
    const { day, asked, lists } = setUp([trip(1, 'finished')]);
    // The list `setUp` was given holds trip 1, so requests for 8 and 7 instead prove that the
    // offered list was used.
    day.offerList([trip(7, 'finished'), trip(8, 'running')], NOW);
    day.attend();
    expect(lists()).toBe(0);
    expect(asked.map((a) => a.id)).toEqual(['8', '7']);
  });

  it.each([
    { name: 'read in place of asking for the list', readable: true, age: 0, expected: { reads: 1, lists: 0, asked: ['8', '7'] } },
    { name: 'that does not read: the list is asked for after all', readable: false, age: 0, expected: { reads: 1, lists: 1, asked: ['1'] } },
    { name: 'older than an interval: the list is asked for', readable: true, age: INTERVAL, expected: { reads: 0, lists: 1, asked: ['1'] } },
  ])('a reply another screen received, $name', ({ readable, age, expected }) => {
    const reply = new Blob(['{}']);
    const { day, asked, lists, reads } = setUp([trip(1, 'finished')], {
      readable: new Map(readable ? [[reply, [trip(7, 'finished'), trip(8, 'running')]]] : []),
    });
    // An age of exactly one interval is already too old, and the reply is then not even read.
    day.offerList(reply, NOW - age);
    day.attend();
    expect({ reads: reads(), lists: lists(), asked: asked.map((a) => a.id) }).toEqual(expected);
    expect(day.state()).toBe('ready');
  });

  it('asks a failed trip again only after an interval, and counts it meanwhile', () => {
    const { day, asked } = setUp([trip(1, 'finished')]);
    day.attend();
    // A finished trip is asked for once if that succeeds. A failure leaves it due again and out of
    // the checked count.
    asked[0]!.reply.error({ status: 500, message: 'Server error!' });
    vi.advanceTimersByTime(PUBLISH_MS);
    expect(day.failedCount()).toBe(1);
    expect(day.checked()).toBe(0);
    vi.advanceTimersByTime(INTERVAL);
    expect(asked).toHaveLength(2);
  });

  it('tells readers of many replies in one go, not once per reply', () => {
    const list = Array.from({ length: 6 }, (_, i) => trip(i + 1, 'finished'));
    const { day, answer } = setUp(list);
    day.attend();
    // Read after `attend`, so that changes caused by the list itself are not counted.
    const before = day.version();
    // The first result shows at once; those that follow wait to be shown together.
    answer(0, details(true));
    expect(day.version()).toBe(before + 1);
    // These four replies raise the version by one between them, not by four. The sixth trip stays
    // unanswered, so the rating is still going on.
    for (let i = 1; i < 5; i++) answer(i, details(true));
    expect(day.version()).toBe(before + 1);
    vi.advanceTimersByTime(PUBLISH_MS);
    expect(day.version()).toBe(before + 2);
  });

  it('keeps of each trip only the words it shows, cut to length', () => {
    const { day, answer } = setUp([trip(1, 'finished')]);
    day.attend();
    const long = `${'x'.repeat(1_000_000)} 21 mins late`;
    answer(0, details(true, long));
    const result = day.results.get('1')!;
    expect(result.delayText).toHaveLength(200);
    expect(result.delayText.endsWith('…')).toBe(true);
    expect(result).toMatchObject({ rating: 'delayed', stop: 'C', finished: true, stopAt: new Date(2026, 5, 16, 11).getTime() });
    // This is the exact set of fields, so one added to the result must be added here too; a large
    // part of a reply cannot slip into what is kept unnoticed.
    expect(Object.keys(result).sort()).toEqual(
      ['delayText', 'finished', 'minutesLate', 'rating', 'ratedAt', 'reportedAt', 'silentStatus', 'stop', 'stopAt'].sort(),
    );
  });
});

describe('RatedDay with results rated elsewhere (the worker)', () => {
  it('takes each result as it comes, never asks for details itself, and ends the requests when it stops', () => {
    const asked: { id: string; result: Subject<TripResult> }[] = [];
    const day = new RatedDay({
      day: '2026-06-16',
      serviceList: () => of(tripEntriesOf([trip(1, 'finished'), trip(2, 'running'), trip(3, 'finished')])),
      // Throwing makes the test fail if details are requested here although `tripResult` is given.
      tripDetails: () => {
        throw new Error('details asked on the page');
      },
      tripResult: (_d, id) => {
        const result = new Subject<TripResult>();
        asked.push({ id, result });
        return result;
      },
      isToday: () => true,
      intervalMs: INTERVAL,
      concurrency: 2,
    });
    day.attend();
    // Three trips but a concurrency of 2: trip 3 waits until the result for trip 1 completes.
    expect(asked.map((a) => a.id)).toEqual(['2', '1']);
    const kept = tripResultOf(details(true), NOW);
    asked[1]!.result.next(kept);
    asked[1]!.result.complete();
    // `toBe` asks for the same object, so the result must be stored as it came, neither copied nor
    // rated again.
    expect(day.results.get('1')).toBe(kept);
    expect(asked.map((a) => a.id)).toEqual(['2', '1', '3']);
    day.setVisible(false);
    expect([asked[0]!.result.observed, asked[2]!.result.observed]).toEqual([false, false]);
  });
});

describe('clampText', () => {
  // The limit includes the ellipsis: at 6, five characters and "…" remain. A text exactly as long
  // as the limit is left whole, like the eleven characters of "exactly ten".
  it.each([
    ['short', 10, 'short'],
    ['exactly ten', 11, 'exactly ten'],
    ['a longer text', 6, 'a lon…'],
    // The pair for 😀 is not split: the cut comes before it.
    ['ab😀cd', 4, 'ab…'],
  ])('%s at %i', (text, max, expected) => {
    expect(clampText(text, max)).toBe(expected);
  });
});
