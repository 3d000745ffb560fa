/*
 * Tests the whole server over HTTP: the tracking endpoints, refused requests, fault modes,
 * compression, static files, the stopped clock and ticks. Each group starts its own server in
 * `beforeAll` and closes it in `afterAll`, so settings and edits do not leak between groups.
 * Within a group the tests share that server, and an edit made by one is seen by the next. Fault,
 * clock and tick are mostly chosen per request by cookie, which lets one server answer many
 * variants. Errors that the server reports are collected in `api.errors`, where tests check that a
 * failure was recorded or that none was.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HUGE_COUNT, MARKUP } from './http/faults';
import { FIXED_NOW, startTestServer, TODAY_ISO, TODAY_SLASH, type ApiReply, type TestServer } from './testing/tracking-client';

/**
 * The operator that most requests name; spread into the parameters, so a row that leaves it out
 * tests a missing subdomain.
 */
const metro = { subdomain: 'metrolink' };
const TODAY_TRIP_4001 = 2026031500001;

describe('every endpoint of the tracking API', () => {
  let api: TestServer;
  beforeAll(async () => {
    api = await startTestServer();
  });
  afterAll(() => api.server.close());

  // Each row holds method, endpoint, query parameters and, for some POSTs, a body. The same
  // endpoint appears several times where its optional parameters select another kind of answer.
  // Rows run in order against one server, so the edits among them stay in force for the rows and
  // tests after them.
  const table: [string, string, Record<string, string | number>, unknown?][] = [
    ['POST', 'login', {}, { email: 'ops@metrolink.example', password: 'Shift#2026', subdomain: 'metrolink' }],
    ['GET', 'track', { from_ajax: 'true', service_id: 4001, service_trip_id: TODAY_TRIP_4001, ...metro }],
    ['GET', 'stage_mapping', { service_id: 4001, service_trip_id: TODAY_TRIP_4001, date: TODAY_ISO, ...metro }],
    ['GET', 'update_service_place', { id: 400100, radius: 300, lat: 12.97, lng: 77.57, ...metro, status: 'mapped' }],
    ['GET', 'service_details', { ...metro, date: TODAY_ISO, origin_id: 101, destination_id: 125, service_id: 4001, vehicle_id: 7001 }],
    ['GET', 'near_by_vehicles', { ...metro, vehicle_id: 7001, radius: 4000 }],
    ['GET', 'track', { from_ajax: 'true', service_id: 4001, service_trip_id: TODAY_TRIP_4001, ...metro, update_marker: 'true' }],
    ['GET', 'service_filter_details', { date: TODAY_SLASH, ...metro, origin_id: 0, destination_id: 0 }],
    ['GET', 'get_travel_day', { sp_id: 400101, ...metro }],
    ['POST', 'set_travel_day', { sp_id: 400101, travel_day: 1, ...metro }],
    ['GET', 'track_vehicles', metro],
    ['GET', 'filter_vehicles', { filter_by: 'moving', ...metro }],
    ['GET', 'get_lat_long_vehicle', { id: 7001, ...metro }],
    ['GET', 'get_data_by_vehicle_status', { status: 'Idle', ...metro }],
    ['GET', 'get_data_by_branch_location', { id: 1, ...metro }],
    ['GET', 'get_vehicle_position', { id: 7001, ...metro }],
    ['GET', 'service_places', { ...metro, page: 1, per_page: 10, text_search: '', deleted: 'false', service_id: '' }],
    ['POST', 'update_place_lat_long_mapping', { ...metro, id: 101, lat_long: '12.9768,77.5714', radius: 300 }],
    ['GET', 'service_place_destinations', metro],
    ['POST', 'service_place_update', { ...metro, id: 102 }, { place: { name: 'Shivajinagar Bus Station' } }],
    ['POST', 'service_place_create', metro, { place: { name: 'Peenya Depot Gate', lat_long: [13.03, 77.52] } }],
    ['GET', 'service_place_undelete', { ...metro, id: 103 }],
    ['GET', 'service_place_delete', { ...metro, id: 103 }],
    ['GET', 'get_all_vehicles', metro],
    ['GET', 'bus_locations', { ...metro, page: 1, per_page: 10, running_status: '', gps_val: '' }],
    ['GET', 'dashboard_details', { ...metro, travel_date: TODAY_ISO }],
    ['GET', 'get_service_list', { ...metro, date: TODAY_ISO }],
    ['GET', 'get_service_list', { ...metro, date: TODAY_ISO, origin_id: 101, destination_id: 125 }],
    ['GET', 'get_service_list', { ...metro, date: TODAY_ISO, vehicle_number: 'KA01AB1234' }],
    ['GET', 'service_wise_trip_details', { ...metro, date: TODAY_ISO, service_id: 4001 }],
  ];

  it.each(table)('%s %s answers a JSON reply', async (method, path, params, body) => {
    // A POST row without a body sends an empty string, since its input travels in the query.
    const reply = method === 'POST' ? await api.post(path, body ?? '', params) : await api.get(path, params);
    expect(reply.status).toBe(200);
    expect(reply.contentType).toMatch(/^application\/json/);
    // Some endpoints carry their result code in `status`, others in `code`. It is separate from
    // the HTTP status: a reply sent with HTTP 200 may still say 404 inside, and this test accepts
    // that as a well-formed answer.
    const success = reply.json.status ?? reply.json.code;
    expect([200, 404]).toContain(success);
    expect(typeof reply.json.message).toBe('string');
  });

  it('applies place edits to what the search screen offers', async () => {
    // Asks the server anew at each call, so every check sees the state after the edit before it.
    // The destinations come as pairs of name and id.
    const offered = async () =>
      (await api.get('service_filter_details', { date: TODAY_SLASH, ...metro, origin_id: 0, destination_id: 0 })).json
        .destination as [string, number][];
    // Uses place 104 because the table above already deletes and restores 103 on this same server.
    await api.get('service_place_delete', { ...metro, id: 104 });
    expect((await offered()).some(([, id]) => id === 104)).toBe(false);
    await api.get('service_place_undelete', { ...metro, id: 104 });
    expect((await offered()).some(([, id]) => id === 104)).toBe(true);
    // The new id is taken from the reply, so the check proves that the created place is offered
    // under the very id the caller was told.
    const created = await api.post('service_place_create', { place: { name: 'Hebbal Flyover', lat: 13.04, lng: 77.59 } }, metro);
    expect(await offered()).toContainEqual(['Hebbal Flyover', created.json.data.id]);
  });

  // The second row has a latitude of 123, beyond the pole at 90; the third has its name at the top
  // level instead of inside `place`.
  it.each([
    ['a place without a name', { place: { lat: 13, lng: 77 } }],
    ['a place off the globe', { place: { name: 'Nowhere', lat: 123, lng: 77 } }],
    ['a body without a place', { name: 'Loose' }],
  ])('refuses to create %s', async (_case, body) => {
    const reply = await api.post('service_place_create', body, metro);
    expect(reply.status).toBe(400);
  });
});

describe('bad requests', () => {
  let api: TestServer;
  // Read by the clock at each call, so a test can break and mend a server that is already running.
  // It is shared by the group and must be false again when a test ends.
  let failing = false;
  beforeAll(async () => {
    // A clock that can be made to fail stands in for any fault deep inside a handler.
    api = await startTestServer({
      now: () => {
        if (failing) throw new Error('clock failure');
        return FIXED_NOW;
      },
    });
  });
  afterAll(() => api.server.close());

  // Run after a refused request to show that the refusal left the server able to answer the next
  // one.
  const expectHealthy = async () => expect((await api.get('health')).json).toEqual({ status: 'ok' });

  // Each row gives the case, endpoint, parameters, expected status and a pattern for the message.
  // The two date forms are tried crosswise: the service list wants yyyy-mm-dd and gets slashes,
  // the filter wants dd/mm/yyyy and gets dashes. "2026-02-30" has the right form but names no real
  // day, and "40x1" starts with digits, so neither a pattern alone nor a lenient number parse
  // would refuse them.
  it.each([
    ['no subdomain', 'get_service_list', { date: TODAY_ISO }, 400, /subdomain/],
    ['an empty subdomain', 'get_service_list', { subdomain: ' ', date: TODAY_ISO }, 400, /subdomain/],
    ['an unknown subdomain', 'get_service_list', { subdomain: 'atlantis', date: TODAY_ISO }, 404, /Unknown domain "atlantis"/],
    ['no date', 'get_service_list', metro, 400, /"date" is required/],
    ['a date in the wrong form', 'get_service_list', { ...metro, date: TODAY_SLASH }, 400, /yyyy-mm-dd/],
    ['a day that does not exist', 'get_service_list', { ...metro, date: '2026-02-30' }, 400, /yyyy-mm-dd/],
    ['a filter date in the list form', 'service_filter_details', { date: TODAY_ISO, ...metro, origin_id: 0, destination_id: 0 }, 400, /dd\/mm\/yyyy/],
    ['a non-numeric origin', 'get_service_list', { ...metro, date: TODAY_ISO, origin_id: 'abc', destination_id: 125 }, 400, /origin_id/],
    ['a negative destination', 'service_filter_details', { date: TODAY_SLASH, ...metro, origin_id: 0, destination_id: -3 }, 400, /destination_id/],
    ['a non-numeric service', 'service_wise_trip_details', { ...metro, date: TODAY_ISO, service_id: '40x1' }, 400, /service_id/],
    ['no travel date', 'dashboard_details', metro, 400, /travel_date/],
    ['an unknown endpoint', 'get_everything', metro, 404, /Unknown endpoint/],
    ['the wrong method', 'login', {}, 405, /POST/],
  ])('answers %s with a clear JSON error', async (_case, path, params, status, message) => {
    // Every row is sent with GET, which is what makes the `login` row a wrong method.
    const reply = await api.get(path, params);
    expect(reply.status).toBe(status);
    // `toEqual` allows no further keys, so an error body repeats the HTTP status and carries a
    // message, and nothing else such as a stack can slip in.
    expect(reply.json).toEqual({ status, message: expect.stringMatching(message) });
    await expectHealthy();
  });

  it('refuses an oversized body with 413', async () => {
    // The 70,000 characters put the body over the server's limit. The answer must be 413 rather
    // than a complaint about the login itself.
    const reply = await api.post('login', { email: 'x'.repeat(70_000), password: '', subdomain: 'metrolink' });
    expect(reply.status).toBe(413);
    await expectHealthy();
  });

  it('answers 500 JSON when a handler fails, and keeps serving', async () => {
    failing = true;
    try {
      const reply = await api.get('get_service_list', { ...metro, date: TODAY_ISO });
      expect(reply.status).toBe(500);
      // The caller gets a general message, while the real cause goes to the server's error list.
      // That list must hold this one error, so the requests refused by the tests above may not
      // have been recorded as failures.
      expect(reply.json).toEqual({ status: 500, message: 'Internal server error' });
      expect(api.errors).toEqual([new Error('clock failure')]);
    } finally {
      // Reset even when an expectation throws; otherwise the broken clock would make the tests
      // after this one fail too.
      failing = false;
    }
    expect((await api.get('get_service_list', { ...metro, date: TODAY_ISO })).json.code).toBe(200);
  });

  it('keeps other API paths and HEAD on health apart', async () => {
    expect((await api.raw('GET', '/api/other')).status).toBe(404);
    expect((await api.raw('HEAD', '/api/tracking/health')).status).toBe(200);
  });
});

describe('fault modes', () => {
  let api: TestServer;
  let runWide: TestServer;
  beforeAll(async () => {
    // The folder does not exist, so `StaticFiles` finds no root and answers 503. The test on
    // static files below relies on that status to tell its answer from a fault.
    api = await startTestServer({ staticDir: join(tmpdir(), 'no-such-app-folder') });
    // Has a fault set for the whole run but limited to one endpoint, so the other endpoints of
    // this server still answer normally.
    runWide = await startTestServer({ fault: 'no-data@dashboard_details' });
  });
  afterAll(async () => {
    await api.server.close();
    await runWide.server.close();
  });

  // The last argument is the bare fault mode, as in `list('http401')`; with `raw` the full
  // `dev-fault=` cookie has to be written out.
  const list = (cookie?: string) => api.get('get_service_list', { ...metro, date: TODAY_ISO }, cookie);
  const trip = (cookie?: string) => api.get('service_wise_trip_details', { ...metro, date: TODAY_ISO, service_id: 4001 }, cookie);

  // Rows hold functions rather than replies because the table is built while tests are collected,
  // before `beforeAll` has started the server.
  it.each<[string, () => Promise<ApiReply>, (r: ApiReply) => void]>([
    ['http500-json', () => list('http500-json'), (r) => expect([r.status, r.json]).toEqual([500, { message: 'Internal failure' }])],
    ['http500-text', () => list('http500-text'), (r) => expect([r.status, r.json, r.contentType]).toEqual([500, undefined, 'text/plain; charset=utf-8'])],
    ['http401', () => list('http401'), (r) => expect(r.status).toBe(401)],
    ['not-json', () => list('not-json'), (r) => expect([r.status, r.json]).toEqual([200, undefined])],
    ['no-data', () => list('no-data'), (r) => expect(r.json).toEqual({ code: 200, message: expect.any(String) })],
    [
      'wrong-types',
      () => list('wrong-types'),
      (r) => {
        expect(r.json.code).toBe(200);
        // The fault changes types but keeps the keys: a number arrives wrapped in an object, a
        // string as a number and a pair of coordinates as a string.
        expect(r.json.data[0].service_id).toEqual({ value: expect.any(Number) });
        expect(typeof r.json.data[0].vehicle_number).toBe('number');
        expect(typeof r.json.data[0].coordinates).toBe('string');
      },
    ],
    [
      'wrong-types on a trip',
      () => trip('wrong-types'),
      (r) => {
        expect(typeof r.json.data.service_places).toBe('string');
        expect(typeof r.json.data.asset_id).toBe('object');
      },
    ],
    [
      'null-fields',
      () => trip('null-fields'),
      (r) => {
        expect(r.json.status).toBe(200);
        // Lists are left out because this fault keeps `service_places` as a list and empties the
        // fields of its entries, which the last check covers.
        const values = Object.values(r.json.data).filter((v) => !Array.isArray(v));
        // `every` is true for an empty list, so without this line a reply with no plain fields at
        // all would pass.
        expect(values.length).toBeGreaterThan(0);
        expect(values.every((v) => v === null)).toBe(true);
        expect(Object.keys(r.json.data).length).toBeLessThan(10);
        expect(r.json.data.service_places.every((s: object) => Object.values(s).every((v) => v === null))).toBe(true);
      },
    ],
    [
      'markup',
      () => list('markup'),
      (r) => {
        expect(r.json.code).toBe(200);
        expect(r.json.data[0].vehicle_number).toContain(MARKUP);
        expect(r.json.data[0].origin).toContain(MARKUP);
      },
    ],
    ['huge', () => list('huge'), (r) => expect(r.json.data.length).toBe(HUGE_COUNT)],
    ['huge on a trip', () => trip('huge'), (r) => expect(r.json.data.service_places.length).toBe(HUGE_COUNT)],
  ])('%s', async (_mode, send, check) => {
    check(await send());
  });

  it('huge keeps ids apart, so lists keyed by them stay unique', async () => {
    // A repeated id would vanish in the set and make it smaller than the list.
    const ids = (await list('huge')).json.data.map((r: { service_trip_id: number }) => r.service_trip_id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('delay-<ms> holds the reply back, then answers normally', async () => {
    const started = Date.now();
    const reply = await list('delay-300');
    // The bound is 290 rather than 300 to leave room for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.json.code).toBe(200);
  });

  it('limits <mode>@<endpoint> to that endpoint', async () => {
    const cookie = 'http500-json@get_service_list';
    expect((await list(cookie)).status).toBe(500);
    // The same cookie on another endpoint must have no effect, so a normal 200 is expected inside
    // the reply.
    expect((await api.get('dashboard_details', { ...metro, travel_date: TODAY_ISO }, cookie)).json.status).toBe(200);
  });

  it('never touches health or the static files', async () => {
    expect((await api.get('health', {}, 'http500-json')).json).toEqual({ status: 'ok' });
    // The 503 comes from the absent app folder. Had the fault been applied, the status would be
    // 500.
    expect((await api.raw('GET', '/dash-board', { Cookie: 'dev-fault=http500-json' })).status).toBe(503);
  });

  it('answers 400 for a fault it does not know, rather than testing nothing', async () => {
    const reply = await list('http503');
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(/unknown fault "http503"/);
  });

  it('applies a fault of the whole run, and a cookie on top of it', async () => {
    // The reply has lost its `data` but keeps its code, here under `status`; the service list
    // names it `code`.
    const dashboard = await runWide.get('dashboard_details', { ...metro, travel_date: TODAY_ISO });
    expect(dashboard.json).toEqual({ status: 200, message: expect.any(String) });
    expect((await runWide.get('get_service_list', { ...metro, date: TODAY_ISO })).json.data.length).toBeGreaterThan(0);
    // The cookie acts on an endpoint that the fault of the run leaves alone, as the line above has
    // just shown.
    expect((await runWide.get('get_service_list', { ...metro, date: TODAY_ISO }, 'http401')).status).toBe(401);
  });
});

describe('compressed replies', () => {
  let api: TestServer;
  let plain: TestServer;
  beforeAll(async () => {
    api = await startTestServer();
    plain = await startTestServer({ compression: false });
  });
  afterAll(() => Promise.all([api.server.close(), plain.server.close()]));

  // A header is left out altogether when its argument is undefined, because an absent
  // Accept-Encoding is a case of its own, different from an empty one.
  const list = (server: TestServer, acceptEncoding?: string, cookie?: string) =>
    server.raw('GET', `/api/tracking/get_service_list?subdomain=metrolink&date=${TODAY_ISO}`, {
      ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
      ...(cookie === undefined ? {} : { Cookie: `dev-fault=${cookie}` }),
    });
  // Undoes the encoding that the reply names, so compressed and plain replies can be compared as
  // the same JSON text.
  const decoded = (reply: ApiReply): string => {
    const encoding = reply.headers['content-encoding'];
    if (encoding === 'br') return brotliDecompressSync(reply.bytes).toString('utf8');
    if (encoding === 'gzip') return gunzipSync(reply.bytes).toString('utf8');
    return reply.text;
  };

  // Brotli wins when the client ranks both alike or sends `*`. A weight of 0 rules an encoding
  // out, and a higher weight decides otherwise: gzip at 0.9 beats br at 0.5. Undefined as the
  // result means that no Content-Encoding is set.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.9, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s, the same JSON once decoded', async (accept, encoding) => {
    const [reply, uncompressed] = await Promise.all([list(api, accept), list(api)]);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed replies too, since a shared cache must know that the answer depends
    // on this header before it stores either form.
    expect(reply.headers['vary']).toMatch(/Accept-Encoding/);
    // The length must count the bytes actually sent, after compression; a client given the longer
    // plain length would wait for bytes that never come.
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
    expect(JSON.parse(decoded(reply))).toEqual(uncompressed.json);
    if (encoding) expect(reply.bytes.length).toBeLessThan(uncompressed.bytes.length / 4);
  });

  it('shrinks the reply of a big fleet many times over', async () => {
    const reply = await list(api, 'br', 'huge');
    // Asks for the same huge reply without Accept-Encoding, to have the plain size as the measure.
    const raw = await list(api, undefined, 'huge');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.bytes.length).toBeLessThan(raw.bytes.length / 8);
  });

  // Each row offers an encoding the server could use, so a missing Content-Encoding shows a
  // decision of the server and not a client that asked for none.
  it.each<[string, () => Promise<ApiReply>]>([
    ['a reply too small to gain', () => api.raw('GET', '/api/tracking/health', { 'Accept-Encoding': 'br' })],
    ['a text reply', () => list(api, 'br', 'not-json')],
    ['a server with compression off', () => list(plain, 'gzip, br')],
  ])('sends %s as it is', async (_case, ask) => {
    const reply = await ask();
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
  });
});

describe('static files', () => {
  // Made while the tests are collected, under a fresh name, so parallel runs do not share it. The
  // app folder sits one level below, which leaves room beside it for a file that must never be
  // served.
  const base = mkdtempSync(join(tmpdir(), 'tracking-static-'));
  const root = join(base, 'browser');
  let api: TestServer;

  beforeAll(async () => {
    mkdirSync(join(root, 'assets', 'icon'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Bus tracker</title>');
    writeFileSync(join(root, 'main-ABC123.js'), 'console.log(1);');
    // At 8 MiB it is above the 2 MiB that `StaticFiles` sends from one read, so it takes the
    // streaming path that the test of a leaving visitor needs.
    writeFileSync(join(root, 'chunk-BIG.js'), 'x'.repeat(8 * 1024 * 1024));
    writeFileSync(join(root, 'assets', 'config.json'), '{ "trackingBaseUrl": "/api/tracking/" }\n');
    writeFileSync(join(root, 'assets', 'icon', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(base, 'secret.txt'), 'TOP SECRET');
    // The link itself lies inside the app folder, so its path looks fine; only following it shows
    // that the target is outside.
    symlinkSync(join(base, 'secret.txt'), join(root, 'link.txt'));
    api = await startTestServer({ staticDir: root });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so no request can still be reading from
    // it.
    await api.server.close();
    rmSync(base, { recursive: true, force: true });
  });

  // "/" resolves to the folder and so to its index.html. The next two name no file and have no
  // extension, so they fall back to the same page. The query string must play no part in the
  // lookup.
  it.each([
    ['/', 'text/html; charset=utf-8', 'Bus tracker'],
    ['/dash-board', 'text/html; charset=utf-8', 'Bus tracker'],
    ['/trip-track?x=1', 'text/html; charset=utf-8', 'Bus tracker'],
    ['/main-ABC123.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/assets/icon/logo.svg', 'image/svg+xml', '<svg'],
  ])('serves %s as %s', async (path, type, content) => {
    const reply = await api.raw('GET', path);
    expect([reply.status, reply.contentType]).toEqual([200, type]);
    expect(reply.text).toContain(content);
  });

  it("serves the app's settings file exactly as it stands", async () => {
    const reply = await api.raw('GET', '/assets/config.json');
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    // Compared as text, not as parsed JSON, so a change in spacing or a lost final newline would
    // show.
    expect(reply.text).toBe('{ "trackingBaseUrl": "/api/tracking/" }\n');
  });

  it('answers 404 for a missing file rather than the app page', async () => {
    // The `.png` extension marks it as a file, so it does not get the index.html that unknown
    // paths without an extension receive.
    expect((await api.raw('GET', '/assets/icon/missing.png')).status).toBe(404);
  });

  // The encoded forms are judged after decoding. `..%2f` splits into a `..` segment and gets 403;
  // `%5c` becomes a backslash and `%00` a null character, both 400. `%E0%A4%A` cannot be decoded
  // at all, also 400. `/link.txt` passes the check on its path but is refused with 403 once the
  // link is followed.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/link.txt',
    '/index.html%00.txt',
    '/%E0%A4%A',
  ])('never serves what lies outside the app folder: %s', async (path) => {
    const reply = await api.raw('GET', path);
    expect([400, 403, 404]).toContain(reply.status);
    expect(reply.text).not.toContain('TOP SECRET');
  });

  it('takes a visitor who leaves in the middle of a file as no failure, and goes on serving', async () => {
    // Errors are compared from this count on, so the test does not depend on what earlier ones
    // left in the list.
    const before = api.errors.length;
    await new Promise<void>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: api.server.port, path: '/chunk-BIG.js' }, (res) => {
        // Waiting for the first chunk makes sure that the reply is under way, with most of the 8
        // MiB still unsent, when the connection is dropped.
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      // Destroying the request may itself raise an error here, which is expected; an error before
      // that means the request failed and rejects.
      req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
      req.end();
    });
    // Gives the server time to notice the closed connection. Checked at once, the error list could
    // be empty merely because nothing had happened yet.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(api.errors.slice(before)).toEqual([]);
    expect((await api.raw('GET', '/main-ABC123.js')).status).toBe(200);
  });

  it('refuses to change files', async () => {
    expect((await api.raw('POST', '/index.html')).status).toBe(405);
  });
});

describe('a stopped clock', () => {
  // A clock that runs on by ten minutes each time it is read, as a slow test's would between replies.
  let api: TestServer;
  beforeAll(async () => {
    let reads = 0;
    // The first read gives `FIXED_NOW`, the second ten minutes later, the third twenty, so two
    // replies agree only if they do not depend on this clock.
    api = await startTestServer({ now: () => new Date(FIXED_NOW.getTime() + 10 * 60_000 * reads++) });
  });
  afterAll(() => api.server.close());

  // The cookie carries the moment in milliseconds since 1970.
  const stopped = { Cookie: `dev-clock=${FIXED_NOW.getTime()}` };
  const replies = (cookie?: Record<string, string>) =>
    Promise.all([
      api.raw('GET', `/api/tracking/get_service_list?subdomain=metrolink&date=${TODAY_ISO}`, cookie),
      api.raw('GET', `/api/tracking/dashboard_details?subdomain=metrolink&travel_date=${TODAY_ISO}`, cookie),
    ]);

  it('answers every request as of the moment of the cookie dev-clock, however long passes between them', async () => {
    const [list, figures] = await replies(stopped);
    const [listAgain, figuresAgain] = await replies(stopped);
    expect(listAgain.json).toEqual(list.json);
    expect(figuresAgain.json).toEqual(figures.json);
    // Two equal replies could also come from a clock frozen at some other moment. A second server
    // with the test client's own clock shows that the cookie's moment is the one used.
    const fixed = await startTestServer();
    try {
      expect((await fixed.get('get_service_list', { ...metro, date: TODAY_ISO })).json).toEqual(list.json);
    } finally {
      await fixed.server.close();
    }
    // Without the cookie the clock runs on.
    const [runningList] = await replies();
    expect(runningList.json).not.toEqual(list.json);
  });

  // A word, a negative number, a fraction and a number too large for a date: each is refused
  // instead of falling back to the running clock.
  it.each(['soon', '-5', '1.5', '99999999999999999'])('refuses the cookie dev-clock=%s with 400', async (value) => {
    const reply = await api.raw('GET', `/api/tracking/get_service_list?subdomain=metrolink&date=${TODAY_ISO}`, { Cookie: `dev-clock=${value}` });
    expect(reply.status).toBe(400);
  });
});

describe('ticks', () => {
  let api: TestServer;
  beforeAll(async () => {
    api = await startTestServer();
  });
  afterAll(() => api.server.close());

  const tick = (n: number) => ({ Cookie: `dev-tick=${n}` });
  const serviceList = async (n: number) =>
    (await api.raw('GET', `/api/tracking/get_service_list?subdomain=metrolink&date=${TODAY_ISO}`, tick(n))).json.data as {
      service_id: number;
      coordinates: [number, number];
      status: string;
    }[];

  it('moves buses on the road and changes some states between two replies, the same way every time', async () => {
    const before = await serviceList(0);
    const after = await serviceList(1);
    // The order has to be the same in both replies, because the comparisons below pair the entries
    // by index.
    expect(after.map((s) => s.service_id)).toEqual(before.map((s) => s.service_id));
    // Two arrays are never `===` even with equal contents, so the coordinates are compared as
    // text, such as "12.97,77.57".
    const moved = after.filter((s, i) => String(s.coordinates) !== String(before[i]!.coordinates));
    const changed = after.filter((s, i) => s.status !== before[i]!.status);
    expect(moved.length).toBeGreaterThan(0);
    expect(changed.length).toBeGreaterThan(0);
    // Asking again for tick 1 must give the identical list, so movement follows from the tick and
    // not from chance or the number of requests.
    expect(await serviceList(1)).toEqual(after);
  });

  // An absent cookie counts as 0. The requests for tick 1 above went to this same server, so this
  // also shows that they left nothing behind.
  it('is per request: a reply without the cookie is the fleet as it is now', async () => {
    const plain = await api.get('get_service_list', { ...metro, date: TODAY_ISO });
    expect(plain.json.data).toEqual(await serviceList(0));
  });

  it('moves the whole run on with POST dev_tick', async () => {
    // `dev_tick` changes the state for every later request, so it gets its own server; on the
    // shared one it would shift the other tests of this group.
    const other = await startTestServer();
    try {
      const list = async () => (await other.get('get_service_list', { ...metro, date: TODAY_ISO })).json.data;
      const before = await list();
      const reply = await other.post('dev_tick', undefined);
      expect(reply.json).toMatchObject({ status: 200, tick: 1 });
      expect(await list()).not.toEqual(before);
      // Reading must not move the run on, so GET is refused with 405.
      expect((await other.get('dev_tick')).status).toBe(405);
    } finally {
      await other.server.close();
    }
  });

  // "-1", "two" and "1.5" are not plain digits. "1001" is, and has no more than four, so it is the
  // upper limit `MAX_TICKS` that refuses it.
  it.each(['-1', 'two', '1001', '1.5'])('refuses the cookie dev-tick=%s with 400', async (value) => {
    const reply = await api.raw('GET', `/api/tracking/get_service_list?subdomain=metrolink&date=${TODAY_ISO}`, { Cookie: `dev-tick=${value}` });
    expect(reply.status).toBe(400);
  });
});
