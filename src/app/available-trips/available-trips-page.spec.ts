/*
 * Runs the trips list screen against a fake HTTP backend and checks what it requests, what it
 * draws and what it leaves in device storage. A test stores the search first, because the page
 * reads parts of it while it is being constructed, and then calls `open()`, which starts two
 * loads. The object `open()` returns takes the pending requests, answers them and reads the drawn
 * rows. Replies are sent by hand, so each test decides their order and can let an older one arrive
 * last. The clock is frozen, since the default date and the "Running now" mark depend on it.
 */
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ApiFactory } from '../core/api-factory/api-factory';
import { ServiceRecord } from '../core/api-factory/tracking-replies';
import { LoaderService } from '../services/loader-service/loader-service';
import { ToastService } from '../services/toast-service/toast-service';
import { store, stored } from '../../testing/device-store';
import { fakeLoaderService } from '../../testing/fake-loader-service';
import { fakeModalController } from '../../testing/fake-modal-controller';
import { fakeNavController } from '../../testing/fake-nav-controller';
import { fakeToastService } from '../../testing/fake-toast-service';
import { configurePage } from '../../testing/page-providers';
import { utilProviderNames } from '../../testing/fake-util-provider';
import { render as draw, settle } from '../../testing/settle';
import { TEST_TRACKING_BASE as BASE, testSettings } from '../../testing/test-settings';
import { FilterRecord } from '../sort-filter/filter-record';
import { SortFilterPage } from '../sort-filter/sort-filter-page';
import { AvailableTripsPage } from './available-trips-page';
import { frozenDateEach } from '../../testing/frozen-date';

/**
 * The page builds its request date from `formattedDate` alone: "16-06-2021" goes out as
 * `date=2021-06-16`. The day matches the frozen clock below.
 */
const JUNE_16 = { day: 16, month: 6, year: 2021, dayName: 'Wed', dayNameShort: 'Wed', monthName: 'June', monthNameShort: 'Jun', formattedDate: '16-06-2021' };

/**
 * Builds a complete service record. The plate ends in the id, so a list of plates tells which
 * trips are shown and in what order. `extra` is spread last and therefore replaces the defaults,
 * for example `end_time: ''` for a trip without an arrival.
 */
function trip(id: number, clock: string, extra: ServiceRecord = {}): ServiceRecord {
  return {
    service_id: id,
    service_number: `ML-${id}`,
    status: 'Moving',
    vehicle_number: `MT 07 BX ${id}`,
    driver: `Driver ${id}`,
    origin: 'Northgate',
    destination: 'Harbour View',
    start_time: `16/06/2021 at ${clock}`,
    end_time: '17/06/2021 at 02:15 AM',
    duration: '3:15',
    distance_travelled: '120.5 km',
    ...extra,
  };
}

describe('AvailableTripsPage', () => {
  let http: HttpTestingController;
  let loader: ReturnType<typeof fakeLoaderService>;
  let nav: ReturnType<typeof fakeNavController>;
  let modalCtrl: ReturnType<typeof fakeModalController>;
  const dismissModal = (data?: unknown) => modalCtrl.dismiss(data);

  // Months count from 0 here, so 5 is June. Ten in the morning matters to the "Running now" test,
  // whose trips start and end on either side of it.
  frozenDateEach(new Date(2021, 5, 16, 10, 0));

  beforeEach(() => {
    // The value reappears as `subdomain=metrolink` in the expected request addresses, so it must
    // be stored before a page is opened.
    localStorage.setItem('domain', JSON.stringify('metrolink'));
    loader = fakeLoaderService();
    nav = fakeNavController();
    modalCtrl = fakeModalController();
    http = configurePage(
      [
        provideRouter([]),
        { provide: LoaderService, useValue: loader },
        { provide: ToastService, useValue: fakeToastService() },
        utilProviderNames(),
      ],
      { settings: testSettings({ trackingBaseUrl: BASE }), nav, modals: modalCtrl },
    );
  });

  // Fails a test that leaves a request it never took with `requests()`, which catches a load the
  // test did not expect.
  afterEach(() => http.verify());

  /** Creates the screen and shows it, as the navigation stack does on the first opening. */
  async function open() {
    const fixture: ComponentFixture<AvailableTripsPage> = TestBed.createComponent(AvailableTripsPage);
    // The first change detection runs `ngOnInit`, which shows the busy indicator and starts a
    // load. The `ionViewWillEnter` call after it starts a second load, so a freshly opened screen
    // has two requests waiting, and only the second may fill the list.
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    return screen(fixture);
  }

  // Wraps a fixture in functions that query the DOM when called, so they see the state after the
  // latest render. `text` collapses white space; for a time or fact block it joins the non-empty
  // parts with one space, so a block whose parts are all empty reads as ''.
  function screen(fixture: ComponentFixture<AvailableTripsPage>) {
    const el = fixture.nativeElement as HTMLElement;
    // Spacing between the parts of an entry is the layout's; read the parts one by one.
    const text = (node: Element | null | undefined): string =>
      node && node.children.length > 0 && node.matches('.trip__when, .trip__fact')
        ? [...node.children].map(text).filter((t) => t !== '').join(' ')
        : (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const render = () => draw(fixture);
    return {
      fixture,
      page: fixture.componentInstance,
      el,
      render,
      // `match` also removes what it returns from the controller's open requests. A later call
      // therefore yields just the loads started since, and a test must hold on to the requests it
      // still wants to answer.
      requests: (): TestRequest[] => http.match((r) => r.url.startsWith(`${BASE}get_service_list`)),
      async reply(request: TestRequest, body: Parameters<TestRequest["flush"]>[0]) {
        request.flush(body);
        await render();
      },
      // Shows the existing screen again, as on coming back to it. `ngOnInit` does not run a second
      // time, so this starts one load, not two.
      async showAgain() {
        fixture.componentInstance.ionViewWillEnter();
        await settle();
      },
      header: () => [...el.querySelectorAll('ion-header .search > *')].map(text),
      vehicles: () => [...el.querySelectorAll('.trip__vehicle')].map(text),
      entry: (i: number) => el.querySelectorAll('.trip')[i]!,
      text,
      sortButton: () => el.querySelector('.trips-footer__sort'),
    };
  }

  it('the first showing shows the busy indicator once, asks twice, and only the latest reply counts', async () => {
    // One id is a number and the other a string on purpose: both must end up as plain text in the
    // address.
    store({ selectedDate: JUNE_16, origin_name: 'Northgate', destination_name: 'Harbour View', origin_id: 12, destination_id: '34' });
    const s = await open();
    expect(loader.showLoadingDefault).toHaveBeenCalledTimes(1);
    const [first, latest] = s.requests() as [TestRequest, TestRequest];
    for (const r of [first, latest]) {
      expect(r.request.urlWithParams).toBe(`${BASE}get_service_list?subdomain=metrolink&date=2021-06-16&origin_id=12&destination_id=34`);
    }
    // The replies arrive in reverse order. The second load has number 2, which is still the
    // latest, so trip 2 is listed; the reply to load 1 comes afterwards and is dropped. It still
    // ends its busy indicator, hence two hides.
    await s.reply(latest, { code: 200, data: [trip(2, '09:00 AM')] });
    await s.reply(first, { code: 200, data: [trip(1, '08:00 AM')] });
    expect(s.vehicles()).toEqual(['MT 07 BX 2']);
    expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(2);
    expect(s.header()).toEqual(['Northgate-Harbour View', '16-06-2021']);
    expect(s.sortButton()).not.toBeNull();
  });

  it('an entry shows the cut times, date labels, duration and distance; fields are text, missing ones empty', async () => {
    store({ selectedDate: JUNE_16 });
    const s = await open();
    const [first, latest] = s.requests() as [TestRequest, TestRequest];
    // Answers the superseded load so that it is finished; its 404 must not affect the list that
    // follows.
    first.flush({ code: 404 });
    await s.reply(latest, {
      code: 200,
      data: [
        trip(7, '07:27 PM', { end_time: '', duration: '11:45', distance_travelled: '312.4 km', driver: '<img src=x onerror=alert(1)>' }),
        'not a record',
        { service_id: 8, start_time: '16/06/2021 at 05:10 AM', end_time: '17/06/2021 at 01:05 PM', driver: 'Asha Rao , +91 98123 45678' },
      ],
    });
    const full = s.entry(0);
    expect(s.text(full.querySelector('.trip__heading'))).toBe('ML-7 - Moving');
    expect(s.text(full.querySelector('.trip__driver'))).toBe('Driver: <img src=x onerror=alert(1)>');
    // Markup inside a driver text has to appear as characters. Had it been parsed as HTML, an
    // image element would exist here.
    expect(s.el.querySelector('img[src="x"]')).toBeNull();
    // Nothing to dial in a driver text without a number; a number becomes a link beside the name.
    expect(full.querySelector('.trip__driver a')).toBeNull();
    const called = s.entry(1).querySelector<HTMLAnchorElement>('.trip__driver a');
    expect(s.text(s.entry(1).querySelector('.trip__driver-name'))).toBe('Driver: Asha Rao');
    // The link drops the spaces from the number, while the spoken label keeps them as sent.
    expect(called?.getAttribute('href')).toBe('tel:+919812345678');
    expect(called?.getAttribute('aria-label')).toBe('Call Asha Rao +91 98123 45678');
    const [departure, arrival] = [...full.querySelectorAll('.trip__when')].map(s.text);
    // The clock part is cut from "16/06/2021 at 07:27 PM" and the label is worked out from its
    // date part. The empty `end_time` gives neither, so the arrival block is blank.
    expect(departure).toBe('07:27 PM Wednesday ,16 Jun');
    expect(arrival).toBe('');
    expect([...full.querySelectorAll('.trip__fact')].map(s.text)).toEqual(['11 hrs 45 min', '312.4 km']);

    const sparse = s.entry(1);
    // Three items were sent, but the bare string is filtered out before rows are made, so the
    // sparse record is entry 1.
    expect(s.el.querySelectorAll('.trip')).toHaveLength(2);
    // Number and status are both missing, so the heading is " - ", which `text` trims to the
    // hyphen.
    expect(s.text(sparse.querySelector('.trip__heading'))).toBe('-');
    expect([...sparse.querySelectorAll('.trip__when')].map(s.text)).toEqual(['05:10 AM Wednesday ,16 Jun', 'Thursday ,17 Jun 01:05 PM']);
    expect([...sparse.querySelectorAll('.trip__fact')].map(s.text)).toEqual(['', '']);
  });

  it('marks the trip under way of a bus listed with several trips "Running now", and only that one', async () => {
    store({ selectedDate: JUNE_16 });
    const s = await open();
    const [first, latest] = s.requests() as [TestRequest, TestRequest];
    first.flush({ code: 404 });
    // Three trips share this plate. At 10:00 trip 1 has ended, trip 2 has been under way since
    // 09:30 and trip 3 starts at 17:00. Trip 4 has also started, but it is the one trip of its bus
    // and so gets no mark.
    const plate = { vehicle_number: 'KA 01 AB 1234' };
    await s.reply(latest, {
      code: 200,
      data: [
        trip(1, '06:00 AM', { ...plate, end_time: '16/06/2021 at 09:00 AM' }),
        trip(2, '09:30 AM', { ...plate, end_time: '' }),
        trip(3, '05:00 PM', { ...plate, end_time: '' }),
        trip(4, '09:45 AM', { end_time: '' }),
      ],
    });
    const marks = [0, 1, 2, 3].map((i) => s.entry(i).querySelector('.running-now')?.textContent?.trim() ?? '');
    expect(marks).toEqual(['', 'Running now', '', '']);
  });

  it('a reply whose data is no list shows an empty list', async () => {
    store({ selectedDate: JUNE_16 });
    const s = await open();
    const [first, latest] = s.requests() as [TestRequest, TestRequest];
    first.flush({ code: 200, data: [trip(1, '08:00 AM')] });
    // `data` is an object with a key "0", not an array. It is read as an empty list, yet code 200
    // still counts as a result, so `getresult` is true.
    await s.reply(latest, { code: 200, data: { 0: trip(2, '09:00 AM') } });
    expect(s.page.getresult()).toBe(true);
    expect(s.vehicles()).toEqual([]);
  });

  it('a 404 after a 200 empties the body; a later 200 shows the new list unfiltered', async () => {
    store({ selectedDate: JUNE_16 });
    const s = await open();
    const [first, latest] = s.requests() as [TestRequest, TestRequest];
    first.flush({ code: 200, data: [] });
    await s.reply(latest, { code: 200, data: [trip(1, '08:00 AM'), trip(2, '07:30 PM'), trip(3, '04:30 AM')] });
    s.page.filterValues = { sortBy: '', departureTime: ['night'], arrivalStatus: [] };
    s.page.filter(s.page.filterValues);
    await s.render();
    // 07:30 PM and 04:30 AM both pass as night, so that period reaches across midnight; 08:00 AM
    // does not.
    expect(s.vehicles()).toEqual(['MT 07 BX 2', 'MT 07 BX 3']);

    await s.showAgain();
    await s.reply(s.requests()[0]!, { code: 404 });
    expect(s.el.querySelector('.trips__list')).toBeNull();
    expect(s.sortButton()).toBeNull();

    await s.showAgain();
    await s.reply(s.requests()[0]!, { code: 200, data: [trip(4, '08:00 AM'), trip(5, '09:00 PM')] });
    // Trip 4 at 08:00 AM would fail the night filter. It is shown because a new reply goes to the
    // list unfiltered, although the chosen filter record is kept for the next visit to the sort
    // screen.
    expect(s.vehicles()).toEqual(['MT 07 BX 4', 'MT 07 BX 5']);
    expect(s.page.filterValues.departureTime).toEqual(['night']);
  });

  it('other codes and failed requests keep the list, and each still ends the busy indicator', async () => {
    store({ selectedDate: JUNE_16 });
    const s = await open();
    const [first, latest] = s.requests() as [TestRequest, TestRequest];
    first.flush({ code: 200, data: [] });
    await s.reply(latest, { code: 200, data: [trip(1, '08:00 AM')] });

    await s.showAgain();
    // Here the HTTP request succeeds and the code in the body is 500, so the page handles it as a
    // reply. The next load fails at HTTP level and takes the error path, and the third has a null
    // body with no code at all.
    await s.reply(s.requests()[0]!, { code: 500, data: [] });
    // The kept list is not the answer to this search: the screen says so above it.
    expect(s.text(s.el.querySelector('app-retry-notice'))).toContain('Could not load trips');
    await s.showAgain();
    s.requests()[0]!.flush('down', { status: 500, statusText: 'Server Error' });
    await s.render();
    await s.showAgain();
    await s.reply(s.requests()[0]!, null);

    expect(s.vehicles()).toEqual(['MT 07 BX 1']);
    // Two hides come from opening the screen and one from each of the three loads after it.
    expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(5);
    await s.showAgain();
    await s.reply(s.requests()[0]!, { code: 200, data: [trip(1, '08:00 AM')] });
    expect(s.el.querySelector('app-retry-notice')).toBeNull();
  });

  it('no stored date: today is stored and searched', async () => {
    const s = await open();
    expect(stored('selectedDate')).toMatchObject({ day: 16, month: 6, year: 2021, formattedDate: '16-06-2021' });
    const requests = s.requests();
    expect(requests.map((r) => r.request.urlWithParams)).toEqual([
      `${BASE}get_service_list?subdomain=metrolink&date=2021-06-16&origin_id=&destination_id=`,
      `${BASE}get_service_list?subdomain=metrolink&date=2021-06-16&origin_id=&destination_id=`,
    ]);
    // Both requests were already taken above, so they are answered from the saved array.
    requests.forEach((r) => r.flush({ code: 404 }));
    expect(s.header()).toEqual(['-', '16-06-2021']);
  });

  it('a vehicle search survives a visit to trip tracking and ends when the screen is left for good', async () => {
    store({ selectedDate: JUNE_16, origin_name: 'Northgate', destination_name: 'Harbour View', vehicle_number: 'MT 07 BX 4821' });
    const api = TestBed.inject(ApiFactory);
    // Must be set before `open()`: the page decides between a route and a vehicle search once,
    // when it is constructed.
    api.hasvehicle_number = 'YES';
    const s = await open();
    const [first, latest] = s.requests() as [TestRequest, TestRequest];
    expect(latest.request.urlWithParams).toBe(`${BASE}get_service_list?subdomain=metrolink&date=2021-06-16&vehicle_number=MT%2007%20BX%204821`);
    first.flush({ code: 200, data: [] });
    const record = trip(4821, '06:10 AM');
    await s.reply(latest, { code: 200, data: [record] });
    expect(s.header()).toEqual(['MT 07 BX 4821', '16-06-2021']);

    // The checks sit inside the navigation call because the order counts: looking at the store
    // afterwards would also pass if the trip were stored too late.
    nav.navigateForward.mockImplementation(() => {
      // What trip tracking reads when it is created must already be stored.
      expect(stored('details')).toEqual(record);
      expect(stored('serviceId')).toBe(4821);
      return Promise.resolve(true);
    });
    (s.entry(0).querySelector('button') as HTMLButtonElement).click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('trip-track');
    // Opening a trip does not destroy this page, so the vehicle search has to be intact.
    expect(stored('vehicle_number')).toBe('MT 07 BX 4821');
    expect(api.hasvehicle_number).toBe('YES');

    await s.showAgain();
    const again = s.requests();
    expect(again.map((r) => r.request.urlWithParams)).toEqual([latest.request.urlWithParams]);
    await s.reply(again[0]!, { code: 200, data: [record] });
    expect(s.header()).toEqual(['MT 07 BX 4821', '16-06-2021']);

    // Left with a load under way: the request is dropped and its busy indicator still ends.
    await s.showAgain();
    const [pending] = s.requests() as [TestRequest];
    // Counted just before leaving, so that the assertion below measures the one hide caused by
    // dropping the pending request.
    const hides = loader.hideLoadingDefault.mock.calls.length;
    s.fixture.destroy();
    expect(pending.cancelled).toBe(true);
    expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(hides + 1);
    expect(stored('vehicle_number')).toBeUndefined();
    expect(api.hasvehicle_number).toBe('No');
  });

  describe('two lists on the stack', () => {
    it('a route list keeps its search while a list of one bus, opened above it, changes the shared one', async () => {
      store({ selectedDate: JUNE_16, origin_name: 'Northgate', destination_name: 'Harbour View', origin_id: 3, destination_id: 9 });
      const routeList = await open();
      const routeUrl = `${BASE}get_service_list?subdomain=metrolink&date=2021-06-16&origin_id=3&destination_id=9`;
      routeList.requests().forEach((r) => r.flush({ code: 200, data: [trip(1, '08:00 AM')] }));
      await settle();

      // Trip tracking's "All trips" starts a vehicle search; coming back, the route list shows again first.
      TestBed.inject(ApiFactory).hasvehicle_number = 'YES';
      // The shared search now asks for one bus, but the route list was created before that. It
      // must go on asking with its origin and destination ids.
      store({ vehicle_number: 'MT 07 BX 4821' });
      await routeList.showAgain();
      const [again] = routeList.requests() as [TestRequest];
      expect(again.request.urlWithParams).toBe(routeUrl);
      await routeList.reply(again, { code: 200, data: [trip(1, '08:00 AM')] });
      expect(routeList.header()).toEqual(['Northgate-Harbour View', '16-06-2021']);
    });

    // Each row gives the title, the `vehicle` route parameter and the expected navigation target.
    // Without a parameter the target is the plain path; with one, the plate is added as a second
    // segment.
    it.each([
      ['the list of the search', null, 'trip-track'],
      ['the list of one bus', 'MT 07 BX 4821', ['trip-track', 'MT 07 BX 4821']],
    ])('%s opens its trips under its own key', async (_case, key, target) => {
      const params = convertToParamMap(key === null ? {} : { vehicle: key });
      // The page reads the snapshot while it is constructed, so the replacement has to be in place
      // before `open()`.
      Object.defineProperty(TestBed.inject(ActivatedRoute), 'snapshot', { value: { paramMap: params } });
      store({ selectedDate: JUNE_16 });
      const s = await open();
      const [first, latest] = s.requests() as [TestRequest, TestRequest];
      first.flush({ code: 404 });
      await s.reply(latest, { code: 200, data: [trip(7, '08:00 AM')] });
      (s.entry(0).querySelector('button') as HTMLButtonElement).click();
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(target);
    });
  });

  it('Sort & filter hands over the record itself, applies what comes back, and keeps the list on a bare close', async () => {
    store({ selectedDate: JUNE_16 });
    const s = await open();
    const [first, latest] = s.requests() as [TestRequest, TestRequest];
    first.flush({ code: 404 });
    await s.reply(latest, { code: 200, data: [trip(1, '08:00 AM', { duration: '5:00' }), trip(2, '07:30 PM', { duration: '1:00' }), trip(3, '09:00 AM', { duration: '2:00' })] });
    const record = s.page.filterValues;

    (s.sortButton() as HTMLElement).click();
    await settle();
    expect(modalCtrl.create).toHaveBeenCalledWith({
      component: SortFilterPage,
      componentProps: { filData: record },
      htmlAttributes: { 'aria-label': 'Sort and Filter' },
    });
    // The check above compares by content and would accept a copy. Identity matters because the
    // sort screen edits the record in place and the page must see those edits.
    expect(modalCtrl.create.mock.calls[0]![0].componentProps.filData).toBe(record);
    // Stands for a choice made on the sort screen before it is closed without handing back a
    // record. The edit stays in the record, but the list is not filtered again, so all three trips
    // remain.
    record.departureTime.push('noon');
    dismissModal();
    await s.render();
    expect(s.vehicles()).toEqual(['MT 07 BX 1', 'MT 07 BX 2', 'MT 07 BX 3']);
    expect(s.page.filterValues).toBe(record);

    (s.sortButton() as HTMLElement).click();
    await settle();
    // Noon keeps 08:00 AM and 09:00 AM and drops 07:30 PM, so trip 2 is gone despite having the
    // shortest duration. Of the other two, 2:00 sorts before 5:00, which puts trip 3 ahead of trip
    // 1.
    const chosen: FilterRecord = { sortBy: 'duration', departureTime: ['noon'], arrivalStatus: ['ontime'] };
    dismissModal(chosen);
    await s.render();
    expect(s.vehicles()).toEqual(['MT 07 BX 3', 'MT 07 BX 1']);
    // A record handed back replaces the page's own one, so the next opening starts from it.
    expect(s.page.filterValues).toBe(chosen);
  });
});
