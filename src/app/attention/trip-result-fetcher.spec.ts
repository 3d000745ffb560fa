/*
 * Follows a trip result request to the worker and back, and over HttpClient where the worker
 * cannot serve. A fake worker replaces the global one before the fetcher is created, and records
 * what it is sent. The usual order in a test is to subscribe through `watch`, let the online check
 * settle, then answer by hand and look at what was seen. Timers are fake throughout, so the
 * time-out passes only when a test moves the clock.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePage } from '../../testing/page-providers';
import { fakeNetworkService } from '../../testing/fake-network-service';
import { NativeShell } from '../core/native-shell/native-shell';
import { ServerReach } from '../core/api-factory/server-reach';
import { ErrorRecord, OFFLINE_MESSAGE, SERVER_ERROR_MESSAGE, UNAUTHORIZED_MESSAGE } from '../core/api-factory/error-record';
import { REQUEST_TIMEOUT_MS } from '../core/api-factory/api-factory';
import { TripResult } from './trip-result';
import { TripResultAnswer, TripResultRequest } from './trip-result-protocol';
import { TripResultFetcher } from './trip-result-fetcher';

/** The one worker the fetcher starts: what it was sent, and answers or a failure sent back by the test. */
class FakeWorker extends EventTarget {
  /**
   * The fetcher creates its worker itself and keeps it private, so the instances are collected
   * here for the tests to reach. The list is emptied before each test.
   */
  static started: FakeWorker[] = [];
  readonly posted: TripResultRequest[] = [];
  terminated = false;
  constructor() {
    super();
    FakeWorker.started.push(this);
  }
  postMessage(request: TripResultRequest): void {
    this.posted.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * `dispatchEvent` calls the listeners before it returns, so a test can check the outcome on the
   * very next line.
   */
  answer(answer: TripResultAnswer): void {
    this.dispatchEvent(new MessageEvent('message', { data: answer }));
  }
  fail(): void {
    this.dispatchEvent(new ErrorEvent('error', { message: 'boom', cancelable: true }));
  }
}

const RESULT: TripResult = {
  rating: 'delayed',
  minutesLate: 21,
  stop: 'Tumakuru Bypass',
  delayText: '21 mins late',
  stopAt: undefined,
  reportedAt: undefined,
  silentStatus: '',
  finished: false,
  ratedAt: 1,
};
/**
 * The subdomain is the one `beforeEach` stores under "domain"; the two have to agree.
 */
const ASKED = '/api/tracking/service_wise_trip_details?subdomain=metrolink&date=2026-06-16&service_id=7';

/**
 * Subscribing is what starts the request. The error stays unset on success, and the subscription
 * is returned for tests that stop early.
 */
function watch(result: Observable<TripResult>) {
  const seen: { results: TripResult[]; error?: ErrorRecord; done: boolean } = { results: [], done: false };
  const subscription = result.subscribe({
    next: (r) => seen.results.push(r),
    error: (e: ErrorRecord) => (seen.error = e),
    complete: () => (seen.done = true),
  });
  return { seen, subscription };
}

/** Lets the online check (a promise) settle. */
const settled = () => vi.advanceTimersByTimeAsync(0);

/**
 * Passed to the network service inside a function, so a test can still switch it off after the
 * page is configured.
 */
let online = true;
let http: HttpTestingController;
beforeEach(() => {
  vi.useFakeTimers();
  online = true;
  FakeWorker.started = [];
  // The fetcher looks for `Worker` once, when it is created, so this has to come before the first
  // `fetcher()` call.
  vi.stubGlobal('Worker', FakeWorker);
  http = configurePage([], { network: fakeNetworkService(() => online) });
  localStorage.setItem('domain', JSON.stringify('metrolink'));
});
afterEach(() => {
  // Fails on a request over HttpClient that no test expected, which also proves that the worker
  // tests send nothing that way.
  http.verify();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * Provided in root, so repeated calls within a test share one fetcher, with its worker and its
 * running ids.
 */
const fetcher = () => TestBed.inject(TripResultFetcher);
const worker = () => FakeWorker.started[0] as FakeWorker;

describe('TripResultFetcher', () => {
  it("sends the request layer's address to the worker and emits its result, telling that the server was reached", async () => {
    const reached = vi.fn();
    TestBed.inject(ServerReach).succeeded.subscribe(reached);
    const { seen } = watch(fetcher().tripResult('2026-06-16', '7'));
    await settled();
    // Posted only after the online check, hence the wait above. Ids start at 1 for each new
    // fetcher.
    expect(worker().posted).toEqual([{ id: 1, url: ASKED, referrer: location.href }]);
    worker().answer({ id: 1, result: RESULT });
    expect(seen).toEqual({ results: [RESULT], done: true });
    expect(reached).toHaveBeenCalledTimes(1);
  });

  // The HTTP failures come back with their status, and a message in the body wins over the general
  // one. Unreadable text is raised as a plain `Error`, so its record has no status.
  it.each([
    ['no reply', { status: 0, statusText: 'Unknown Error', body: '' }, { status: 0, message: OFFLINE_MESSAGE }],
    ['a refused sign-in', { status: 401, statusText: 'Unauthorized', body: '' }, { status: 401, message: UNAUTHORIZED_MESSAGE }],
    ['a server error with its message', { status: 500, statusText: 'Failed', body: '{"message":"Database down"}' }, { status: 500, message: 'Database down' }],
    ['a server error without one', { status: 502, statusText: 'Bad Gateway', body: '<html>' }, { status: 502, message: SERVER_ERROR_MESSAGE }],
    ['a reply that was not JSON', { unreadable: 'The reply could not be read as JSON (x)' }, { message: 'The reply could not be read as JSON (x)' }],
  ])('fails for %s with the error record HttpClient would give', async (_case, failure, record) => {
    const reached = vi.fn();
    TestBed.inject(ServerReach).succeeded.subscribe(reached);
    const { seen } = watch(fetcher().tripResult('2026-06-16', '7'));
    await settled();
    worker().answer({ id: 1, ...failure } as TripResultAnswer);
    expect(seen.error).toEqual(record);
    expect(reached).not.toHaveBeenCalled();
  });

  it('sends nothing without a connection', async () => {
    online = false;
    const { seen } = watch(fetcher().tripResult('2026-06-16', '7'));
    await settled();
    expect(seen.error).toEqual({ status: 0, message: OFFLINE_MESSAGE });
    // Looks at what was posted rather than at whether a worker was started, since only a sent
    // request would matter here.
    expect(FakeWorker.started.flatMap((w) => w.posted)).toEqual([]);
  });

  it("aborts the worker's fetch when the rating stops, and when the time-out ends it", async () => {
    const stopped = watch(fetcher().tripResult('2026-06-16', '7'));
    // Both requests go to the same worker, as ids 1 and 2, so each cancel has to name the right
    // one.
    const timedOut = watch(fetcher().tripResult('2026-06-16', '8'));
    await settled();
    stopped.subscription.unsubscribe();
    // The listener for id 1 was still registered when the subscription ended, and that is what
    // makes the teardown post a cancel.
    expect(worker().posted.at(-1)).toEqual({ id: 1, cancel: true });
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(worker().posted.at(-1)).toEqual({ id: 2, cancel: true });
    expect(timedOut.seen.error).toEqual({ message: `The server did not answer within ${REQUEST_TIMEOUT_MS / 1000} seconds` });
    // A late answer for either finds no one.
    worker().answer({ id: 1, result: RESULT });
    worker().answer({ id: 2, result: RESULT });
    expect([stopped.seen.results, timedOut.seen.results]).toEqual([[], []]);
    // Once answered, there is nothing left to abort.
    const answered = watch(fetcher().tripResult('2026-06-16', '9'));
    await settled();
    worker().answer({ id: 3, result: RESULT });
    answered.subscription.unsubscribe();
    // The answer already removed the listener for id 3, so unsubscribing posts no cancel: the
    // count stays at the two from ids 1 and 2.
    expect(worker().posted.filter((r) => 'cancel' in r)).toHaveLength(2);
  });

  it('sends what a failed worker held over HttpClient, and every later request too', async () => {
    const lost = watch(fetcher().tripResult('2026-06-16', '7'));
    await settled();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failure tells each waiting listener that its request is lost, and the listener asks
    // again over HttpClient for the same subscriber, who sees no error.
    worker().fail();
    expect(worker().terminated).toBe(true);
    await settled();
    http.expectOne(ASKED).flush({ data: { service_places: [] } });
    expect(lost.seen.done).toBe(true);
    expect(lost.seen.results.map((r) => r.rating)).toEqual(['unknown']);

    const later = watch(fetcher().tripResult('2026-06-16', '8'));
    await settled();
    http.expectOne(ASKED.replace('service_id=7', 'service_id=8')).flush({ message: 'Service not found' }, { status: 404, statusText: 'Not Found' });
    expect(later.seen.error).toEqual({ status: 404, message: 'Service not found' });
    // After a failure no second worker is tried, so the request for service 8 went straight to
    // HttpClient.
    expect(FakeWorker.started).toHaveLength(1);
  });
});

describe('TripResultFetcher without workers', () => {
  it.each([
    ['where the browser has none', () => vi.stubGlobal('Worker', undefined)],
    ["where the native shell's HTTP carries the page's requests", () => vi.spyOn(TestBed.inject(NativeShell), 'carriesPageRequests').mockReturnValue(true)],
  ])('asks over HttpClient and rates the reply here, %s', async (_case, arrange) => {
    // Has to run before the fetcher is first injected, or the missing `Worker` would go unnoticed.
    arrange();
    const { seen } = watch(fetcher().tripResult('2026-06-16', '7'));
    await settled();
    http.expectOne(ASKED).flush({ data: { service_places: [{ name: 'A', color: 'red', arrival_time: '16/06/2026 at 10:00 AM', delay_time: '40 mins late' }] } });
    expect(seen.results.map((r) => [r.rating, r.minutesLate, r.stop])).toEqual([['critical_delay', 40, 'A']]);
    // In the native shell case the fake worker is still available, so the empty list shows that
    // the fetcher chose not to start it.
    expect(FakeWorker.started).toEqual([]);
  });
});
