import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, TODAY_ISO, type ApiReply, type TestServer } from './testing/tracking-client';
import type { ServerOptions } from './server';

const metro = { subdomain: 'metrolink' };
const RIGHT = { email: 'ops@metrolink.example', password: 'Shift#2026', subdomain: 'metrolink' };
/**
 * Defaults to the account of `RIGHT`, so failures count against the same account the right
 * password is tried on next. Pass another e-mail to spread the failures over accounts.
 */
const wrong = (email = RIGHT.email) => ({ email, password: 'not-it', subdomain: 'metrolink' });

let servers: TestServer[] = [];
const sockets: Socket[] = [];
/**
 * Start servers through here only: one started directly is not in `servers`, so nothing would
 * close it after the test. Empty options leave the server's default limits in force.
 */
async function serve(options: ServerOptions = {}): Promise<TestServer> {
  const api = await startTestServer(options);
  servers.push(api);
  return api;
}
afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the list in one step, so no test sees those of
  // the one before. They go before the servers close, which then need not wait for requests this
  // side will never finish.
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.map((s) => s.server.close()));
  servers = [];
});

/**
 * Both statuses are needed: a wrong password is answered with HTTP 200 and a 401 inside the JSON
 * body, so the HTTP status alone would take it for a sign-in. Refusals by a limit carry 429 as the
 * HTTP status itself.
 */
const signedIn = (reply: ApiReply) => reply.status === 200 && reply.json.status === 200;

describe('sign-in attempts', () => {
  it('refuses the right password from an address after ten wrong ones for the account from it, with Retry-After and a clear message', async () => {
    const api = await serve();
    for (let i = 0; i < 10; i++) expect((await api.post('login', wrong())).json.status).toBe(401);
    // The eleventh attempt carries the right password on purpose: a 429 here shows that the
    // refusal does not depend on what was typed, so a guesser learns nothing from it.
    const refused = await api.post('login', RIGHT);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ status: 429, message: expect.stringMatching(/^Too many sign-in attempts\. Try again in \d+ seconds\.$/) });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
  });

  it("does not let a stranger's wrong passwords lock the owner out: the owner's own address still signs in", async () => {
    const api = await serve();
    const stranger = api.from('127.0.0.2');
    // Ten failures use up the default limit for this pair of account and address only. Were they
    // counted per account alone, the two sign-ins from other addresses below would get 429 as
    // well.
    for (let i = 0; i < 10; i++) expect((await stranger.post('login', wrong())).json.status).toBe(401);
    expect((await stranger.post('login', RIGHT)).status).toBe(429);
    expect(signedIn(await api.post('login', RIGHT))).toBe(true);
    expect(signedIn(await api.from('127.0.0.3').post('login', RIGHT))).toBe(true);
  });

  it('limits one client address across accounts at its wider limit, so guessing over many e-mails is held too', async () => {
    const api = await serve({ signInLimits: { attempts: 3, addressAttempts: 8 } });
    const guesser = api.from('127.0.0.2');
    // Three for one account use that account's attempts from this address up, not the address's.
    for (let i = 0; i < 3; i++) expect((await guesser.post('login', wrong())).json.status).toBe(401);
    expect((await guesser.post('login', wrong())).status).toBe(429);
    // Three failures are already counted for the address, and these five (`guess3` to `guess7`)
    // bring it to its limit of 8. The 429 just above must not count: otherwise `guess7` would be
    // the ninth attempt and be refused in this loop.
    for (let i = 3; i < 8; i++) expect((await guesser.post('login', wrong(`guess${i}@metrolink.example`))).json.status).toBe(401);
    const refused = await guesser.post('login', wrong('guess8@metrolink.example'));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(signedIn(await api.post('login', RIGHT))).toBe(true);
  });

  it('keeps the per-address limit at least as wide as the per-account one, so lifting that lifts both', async () => {
    // The address limit of 2 is below the account limit of 12, so 12 is what applies to the
    // address. Each e-mail is used once, which keeps the account limit out of play: twelve get
    // through and the thirteenth is refused.
    const api = await serve({ signInLimits: { attempts: 12, addressAttempts: 2 } });
    for (let i = 0; i < 12; i++) expect((await api.post('login', wrong(`guess${i}@metrolink.example`))).json.status).toBe(401);
    expect((await api.post('login', wrong('guess12@metrolink.example'))).status).toBe(429);
  });

  it('counts a burst sent all at once: no more than the limit is ever checked', async () => {
    const api = await serve();
    // All 40 start before any reply is awaited. Only counting at the start of an attempt gives
    // exactly 10 checked and 30 refused; counting after the password check would let more through
    // while the first checks still run.
    const replies = await Promise.all(Array.from({ length: 40 }, () => api.post('login', wrong())));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(10);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(30);
  });

  it('never counts a sign-in that succeeds, so signing in often stays possible', async () => {
    const api = await serve();
    // Fifteen is more than the default limit of ten, so the eleventh sign-in would fail here if
    // successes were counted.
    for (let i = 0; i < 15; i++) expect(signedIn(await api.post('login', RIGHT))).toBe(true);
    // Right after nine wrong passwords, the right one clears the account's count.
    for (let i = 0; i < 9; i++) await api.post('login', wrong());
    expect(signedIn(await api.post('login', RIGHT))).toBe(true);
  });

  it('lets attempts in again once the window has passed', async () => {
    const api = await serve({ signInLimits: { attempts: 2, windowMs: 400 } });
    await api.post('login', wrong());
    await api.post('login', wrong());
    expect((await api.post('login', RIGHT)).status).toBe(429);
    // 450 ms outlasts the 400 ms window of both wrong attempts. The refused sign-in in between
    // must not prolong the wait.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(signedIn(await api.post('login', RIGHT))).toBe(true);
  });

  it('lets only a bounded number of password checks wait, and refuses the rest as busy', async () => {
    // One check runs and three wait, so further sign-ins arriving meanwhile are refused. The limit
    // of 1000 attempts, which lifts the address limit too, keeps 429 out of the replies.
    const api = await serve({ signInLimits: { attempts: 1000, hashRunning: 1, hashWaiting: 3 } });
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => api.post('login', wrong(`flood${i}@metrolink.example`))));
    const busy = replies.filter((r) => r.status === 503);
    // No exact number can be expected: each check that finishes frees a place, so how many of the
    // 30 are refused depends on timing.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]?.json).toEqual({ status: 503, message: 'The server is busy checking other sign-ins. Try again in a moment.' });
    expect(busy[0]?.headers['retry-after']).toBe('1');
    expect(replies.every((r) => r.status === 503 || r.json.status === 401)).toBe(true);
    // Refused as busy is not counted against the client: the right password still goes through.
    expect(signedIn(await api.post('login', RIGHT))).toBe(true);
  });
});

/** Opens a connection and sends `text`; resolves with what the server wrote back once it closes the connection. */
function halfSent(port: number, text: string, localAddress?: string): { closed: Promise<string>; socket: Socket } {
  // `localAddress` makes the server see the connection as coming from another client; left
  // undefined, the system picks the address.
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
  // A reset connection emits 'error', which Node throws when nobody listens. 'close' still
  // follows, so `closed` resolves with whatever had arrived and never rejects.
  socket.on('error', () => undefined);
  socket.write(text);
  return { socket, closed: new Promise((resolve) => socket.on('close', () => resolve(received))) };
}

describe('connections', () => {
  // The first case lacks the blank line that ends the headers, so the header time-out applies. The
  // second has complete headers that announce 500 bytes but sends only the 8 of `{"email"`, so the
  // time-out for the whole request has to end it.
  it.each([
    ['an unfinished header block', (host: string) => `GET /api/tracking/health HTTP/1.1\r\nHost: ${host}\r\n`],
    [
      'a body that never arrives',
      (host: string) =>
        `POST /api/tracking/login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"email"`,
    ],
  ])('answers %s with 408 and closes it', async (_case, text) => {
    const api = await serve({ connections: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
    const answer = await halfSent(api.server.port, text(`127.0.0.1:${api.server.port}`)).closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // A client that is too slow must not be reported as an error of the server.
    expect(api.errors).toEqual([]);
  });

  it('closes an idle kept-alive connection', async () => {
    const api = await serve({ connections: { keepAliveTimeoutMs: 200 } });
    // The request is complete and HTTP/1.1 keeps the connection open by default, so `closed`
    // resolves only when the server ends the idle connection itself. Without that, the test would
    // run into its own time-out.
    const answer = await halfSent(api.server.port, `GET /api/tracking/health HTTP/1.1\r\nHost: 127.0.0.1:${api.server.port}\r\n\r\n`).closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200[\s\S]*\{"status":"ok"\}$/);
  });

  it('closes connections past the cap at once and serves again once they go', async () => {
    const api = await serve({ connections: { maxConnections: 5 } });
    const held = Array.from({ length: 5 }, () => halfSent(api.server.port, 'GET /api/tracking/health HTTP/1.1\r\n'));
    // Gives the server time to take in all five; otherwise the extra connection could get one of
    // their places and be answered.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const extra = halfSent(api.server.port, `GET /api/tracking/health HTTP/1.1\r\nHost: 127.0.0.1:${api.server.port}\r\n\r\n`);
    // Past the cap the connection is cut without any HTTP reply, although this request was
    // complete.
    expect(await extra.closed).toBe('');
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    expect((await api.get('health')).json).toEqual({ status: 'ok' });
  });
});

describe('a client holding many half-sent requests (slowloris)', () => {
  it('keeps 1,000 from one address to its cap, closes the held ones at the header time-out, and serves another address within 1 s throughout', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'slowloris-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Bus tracker</title>');
    const api = await serve({ staticDir: dir, connections: { headersTimeoutMs: 1_500, requestTimeoutMs: 3_000, perAddress: 32 } });
    const host = `127.0.0.1:${api.server.port}`;
    try {
      const started = performance.now();
      const held = Array.from({ length: 1_000 }, () => halfSent(api.server.port, `GET / HTTP/1.1\r\nHost: ${host}\r\n`, '127.0.0.2'));
      // The handlers are attached at once and measure from one common start, so `ms` is the moment
      // a connection closed and not the moment the test came round to awaiting it.
      const closedAt = held.map(({ closed }) => closed.then((answer) => ({ answer, ms: performance.now() - started })));
      // While they are held (and long before the time-out), the other address gets its page and the API in time.
      for (let i = 0; i < 3; i++) {
        await new Promise((resolve) => setTimeout(resolve, 300));
        const asked = performance.now();
        // Asks for a static file and for data together, since either could be starved by the held
        // connections while the other still works.
        const [page, list] = await Promise.all([api.raw('GET', '/'), api.get('get_service_list', { ...metro, date: TODAY_ISO })]);
        expect(performance.now() - asked).toBeLessThan(1_000);
        expect([page.status, page.text]).toEqual([200, '<!doctype html><title>Bus tracker</title>']);
        expect(list.json.code).toBe(200);
      }
      const ends = await Promise.all(closedAt);
      const timedOut = ends.filter(({ answer }) => answer.startsWith('HTTP/1.1 408'));
      // The cap's worth were kept until the time-out and then closed with 408; the rest were closed unanswered as
      // soon as they were taken in (those past the listen queue are taken in a second later).
      expect(timedOut).toHaveLength(32);
      // The time-out is 1,500 ms; the 100 ms below it are slack for timers. A smaller value would
      // mean a held connection was dropped early, for another reason than the time-out.
      for (const { ms } of timedOut) expect(ms).toBeGreaterThan(1_400);
      expect(ends.filter(({ answer }) => answer === '')).toHaveLength(968);
      expect(Math.max(...ends.map(({ ms }) => ms))).toBeLessThan(1_500 + 2_000);
      // Once the server has let go of them too, that address is served again.
      const again = api.from('127.0.0.2');
      // A connection cut by the cap makes `get` reject. Mapping that to 'refused' lets the poll
      // try again until the server has released the closed connections, instead of failing on the
      // first try.
      await expect.poll(() => again.get('health').then((r) => r.json, () => 'refused'), { timeout: 2_000 }).toEqual({ status: 'ok' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 20_000);

  it('keeps a cap per address by default', async () => {
    const { DEFAULT_CONNECTION_LIMITS } = await import('./server');
    // Pins the default to the same 32 the test above sets explicitly, so a change of the default
    // has to be made here as well.
    expect(DEFAULT_CONNECTION_LIMITS.perAddress).toBe(32);
  });
});

describe('aborted uploads', () => {
  it('takes a client that leaves in the middle of its body as no server fault', async () => {
    const lines: string[] = [];
    const api = await serve({ log: (line) => lines.push(line) });
    const upload = halfSent(
      api.server.port,
      `POST /api/tracking/service_place_create?subdomain=metrolink HTTP/1.1\r\nHost: 127.0.0.1:${api.server.port}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"place":',
    );
    // The server must have read the headers and be waiting for the rest of the 1000 bytes before
    // the client leaves; a connection dropped earlier might never count as a request, and nothing
    // would be logged.
    await new Promise((resolve) => setTimeout(resolve, 100));
    upload.socket.destroy();
    await upload.closed;
    // The server notices the departure in its own time, hence the poll. Exactly one line is
    // expected for the one request.
    await expect.poll(() => lines.length).toBe(1);
    expect(lines[0]).toMatch(/^POST \/api\/tracking\/service_place_create left by the client/);
    expect(api.errors).toEqual([]);
    expect((await api.get('health')).status).toBe(200);
  });
});

describe('what write endpoints may add', () => {
  it('refuses new places past the cap of a domain with a clear message, other domains unaffected', async () => {
    const api = await serve({ caps: { createdPlaces: 3 } });
    const create = (subdomain: string, i: number) =>
      api.post('service_place_create', { place: { name: `Stop ${i}`, lat: 13, lng: 77.5 } }, { subdomain });
    for (let i = 0; i < 3; i++) expect((await create('metrolink', i)).json.status).toBe(200);
    // Places 0 to 2 fill the cap of 3, so the fourth is refused, with 409 as the HTTP status. The
    // same call for another subdomain then succeeds because each domain has its own count.
    const refused = await create('metrolink', 3);
    expect(refused.status).toBe(409);
    expect(refused.json.message).toMatch(/already holds the 3 new places the development server keeps/);
    expect((await create('coastal', 0)).json.status).toBe(200);
  });

  it('keeps a cap by default', async () => {
    const { DEFAULT_WRITE_CAPS } = await import('./server');
    expect(DEFAULT_WRITE_CAPS.createdPlaces).toBeGreaterThan(0);
    expect(DEFAULT_WRITE_CAPS.createdPlaces).toBeLessThanOrEqual(10_000);
  });
});

describe('requests for another host (DNS rebinding)', () => {
  const evil = { Host: 'tracker.evil.example' };

  it('refuses the fleet, a sign-in, a new place and the app itself with 421 and a JSON error', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rebinding-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Bus tracker</title>');
    const api = await serve({ staticDir: dir });
    try {
      // Every kind of route is tried, as the host must be checked before any of them acts. The
      // last Host starts with `localhost` and carries the right port, so a comparison by prefix
      // would wrongly let it through.
      const replies = [
        await api.raw('GET', `/api/tracking/get_service_list?subdomain=metrolink&date=${TODAY_ISO}`, evil),
        await api.raw('POST', '/api/tracking/login', { ...evil, 'Content-Type': 'application/json' }, JSON.stringify(RIGHT)),
        await api.raw(
          'POST',
          '/api/tracking/service_place_create?subdomain=metrolink',
          { ...evil, 'Content-Type': 'application/json' },
          JSON.stringify({ place: { name: 'Planted', lat: 13, lng: 77.5 } }),
        ),
        await api.raw('GET', '/', evil),
        await api.raw('GET', '/api/tracking/health', { Host: `localhost.evil.example:${api.server.port}` }),
      ];
      for (const reply of replies) {
        expect(reply.status).toBe(421);
        expect(reply.contentType).toMatch(/^application\/json/);
        expect(reply.json).toEqual({ status: 421, message: expect.stringContaining('--allow-hosts') });
      }
      // Asked with the client's usual Host, so it is served. The large page keeps a planted place
      // from going unnoticed on a later one.
      const places = (await api.get('service_places', { ...metro, per_page: 500 })).json.data as { name: string }[];
      expect(places.map((p) => p.name)).not.toContain('Planted');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each<[string, ServerOptions, (port: number) => string]>([
    ['its own address', {}, (port) => `127.0.0.1:${port}`],
    ['localhost', {}, (port) => `localhost:${port}`],
    ['a host the setting allows', { allowedHosts: ['tracker.dev.example'] }, () => 'tracker.dev.example'],
  ])('serves a request for %s', async (_case, options, host) => {
    const api = await serve(options);
    expect(signedIn(await api.raw('POST', '/api/tracking/login', { Host: host(api.server.port), 'Content-Type': 'application/json' }, JSON.stringify(RIGHT)))).toBe(true);
  });
});

describe('requests from other sites', () => {
  // Deleting is a plain GET, which a browser sends to another site without a preflight, so the
  // server has to refuse by the request's own headers. The default `id` must name an existing
  // place, as the tests of allowed clients expect 200.
  const deletePlace = (api: TestServer, headers: Record<string, string>, id = 105) =>
    api.raw('GET', `/api/tracking/service_place_delete?subdomain=metrolink&id=${id}`, headers);
  // `text/plain` is a type browsers send across origins without a preflight, and the server still
  // reads the body as JSON. A check that relied on the content type would therefore miss this
  // request.
  const createPlace = (api: TestServer, headers: Record<string, string>) =>
    api.raw(
      'POST',
      '/api/tracking/service_place_create?subdomain=metrolink',
      { 'Content-Type': 'text/plain', ...headers },
      JSON.stringify({ place: { name: 'Planted', lat: 13, lng: 77.5 } }),
    );
  const placeNames = async (api: TestServer) =>
    ((await api.get('service_places', { ...metro, per_page: 500 })).json.data as { name: string; id: number }[]).map((p) => p.name);

  // The last two cases carry no `Sec-Fetch-Site`, so `Origin` alone must be enough to refuse. An
  // opaque origin arrives as the text `null`, not as a missing header.
  it.each<[string, Record<string, string>]>([
    ['marked cross-site', { 'Sec-Fetch-Site': 'cross-site' }],
    ['marked same-site (another port of this host)', { 'Sec-Fetch-Site': 'same-site' }],
    ['from another origin', { Origin: 'http://evil.example', 'Sec-Fetch-Site': 'cross-site' }],
    ['from another port', { Origin: 'http://127.0.0.1:1' }],
    ['from an opaque origin', { Origin: 'null' }],
  ])('refuses a request %s with a clear JSON error and changes nothing', async (_case, headers) => {
    const api = await serve();
    const removed = await deletePlace(api, headers);
    expect(removed.status).toBe(403);
    expect(removed.json).toEqual({ status: 403, message: expect.stringMatching(/^Requests from other web pages are refused/) });
    // Without this header the browser also keeps the refusal's text from the page that asked.
    expect(removed.headers['access-control-allow-origin']).toBeUndefined();
    expect((await createPlace(api, headers)).status).toBe(403);
    const names = await placeNames(api);
    expect(names).not.toContain('Planted');
    // The list of deleted places stays empty, which shows that the refused delete did not run
    // before the 403 was sent.
    expect((await api.get('service_places', { ...metro, per_page: 500, deleted: 'true' })).json.data).toEqual([]);
  });

  // In the proxy case the scheme differs from the server's own, so the origin has to be matched by
  // host and port. A request with neither header is served, as clients other than browsers send
  // none.
  it.each<[string, (port: number) => Record<string, string>]>([
    ["the app's own page", (port) => ({ Origin: `http://127.0.0.1:${port}`, 'Sec-Fetch-Site': 'same-origin' })],
    ["the app's own page through a TLS proxy that passes the Host on", (port) => ({ Origin: `https://127.0.0.1:${port}`, 'Sec-Fetch-Site': 'same-origin' })],
    ['an address typed by the user', () => ({ 'Sec-Fetch-Site': 'none' })],
    ['a client that is no browser', () => ({})],
  ])('serves %s', async (_case, headers) => {
    const api = await serve();
    expect((await deletePlace(api, headers(api.server.port))).json.status).toBe(200);
    expect((await createPlace(api, headers(api.server.port))).json.status).toBe(200);
  });

  it('answers the preflight of an allowed native shell origin and lets it read the replies', async () => {
    const api = await serve({ allowedOrigins: ['capacitor://localhost', 'http://localhost'] });
    const preflight = await api.raw('OPTIONS', '/api/tracking/login', {
      Origin: 'capacitor://localhost',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    });
    expect(preflight.status).toBe(204);
    // `vary: Origin` matters because the allowed origin in the reply depends on who asks; a cache
    // must not hand one origin's reply to another.
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': 'capacitor://localhost',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Content-Type',
      vary: 'Origin',
    });
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
    // Marked cross-site, this would be refused by default; being on the list of allowed origins
    // takes precedence.
    const reply = await api.raw('GET', '/api/tracking/get_service_list?subdomain=metrolink&date=2026-03-15', {
      Origin: 'http://localhost',
      'Sec-Fetch-Site': 'cross-site',
    });
    expect([reply.status, reply.headers['access-control-allow-origin']]).toEqual([200, 'http://localhost']);
  });

  it.each<[string, ServerOptions]>([
    ['by default', {}],
    ['for an origin the setting does not list', { allowedOrigins: ['capacitor://localhost'] }],
  ])('refuses a preflight %s', async (_case, options) => {
    const api = await serve(options);
    const preflight = await api.raw('OPTIONS', '/api/tracking/login', {
      Origin: 'https://localhost',
      'Access-Control-Request-Method': 'POST',
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});
