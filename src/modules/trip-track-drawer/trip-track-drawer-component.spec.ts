/*
 * Checks the trip tracking panel by feeding it trip records and reading the rendered text, the
 * navigation calls and the stored bus number. Most tests go through `send`, which puts a record on
 * the shared ApiFactory, signals it and waits for the panel to render; one hands a trip to
 * TripHandOver directly. Navigation, toasts, gestures and DOM writes are faked, so router failures
 * can be staged and queued style writes run by hand. The fixture is destroyed after each test,
 * which also stops the panel's age timer.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DomController } from '@ionic/angular/dom-controller';
import { GestureController } from '@ionic/angular/gesture-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { Mock, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFactory } from '../../app/core/api-factory/api-factory';
import { StopRecord, TripDetailsRecord } from '../../app/core/api-factory/tracking-replies';
import { CommonStorage } from '../../app/core/common-storage/common-storage';
import { TripHandOver } from '../../app/trip-track/trip-hand-over';
import { pageProviders } from '../../testing/page-providers';
import { DrawerState } from '../drawer/drawer-state';
import { ToastService } from '../../app/services/toast-service/toast-service';
import { fakeToastService } from '../../testing/fake-toast-service';
import { SCREEN_NOT_OPENED, TripTrackDrawerComponent, reportAge } from './trip-track-drawer-component';

/**
 * An empty `arrival` stands for a stop not yet reached, which gets no time line. `color` and
 * `passengers` are `unknown` because the panel has to cope with whatever a reply holds.
 */
function stop(name: string, color: unknown, arrival = '', departure = '', passengers: unknown = 3): Record<string, unknown> {
  return { name, color, arrival_time: arrival, departure_time: departure, passengers_count: passengers };
}

/**
 * One stop for each case of a row: reached and left, reached but not left, not reached with a
 * colour that has no marker image, and not reached with zero passengers, which must show as 0 and
 * not as blank.
 */
const STOPS = [
  stop('Majestic', 'green', '16/06/2021 at 07:27 PM', '16/06/2021 at 07:30 PM', 12),
  stop('Hebbal', 'red', '16/06/2021 at 08:02 AM'),
  stop('Airport', 'blue'),
  stop('Yelahanka', 'grey', '', '', 0),
];

/**
 * The overrides are spread last, so an explicit `undefined` also wins and blanks a field, as
 * `trip({ status: undefined })` does. STOPS is shared between the tests, so a test that needs
 * other stops spreads copies and leaves the originals alone.
 */
function trip(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    asset_number: 'KA-01-F-4521',
    asset_id: 7042,
    last_located_at: '1.2 km from Hebbal',
    last_located_coordinates: ['13.0452', '77.5968'],
    passenger_count: 34,
    source: 'Bengaluru',
    destination: 'Mysuru',
    status: 1,
    driver_name: 'Manjunath Gowda , 9800000142',
    service_places: STOPS,
    ...overrides,
  };
}

describe('TripTrackDrawerComponent', () => {
  let api: ApiFactory;
  let nav: { navigateForward: Mock<(url: string | string[]) => Promise<boolean>> };
  let fixture: ComponentFixture<TripTrackDrawerComponent>;
  let drawer: TripTrackDrawerComponent;
  // Style writes the drawer has asked for but that have not run yet; a test runs them itself when
  // it wants to see their effect.
  let frames: (() => void)[];
  let toast: ReturnType<typeof fakeToastService>;

  const root = () => fixture.nativeElement as HTMLElement;
  // Template line breaks and indentation collapse to single blanks, and a missing element reads as
  // ''.
  const squash = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
  const rows = () => [...root().querySelectorAll('.stops li')];
  /** Each row as name, time line and passenger count; the end rows have only a name. */
  const rowTexts = () =>
    rows().map((r) =>
      ['.stop-name', '.stop-times', '.stop-passengers']
        .map((part) => r.querySelector(part))
        .filter((el) => el !== null)
        .map((el) => squash(el.textContent))
        .join(' | '),
    );
  // Matches the whole trimmed label. With no such button the result is undefined despite the `!`,
  // so the click on it throws and the test fails there.
  const button = (label: string) =>
    [...root().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!;

  // Both shared fields are set before `filter` signals them, since they are read in answer to that
  // signal. `stops` defaults to the record's own list; passing another one shows that the rows
  // come from `servicesdata` and not from the record.
  async function send(record: Record<string, unknown> | undefined, stops = record?.['service_places']): Promise<void> {
    api.trackdetailsdata = record as TripDetailsRecord | undefined;
    api.servicesdata = stops as StopRecord[] | undefined;
    api.filter('clicked');
    await fixture.whenStable();
  }

  beforeEach(() => {
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    frames = [];
    toast = fakeToastService();
    // For one token the last provider wins, so the fakes have to stay below `pageProviders()`. The
    // fake recogniser does nothing, which is why the drag test calls the pan handlers itself.
    TestBed.configureTestingModule({
      imports: [TripTrackDrawerComponent],
      providers: [
        provideZonelessChangeDetection(),
        ...pageProviders(),
        { provide: NavController, useValue: nav },
        { provide: ToastService, useValue: toast },
        { provide: DomController, useValue: { write: (cb: () => void) => frames.push(cb), read: (cb: () => void) => cb() } },
        { provide: GestureController, useValue: { create: () => ({ enable() {}, destroy() {} }) } },
      ],
    });
    api = TestBed.inject(ApiFactory);
    fixture = TestBed.createComponent(TripTrackDrawerComponent);
    drawer = fixture.componentInstance;
    fixture.detectChanges();
  });

  // Destroying runs the `clearInterval` the panel registered. A test that has already destroyed
  // its fixture is not disturbed, because a second `destroy` does nothing.
  afterEach(() => fixture.destroy());

  it('shows the delay words of each stop that has them, and when the position was reported', async () => {
    // The report carries the date of the run, so `reportAge` puts no day in front of 14:31. The
    // real clock decides how old the report is, hence the pattern below accepts both the reported
    // and the silent wording.
    const today = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const todayText = `${two(today.getDate())}/${two(today.getMonth() + 1)}/${today.getFullYear()}`;
    await send(
      trip({
        last_updated: `${todayText} at 02:31 PM`,
        service_places: [
          { ...STOPS[0], delay_time: '12 mins late' },
          { ...STOPS[1], delay_time: '<b>41 mins late</b>' },
          { ...STOPS[3], delay_time: '' },
        ],
      }),
    );
    // Five rows for three stops, as source and destination frame the list. The `||` turns an
    // absent element and an empty one alike into null, and the markup comes back as plain
    // characters.
    expect(rows().map((r) => squash(r.querySelector('.stop-delay')?.textContent) || null)).toEqual([
      null,
      '12 mins late',
      '<b>41 mins late</b>',
      null,
      null,
    ]);
    expect(squash(root().querySelector('.info-line')?.textContent)).toBe('Last Located at 1.2 km from Hebbal');
    expect(squash(root().querySelector('.report-age')?.textContent)).toMatch(/^(Position reported|Silent · no position since) 14:31 · /);
  });

  // Months count from 0, so 5 is June. From 23:02 to midnight is 58 minutes and on to 15:00
  // another 15 hours, which gives 15 h 58 min.
  it.each([
    ['today: the clock time and the age', new Date(2026, 5, 16, 14, 13), '14:13 · 47 min ago'],
    ['another day: with its day', new Date(2026, 5, 15, 23, 2), '15/06 23:02 · 15 h 58 min ago'],
  ])('reportAge, %s', (_case, at, shown) => {
    expect(reportAge(at.getTime(), new Date(2026, 5, 16, 15, 0).getTime())).toBe(shown);
  });

  it('counts the age up, and past the silence threshold says the bus is silent, in words', async () => {
    // Only the date and the intervals are faked; other timers stay real, so that `whenStable`
    // inside `send` does not hang on a clock nobody moves.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(2026, 5, 16, 14, 36));
    onTestFinished(() => void vi.useRealTimers());
    // The drawer from `beforeEach` read the real clock and started a real interval in its
    // constructor, so a new one has to be created under the fake clock.
    fixture.destroy();
    fixture = TestBed.createComponent(TripTrackDrawerComponent);
    drawer = fixture.componentInstance;
    fixture.detectChanges();
    await send(trip({ last_updated: '16/06/2026 at 02:31 PM' }));
    const age = () => squash(root().querySelector('.report-age')?.textContent);
    expect(age()).toBe('Position reported 14:31 · 5 min ago');
    expect(root().querySelector('.report-age--silent')).toBeNull();
    // Moves the faked date along with the interval: the ticks set `now` up to 14:42, which is 11
    // minutes after 14:31. The two checks need a silence threshold that 5 minutes do not pass and
    // 11 do.
    vi.advanceTimersByTime(6 * 60_000);
    fixture.detectChanges();
    expect(age()).toBe('Silent · no position since 14:31 · 11 min ago');
    expect(root().querySelector('.report-age--silent svg')).not.toBeNull();
  });

  it('says nothing of an age the reply does not give', async () => {
    // `timeTextMs` finds no time in 'soon' and gives undefined, so the age text is '' and the line
    // is not rendered.
    await send(trip({ last_updated: 'soon' }));
    expect(root().querySelector('.report-age')).toBeNull();
  });

  describe('before a trip has arrived', () => {
    it('shows blank values, no status or last-located line and no stops', () => {
      expect(squash(root().querySelector('.heading')?.textContent)).toBe('');
      expect(root().querySelector('.status-line')).toBeNull();
      expect(root().textContent).not.toContain('Last Located at');
      expect(squash(root().textContent)).toContain('passengers.');
      expect(squash(root().querySelector('.driver-box')?.textContent)).toBe('Driver 1');
      expect(rows()).toHaveLength(2); // source and destination rows only
    });

    it('the two buttons do nothing', () => {
      // Both handlers return at once without a trip, before the flag, the storage or the router is
      // touched.
      button('Find buses around').click();
      button('All trips').click();
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(api.hasvehicle_number).toBe('No');
      expect(localStorage.getItem('vehicle_number')).toBeNull();
    });
  });

  it('shows the trip of each message: bus, status, location, passengers, driver, and stops in order', async () => {
    await send(trip());
    expect(squash(root().querySelector('.heading')?.textContent)).toBe('KA-01-F-4521');
    expect(squash(root().querySelector('.status-line')?.textContent)).toBe('Status: Moving');
    expect(squash(root().textContent)).toContain('Last Located at 1.2 km from Hebbal');
    expect(squash(root().textContent)).toContain('34 passengers.');
    expect(squash(root().querySelector('.driver-name')?.textContent)).toBe('Manjunath');
    const call = root().querySelector<HTMLAnchorElement>('.driver-box a')!;
    expect(call.getAttribute('href')).toBe('tel:9800000142');
    expect(call.getAttribute('aria-label')).toBe('Call Manjunath Gowda 9800000142');
    expect(squash(call.textContent)).toBe('9800000142');
    // Hebbal has been reached but not left, so its departure stays blank after 'D:'. Airport and
    // Yelahanka have no arrival and therefore no time part at all.
    expect(rowTexts()).toEqual([
      'Bengaluru',
      'Majestic | A: 07:27 PM - D: 07:30 PM | 12',
      'Hebbal | A: 08:02 AM - D: | 3',
      'Airport | 3',
      'Yelahanka | 0',
      'Mysuru',
    ]);
    expect(rows().map((r) => r.querySelector('img.stop-marker, .stop-marker img')?.getAttribute('src') ?? null)).toEqual([
      './assets/icon/Boarding.svg',
      './assets/icon/greenmarker.png',
      './assets/icon/redmarker.png',
      null, // blue: the name without a marker image
      './assets/icon/greymarker.png',
      './assets/icon/Dropping.svg',
    ]);

    // A later message re-reads the shared fields.
    await send(trip({ asset_number: 'KA-05-X-1', last_located_at: undefined }), [stop('Only', 'yellow')]);
    expect(squash(root().querySelector('.heading')?.textContent)).toBe('KA-05-X-1');
    expect(root().textContent).not.toContain('Last Located at');
    expect(rowTexts()).toEqual(['Bengaluru', 'Only | 3', 'Mysuru']);
  });

  // Only a leading "at" followed by white space is dropped, in either case and with any number of
  // blanks. 'Attibele Circle' keeps its first letters because no blank follows them.
  it.each([
    ['1.2 km from Hebbal', 'Last Located at 1.2 km from Hebbal'],
    ['At Majestic', 'Last Located at Majestic'],
    ['at  Majestic', 'Last Located at Majestic'],
    ['Attibele Circle', 'Last Located at Attibele Circle'],
  ])('last located %j reads %j', async (located, line) => {
    await send(trip({ last_located_at: located }));
    expect(squash(root().textContent)).toContain(line);
  });

  it.each([
    ['3 shows ": Stopped"', 3, 'Status: Stopped'],
    ['1 shows ": Moving"', 1, 'Status: Moving'],
    ['2 shows no status line', 2, undefined],
    ['missing shows no status line', undefined, undefined],
  ])('status %s', async (_case, status, line) => {
    await send(trip({ status }));
    const shown = root().querySelector('.status-line');
    expect(shown ? squash(shown.textContent) : undefined).toBe(line);
    if (shown) expect(shown.querySelector('strong')?.textContent).toBe('Status');
  });

  it('shows server texts as text, an empty driver without driver_name, and skips entries that are not stops', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    // `asRecord` gives nothing for the string 'junk', so `stopRow` returns undefined and the row
    // is filtered out. That leaves three rows: source, one stop, destination.
    await send(trip({ asset_number: markup, driver_name: undefined }), [stop(markup, 'green'), 'junk' as never]);
    expect(root().querySelector('img[src="x"]')).toBeNull();
    expect(root().querySelector('.heading')?.textContent).toBe(markup);
    expect(squash(root().querySelector('.driver-name')?.textContent)).toBe('');
    expect(rows()).toHaveLength(3);
  });

  it('"All trips" sets the flag and stores the bus before the trip list opens', async () => {
    await send(trip());
    // The state is captured inside the navigation call. Looking after the click would also pass if
    // the flag and the number were set too late for the next screen.
    let atNavigation: unknown[] = [];
    nav.navigateForward.mockImplementation(async () => {
      atNavigation = [api.hasvehicle_number, TestBed.inject(CommonStorage).localGet('vehicle_number')];
      return true;
    });
    button('All trips').click();
    expect(atNavigation).toEqual(['YES', 'KA-01-F-4521']);
    expect(nav.navigateForward).toHaveBeenCalledWith(['available-trips', 'KA-01-F-4521'], {
      queryParams: expect.objectContaining({ asset_number: 'KA-01-F-4521', asset_id: '7042' }),
    });
  });

  it('"Find buses around" hands the trip fields on, the coordinates as repeated parameters and no stop list', async () => {
    await send(trip());
    button('Find buses around').click();
    // Numbers arrive as text, the coordinates stay a list, and `service_places` is skipped by
    // name.
    expect(nav.navigateForward).toHaveBeenCalledWith('map-radius', {
      queryParams: {
        asset_number: 'KA-01-F-4521',
        asset_id: '7042',
        last_located_at: '1.2 km from Hebbal',
        last_located_coordinates: ['13.0452', '77.5968'],
        passenger_count: '34',
        source: 'Bengaluru',
        destination: 'Mysuru',
        status: '1',
        driver_name: 'Manjunath Gowda , 9800000142',
      },
    });
  });

  it('makes every value that goes into an address well-formed: a lone surrogate in a field or its name', async () => {
    // Half a surrogate pair is planted in three places: a plain value, a list entry and a field
    // name. Each must come out as U+FFFD.
    await send(trip({ asset_number: 'KA\uD800-01', last_located_coordinates: ['13.0\uDC00', '77.5'], ['x\uD800']: 'y' }));
    button('All trips').click();
    button('Find buses around').click();
    const calls = nav.navigateForward.mock.calls as unknown as [unknown, { queryParams: Record<string, unknown> }][];
    // The calls are in click order, so the first belongs to 'All trips' and the second to 'Find
    // buses around'.
    const [[path, allTrips], [screen, around]] = [calls[0]!, calls[1]!];
    expect(path).toEqual(['available-trips', 'KA\uFFFD-01']);
    expect(screen).toBe('map-radius');
    for (const { queryParams } of [allTrips, around]) {
      expect(queryParams).toMatchObject({ asset_number: 'KA\uFFFD-01', last_located_coordinates: ['13.0\uFFFD', '77.5'], ['x\uFFFD']: 'y' });
      expect(() => encodeURIComponent(JSON.stringify(queryParams))).not.toThrow();
    }
    // The stored number is the same cleaned text as in the path, so the two cannot differ.
    expect(TestBed.inject(CommonStorage).localGet('vehicle_number')).toBe('KA\uFFFD-01');
  });

  // `open` turns a synchronous throw into a rejection, so both ways of failing end in the same
  // toast.
  it.each<[string, () => Promise<boolean>]>([
    ['rejects', () => Promise.reject(new URIError('URI malformed'))],
    ['throws', () => {
      throw new URIError('URI malformed');
    }],
  ])('says so when the router %s the navigation, for both buttons', async (_case, failing) => {
    // `open` also logs each failure; the spy keeps these expected errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await send(trip());
    nav.navigateForward.mockImplementation(failing);
    button('All trips').click();
    button('Find buses around').click();
    await fixture.whenStable();
    expect(toast.defaultToast.mock.calls).toEqual([[SCREEN_NOT_OPENED], [SCREEN_NOT_OPENED]]);
  });

  it('shows texts of any length cut to 200 characters with an ellipsis', async () => {
    const huge = 'x'.repeat(1_000_000);
    await send(trip({ asset_number: huge, last_located_at: huge, source: huge }), [{ ...STOPS[0], name: huge, delay_time: huge }]);
    // The ellipsis counts towards the limit: 199 characters plus '…' make 200.
    const cut = `${'x'.repeat(199)}…`;
    expect(root().querySelector('.heading')?.textContent).toBe(cut);
    // Five huge texts of 200 characters each come to 1,000, which leaves ample room for the fixed
    // words; a single uncut field would break the limit.
    expect(root().textContent!.length).toBeLessThan(3_000);
    expect(squash(rows()[0]?.querySelector('.stop-name')?.textContent)).toBe(cut);
  });

  it('reads the hand-over rather than listening: no subscription on the channel, before or after it goes', async () => {
    const channel = (api as unknown as { refresh: Subject<string> }).refresh;
    expect(channel.observed).toBe(false);
    fixture.destroy();
    expect(channel.observed).toBe(false);
  });

  it('shows nothing of a trip handed over before it was created, then each trip handed over after', async () => {
    fixture.destroy();
    // Sent while no panel exists. The new panel takes `handedFromNow()` at creation, so this trip
    // stays hidden from it and the heading is blank.
    await send(trip({ asset_number: 'KA-09-Z-1' }));
    fixture = TestBed.createComponent(TripTrackDrawerComponent);
    fixture.detectChanges();
    expect(fixture.componentInstance.heading()).toBe('');
    TestBed.inject(TripHandOver).handOver(trip() as TripDetailsRecord, STOPS as StopRecord[]);
    await fixture.whenStable();
    expect(squash(root().querySelector('.heading')?.textContent)).toBe('KA-01-F-4521');
  });

  it('rests lowered with its top 160 px showing, and a drag of 31 px up docks it', () => {
    // `splice(0)` empties the queue while handing its writes over, so the second flush below runs
    // only what the drag has added.
    for (const write of frames.splice(0)) write();
    expect(root().style.transform).toBe('translateY(calc(100% - min(160px, var(--drawer-rise, 100%))))');
    // Places the panel's top where the lowered position has it, 160 px above the window's lower
    // edge, as the start of the drag.
    vi.spyOn(root(), 'getBoundingClientRect').mockReturnValue({ top: window.innerHeight - 160 } as DOMRect);
    drawer._handlePanStart();
    // The drawer cannot be pulled below its lowered position.
    drawer._handlePan({ pointerY: 750, deltaY: 50, direction: 'down' });
    for (const write of frames.splice(0)) write();
    // 50 px down would put the top at 110 px above the lower edge; it is held at 160.
    expect(root().style.transform).toBe(`translateY(${window.innerHeight - 160}px)`);
    // The end of the drag is measured from its start: 31 px up in total, whatever the earlier move
    // downwards was.
    drawer._handlePanEnd({ pointerY: 669, deltaY: -31 });
    expect(drawer.state).toBe(DrawerState.Docked);
  });
});
