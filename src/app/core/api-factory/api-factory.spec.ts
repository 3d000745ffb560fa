/*
 * Checks how ApiFactory turns method calls into HTTP requests and turns replies or failures into
 * values and error records. A test builds the service through setUp, subscribes through record,
 * waits with settle until the online test lets the request out, and then inspects or answers it at
 * the HTTP testing controller. That order matters: before settle there is no request to find, and
 * before the answer the outcome stays empty. The closing groups cover the blob variant of the
 * service list, the refresh channel and the initial shared state. The tests share the online flag
 * and the controller, and each ends by checking that no request was left unclaimed.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Observable } from 'rxjs';
import { configurePage } from '../../../testing/page-providers';
import { TEST_TRACKING_BASE as BASE, testSettings } from '../../../testing/test-settings';
import { ApiFactory } from './api-factory';
import { ErrorRecord } from './error-record';
import { blobText } from './blob-text';

/**
 * The service takes its base address from these settings, so an expected URL can be written as
 * BASE plus path and query.
 */
const SETTINGS = testSettings({ trackingBaseUrl: BASE });

/**
 * What one subscription has delivered so far. An observable ends with either an error or a
 * completion, so error and completed are not both set; after an unsubscribe neither is.
 */
interface Outcome<T> {
  values: T[];
  error?: ErrorRecord;
  completed: boolean;
}

/**
 * Subscribes at once, which is what starts a request, since the service's observables are cold.
 * Object.assign adds stop to the very object the callbacks write to, so a test can keep the result
 * and see later changes; a spread copy would leave completed at false for good.
 */
function record<T>(source: Observable<T>): Outcome<T> & { stop: () => void } {
  const outcome: Outcome<T> = { values: [], completed: false };
  const subscription = source.subscribe({
    next: (value) => outcome.values.push(value),
    error: (error: ErrorRecord) => (outcome.error = error),
    complete: () => (outcome.completed = true),
  });
  return Object.assign(outcome, { stop: () => subscription.unsubscribe() });
}

/** Lets the online test's promise settle so the request is handed to the HTTP layer. */
async function settle(): Promise<void> {
  // The online test is a promise, so the request goes out in a later microtask and not during
  // subscribe. Three turns are enough for the promise used here. Promise turns do not depend on
  // timers, so this also works while the fake clock stands still.
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

describe('ApiFactory', () => {
  // Read by the isOnline closure at each call, not when the page is configured, so a test may
  // change it after setUp and affect the next request of the same service.
  let online: boolean;
  let http: HttpTestingController;

  // The domain has to be stored before the injection, because ApiFactory reads it in a field
  // initializer while it is being created. It is stored as JSON, quotes included. Without an
  // argument nothing is written, which the tests of a missing domain use.
  function setUp(storedDomain?: string): ApiFactory {
    if (storedDomain !== undefined) localStorage.setItem('domain', JSON.stringify(storedDomain));
    http = configurePage([], { settings: SETTINGS, network: { isOnline: () => Promise.resolve(online) } });
    return TestBed.inject(ApiFactory);
  }

  beforeEach(() => {
    online = true;
  });

  afterEach(() => {
    // Fails the test when a request was sent that no expectOne or match picked up, so an
    // unexpected extra request cannot go unnoticed. The optional call covers a test that ended
    // before any setUp assigned the controller.
    http?.verify();
    // Gives the real clock back after the time-out tests; for the other tests it changes nothing.
    vi.useRealTimers();
  });

  describe('request URLs', () => {
    // pathAndQuery is everything after BASE, already percent-encoded. It is compared as one
    // string, so the order of the parameters is part of the expectation.
    type Case = [name: string, call: (api: ApiFactory) => Observable<unknown>, method: string, pathAndQuery: string];
    // The values are picked to show the encoding rules: 0 and false are sent as "0" and "false"
    // and are not taken for absent, and "16/06/2021" becomes 16%2F06%2F2021. The two getStages
    // rows show the one parameter that is left out, a status equal to the empty string. A new
    // endpoint method needs a row here and, if it has a query, one in the builders table below.
    const cases: Case[] = [
      ['login', (a) => a.login('metrolink', 'ops@x.example', 'pw'), 'POST', 'login'],
      ['getStageMapDetails', (a) => a.getStageMapDetails(7, 70), 'GET', 'track?from_ajax=true&service_id=7&service_trip_id=70&subdomain=metrolink'],
      ['getStages without status', (a) => a.getStages(7, 70, '2021-06-16', ''), 'GET', 'stage_mapping?service_id=7&service_trip_id=70&date=2021-06-16&subdomain=metrolink'],
      ['getStages with status', (a) => a.getStages(7, 70, '2021-06-16', 'mapped'), 'GET', 'stage_mapping?service_id=7&service_trip_id=70&date=2021-06-16&subdomain=metrolink&status=mapped'],
      ['updateStage', (a) => a.updateStage(3, 150, 12.5, 77.25, 1), 'GET', 'update_service_place?id=3&radius=150&lat=12.5&lng=77.25&subdomain=metrolink&status=1'],
      ['getService', (a) => a.getService(1, 2, '2021-06-16', 7, 9), 'GET', 'service_details?subdomain=metrolink&date=2021-06-16&origin_id=1&destination_id=2&service_id=7&vehicle_id=9'],
      ['getnearbybuses', (a) => a.getnearbybuses(55, 4 * 1000), 'GET', 'near_by_vehicles?subdomain=metrolink&vehicle_id=55&radius=4000'],
      ['getBusMarker', (a) => a.getBusMarker(7, 70), 'GET', 'track?from_ajax=true&service_id=7&service_trip_id=70&subdomain=metrolink&update_marker=true'],
      ['getFilterDetails', (a) => a.getFilterDetails('16/06/2021', 0, 0), 'GET', 'service_filter_details?date=16%2F06%2F2021&subdomain=metrolink&origin_id=0&destination_id=0'],
      ['getTravelDate', (a) => a.getTravelDate(4), 'GET', 'get_travel_day?sp_id=4&subdomain=metrolink'],
      ['setTravelDate', (a) => a.setTravelDate(4, 2), 'POST', 'set_travel_day?sp_id=4&travel_day=2&subdomain=metrolink'],
      ['trackVehicles', (a) => a.trackVehicles(), 'GET', 'track_vehicles?subdomain=metrolink'],
      ['filterBy', (a) => a.filterBy('moving'), 'GET', 'filter_vehicles?filter_by=moving&subdomain=metrolink'],
      ['filterByVehicle', (a) => a.filterByVehicle(9), 'GET', 'get_lat_long_vehicle?id=9&subdomain=metrolink'],
      ['filterByStatus', (a) => a.filterByStatus('Idle'), 'GET', 'get_data_by_vehicle_status?status=Idle&subdomain=metrolink'],
      ['filterByBranchLocation', (a) => a.filterByBranchLocation(2), 'GET', 'get_data_by_branch_location?id=2&subdomain=metrolink'],
      ['getBusPosition', (a) => a.getBusPosition(9), 'GET', 'get_vehicle_position?id=9&subdomain=metrolink'],
      ['getDefaultStages', (a) => a.getDefaultStages(1, 20, 'bus stand', false, 7), 'GET', 'service_places?subdomain=metrolink&page=1&per_page=20&text_search=bus%20stand&deleted=false&service_id=7'],
      ['updateLatLng', (a) => a.updateLatLng(3, '12.5,77.25', 100), 'POST', 'update_place_lat_long_mapping?subdomain=metrolink&id=3&lat_long=12.5%2C77.25&radius=100'],
      ['getDestinations', (a) => a.getDestinations(), 'GET', 'service_place_destinations?subdomain=metrolink'],
      ['getDefaultStageUpdate', (a) => a.getDefaultStageUpdate(3, { name: 'A' }), 'POST', 'service_place_update?subdomain=metrolink&id=3'],
      ['AddNewDefaultStage', (a) => a.AddNewDefaultStage({ name: 'A' }), 'POST', 'service_place_create?subdomain=metrolink'],
      ['unDeleteStage', (a) => a.unDeleteStage(3), 'GET', 'service_place_undelete?subdomain=metrolink&id=3'],
      ['deleteStage', (a) => a.deleteStage(3), 'GET', 'service_place_delete?subdomain=metrolink&id=3'],
      ['getVehicleList', (a) => a.getVehicleList(), 'GET', 'get_all_vehicles?subdomain=metrolink'],
      ['getBusLocations', (a) => a.getBusLocations(2, 50, 'Moving', 'KA 01'), 'GET', 'bus_locations?subdomain=metrolink&page=2&per_page=50&running_status=Moving&gps_val=KA%2001'],
      ['getDashBoardDetails', (a) => a.getDashBoardDetails('2021-06-16'), 'GET', 'dashboard_details?subdomain=metrolink&travel_date=2021-06-16'],
      ['getServiceList', (a) => a.getServiceList('2021-06-16'), 'GET', 'get_service_list?subdomain=metrolink&date=2021-06-16'],
      ['getServiceListbyfilter', (a) => a.getServiceListbyfilter('2021-06-16', 1, 2), 'GET', 'get_service_list?subdomain=metrolink&date=2021-06-16&origin_id=1&destination_id=2'],
      ['getServiceListvehicle', (a) => a.getServiceListvehicle('2021-06-16', 'KA-01'), 'GET', 'get_service_list?subdomain=metrolink&date=2021-06-16&vehicle_number=KA-01'],
      ['getServiceWiseList', (a) => a.getServiceWiseList('2021-06-16', 7), 'GET', 'service_wise_trip_details?subdomain=metrolink&date=2021-06-16&service_id=7'],
    ];

    it.each(cases)('%s', async (_name, call, method, pathAndQuery) => {
      const api = setUp('metrolink');
      const outcome = record(call(api));
      await settle();
      const req = http.expectOne(BASE + pathAndQuery);
      expect(req.request.method).toBe(method);
      // The query is built into the URL by hand. Anything in HttpParams would mean that Angular's
      // own encoding had taken over part of it.
      expect(req.request.params.keys()).toEqual([]);
      // The reply is flushed as text because the service asks for text and decodes the JSON
      // itself; the object expected below therefore also proves the decoding step.
      req.flush('{"ok":true}');
      expect(outcome.values).toEqual([{ ok: true }]);
      expect(outcome.completed).toBe(true);
    });

    it('sends the JSON bodies of the posting operations', async () => {
      const api = setUp('metrolink');
      record(api.login('metrolink', 'ops@x.example', 'Shift#2026'));
      record(api.getDefaultStageUpdate(3, { name: 'A' }));
      record(api.AddNewDefaultStage('B'));
      record(api.postData(BASE + 'text', 'plain text'));
      record(api.setTravelDate(4, 2));
      await settle();
      // Besides returning the body, expectOne takes the request off the controller's open list.
      // The requests are not answered here, but being claimed is enough for the verify after the
      // test.
      const jsonOf = (url: string) => {
        const req = http.expectOne(url).request;
        expect(req.headers.get('Content-Type')).toBe('application/json');
        // The body arrives as an encoded string, since the service stringifies it before handing
        // it over. A bare text such as plain text travels with its JSON quotes, and parsing gives
        // the original back.
        return JSON.parse(req.body as string);
      };
      expect(jsonOf(BASE + 'login')).toEqual({ email: 'ops@x.example', password: 'Shift#2026', subdomain: 'metrolink' });
      expect(jsonOf(BASE + 'service_place_update?subdomain=metrolink&id=3')).toEqual({ place: { name: 'A' } });
      expect(jsonOf(BASE + 'service_place_create?subdomain=metrolink')).toEqual({ place: 'B' });
      expect(jsonOf(BASE + 'text')).toBe('plain text');
      // Without a body the service sends null and leaves out the Content-Type header, which it
      // sets only when there is something to describe.
      const withoutBody = http.expectOne(BASE + 'set_travel_day?sp_id=4&travel_day=2&subdomain=metrolink').request;
      expect(withoutBody.body).toBeNull();
      expect(withoutBody.headers.has('Content-Type')).toBe(false);
    });

    it('passes the headers of a request config along', async () => {
      const api = setUp();
      record(api.postData(BASE + 'x', undefined, { headers: { 'X-Trace': '1' } }));
      await settle();
      expect(http.expectOne(BASE + 'x').request.headers.get('X-Trace')).toBe('1');
    });

    it('the three service-list operations share one path and differ only in their parameters', async () => {
      const api = setUp('metrolink');
      record(api.getServiceList('2021-06-16'));
      record(api.getServiceListbyfilter('2021-06-16', 1, 2));
      record(api.getServiceListvehicle('2021-06-16', 'KA-01'));
      await settle();
      // Claims all open requests at once in the order they were sent, which the two comparisons
      // below rely on. Comparing with an array of three also fixes their number.
      const requests = http.match(() => true);
      expect(requests.map((r) => new URL(r.request.url).pathname)).toEqual(Array(3).fill('/api/tracking/get_service_list'));
      expect(requests.map((r) => [...new URL(r.request.url).searchParams.keys()])).toEqual([
        ['subdomain', 'date'],
        ['subdomain', 'date', 'origin_id', 'destination_id'],
        ['subdomain', 'date', 'vehicle_number'],
      ]);
    });

    it('a domain with a blank and an ampersand arrives as one subdomain value', async () => {
      const api = setUp('metro link&co');
      record(api.getServiceList('2021-06-16'));
      await settle();
      // The blank becomes %20 and the ampersand %26. Left as it is, the ampersand would end the
      // subdomain value after "metro link" and start a parameter named co.
      const req = http.expectOne(BASE + 'get_service_list?subdomain=metro%20link%26co&date=2021-06-16');
      const query = new URL(req.request.url).searchParams;
      expect(query.getAll('subdomain')).toEqual(['metro link&co']);
      expect([...query.keys()]).toEqual(['subdomain', 'date']);
    });

    it('sends an absent value, and a missing domain, as empty values', async () => {
      const api = setUp();
      expect(api.SUB_DOMAIN).toBeUndefined();
      // Both undefined and null become the empty text, but the parameter names are still sent, so
      // the server gets origin_id= and destination_id= and no literal "undefined" or "null".
      record(api.getServiceListbyfilter('2021-06-16', undefined, null));
      await settle();
      http.expectOne(BASE + 'get_service_list?subdomain=&date=2021-06-16&origin_id=&destination_id=');
    });

    it('takes the stored domain once, at creation, and uses whatever SUB_DOMAIN is later set to', async () => {
      const api = setUp('metrolink');
      // Changes the store behind the running service. The request below still carries metrolink,
      // because the stored domain was copied into SUB_DOMAIN when the service was created.
      localStorage.setItem('domain', '"coastal"');
      record(api.trackVehicles());
      await settle();
      http.expectOne(BASE + 'track_vehicles?subdomain=metrolink');
      // The URL is built when an endpoint method is called, with the SUB_DOMAIN of that moment, so
      // this counts for calls from here on.
      api.SUB_DOMAIN = 'coastal';
      record(api.trackVehicles());
      await settle();
      http.expectOne(BASE + 'track_vehicles?subdomain=coastal');
    });

    describe('a lone surrogate (a broken text from the server or the store) in any value', () => {
      const LONE = 'KA\ud800-01\udc00';
      // Each half is replaced by U+FFFD, whose UTF-8 bytes EF BF BD give %EF%BF%BD; the characters
      // around it stay as they are.
      const SENT = 'KA%EF%BF%BD-01%EF%BF%BD';
      const FIXED = new Set(['from_ajax', 'update_marker']);
      type Builder = [name: string, call: (api: ApiFactory) => Observable<unknown>];
      // Covers the methods that put values into a query. login is absent because its values travel
      // in the JSON body and its URL has no query, which the test below requires.
      const builders: Builder[] = [
        ['getStageMapDetails', (a) => a.getStageMapDetails(LONE, LONE)],
        ['getStages', (a) => a.getStages(LONE, LONE, LONE, LONE)],
        ['updateStage', (a) => a.updateStage(LONE, LONE, LONE, LONE, LONE)],
        ['getService', (a) => a.getService(LONE, LONE, LONE, LONE, LONE)],
        ['getnearbybuses', (a) => a.getnearbybuses(LONE, LONE)],
        ['getBusMarker', (a) => a.getBusMarker(LONE, LONE)],
        ['getFilterDetails', (a) => a.getFilterDetails(LONE, LONE, LONE)],
        ['getTravelDate', (a) => a.getTravelDate(LONE)],
        ['setTravelDate', (a) => a.setTravelDate(LONE, LONE)],
        ['trackVehicles', (a) => a.trackVehicles()],
        ['filterBy', (a) => a.filterBy(LONE)],
        ['filterByVehicle', (a) => a.filterByVehicle(LONE)],
        ['filterByStatus', (a) => a.filterByStatus(LONE)],
        ['filterByBranchLocation', (a) => a.filterByBranchLocation(LONE)],
        ['getBusPosition', (a) => a.getBusPosition(LONE)],
        ['getDefaultStages', (a) => a.getDefaultStages(LONE, LONE, LONE, LONE, LONE)],
        ['updateLatLng', (a) => a.updateLatLng(LONE, LONE, LONE)],
        ['getDestinations', (a) => a.getDestinations()],
        ['getDefaultStageUpdate', (a) => a.getDefaultStageUpdate(LONE, { name: LONE })],
        ['AddNewDefaultStage', (a) => a.AddNewDefaultStage({ name: LONE })],
        ['unDeleteStage', (a) => a.unDeleteStage(LONE)],
        ['deleteStage', (a) => a.deleteStage(LONE)],
        ['getVehicleList', (a) => a.getVehicleList()],
        ['getBusLocations', (a) => a.getBusLocations(LONE, LONE, LONE, LONE)],
        ['getDashBoardDetails', (a) => a.getDashBoardDetails(LONE)],
        ['getServiceList', (a) => a.getServiceList(LONE)],
        ['getServiceListbyfilter', (a) => a.getServiceListbyfilter(LONE, LONE, LONE)],
        ['getServiceListvehicle', (a) => a.getServiceListvehicle(LONE, LONE)],
        ['getServiceWiseList', (a) => a.getServiceWiseList(LONE, LONE)],
        ['getData', (a) => a.getData(BASE + 'x', { q: LONE })],
      ];

      it.each(builders)('%s still sends its request, with the replacement character', async (_name, call) => {
        const api = setUp();
        // Set directly so that the subdomain is broken too; methods without arguments, such as
        // trackVehicles, are put to the test only through this value.
        api.SUB_DOMAIN = LONE;
        let outcome: ReturnType<typeof record> | undefined;
        // The URL is built during the call itself, before there is an observable to carry an
        // error, so an encoding failure would be thrown straight at the caller.
        expect(() => (outcome = record(call(api)))).not.toThrow();
        await settle();
        const req = http.expectOne(() => true);
        const query = req.request.url.split('?')[1] ?? '';
        expect(query.length).toBeGreaterThan(0);
        // Splitting by hand keeps the values in their encoded form for the comparison. It works
        // because encoded values contain neither & nor =.
        const values = query.split('&').map((pair) => pair.split('='));
        // from_ajax and update_marker are fixed texts of the request, not values handed in.
        for (const [name, value] of values) expect([name, value]).toEqual([name, FIXED.has(name ?? '') ? 'true' : SENT]);
        expect(() => decodeURIComponent(query)).not.toThrow();
        req.flush('{}');
        expect(outcome?.values).toEqual([{}]);
      });

      it('keeps a whole surrogate pair (an emoji) as it is', async () => {
        const api = setUp('metrolink');
        // The emoji is stored as a high and a low surrogate side by side. Together they are one
        // character, encoded as the four bytes F0 9F 9A 8C, so only unpaired halves may be
        // replaced.
        record(api.getServiceListvehicle('2021-06-16', 'KA 🚌'));
        await settle();
        http.expectOne(BASE + 'get_service_list?subdomain=metrolink&date=2021-06-16&vehicle_number=KA%20%F0%9F%9A%8C');
      });
    });

    it('getData appends its own parameters in the same encoding', async () => {
      const api = setUp();
      // getData takes a complete address and adds neither the base URL nor the subdomain, unlike
      // the endpoint methods. The number 3 is sent as its plain text.
      record(api.getData('https://other.example/x', { q: 'a b', n: 3 }));
      await settle();
      http.expectOne('https://other.example/x?q=a%20b&n=3');
    });
  });

  describe('transport', () => {
    it('offline: fails at once with status 0 and sends nothing', async () => {
      online = false;
      const api = setUp('metrolink');
      // A GET, a POST and a DELETE, to show that the connection test stands before each of these
      // methods and not only before reads.
      const outcomes = [record(api.getServiceList('2021-06-16')), record(api.login('m', 'e', 'p')), record(api.deleteData(BASE + 'x'))];
      await settle();
      http.expectNone(() => true);
      for (const outcome of outcomes) {
        expect(outcome.values).toEqual([]);
        expect(outcome.error).toEqual({ status: 0, message: 'Check your Wi-Fi or mobile data connection and try again.' });
      }
    });

    it('nothing is sent until subscribed, and unsubscribing before the online test ends sends nothing', async () => {
      const api = setUp('metrolink');
      const pending = api.getServiceList('2021-06-16');
      await settle();
      http.expectNone(() => true);
      // Subscribing starts the online test, and stop runs before its promise can report back. The
      // step that would create the request is therefore not reached, even after the settle that
      // follows.
      record(pending).stop();
      await settle();
      http.expectNone(() => true);
    });

    it('unsubscribing while the request is out cancels it and drops the reply', async () => {
      const api = setUp('metrolink');
      const outcome = record(api.getServiceList('2021-06-16'));
      await settle();
      const req = http.expectOne(() => true);
      // The unsubscribe travels down through the chain to HttpClient, which aborts the request.
      // Neither a value nor an error is reported: leaving is not a failure.
      outcome.stop();
      expect(req.cancelled).toBe(true);
      expect(outcome.values).toEqual([]);
      expect(outcome.error).toBeUndefined();
    });

    it('put and delete use their methods; put sends its JSON body', async () => {
      const api = setUp();
      record(api.putData(BASE + 'p', { a: 1 }));
      record(api.deleteData(BASE + 'd'));
      await settle();
      const put = http.expectOne(BASE + 'p');
      expect(put.request.method).toBe('PUT');
      expect(JSON.parse(put.request.body as string)).toEqual({ a: 1 });
      expect(http.expectOne(BASE + 'd').request.method).toBe('DELETE');
    });

    describe('time-out at 60000 ms', () => {
      it('a reply not in by 60000 ms fails without a status and the request is cancelled', async () => {
        // The fake clock has to be in place before the subscription, because the time-out sets its
        // timer when the request starts; a timer set on the real clock would not react to
        // advanceTimersByTime.
        vi.useFakeTimers();
        const api = setUp('metrolink');
        const outcome = record(api.getServiceList('2021-06-16'));
        await settle();
        const req = http.expectOne(() => true);
        // Stops one millisecond short of the limit, so that the single millisecond below brings
        // the total to exactly 60000 and pins the boundary from both sides.
        vi.advanceTimersByTime(59999);
        expect(outcome.error).toBeUndefined();
        vi.advanceTimersByTime(1);
        expect(outcome.error).toBeDefined();
        expect(outcome.error!.status).toBeUndefined();
        // Goes further than the line above: the status key must be missing altogether, not present
        // with the value undefined. The service builds a record of message alone when it knows no
        // status.
        expect('status' in outcome.error!).toBe(false);
        expect(outcome.error!.message).toMatch(/60 seconds/);
        expect(req.cancelled).toBe(true);
      });

      it('a reply at 59999 ms is delivered', async () => {
        vi.useFakeTimers();
        const api = setUp('metrolink');
        const outcome = record(api.getServiceList('2021-06-16'));
        await settle();
        vi.advanceTimersByTime(59999);
        http.expectOne(() => true).flush('{"code":200,"data":[]}');
        // Moves the clock to 60009 ms, past the limit, to prove that the reply has ended the
        // time-out and no late error follows.
        vi.advanceTimersByTime(10);
        expect(outcome.values).toEqual([{ code: 200, data: [] }]);
        expect(outcome.completed).toBe(true);
        expect(outcome.error).toBeUndefined();
      });
    });

    describe('error records', () => {
      type Reply = { body: string | ProgressEvent; status: number; statusText: string };
      // The rows follow the order of decisions in handleError. Status 0 and 401 have fixed
      // messages, whatever the body holds; otherwise the body's message counts. The general server
      // message is used when that field is missing, as in {"error":"boom"}, or when the body does
      // not parse, which is also true of an empty one.
      const cases: [label: string, reply: Reply, expected: ErrorRecord][] = [
        ['no connection (status 0)', { body: new ProgressEvent('error'), status: 0, statusText: '' }, { status: 0, message: 'Check your Wi-Fi or mobile data connection and try again.' }],
        ['401, whatever the body says', { body: '{"message":"token expired"}', status: 401, statusText: 'Unauthorized' }, { status: 401, message: 'Unauthorized Access' }],
        ['500 with a message', { body: '{"message":"Database unavailable"}', status: 500, statusText: 'Server Error' }, { status: 500, message: 'Database unavailable' }],
        ['500 without a message', { body: '{"error":"boom"}', status: 500, statusText: 'Server Error' }, { status: 500, message: 'Error Communicating the server' }],
        ['500 with a body that is not JSON', { body: '<h1>Internal Server Error</h1>', status: 500, statusText: 'Server Error' }, { status: 500, message: 'Error Communicating the server' }],
        ['404 with an empty body', { body: '', status: 404, statusText: 'Not Found' }, { status: 404, message: 'Error Communicating the server' }],
      ];

      it.each(cases)('%s', async (_label, reply, expected) => {
        const api = setUp('metrolink');
        const outcome = record(api.getDashBoardDetails('2021-06-16'));
        await settle();
        const req = http.expectOne(() => true);
        // A ProgressEvent stands for a connection that failed with no reply, which the controller
        // reports through error; flush is for replies that did arrive, with whatever status.
        if (reply.body instanceof ProgressEvent) req.error(reply.body, { status: reply.status, statusText: reply.statusText });
        else req.flush(reply.body, { status: reply.status, statusText: reply.statusText });
        expect(outcome.values).toEqual([]);
        expect(outcome.error).toEqual(expected);
      });

      it('a success status with a body that is not JSON fails without a status, with a decoding description', async () => {
        const api = setUp('metrolink');
        const outcome = record(api.getDashBoardDetails('2021-06-16'));
        await settle();
        // For HttpClient this is a success, as it was asked for text. The failure comes from the
        // service's own decoding and is no HTTP error, so the record has no status, although the
        // server sent 200.
        http.expectOne(() => true).flush('<html>maintenance</html>', { status: 200, statusText: 'OK' });
        expect(outcome.values).toEqual([]);
        expect(outcome.error).toBeDefined();
        expect('status' in outcome.error!).toBe(false);
        expect(outcome.error!.message).toMatch(/JSON/);
      });

      it('passes a success body through whatever its own status field says', async () => {
        const api = setUp('metrolink');
        const outcome = record(api.login('metrolink', 'a@b.cd', 'x'));
        await settle();
        // The HTTP status here is 200 and only the body says 401. Error records are made from
        // failed requests alone, so a caller of login has to look at the status in the body
        // itself.
        http.expectOne(() => true).flush('{"status":401,"message":"Wrong password"}');
        expect(outcome.values).toEqual([{ status: 401, message: 'Wrong password' }]);
        expect(outcome.error).toBeUndefined();
      });
    });
  });

  describe('the service list as the browser keeps it', () => {
    const utf8 = (text: string): Blob => new Blob([text], { type: 'application/json' });

    it('sends the request of getServiceList byte for byte and answers the body unread', async () => {
      const api = setUp('metro link&co');
      const bytes = record(api.getServiceListBlob('2021-06-16'));
      await settle();
      const req = http.expectOne(BASE + 'get_service_list?subdomain=metro%20link%26co&date=2021-06-16');
      expect(req.request.responseType).toBe('blob');
      // The ü takes two bytes in UTF-8, so reading the text back below would show a reply decoded
      // in the wrong character set.
      req.flush(utf8('{"code":200,"data":[{"vehicle_number":"KA01 ü"}]}'));
      expect(bytes.completed).toBe(true);
      expect(await blobText(bytes.values[0]!)).toBe('{"code":200,"data":[{"vehicle_number":"KA01 ü"}]}');
    });

    it('fails with the error records of every request', async () => {
      const api = setUp('metrolink');
      const refused = record(api.getServiceListBlob('2021-06-16'));
      await settle();
      // As the request asked for a blob, the error body arrives as a blob too. The service first
      // reads it as text and rebuilds the HTTP error; otherwise the message inside could not be
      // found and the general one would appear.
      http
        .expectOne(BASE + 'get_service_list?subdomain=metrolink&date=2021-06-16')
        .flush(utf8('{"message":"Down for maintenance"}'), { status: 503, statusText: 'x' });
      // Reading a blob is asynchronous and may take longer than the few promise turns of settle,
      // so the test polls until the error is there.
      await vi.waitFor(() => expect(refused.error).toBeDefined());
      expect(refused.error).toEqual({ status: 503, message: 'Down for maintenance' });
      // The service created above is used again; its connection test reads the flag anew for the
      // next request.
      online = false;
      const offline = record(api.getServiceListBlob('2021-06-16'));
      await settle();
      expect(offline.error?.status).toBe(0);
    });
  });

  describe('refresh channel', () => {
    it('delivers to current listeners in registration order before filter returns', () => {
      const api = setUp();
      const seen: string[] = [];
      api.listen().subscribe((m) => seen.push(`first:${m}`));
      api.listen().subscribe((m) => seen.push(`second:${m}`));
      // The messages run through a Subject, which calls its subscribers before next returns. That
      // is why "returned" comes last in the expected list.
      api.filter('clicked');
      seen.push('returned');
      expect(seen).toEqual(['first:clicked', 'second:clicked', 'returned']);
    });

    it('a listener sees the shared values set just before the message', () => {
      const api = setUp();
      const counts: number[] = [];
      // Reads the counter at the moment of delivery, not when subscribing. Were the messages
      // delivered later, both reads would find 2 and the list would be [2, 2] instead of [1, 2].
      api.listen().subscribe(() => counts.push(api.moving_bus));
      api.moving_bus = 1;
      api.filter('clicked');
      api.moving_bus = 2;
      api.filter('clicked');
      expect(counts).toEqual([1, 2]);
    });

    it('a late listener gets nothing from before, and a listener that left gets nothing more', () => {
      const api = setUp();
      const early: string[] = [];
      const late: string[] = [];
      const sub = api.listen().subscribe((m) => early.push(m));
      api.filter('clicked');
      // Joins after the first message. A Subject does not replay, so a new listener has to read
      // the current shared values itself and not wait for a message about them.
      api.listen().subscribe((m) => late.push(m));
      expect(late).toEqual([]);
      sub.unsubscribe();
      api.filter('again');
      expect(early).toEqual(['clicked']);
      expect(late).toEqual(['again']);
    });
  });

  it('starts with the shared state empty', () => {
    const api = setUp();
    expect(api.DOMAIN_URL).toBe(BASE);
    // No vehicles have been counted yet, so the fleet state has no figures and each getter falls
    // back to 0. A caller cannot tell this from a counted fleet with none in that status.
    expect([api.allbuscount, api.moving_bus, api.parked, api.battery_mode, api.gps_lost, api.ideal]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(api.hasvehicle_number).toBe('No');
    expect(api.trackdetailsdata).toBeUndefined();
    expect(api.servicesdata).toBeUndefined();
  });
});
