/*
 * Drives a ReloadScheduler through faked time and requests answered by hand, then checks backoffMs
 * and isStale as plain functions. setUp() joins a fresh scheduler to a FakeServer, which records
 * each request, and to a list of the replies shown. A test moves the clock, ends a request with
 * answer() or fail(), and compares the number of requests with what the waits allow. Many checks
 * stop one millisecond before a reload is due and then take the last step, so they pin the exact
 * moment.
 */
import { Observable, Subject } from 'rxjs';
import { MAX_BACKOFF_MS, RECONNECT_GAP_MS, ReloadScheduler, backoffMs } from './reload-scheduler';
import { isStale } from './freshness';

const INTERVAL = 30_000;

/** A server stand-in: every reload is a pending request the test answers or fails by hand. */
class FakeServer {
  readonly requests: { reply: Subject<string>; abandoned: boolean; context: unknown }[] = [];
  context: unknown = 'day-1';
  get open() {
    return this.requests.filter((r) => !r.abandoned && !r.reply.closed);
  }
  /**
   * The request is recorded when reload() is called, not when it is subscribed; the scheduler does
   * both in one go, so the length of `requests` equals the reloads sent.
   */
  reload = (): Observable<string> => {
    const entry = { reply: new Subject<string>(), abandoned: false, context: this.context };
    this.requests.push(entry);
    return new Observable<string>((subscriber) => {
      const inner = entry.reply.subscribe(subscriber);
      return () => {
        if (!entry.reply.closed) entry.abandoned = true;
        inner.unsubscribe();
      };
    });
  };
  answer(value = 'ok'): void {
    // Always ends the newest request, so one must have been sent before. The scheduler finishes
    // the reload on the value itself and ignores the completion that follows.
    const last = this.requests.at(-1)!;
    last.reply.next(value);
    last.reply.complete();
  }
  fail(): void {
    this.requests.at(-1)!.reply.error({ status: 500, message: 'down' });
  }
}

function setUp(options: { now?: () => number } = {}) {
  const server = new FakeServer();
  const applied: string[] = [];
  const scheduler = new ReloadScheduler<string>({
    intervalMs: INTERVAL,
    reload: server.reload,
    // The reply 'empty' is still added to `applied`, but the false returned for it makes the
    // scheduler count a failure.
    apply: (reply) => {
      applied.push(reply);
      return reply !== 'empty';
    },
    // Read anew on each call, so a test can change `server.context` between a request and its
    // reply.
    context: () => server.context,
    now: options.now ?? (() => Date.now()),
  });
  return { server, applied, scheduler };
}

describe('ReloadScheduler', () => {
  beforeEach(() => {
    // Date is faked along with setTimeout, so the scheduler's timestamps and its timers move
    // together. The fixed start time can only be set once the fake clock is in place.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 16, 14, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('reloads every interval while live, and sends nothing while off', () => {
    const { server, applied, scheduler } = setUp();
    scheduler.ownLoadStarted();
    scheduler.ownLoadSucceeded();
    vi.advanceTimersByTime(5 * INTERVAL);
    expect(server.requests).toHaveLength(0);

    scheduler.setLive(true);
    // The data is five intervals old, so the first reload goes at once.
    vi.advanceTimersByTime(0);
    expect(server.requests).toHaveLength(1);
    server.answer('a');
    // The interval runs from the reply, not from the request: nothing at 29,999 ms after it, the
    // next request at 30,000.
    vi.advanceTimersByTime(INTERVAL - 1);
    expect(server.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(server.requests).toHaveLength(2);
    server.answer('b');
    expect(applied).toEqual(['a', 'b']);
    expect(scheduler.freshness.receivedAt()).toBe(Date.now());

    scheduler.setLive(false);
    vi.advanceTimersByTime(10 * INTERVAL);
    expect(server.requests).toHaveLength(2);
  });

  it('turned on with fresh data, waits for the rest of the interval', () => {
    const { server, scheduler } = setUp();
    scheduler.ownLoadStarted();
    scheduler.ownLoadSucceeded();
    vi.advanceTimersByTime(10_000);
    scheduler.setLive(true);
    // The data is 10 s old, so the timer is set for the remaining 20 s; this stops 1 ms short of
    // it.
    vi.advanceTimersByTime(INTERVAL - 10_000 - 1);
    expect(server.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(server.requests).toHaveLength(1);
  });

  it('never has two reloads under way: the next is planned only once the last has ended', () => {
    const { server, scheduler } = setUp();
    scheduler.setLive(true);
    // With nothing received yet the reload is due at once, but it still goes through a zero-delay
    // timer, so it leaves only when the clock runs.
    expect(server.requests).toHaveLength(0);
    vi.advanceTimersByTime(0);
    expect(server.requests).toHaveLength(1);
    // A slow server: many intervals pass, still one request.
    vi.advanceTimersByTime(10 * INTERVAL);
    // No timer exists while a request is under way; the reply is what plans the next one.
    expect(server.open).toHaveLength(1);
    server.answer();
    vi.advanceTimersByTime(INTERVAL);
    expect(server.requests).toHaveLength(2);
  });

  it("gives way to the screen's own load, and counts that load as fresh data", () => {
    const { server, applied, scheduler } = setUp();
    scheduler.setLive(true);
    vi.advanceTimersByTime(0);
    expect(server.open).toHaveLength(1);
    scheduler.ownLoadStarted();
    expect(server.requests[0]!.abandoned).toBe(true);
    // Until the own load reports success or failure nothing is planned, however long it takes.
    vi.advanceTimersByTime(5 * INTERVAL);
    expect(server.requests).toHaveLength(1);
    scheduler.ownLoadSucceeded();
    vi.advanceTimersByTime(INTERVAL);
    expect(server.requests).toHaveLength(2);
    expect(applied).toEqual([]);
  });

  it('drops a reply that comes after the screen has moved on, and goes on at the normal pace', () => {
    const { server, applied, scheduler } = setUp();
    scheduler.setLive(true);
    vi.advanceTimersByTime(0);
    // The context noted when the request went out is compared with the one at the reply; 'day-1'
    // against 'day-2' drops it.
    server.context = 'day-2';
    server.answer('for day 1');
    expect(applied).toEqual([]);
    // A dropped reply is neither fresh data nor a failure, so the next wait is the plain interval
    // and not a back-off.
    expect(scheduler.freshness.receivedAt()).toBeUndefined();
    vi.advanceTimersByTime(INTERVAL);
    expect(server.requests).toHaveLength(2);
  });

  it('backs off after failures (30, 60, 120 s ... at most 5 min) and returns to the pace after a success', () => {
    const { server, scheduler } = setUp();
    scheduler.ownLoadStarted();
    scheduler.ownLoadSucceeded();
    scheduler.setLive(true);
    const gaps: number[] = [];
    let last = Date.now();
    const nextRequest = () => {
      const before = server.requests.length;
      // Moves on a second at a time until a request appears. The limit of 600 s, twice the longest
      // wait, ends the loop if none comes.
      for (let s = 0; s < 600 && server.requests.length === before; s++) vi.advanceTimersByTime(1000);
      gaps.push((Date.now() - last) / 1000);
      last = Date.now();
    };
    // The fifth failure would give 30 × 2^4 = 480 s, which the cap holds at 300 s.
    for (let i = 0; i < 7; i++) {
      nextRequest();
      server.fail();
      expect(scheduler.freshness.failed()).toBe(true);
    }
    nextRequest();
    server.answer();
    expect(scheduler.freshness.failed()).toBe(false);
    nextRequest();
    // First the normal interval, then a failure each: 30, 60, 120, 240, 300, 300, 300; then back to 30.
    expect(gaps).toEqual([30, 30, 60, 120, 240, 300, 300, 300, 30]);
    server.answer();
  });

  it('in back-off, reloads at once when the server can be reached again; at the normal pace it waits', () => {
    const { server, scheduler } = setUp();
    scheduler.ownLoadStarted();
    scheduler.ownLoadSucceeded();
    scheduler.setLive(true);
    // Without a failure behind it this call does nothing, so the request still comes at the end of
    // the interval.
    scheduler.reconnected();
    vi.advanceTimersByTime(1000);
    expect(server.requests).toHaveLength(0);
    vi.advanceTimersByTime(INTERVAL);
    server.fail();
    vi.advanceTimersByTime(INTERVAL);
    server.fail();
    // Now waiting 60 s; the connection returns 5 s in.
    vi.advanceTimersByTime(5000);
    expect(server.requests).toHaveLength(2);
    // The planned reload is still 55 s away; it is replaced by one that is due now.
    scheduler.reconnected();
    vi.advanceTimersByTime(0);
    expect(server.requests).toHaveLength(3);
    server.answer();
    expect(scheduler.freshness.failed()).toBe(false);
  });

  it('reloads at most once in two seconds however often the connection flaps', () => {
    const { server, scheduler } = setUp();
    scheduler.ownLoadStarted();
    scheduler.ownLoadFailed();
    scheduler.setLive(true);
    vi.advanceTimersByTime(1);
    // The first live reload, with the connection gone.
    server.fail();
    const sent: number[] = [];
    // The loop covers 50 × 200 ms = 10 s. The shortest back-off is 30 s, so every request counted
    // here was brought on by reconnected().
    for (let flap = 0; flap < 50; flap++) {
      scheduler.reconnected();
      for (let ms = 0; ms < 200; ms += 10) {
        vi.advanceTimersByTime(10);
        if (server.open.length) {
          sent.push(Date.now());
          // Offline again before the reply: the reload fails.
          server.fail();
        }
      }
    }
    // Guards against passing with nothing tested: a scheduler that ignored the connection would
    // also keep below the upper limit.
    expect(sent.length).toBeGreaterThan(1);
    expect(sent.length).toBeLessThanOrEqual(Math.ceil((50 * 200) / RECONNECT_GAP_MS) + 1);
    // A request is noticed at the end of a 10 ms step, so two noted times may lie up to 10 ms
    // closer than the real ones.
    for (let i = 1; i < sent.length; i++) expect(sent[i]! - sent[i - 1]!).toBeGreaterThanOrEqual(RECONNECT_GAP_MS - 10);
  });

  it('a reply with nothing to show counts as a failure', () => {
    const { server, scheduler } = setUp();
    scheduler.setLive(true);
    vi.advanceTimersByTime(0);
    server.answer('empty');
    expect(scheduler.freshness.failed()).toBe(true);
    // The wait after a first failure is 30 s × 2^0, the same as the normal interval.
    vi.advanceTimersByTime(INTERVAL);
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['hidden', (s: ReloadScheduler<string>, on: boolean) => s.setVisible(on)],
    ['covered by another screen', (s: ReloadScheduler<string>, on: boolean) => s.setShown(on)],
  ])('sends nothing while %s, and reloads at once on return when the data is older than the interval', (_case, set) => {
    const { server, scheduler } = setUp();
    scheduler.ownLoadStarted();
    scheduler.ownLoadSucceeded();
    scheduler.setLive(true);
    vi.advanceTimersByTime(5_000);
    set(scheduler, false);
    // The data is 605 s old on return, far past the 30 s interval, so the reload is planned with
    // no delay.
    vi.advanceTimersByTime(10 * 60_000);
    expect(server.requests).toHaveLength(0);
    set(scheduler, true);
    vi.advanceTimersByTime(0);
    expect(server.requests).toHaveLength(1);
    server.answer();
    vi.advanceTimersByTime(INTERVAL - 1);
    expect(server.requests).toHaveLength(1);
  });

  it('back on show within the interval, waits for the rest of it', () => {
    const { server, scheduler } = setUp();
    scheduler.ownLoadStarted();
    scheduler.ownLoadSucceeded();
    scheduler.setLive(true);
    scheduler.setVisible(false);
    // Hiding does not restart the interval: after 20 s out of sight 10 s are left, checked as
    // 9,999 ms and 1 more.
    vi.advanceTimersByTime(20_000);
    scheduler.setVisible(true);
    vi.advanceTimersByTime(9_999);
    expect(server.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(server.requests).toHaveLength(1);
  });

  it('a reload under way when the screen goes away is abandoned, and nothing follows', () => {
    const { server, scheduler } = setUp();
    scheduler.setLive(true);
    vi.advanceTimersByTime(0);
    scheduler.destroy();
    expect(server.requests[0]!.abandoned).toBe(true);
    vi.advanceTimersByTime(10 * INTERVAL);
    expect(server.requests).toHaveLength(1);
  });
});

// The wait is 30,000 × 2^(n − 1): the fourth failure gives 240,000 ms, the fifth reaches the cap,
// and a count of 40 stays there.
describe('backoffMs', () => {
  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [4, 240_000],
    [5, MAX_BACKOFF_MS],
    [40, MAX_BACKOFF_MS],
  ])('after %i failures waits %i ms', (failures, wait) => {
    expect(backoffMs(INTERVAL, failures)).toBe(wait);
  });
});

describe('isStale', () => {
  // Each row gives the age of the data, whether the last reload failed, and the expected answer.
  // Exactly 60,000 ms is still fresh enough; 60,001 is stale.
  it.each([
    ['just received', 0, false, false],
    ['two intervals old', 2 * INTERVAL, false, false],
    ['older than two intervals', 2 * INTERVAL + 1, false, true],
    ['fresh, but the last reload failed', 0, true, true],
  ])('%s', (_case, age, failed, stale) => {
    expect(isStale(1_000_000, failed, 1_000_000 + age, INTERVAL)).toBe(stale);
  });

  it('nothing received yet is not called stale', () => {
    expect(isStale(undefined, false, 1_000_000, INTERVAL)).toBe(false);
  });

  it('data of a screen that is not live is stale only after a failure', () => {
    // The last argument says the screen is not live: an age of 100 intervals then does not matter,
    // while a failure still does.
    expect(isStale(1_000_000, false, 1_000_000 + 100 * INTERVAL, INTERVAL, false)).toBe(false);
    expect(isStale(1_000_000, true, 1_000_000, INTERVAL, false)).toBe(true);
  });
});
