/*
 * Runs the late-trips page against a mocked HTTP backend, from the day's service list through the
 * stop details of each trip to the rows and notes on screen. Each test calls setUp with its own
 * query parameters, renders, answers the list request, waits with listRead, answers the detail
 * requests and renders again before reading the page. The order matters, because detail requests
 * go out only once the list has been read. Timers are real here, so the waits take actual time.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { fakeNavController } from '../../testing/fake-nav-controller';
import { fakeToastService } from '../../testing/fake-toast-service';
import { listBlob } from '../../testing/dash-board-harness';
import { configurePage } from '../../testing/page-providers';
import { render as draw } from '../../testing/settle';
import { TEST_TRACKING_BASE as BASE, testSettings } from '../../testing/test-settings';
import { ToastService } from '../services/toast-service/toast-service';
import { RATING_CONCURRENCY } from '../attention/rated-day';
import { LateTripsPage } from './late-trips-page';


/**
 * The id is the only thing that tells two services apart, so a row in the wrong place or with the
 * wrong stops shows up in its number and plate.
 */
const service = (id: number) => ({
  service_id: id,
  service_number: `ML-${id}`,
  vehicle_number: `KA01F${id}`,
  origin: 'Majestic',
  destination: 'Mysuru',
  start_time: '16/06/2026 at 07:15 AM',
  status: 'Moving',
});
const reached = (color: string, delay_time: string) => ({ color, arrival_time: '16/06/2026 at 08:00 AM', delay_time });
/**
 * A stop with no arrival time and no delay words. A trip made only of these cannot be rated, while
 * trip 1 below has one after a reached stop and still gets a rating.
 */
const grey = { color: 'grey', arrival_time: '', delay_time: '' };

describe('LateTripsPage', () => {
  let http: HttpTestingController;
  const nav = fakeNavController();

  // Builds the page for one set of query parameters and returns helpers bound to that fixture. The
  // page reads its day and class from the route snapshot in field initialisers, so the query has
  // to be provided before the component is created.
  function setUp(query: Record<string, string>) {
    // Stored as JSON; the list request later carries this value as its subdomain parameter.
    localStorage.setItem('domain', JSON.stringify('metrolink'));
    http = configurePage(
      [
        { provide: NavController, useValue: nav },
        { provide: ToastService, useValue: fakeToastService() },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
      ],
      { settings: testSettings({ trackingBaseUrl: BASE }) },
    );
    const fixture = TestBed.createComponent(LateTripsPage);
    const el = fixture.nativeElement as HTMLElement;
    // TestBed does not fire Ionic's lifecycle hooks, so the test calls this one itself. It is
    // where the page starts to attend the day's rating.
    fixture.componentInstance.ionViewWillEnter();
    const render = async () => {
      await draw(fixture);
      await fixture.whenStable();
    };
    // Collapses runs of whitespace so that line breaks in the template do not matter, and gives an
    // empty string for a missing element.
    const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
    // The day's list is read off the main thread and handed over in slices, each in a task of its own.
    const listRead = async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      await render();
    };
    return {
      fixture,
      el,
      render,
      listRead,
      text,
      // match() also takes the requests it finds off the controller's open list, so each call
      // returns only those sent since the previous call. The caller has to keep them in order to
      // answer them.
      details: (): TestRequest[] => http.match((r) => r.url.startsWith(`${BASE}service_wise_trip_details`)),
      // One string per row, joined from the innermost spans only. A span that wraps another is
      // left out, otherwise its text would appear twice.
      rows: () =>
        [...el.querySelectorAll('.late-trip')].map((row) =>
          [...row.querySelectorAll('span')]
            .filter((span) => !span.querySelector('span'))
            .map((span) => text(span))
            .join(' | '),
        ),
      notes: () => [...el.querySelectorAll('.late-note')].map((n) => text(n)),
    };
  }

  // Fails a test that leaves a request unclaimed. The last test depends on this to show that
  // nothing was sent.
  afterEach(() => http.verify());

  it("lists the day's trips of the chosen class with their delay words, in the day's order, a few requests at a time", async () => {
    const s = setUp({ day: '2026-06-16', punctuality: 'on_time' });
    await s.render();
    const list = http.expectOne(`${BASE}get_service_list?subdomain=metrolink&date=2026-06-16`);
    list.flush(listBlob({ code: 200, data: [1, 2, 3, 4, 5, 6, 7, 8].map(service) }));
    await s.listRead();

    // Trips 2, 6, 7 and 8 end up on time. Trip 6 was 21 minutes late at its first stop but 7
    // minutes early at its second, and it is listed with the words of the second.
    const stopsById: Record<number, unknown[]> = {
      1: [reached('yellow', '14 mins late'), grey],
      2: [reached('green', 'On time')],
      3: [reached('red', '44 mins late')],
      4: [grey, grey],
      5: [reached('purple', '9 mins late')],
      6: [reached('yellow', '21 mins late'), reached('blue', '7 mins early')],
      7: [reached('green', 'On time')],
      8: [reached('green', 'On time')],
    };
    // Never more than a few at once, the next asked for as one comes back; replies come in any order.
    const open: TestRequest[] = [];
    // Each round collects the newly sent requests, answers one and renders so that the next can go
    // out. Popping from the end answers the newest first, so replies come back out of the day's
    // order whenever several are open, yet the rows must still follow the list.
    for (let answered = 0; answered < 8; answered++) {
      open.push(...s.details());
      expect(open.length).toBeGreaterThan(0);
      expect(open.length).toBeLessThanOrEqual(RATING_CONCURRENCY);
      const request = open.pop()!;
      const url = new URL(request.request.urlWithParams);
      expect(url.searchParams.get('date')).toBe('2026-06-16');
      // The stops are looked up by the id in the request itself, so the order of answering cannot
      // give a trip another trip's stops.
      request.flush({ status: 200, data: { service_places: stopsById[Number(url.searchParams.get('service_id'))] } });
      await s.render();
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    await s.render();

    expect(s.text(s.el.querySelector('.late-title'))).toBe('On-time trips');
    expect(s.text(s.el.querySelector('.late-date'))).toBe('16-06-2026');
    expect(s.rows()).toEqual([
      'ML-2 - Moving | KA01F2 | 07:15 AM | Majestic - Mysuru | On time',
      'ML-6 - Moving | KA01F6 | 07:15 AM | Majestic - Mysuru | 7 mins early',
      'ML-7 - Moving | KA01F7 | 07:15 AM | Majestic - Mysuru | On time',
      'ML-8 - Moving | KA01F8 | 07:15 AM | Majestic - Mysuru | On time',
    ]);
    // Trips 1, 3 and 5 are rated in other classes, so they count in neither the 4 nor the 1; only
    // trip 4, with no reached stop, is unrated.
    expect(s.notes()).toEqual(['4 of 8 trips', '1 trip could not be rated: their stops do not tell how late they ran.']);
  });

  it("a tap on a trip stores it with the list's day, as the trip list does, and opens trip tracking", async () => {
    const s = setUp({ day: '2026-06-10', punctuality: 'on_time' });
    await s.render();
    http.expectOne((r) => r.url.startsWith(`${BASE}get_service_list`)).flush(listBlob({ code: 200, data: [service(7)] }));
    await s.listRead();
    s.details()[0]!.flush({ status: 200, data: { service_places: [reached('green', 'On time')] } });
    await new Promise((resolve) => setTimeout(resolve, 300));
    await s.render();
    s.el.querySelector<HTMLButtonElement>('button.late-trip')!.click();
    expect(JSON.parse(localStorage.getItem('details')!)).toMatchObject({ service_id: 7, service_number: 'ML-7', vehicle_number: 'KA01F7' });
    expect(JSON.parse(localStorage.getItem('serviceId')!)).toBe(7);
    // The day comes from the page's query, not from the trip: the service's own start time says 16
    // June, and the stored date must still be the 10th.
    expect(JSON.parse(localStorage.getItem('selectedDate')!)).toMatchObject({ day: 10, month: 6, year: 2026, formattedDate: '10-06-2026' });
    expect(nav.navigateForward).toHaveBeenCalledWith('trip-track');
  });

  it('says so when no trip of the day can be rated, and when the day cannot be loaded', async () => {
    const s = setUp({ day: '2026-06-10', punctuality: 'on_time' });
    await s.render();
    http.expectOne((r) => r.url.startsWith(`${BASE}get_service_list`)).flush(listBlob('down'), { status: 500, statusText: 'Server Error' });
    await s.listRead();
    expect(s.notes()).toEqual(['The trips of this day could not be loaded.']);

    // Retries on the same page instance, so the second list request also shows that a failed day
    // can be loaded again.
    s.fixture.componentInstance.load();
    await s.render();
    http.expectOne((r) => r.url.startsWith(`${BASE}get_service_list`)).flush(listBlob({ code: 200, data: [service(1)] }));
    await s.listRead();
    // The HTTP call itself succeeds here; only the body reports 404 and it has no stops. The trip
    // still counts as checked but gets no row.
    s.details()[0]!.flush({ status: 404, message: 'No trip' });
    await new Promise((resolve) => setTimeout(resolve, 300));
    await s.render();
    expect(s.rows()).toEqual([]);
    expect(s.notes()).toEqual(['0 of 1 trips', "The stops of this day's trips do not tell how late they ran."]);
  });

  // 'toString' is a name that plain objects inherit, so a bare key lookup in a record of classes
  // would find something for it. The page must treat it as no class, which leaves it without a
  // rating to attend and in the failed state.
  it('a class it does not know asks the server for nothing', async () => {
    const s = setUp({ day: '2026-06-16', punctuality: 'toString' });
    await s.render();
    expect(s.notes()).toEqual(['The trips of this day could not be loaded.']);
  });
});
