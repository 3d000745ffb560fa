/*
 * Starts one test server and checks the JSON that its login, dashboard, service and vehicle
 * endpoints answer. Tables pair each field with a kind, and expectShape holds a record against
 * such a table; two clock helpers turn time texts into minutes so that order and delay can be
 * compared. Many tests take ids or places from one endpoint and ask another about them, so the
 * replies must agree with each other as well as with the tables. The dates written out below count
 * from the pinned sample day, 15 March 2026, and have to move with the TODAY constants.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haversineMetres } from '../data/geo';
import { startTestServer, TIME_TEXT, TODAY_ISO, TODAY_SLASH, type TestServer } from '../testing/tracking-client';

/**
 * The two lat-lng kinds differ only in whether the pair holds numbers or texts; 'time-or-empty' is
 * for events that may not have happened yet.
 */
type Kind = 'number' | 'text' | 'time' | 'time-or-empty' | 'duration' | 'lat-lng' | 'lat-lng-texts' | 'list' | 'boolean';

/**
 * Walks the table, not the record: a missing field fails because its value is undefined, while a
 * field the table doesn't list goes unnoticed.
 */
function expectShape(record: Record<string, unknown>, shape: Record<string, Kind>): void {
  for (const [field, kind] of Object.entries(shape)) {
    const value = record[field];
    // Passed as the message of each expectation, so that a failure names the field and shows its
    // value.
    const where = `${field} = ${JSON.stringify(value)}`;
    switch (kind) {
      case 'number':
        // Number.isFinite doesn't convert its argument, so the text "12", null and NaN all fail
        // here.
        expect(Number.isFinite(value), where).toBe(true);
        break;
      case 'text':
        expect(typeof value, where).toBe('string');
        break;
      case 'boolean':
        expect(typeof value, where).toBe('boolean');
        break;
      case 'time':
        expect(value, where).toMatch(TIME_TEXT);
        break;
      case 'time-or-empty':
        expect(value === '' || TIME_TEXT.test(String(value)), where).toBe(true);
        break;
      case 'duration':
        // Two digits on each side, minutes up to 59: "07:45" passes, while "7:45", "07:60" and
        // "125:00" fail.
        expect(value, where).toMatch(/^\d{2}:[0-5]\d$/);
        break;
      case 'list':
        expect(Array.isArray(value), where).toBe(true);
        break;
      case 'lat-lng':
      case 'lat-lng-texts': {
        // Checked before the pair is taken apart, so a null or a text fails with the message above
        // instead of throwing at the destructuring.
        expect(Array.isArray(value) && value.length === 2, where).toBe(true);
        const [lat, lng] = value as unknown[];
        if (kind === 'lat-lng-texts') expect([typeof lat, typeof lng], where).toEqual(['string', 'string']);
        else expect([typeof lat, typeof lng], where).toEqual(['number', 'number']);
        // Number() leaves numbers alone and parses texts, so one range check serves both kinds. A
        // text that is no number becomes NaN, and NaN <= 90 is false.
        expect(Math.abs(Number(lat)) <= 90 && Math.abs(Number(lng)) <= 180, where).toBe(true);
        break;
      }
    }
  }
}

/**
 * What each row of get_service_list must carry. Only end_time may be empty, since a trip that
 * hasn't finished has no arrival; distance_travelled is a text although speed is a number.
 */
const SERVICE_RECORD: Record<string, Kind> = {
  service_id: 'number',
  service_trip_id: 'number',
  service_number: 'text',
  service_name: 'text',
  vehicle_number: 'text',
  coordinates: 'lat-lng',
  origin: 'text',
  destination: 'text',
  origin_id: 'number',
  destination_id: 'number',
  driver: 'text',
  distance_travelled: 'text',
  start_time: 'time',
  end_time: 'time-or-empty',
  duration: 'duration',
  speed: 'number',
  status: 'text',
};

/**
 * What each entry of service_places must carry. A scheduled time is required, while arrival and
 * departure stay empty until the bus gets there.
 */
const STOP_RECORD: Record<string, Kind> = {
  sp_id: 'number',
  name: 'text',
  lat_long: 'lat-lng',
  radius: 'text',
  passengers_count: 'number',
  status: 'text',
  scheduled_time: 'time',
  arrival_time: 'time-or-empty',
  departure_time: 'time-or-empty',
  delay_time: 'text',
  color: 'text',
};

/**
 * The complete set of state words: the service list must show all five and no other, and
 * near_by_vehicles may use only these.
 */
const STATUSES = ['Moving', 'Stopped', 'Idle', 'Batt', 'Disconnected'];

/** Minutes after midnight of the clock part of a time text. */
function clockMinutes(text: string): number {
  // Twelve o'clock is the special case: 12 % 12 is 0, so "12:30 AM" gives 30 and "12:30 PM" gives
  // 720 + 30 = 750. A text that doesn't match yields NaN, which fails the comparisons made with
  // it.
  const [, hh, mm, half] = /at (\d{2}):(\d{2}) (AM|PM)$/.exec(text) ?? [];
  return ((Number(hh) % 12) + (half === 'PM' ? 12 : 0)) * 60 + Number(mm);
}

/** Minutes since an arbitrary epoch, for comparing two time texts. */
function absoluteMinutes(text: string): number {
  // The first ten characters are day/month/year, and Date counts months from 0. Including the date
  // keeps order right past midnight: from 11:50 PM to 12:20 AM on the next day is 30 minutes,
  // where the clock parts alone would give a negative number.
  const [dd, mm, yyyy] = text.slice(0, 10).split('/').map(Number);
  return new Date(yyyy as number, (mm as number) - 1, dd).getTime() / 60_000 + clockMinutes(text);
}

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let api: TestServer;
/**
 * Spread into the query of the GET requests to choose the operator whose data is asked for.
 */
const metro = { subdomain: 'metrolink' };

// One server answers for the whole file, so a test that changed its data would affect the tests
// after it.
beforeAll(async () => {
  api = await startTestServer();
});
afterAll(() => api.server.close());

describe('login', () => {
  it('signs in a sample account and says who it is', async () => {
    const reply = await api.post('login', { email: 'ops@metrolink.example', password: 'Shift#2026', subdomain: 'metrolink' });
    // Two statuses are in play: this one is the HTTP status, and the one inside the JSON body is
    // the outcome of the sign-in.
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      status: 200,
      operator_name: 'Metrolink Transit',
      user_name: expect.any(String),
      zanto_admin: true,
      email: 'ops@metrolink.example',
    });
    // Searches the raw reply text, so the password would be found under any field name and at any
    // depth.
    expect(reply.text).not.toContain('Shift#2026');
  });

  it('matches the domain and e-mail whatever their case, the password exactly', async () => {
    // Mixed case and a leading blank in the domain still find the account, and the reply carries
    // the e-mail in lower case.
    const ok = await api.post('login', { email: 'Dispatch@Coastal.example', password: 'Harbour#77', subdomain: ' Coastal' });
    expect(ok.json).toMatchObject({ status: 200, operator_name: 'Coastal Roadways', email: 'dispatch@coastal.example' });
    // Differs from the accepted password only in the case of its first letter.
    const wrongCase = await api.post('login', { email: 'dispatch@coastal.example', password: 'harbour#77', subdomain: 'coastal' });
    expect(wrongCase.json.status).toBe(401);
  });

  // The domain is judged first: correct credentials with a wrong domain get 404. An unknown user,
  // a wrong password and an account of another domain share one message, so the reply doesn't tell
  // which it was. The row with empty credentials keeps a valid domain and therefore ends in 401.
  it.each([
    ['an unknown domain', { email: 'ops@metrolink.example', password: 'Shift#2026', subdomain: 'nowhere' }, 404, 'Unknown domain'],
    ['an empty domain', { email: 'ops@metrolink.example', password: 'Shift#2026', subdomain: '' }, 404, 'Unknown domain'],
    ['an unknown user', { email: 'nobody@metrolink.example', password: 'Shift#2026', subdomain: 'metrolink' }, 401, 'Invalid email or password'],
    ['a wrong password', { email: 'ops@metrolink.example', password: 'Shift#2025', subdomain: 'metrolink' }, 401, 'Invalid email or password'],
    ["another domain's account", { email: 'dispatch@coastal.example', password: 'Harbour#77', subdomain: 'metrolink' }, 401, 'Invalid email or password'],
    ['all fields empty', { email: '', password: '', subdomain: 'metrolink' }, 401, 'Invalid email or password'],
  ])('refuses %s with HTTP 200 and a message the app shows', async (_case, body, status, message) => {
    const reply = await api.post('login', body);
    expect(reply.status).toBe(200);
    // toEqual compares the whole body, so a refusal may not carry an operator name or any other
    // field.
    expect(reply.json).toEqual({ status, message });
  });

  // Unlike a refused sign-in, a body of the wrong form fails at the HTTP level too. The numeric
  // password must not be converted to a text and then compared.
  it.each([
    ['a body that is not JSON', '{"email":'],
    ['a list for a body', '[]'],
    ['a password that is not a text', { email: 'ops@metrolink.example', password: 2026, subdomain: 'metrolink' }],
  ])('answers 400 for %s', async (_case, body) => {
    const reply = await api.post('login', body);
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ status: 400, message: expect.any(String) });
  });
});

describe('dashboard_details', () => {
  const SUMMARY_FIELDS = [
    'on_time', 'delayed', 'critical_delay', 'passengers', 'total_pnrs', 'duplicate_trips', 'link_shared',
    'link_accessed', 'male_count', 'female_count', 'androids', 'ios', 'mobile_webs',
  ];

  it('gives the day summary as the first element of data, with counts that add up', async () => {
    const reply = await api.get('dashboard_details', { ...metro, travel_date: TODAY_ISO });
    expect(reply.json).toMatchObject({ status: 200, message: expect.any(String) });
    const summary = reply.json.data[0];
    // Compares the complete set of names whatever their order, so an extra field fails as well as
    // a missing one. The constant is copied first because sort works in place.
    expect(Object.keys(summary).sort()).toEqual([...SUMMARY_FIELDS].sort());
    for (const field of SUMMARY_FIELDS) expect(Number.isInteger(summary[field]) && summary[field] >= 0, field).toBe(true);
    // Each passenger is counted under one of the two, so the parts must add up exactly; the same
    // goes for link openings and the three kinds of device below.
    expect(summary.male_count + summary.female_count).toBe(summary.passengers);
    expect(summary.androids + summary.ios + summary.mobile_webs).toBe(summary.link_accessed);
    // Without this, a summary of nothing but zeros would satisfy every check above.
    expect(summary.on_time + summary.delayed + summary.critical_delay).toBeGreaterThan(0);
  });

  // The rows sit on both edges of the window around 15 March 2026: 13 February is 30 days back and
  // answered, 12 February is 31 days back and refused; one day ahead is answered, two are not.
  it.each([
    ['yesterday', '2026-03-14', 200],
    ['thirty days back', '2026-02-13', 200],
    ['tomorrow', '2026-03-16', 200],
    ['thirty-one days back', '2026-02-12', 404],
    ['two days ahead', '2026-03-17', 404],
  ])('%s answers status %i', async (_case, day, status) => {
    const reply = await api.get('dashboard_details', { ...metro, travel_date: day });
    // Even a day outside the window comes back as HTTP 200; only the status in the body changes.
    expect(reply.status).toBe(200);
    expect(reply.json.status).toBe(status);
    if (status !== 200) expect(reply.json.message).toMatch(/No trips on \d{2}\/\d{2}\/\d{4}/);
  });
});

describe('get_service_list', () => {
  it('lists every trip of the day as service records, in all five vehicle states', async () => {
    const reply = await api.get('get_service_list', { ...metro, date: TODAY_ISO });
    expect(reply.json.code).toBe(200);
    const records = reply.json.data as Record<string, unknown>[];
    expect(records.length).toBeGreaterThanOrEqual(48);
    for (const record of records) expectShape(record, SERVICE_RECORD);
    // Comparing sets checks both ways: each state occurs at least once and no unknown word
    // appears.
    expect(new Set(records.map((r) => r.status))).toEqual(new Set(STATUSES));
    // Two letters, two digits, two letters, four digits, without blanks. The vehicle search test
    // below cuts a plate at these positions.
    expect(records.map((r) => r.vehicle_number).every((p) => /^[A-Z]{2}\d{2}[A-Z]{2}\d{4}$/.test(String(p)))).toBe(true);
  });

  it('spreads departures over the four bands, some between midnight and 6 AM', async () => {
    const records = (await api.get('get_service_list', { ...metro, date: TODAY_ISO })).json.data;
    const minutes = records.map((r: { start_time: string }) => clockMinutes(r.start_time));
    // Limits are minutes after midnight: 240 is 4 AM, 360 is 6 AM, 720 is noon, 1080 is 6 PM. The
    // hours before 6 AM are split at 4, so there must be departures on both sides of that hour.
    const bands = {
      beforeFour: minutes.filter((m: number) => m < 240).length,
      morning: minutes.filter((m: number) => m >= 240 && m < 360).length,
      noon: minutes.filter((m: number) => m >= 360 && m < 720).length,
      eve: minutes.filter((m: number) => m >= 720 && m < 1080).length,
      night: minutes.filter((m: number) => m >= 1080).length,
    };
    for (const [band, count] of Object.entries(bands)) expect(count, band).toBeGreaterThan(0);
  });

  it('has run, running and coming trips at mid-afternoon, with arrival only on finished ones', async () => {
    const records = (await api.get('get_service_list', { ...metro, date: TODAY_ISO })).json.data;
    // An empty end_time marks a trip that is still running or yet to start. The two bounds below
    // demand at least one trip of each sort.
    const finished = records.filter((r: { end_time: string }) => r.end_time !== '');
    expect(finished.length).toBeGreaterThan(0);
    expect(finished.length).toBeLessThan(records.length);
    // Compares dates along with clock times, because a night trip may arrive on the next day.
    for (const r of finished) expect(absoluteMinutes(r.end_time)).toBeGreaterThan(absoluteMinutes(r.start_time));
  });

  it('by route lists only trips that call at the origin and later at the destination', async () => {
    // Majestic (101) to Mysuru (125): the busiest route of the sample data.
    const reply = await api.get('get_service_list', { ...metro, date: TODAY_ISO, origin_id: 101, destination_id: 125 });
    // A search without hits would skip the loop below and prove nothing, hence the minimum number
    // of trips.
    expect(reply.json.code).toBe(200);
    expect(reply.json.data.length).toBeGreaterThanOrEqual(5);
    for (const record of reply.json.data) {
      // The stops are needed to judge the route, so the details of each trip are fetched.
      const trip = await api.get('service_wise_trip_details', { ...metro, date: TODAY_ISO, service_id: record.service_id });
      const names = trip.json.data.service_places.map((s: { name: string }) => s.name);
      // Has to be checked as well as the order: if Majestic were missing its index would be -1,
      // and any position of Mysuru would count as later.
      expect(names.indexOf('Majestic')).toBeGreaterThanOrEqual(0);
      expect(names.indexOf('Mysuru')).toBeGreaterThan(names.indexOf('Majestic'));
    }
  });

  it('by route the other way round finds nothing but the return trips', async () => {
    const there = await api.get('get_service_list', { ...metro, date: TODAY_ISO, origin_id: 101, destination_id: 125 });
    const back = await api.get('get_service_list', { ...metro, date: TODAY_ISO, origin_id: 125, destination_id: 101 });
    const thereIds = new Set(there.json.data.map((r: { service_id: number }) => r.service_id));
    // Passes when there are no return trips. What matters is that no service is found in both
    // directions, which would mean that the order of stops was ignored.
    for (const record of back.json.data ?? []) expect(thereIds.has(record.service_id)).toBe(false);
  });

  it('by vehicle lists the trips of that bus only, however the plate is typed', async () => {
    const all = (await api.get('get_service_list', { ...metro, date: TODAY_ISO })).json.data;
    const plate: string = all[0].vehicle_number;
    // Turns a plate such as KA01AB1234 into "KA 01-ab1234", with a blank, a dash and small letters
    // to be ignored by the search.
    const typed = `${plate.slice(0, 2)} ${plate.slice(2, 4)}-${plate.slice(4).toLowerCase()}`;
    const reply = await api.get('get_service_list', { ...metro, date: TODAY_ISO, vehicle_number: typed });
    expect(reply.json.code).toBe(200);
    // The expected number comes from the unfiltered list, so trips lost by the search are noticed
    // as well as trips of other buses.
    expect(reply.json.data.length).toBe(all.filter((r: { vehicle_number: string }) => r.vehicle_number === plate).length);
    for (const record of reply.json.data) expect(record.vehicle_number).toBe(plate);
  });

  // A plate of blanks must find nothing rather than fall back to the whole day. From 125 to 125
  // would need a service that calls there twice.
  it.each([
    ['an unknown plate', { vehicle_number: 'KA99ZZ0000' }],
    ['a plate of blanks', { vehicle_number: '   ' }],
    ['a route nobody runs', { origin_id: 125, destination_id: 125 }],
    ['a place that does not exist', { origin_id: 999_999, destination_id: 125 }],
    ['a day outside the window', { date: '2025-01-01' }],
  ])('answers code 404 with an empty list for %s', async (_case, params) => {
    // The params come last in the spread, so the row with its own date replaces today's.
    const reply = await api.get('get_service_list', { ...metro, date: TODAY_ISO, ...params });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ code: 404, data: [] });
  });
});

describe('service_filter_details', () => {
  it('offers every place as [name, id] pairs and, with no places chosen, all trips of the day', async () => {
    // This endpoint takes its date with slashes, the service list takes the ISO form; both name
    // the same day. An id of 0 means any place.
    const reply = await api.get('service_filter_details', { date: TODAY_SLASH, ...metro, origin_id: 0, destination_id: 0 });
    const { destination, services, vehicle_details } = reply.json;
    expect(destination.length).toBeGreaterThanOrEqual(20);
    for (const pair of destination) expect([typeof pair[0], typeof pair[1]]).toEqual(['string', 'number']);
    expect(destination.map((p: [string]) => p[0])).toContain('Majestic');
    const all = (await api.get('get_service_list', { ...metro, date: TODAY_ISO })).json.data;
    expect(services.length).toBe(all.length);
    expect(Array.isArray(vehicle_details)).toBe(true);
  });

  it('with a route lists the same trips as the service list of that route', async () => {
    const filter = await api.get('service_filter_details', { date: TODAY_SLASH, ...metro, origin_id: 101, destination_id: 125 });
    const list = await api.get('get_service_list', { ...metro, date: TODAY_ISO, origin_id: 101, destination_id: 125 });
    // sort() without a comparator orders numbers as texts, which is enough here because both lists
    // go through the same function.
    const ids = (items: { service_trip_id: number }[]) => items.map((i) => i.service_trip_id).sort();
    expect(ids(filter.json.services)).toEqual(ids(list.json.data));
  });

  it('gives an empty services list for a route nobody runs', async () => {
    const reply = await api.get('service_filter_details', { date: TODAY_SLASH, ...metro, origin_id: 125, destination_id: 125 });
    expect(reply.json.services).toEqual([]);
    // The places on offer don't depend on the chosen route, so another one can be picked after a
    // search without hits.
    expect(reply.json.destination.length).toBeGreaterThan(0);
  });
});

describe('service_wise_trip_details', () => {
  // Differs from the list record in two easily confused ways: status is a number here, and the
  // last located coordinates are a pair of texts, while the stops inside carry numbers.
  const TRIP_RECORD: Record<string, Kind> = {
    asset_number: 'text',
    asset_id: 'number',
    last_located_at: 'text',
    last_located_coordinates: 'lat-lng-texts',
    last_updated: 'time',
    passenger_count: 'number',
    source: 'text',
    destination: 'text',
    status: 'number',
    driver_name: 'text',
    service_places: 'list',
  };

  // Takes the service ids from the day's list and fetches the details all at once; Promise.all
  // keeps them in list order. An empty list gives an empty result, so loops over it check nothing.
  async function tripsOf(day: string) {
    const list = (await api.get('get_service_list', { ...metro, date: day })).json.data;
    return Promise.all(
      list.map(
        async (r: { service_id: number }) =>
          (await api.get('service_wise_trip_details', { ...metro, date: day, service_id: r.service_id })).json.data,
      ),
    );
  }

  it('gives the trip with its stops in route order, first and last being source and destination', async () => {
    for (const trip of await tripsOf(TODAY_ISO)) {
      expectShape(trip, TRIP_RECORD);
      expect(trip.service_places.length).toBeGreaterThanOrEqual(2);
      for (const stop of trip.service_places) expectShape(stop, STOP_RECORD);
      expect(trip.service_places[0].name).toBe(trip.source);
      expect(trip.service_places.at(-1).name).toBe(trip.destination);
      const scheduled = trip.service_places.map((s: { scheduled_time: string }) => absoluteMinutes(s.scheduled_time));
      // Compared with a sorted copy, since sorting in place would make both sides the same array.
      // Stops with equal times pass.
      expect([...scheduled].sort((a, b) => a - b)).toEqual(scheduled);
    }
  });

  it('colours stops by their times: grey with no times until reached, then by the delay', async () => {
    // Gathers the colours over both days, so that the end of the test can tell whether each branch
    // was met at all.
    const seen = new Set<string>();
    for (const day of [TODAY_ISO, '2026-03-14']) {
      for (const trip of await tripsOf(day)) {
        for (const stop of trip.service_places) {
          seen.add(stop.color);
          // No arrival means not reached yet: departure and delay must be empty too, and the delay
          // rules below don't apply.
          if (stop.arrival_time === '') {
            expect(stop.color).toBe('grey');
            expect(stop.departure_time).toBe('');
            expect(stop.delay_time).toBe('');
            continue;
          }
          // Whole minutes, positive when late and negative when early.
          const late = absoluteMinutes(stop.arrival_time) - absoluteMinutes(stop.scheduled_time);
          expect(['green', 'yellow', 'red', 'blue']).toContain(stop.color);
          // The first stop is held only to the four allowed colours; the rules by delay start with
          // the second.
          if (stop !== trip.service_places[0]) {
            // The limits belong to the milder colour: 31 minutes late is red, 30 and 11 are
            // yellow, 10 down to 5 early are green, and 6 early is blue.
            if (late > 30) expect(stop.color).toBe('red');
            else if (late > 10) expect(stop.color).toBe('yellow');
            else if (late >= -5) expect(stop.color).toBe('green');
            else expect(stop.color).toBe('blue');
          }
          if (stop.departure_time !== '') {
            expect(absoluteMinutes(stop.departure_time)).toBeGreaterThanOrEqual(absoluteMinutes(stop.arrival_time));
          }
        }
      }
    }
    // Blue isn't demanded, so the sample days need not contain a bus that is more than 5 minutes
    // early.
    for (const colour of ['grey', 'green', 'yellow', 'red']) expect(seen.has(colour), colour).toBe(true);
  });

  it('answers status 404 without data for a service that does not run that day', async () => {
    const reply = await api.get('service_wise_trip_details', { ...metro, date: '2025-01-01', service_id: 4001 });
    expect(reply.json.status).toBe(404);
    expect(reply.json.data).toBeUndefined();
  });
});

describe('near_by_vehicles', () => {
  // Returns only the JSON body, so the status read from its result is the one in the body, not the
  // HTTP status.
  async function around(vehicleId: number, radius: number) {
    return (await api.get('near_by_vehicles', { ...metro, vehicle_id: vehicleId, radius })).json;
  }

  it('lists vehicle records within the radius of the bus, nearest first, the bus itself included', async () => {
    const centre = (await api.get('get_vehicle_position', { ...metro, id: 7001 })).json.data;
    const reply = await around(7001, 4000);
    expect(reply.status).toBe(200);
    // The bus lies at distance 0 from itself and so heads a list sorted by distance.
    expect(reply.data[0].vehicle_number).toBe(centre.vehicle_number);
    for (const v of reply.data) {
      expect([typeof v.latitude, typeof v.longitude, typeof v.vehicle_number]).toEqual(['number', 'number', 'string']);
      expect(STATUSES).toContain(v.status);
      const metres = haversineMetres({ lat: centre.latitude, lng: centre.longitude }, { lat: v.latitude, lng: v.longitude });
      // The extra metre allows for rounding: the server compares whole metres, so a bus 4000.4 m
      // away counts as 4000 and is listed.
      expect(metres).toBeLessThanOrEqual(4000 + 1);
      // The list of buses around shows each distance and offers to call each driver.
      expect(Math.abs(v.distance - metres)).toBeLessThanOrEqual(1);
      // A name, a blank and a ten-digit number at the end.
      expect(v.driver).toMatch(/^\S.* \d{10}$/);
    }
  });

  it.each([1000, 4000, 20000, 100000])('within %i m lists exactly the buses that lie that close', async (radius) => {
    const fleet = (await api.get('track_vehicles', metro)).json.data;
    const centre = fleet.find((v: { vehicle_id: number }) => v.vehicle_id === 7001);
    // Works out the expected buses from the full fleet list, independently of the endpoint, so
    // both missing and surplus buses are found.
    const near = (v: { latitude: number; longitude: number }) =>
      haversineMetres({ lat: centre.latitude, lng: centre.longitude }, { lat: v.latitude, lng: v.longitude }) <= radius;
    const expected = fleet.filter(near).map((v: { vehicle_number: string }) => v.vehicle_number).sort();
    const found = (await around(7001, radius)).data.map((v: { vehicle_number: string }) => v.vehicle_number).sort();
    expect(found).toEqual(expected);
    expect(found).toContain(centre.vehicle_number);
    // At the small radii some buses must be left out; otherwise a search that ignored the radius
    // would pass.
    if (radius <= 4000) expect(found.length).toBeLessThan(fleet.length);
  });

  it.each([
    ['no radius', { vehicle_id: 7001 }],
    ['a radius of 0', { vehicle_id: 7001, radius: 0 }],
    ['a radius past 100 km', { vehicle_id: 7001, radius: 100001 }],
    ['a radius that is no number', { vehicle_id: 7001, radius: '4km' }],
    ['no vehicle', { radius: 4000 }],
  ])('answers 400 for %s', async (_case, params) => {
    const reply = await api.get('near_by_vehicles', { ...metro, ...params });
    expect(reply.status).toBe(400);
    // The message has to name one of the two parameters. 100001 in the rows above is just one
    // metre past the largest radius.
    expect(reply.json).toEqual({ status: 400, message: expect.stringMatching(/radius|vehicle_id/) });
  });

  // The buses-around screen draws its circle at the trip's last located position and lists what this answers.
  it.each([1000, 4000])('for every trip of today lists only buses within %i m of its last located position', async (radius) => {
    const services = (await api.get('get_service_list', { ...metro, date: TODAY_ISO })).json.data as { service_id: number }[];
    expect(services.length).toBeGreaterThan(10);
    // Collects every bus that lies too far away and compares once at the end, so a failure shows
    // them all instead of only the first.
    const outside: string[] = [];
    for (const { service_id } of services) {
      const trip = (await api.get('service_wise_trip_details', { ...metro, date: TODAY_ISO, service_id })).json.data;
      // The trip gives its coordinates as texts, while the distance function needs numbers.
      const [lat, lng] = (trip.last_located_coordinates as [string, string]).map(Number) as [number, number];
      // asset_id of a trip serves as the vehicle id here. The server measures from the position of
      // that bus and this test from that of the trip, so the two have to agree even for trips that
      // have ended or not begun.
      const reply = await around(trip.asset_id, radius);
      // At the least the bus itself must be listed.
      expect(reply.data.length, `trip of service ${service_id}`).toBeGreaterThan(0);
      for (const v of reply.data) {
        const metres = haversineMetres({ lat, lng }, { lat: v.latitude, lng: v.longitude });
        if (metres > radius + 1) outside.push(`${v.vehicle_number} ${Math.round(metres)} m from the trip of service ${service_id}`);
      }
    }
    expect(outside).toEqual([]);
  });

  it('answers status 404 without data for a bus it does not know', async () => {
    const reply = await around(1, 4000);
    expect(reply).toEqual({ status: 404, message: 'No such vehicle' });
  });
});
