/*
 * Drives the bus search screen against Angular's HTTP test backend, with fakes for navigation,
 * messages, the busy indicator and modals. Each test starts by creating the screen, which sends
 * one request for the places, and then either answers that request or holds it open to test how
 * late replies are treated. Places and dates are picked by setting what the next modal returns
 * before opening it. Results are read from the page's signals, from local storage, from the fakes'
 * recorded calls and from the rendered text. Requests leave a timer turn after they are asked for,
 * so a tick has to come before looking for one.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { AppModalController } from '../core/app-modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { CalenderModalPage } from '../calender-modal/calender-modal-page';
import { CitiesModalPage } from '../cities-modal/cities-modal-page';
import { ApiFactory } from '../core/api-factory/api-factory';
import { CommonStorage } from '../core/common-storage/common-storage';
import { SelectedDate } from '../services/date-service/selected-date';
import { LoaderService } from '../services/loader-service/loader-service';
import { UtilProvider } from '../services/util-provider/util-provider';
import { fakeLoaderService } from '../../testing/fake-loader-service';
import { fakeNavController } from '../../testing/fake-nav-controller';
import { fakeUtilProvider } from '../../testing/fake-util-provider';
import { configurePage } from '../../testing/page-providers';
import { PLATE_AND_ROUTE, SELECT_DESTINATION, SELECT_ORIGIN, SERVER_ERROR, SearchBusPage } from './search-bus-page';
import { frozenDateEach } from '../../testing/frozen-date';

/**
 * One id is a number and the other a text, so the tests show that both kinds keep their type in
 * the page and the store (11 stays 11) and become text in the query ('11').
 */
const ORIGIN: [string, number] = ['Central Station', 11];
const DESTINATION: [string, string] = ['Harbour Road', 'h-22'];
const PLACES = [ORIGIN, DESTINATION, ['North Gate', 33]];

/** Lets the request layer's online test resolve so that the request goes out. */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Gives the raw JSON text, or null when the key is missing; callers parse it before comparing, so
 * a stored text is checked together with its quotes being valid JSON.
 */
const stored = (key: string) => localStorage.getItem(key);

describe('SearchBusPage', () => {
  let http: HttpTestingController;
  let nav: ReturnType<typeof fakeNavController>;
  let util: ReturnType<typeof fakeUtilProvider>;
  let loader: ReturnType<typeof fakeLoaderService>;
  let modals: { create: ReturnType<typeof vi.fn> };
  /** What the next modal hands back when it closes. */
  let nextDismissal: unknown;

  // Months count from 0 here, so this is 1 June 2021 at 10:00. Being the first of a month, it
  // makes the day before fall in May, which the date tests rely on.
  frozenDateEach(new Date(2021, 5, 1, 10, 0));

  beforeEach(() => {
    nav = fakeNavController();
    util = fakeUtilProvider();
    loader = fakeLoaderService();
    // Undefined stands for a modal closed without a choice; resetting it keeps one test's pick
    // from leaking into the next.
    nextDismissal = undefined;
    modals = {
      create: vi.fn(async () => ({
        present: () => Promise.resolve(),
        // The value is read when the dismissal is asked for, not when the fake is built, so a test
        // can change it between two modals.
        onDidDismiss: () => Promise.resolve({ data: nextDismissal }),
      })),
    };
    http = configurePage(
      [
        { provide: NavController, useValue: nav },
        { provide: AppModalController, useValue: modals },
        { provide: LoaderService, useValue: loader },
        { provide: UtilProvider, useValue: util },
      ],
    );
    // Stored as JSON like the page's other keys; it comes back as the subdomain parameter in the
    // requests checked below.
    localStorage.setItem('domain', JSON.stringify('metrolink'));
  });

  // Fails a test that leaves a sent request unmatched. A request already taken by expectOne or
  // match no longer counts, even if it was not answered, so tests that expect no request need no
  // assertion of their own.
  afterEach(() => http.verify());

  // expectOne fails on no match and on more than one, and takes the request off the open list. A
  // second call therefore finds a newly sent request, not the earlier one again.
  const filterRequest = () => http.expectOne((r) => r.url.includes('/api/tracking/service_filter_details'));
  // The base address is there because URL rejects a relative address without one; it does not
  // affect the parameters. Comparing the whole record also catches a parameter that should not
  // have been sent.
  const query = (req: TestRequest) => Object.fromEntries(new URL(req.request.urlWithParams, 'http://x').searchParams);

  /** The screen after its creation load has gone out (left unanswered). */
  async function create(): Promise<{ fixture: ComponentFixture<SearchBusPage>; page: SearchBusPage; first: TestRequest }> {
    const fixture = TestBed.createComponent(SearchBusPage);
    fixture.detectChanges();
    await tick();
    // Taking the creation request here, even though it is unanswered, leaves later filterRequest
    // calls to see just what the test itself triggers.
    return { fixture, page: fixture.componentInstance, first: filterRequest() };
  }

  /** The screen after its creation load has been answered with the places. */
  async function ready() {
    const made = await create();
    // flush delivers the answer synchronously, so the lists are filled and the indicator is hidden
    // by the time this returns. The empty services list gives the creation answer nothing to open.
    made.first.flush({ destination: PLACES, services: [], vehicle_details: [] });
    return made;
  }

  // Type 1 picks the origin and 2 the destination. The result has to be set before openModal,
  // which reads it while being awaited, and it stays in force for later modals until it is
  // replaced.
  async function choose(page: SearchBusPage, type: 1 | 2, pair: unknown) {
    nextDismissal = pair;
    await page.openModal(type);
  }

  describe('creation', () => {
    it('loads the places for today with no places chosen, under the busy indicator', async () => {
      const { page, first, fixture } = await create();
      // With nothing chosen both ids go out as '0'. The request writes the date with slashes,
      // while the selected date record writes it with dashes.
      expect(query(first)).toEqual({ date: '01/06/2021', subdomain: 'metrolink', origin_id: '0', destination_id: '0' });
      expect(loader.showLoadingDefault).toHaveBeenCalledTimes(1);
      // Checked while the request is still open: the indicator has to last until the answer.
      expect(loader.hideLoadingDefault).not.toHaveBeenCalled();
      // Creation puts today's date in the in-memory store but leaves local storage alone; a Search
      // or a date change writes it there.
      expect(TestBed.inject(CommonStorage).requiredData.get('selectedDate')).toMatchObject({ formattedDate: '01-06-2021' });
      expect(stored('selectedDate')).toBeNull();
      first.flush({ destination: PLACES, services: [['s']] });
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(1);
      expect(page.destinations()).toEqual(PLACES);
      expect(page.services()).toEqual([['s']]);
      // The answer did contain a service, yet nothing opens, because this load did not come from a
      // Search.
      expect(nav.navigateForward).not.toHaveBeenCalled();
      // The signals changed after the last render, so the text can be read only once the fixture
      // has settled.
      await fixture.whenStable();
      const text = (fixture.nativeElement as HTMLElement).textContent!;
      for (const shown of ['Search bus', 'Select origin', 'Select destination', '01-06-2021', 'Today', 'Yesterday', 'Search']) {
        expect(text).toContain(shown);
      }
      expect((fixture.nativeElement as HTMLElement).querySelector('ion-button.route-card__clear')).toBeNull();
    });

    // 'Central' and { a: 1 } are present but are not arrays, so a check for mere presence would
    // let them through to code that expects lists.
    it.each([
      { why: 'lacks both lists', reply: {} },
      { why: 'has non-lists', reply: { destination: 'Central', services: { a: 1 } } },
      { why: 'is not a record', reply: null },
    ])('treats an answer that $why as empty lists', async ({ reply }) => {
      const { page, first } = await create();
      first.flush(reply);
      expect(page.destinations()).toEqual([]);
      expect(page.services()).toEqual([]);
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(1);
    });

    it('keeps only place entries that are lists, so the choice list never meets a bare value', async () => {
      const { page, first } = await create();
      // Being a list is not enough: ['Lonely'] has a name but no id beside it and is dropped too,
      // which leaves the two full pairs in their order.
      first.flush({ destination: [ORIGIN, null, 'x', ['Lonely'], DESTINATION], services: [] });
      expect(page.destinations()).toEqual([ORIGIN, DESTINATION]);
    });

    it('on a failure shows "Server Error!", hides the indicator and leaves the lists empty', async () => {
      const { page, first } = await create();
      first.flush('down', { status: 500, statusText: 'Server Error' });
      expect(util.showToast).toHaveBeenCalledWith(SERVER_ERROR);
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(1);
      expect(page.destinations()).toEqual([]);
    });

    it('drops the reply when the screen goes away first, and still hides the indicator', async () => {
      const { fixture, page, first } = await create();
      fixture.destroy();
      expect(first.cancelled).toBe(true);
      // Cancelling brings neither an answer nor an error, so hiding must also happen when the
      // request is torn down; otherwise the indicator would outlast the screen.
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(1);
      expect(page.destinations()).toEqual([]);
    });
  });

  describe('the Search', () => {
    // Covers the Searches that go by vehicle and those that are refused; plain route Searches
    // follow below. A plate with at most one place goes by vehicle, and a plate with both places
    // is refused. With no plate the origin is asked for before the destination, so both missing
    // gives SELECT_ORIGIN. Three spaces count as a plate and are stored untrimmed.
    it.each([
      { plate: 'KA01AB1234', origin: false, destination: false, toast: undefined, byVehicle: true },
      { plate: 'KA01AB1234', origin: true, destination: false, toast: undefined, byVehicle: true },
      { plate: 'KA01AB1234', origin: false, destination: true, toast: undefined, byVehicle: true },
      { plate: '   ', origin: false, destination: false, toast: undefined, byVehicle: true },
      { plate: 'KA01AB1234', origin: true, destination: true, toast: PLATE_AND_ROUTE, byVehicle: false },
      { plate: '', origin: false, destination: false, toast: SELECT_ORIGIN, byVehicle: false },
      { plate: '', origin: false, destination: true, toast: SELECT_ORIGIN, byVehicle: false },
      { plate: '', origin: true, destination: false, toast: SELECT_DESTINATION, byVehicle: false },
    ])('plate "$plate", origin $origin, destination $destination', async ({ plate, origin, destination, toast, byVehicle }) => {
      const { page } = await ready();
      if (origin) await choose(page, 1, ORIGIN);
      if (destination) await choose(page, 2, DESTINATION);
      page.search_number.setValue(plate);
      // Despite its name this moves to the day before, from 1 June to 31 May, so the stored date
      // can be told from the default one.
      page.tomorrow();
      // The date change has already stored the date; removing it proves that the Search writes it
      // again itself.
      localStorage.removeItem('selectedDate');
      page.gotoTripdetails();
      // The date is stored first, whatever follows.
      expect(JSON.parse(stored('selectedDate')!)).toMatchObject({ formattedDate: '31-05-2021' });
      const api = TestBed.inject(ApiFactory);
      if (toast) expect(util.showToast).toHaveBeenCalledWith(toast);
      else expect(util.showToast).not.toHaveBeenCalled();
      if (byVehicle) {
        expect(api.hasvehicle_number).toBe('YES');
        expect(JSON.parse(stored('vehicle_number')!)).toBe(plate);
        expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('available-trips');
      } else {
        // The marker is 'YES' or 'No' in exactly this spelling, and a refused Search leaves it at
        // 'No' with no plate stored.
        expect(api.hasvehicle_number).toBe('No');
        expect(stored('vehicle_number')).toBeNull();
        expect(nav.navigateForward).not.toHaveBeenCalled();
      }
      // An origin chosen together with a plate number stays in the store.
      if (origin) expect(JSON.parse(stored('origin_id')!)).toBe(ORIGIN[1]);
      // Gives a request sent by mistake time to go out; without this turn the check in afterEach
      // would run too early to notice it.
      await tick();
      // Only a Search by route asks the server (verified in afterEach).
    });

    it('by route reloads the places for the chosen route and date, then opens the trip list when services exist', async () => {
      const { page } = await ready();
      await choose(page, 1, ORIGIN);
      await choose(page, 2, DESTINATION);
      page.tomorrow();
      page.gotoTripdetails();
      // The old places are cleared as soon as the Search starts, before its request has even gone
      // out.
      expect(page.destinations()).toEqual([]);
      await tick();
      const req = filterRequest();
      expect(query(req)).toEqual({ date: '31/05/2021', subdomain: 'metrolink', origin_id: '11', destination_id: 'h-22' });
      // Opening the trip list waits for the answer, since it depends on whether there are
      // services.
      expect(nav.navigateForward).not.toHaveBeenCalled();
      req.flush({ destination: [DESTINATION], services: [{ id: 1 }] });
      expect(page.destinations()).toEqual([DESTINATION]);
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('available-trips');
      // One showing for the creation load and one for the Search, each matched by its own hiding.
      expect(loader.showLoadingDefault).toHaveBeenCalledTimes(2);
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(2);
    });

    // An empty list and a missing one count alike as no services. The request succeeded, so no
    // error message is due either.
    it.each([
      { why: 'no services', reply: { destination: PLACES, services: [] } },
      { why: 'no services list at all', reply: { destination: PLACES } },
    ])('by route with an answer with $why stays on the screen without a message', async ({ reply }) => {
      const { page } = await ready();
      await choose(page, 1, ORIGIN);
      await choose(page, 2, DESTINATION);
      page.gotoTripdetails();
      await tick();
      filterRequest().flush(reply);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(util.showToast).not.toHaveBeenCalled();
    });

    it('by route that fails shows "Server Error!" and stays', async () => {
      const { page } = await ready();
      await choose(page, 1, ORIGIN);
      await choose(page, 2, DESTINATION);
      page.gotoTripdetails();
      await tick();
      // Status 0 is how Angular reports a request that got no response at all; it gives the same
      // message as a status 500.
      filterRequest().error(new ProgressEvent('error'), { status: 0 });
      expect(util.showToast).toHaveBeenCalledWith(SERVER_ERROR);
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('Retry after a failed Search repeats that Search, which then opens the trip list', async () => {
      const { page, fixture } = await ready();
      await choose(page, 1, ORIGIN);
      await choose(page, 2, DESTINATION);
      page.gotoTripdetails();
      await tick();
      const failed = filterRequest();
      // Kept so that the repeated request can be compared with it, parameter by parameter.
      const asked = query(failed);
      failed.flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
      // Renders the retry notice, which has to be in the page before its button can be found.
      fixture.detectChanges();
      const retry = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('app-retry-notice button');
      expect((fixture.nativeElement as HTMLElement).textContent).toContain('Could not load places');
      retry!.click();
      await tick();
      const again = filterRequest();
      expect(query(again)).toEqual(asked);
      again.flush({ destination: PLACES, services: [{ id: 1 }] });
      fixture.detectChanges();
      // Retry repeats more than the load: it keeps the Search's follow-up, so a good answer still
      // opens the trip list and the notice goes away.
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('available-trips');
      expect((fixture.nativeElement as HTMLElement).querySelector('app-retry-notice')).toBeNull();
    });

    it('goes on only after its own answer: the creation answer, arriving late, replaces the lists but opens nothing', async () => {
      const { page, first } = await create();
      // Sets the choice directly instead of through modals, because the creation request is still
      // open and the places to choose from have not arrived.
      page.stage.set({ origin_name: ORIGIN[0], origin_id: ORIGIN[1], destination_name: DESTINATION[0], destination_id: DESTINATION[1] });
      page.selectedOrigin.set(ORIGIN);
      page.selectedDestination.set(DESTINATION);
      page.gotoTripdetails();
      await tick();
      // The creation request was taken in create, so the one match left is the Search's.
      const search = filterRequest();
      // The creation answer first, with services: it must not open the trip list.
      first.flush({ destination: PLACES, services: [{ id: 9 }] });
      expect(nav.navigateForward).not.toHaveBeenCalled();
      search.flush({ destination: [DESTINATION], services: [] });
      expect(nav.navigateForward).not.toHaveBeenCalled();
      // Both answers were applied in the order they arrived, so the Search's list has replaced the
      // creation's.
      expect(page.destinations()).toEqual([DESTINATION]);
    });

    it('goes on once when the creation answer comes after the Search answer', async () => {
      const { page, first } = await create();
      // The chosen pairs alone are enough for a Search by route; stage is left at its empty values
      // here.
      page.selectedOrigin.set(ORIGIN);
      page.selectedDestination.set(DESTINATION);
      page.gotoTripdetails();
      await tick();
      filterRequest().flush({ destination: [DESTINATION], services: [{ id: 1 }] });
      // flush throws on a cancelled request, so this also shows that a Search leaves the creation
      // request running.
      first.flush({ destination: PLACES, services: [] });
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('available-trips');
      // Each answer replaces both lists.
      expect(page.destinations()).toEqual(PLACES);
    });

    it('two quick Searches open the trip list once, on the later answer', async () => {
      const { page } = await ready();
      page.selectedOrigin.set(ORIGIN);
      page.selectedDestination.set(DESTINATION);
      page.gotoTripdetails();
      page.gotoTripdetails();
      await tick();
      // match accepts several requests, where expectOne would fail, and returns them in the order
      // they were sent: a belongs to the first Search and b to the second.
      const [a, b] = http.match((r) => r.url.includes('service_filter_details')) as [TestRequest, TestRequest];
      a.flush({ destination: PLACES, services: [{ id: 1 }] });
      // The first answer has a service but has been overtaken by a newer Search, so it opens
      // nothing.
      expect(nav.navigateForward).not.toHaveBeenCalled();
      b.flush({ destination: PLACES, services: [{ id: 1 }] });
      expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    });
  });

  describe('choosing places', () => {
    it('opens the choice list with the places and stores the chosen pair whole and by parts', async () => {
      const { page, fixture } = await ready();
      await choose(page, 1, ORIGIN);
      expect(modals.create).toHaveBeenLastCalledWith({
        component: CitiesModalPage,
        componentProps: { data: PLACES, key: '0', title: 'Select Origin' },
        htmlAttributes: { 'aria-label': 'Select Origin' },
      });
      await choose(page, 2, DESTINATION);
      expect(modals.create.mock.lastCall![0].componentProps.title).toBe('Select Destiation');
      expect(modals.create.mock.lastCall![0].htmlAttributes).toEqual({ 'aria-label': 'Select Destiation' });
      // The first entry of a pair becomes the name and the second the id, with its type kept: 11
      // stays a number. Choosing the destination leaves the origin's parts untouched.
      expect(page.stage()).toEqual({ origin_name: 'Central Station', origin_id: 11, destination_name: 'Harbour Road', destination_id: 'h-22' });
      expect(JSON.parse(stored('selectedOrigin')!)).toEqual(ORIGIN);
      expect(JSON.parse(stored('origin_name')!)).toBe('Central Station');
      expect(JSON.parse(stored('origin_id')!)).toBe(11);
      expect(JSON.parse(stored('selectedDestination')!)).toEqual(DESTINATION);
      expect(JSON.parse(stored('destination_name')!)).toBe('Harbour Road');
      expect(JSON.parse(stored('destination_id')!)).toBe('h-22');
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.textContent).toContain('Central Station');
      expect(el.textContent).toContain('Harbour Road');
      // One clear button for each chosen place; the creation test finds none.
      expect(el.querySelectorAll('ion-button.route-card__clear')).toHaveLength(2);
    });

    it('a dismissal without a choice still removes vehicle_number and changes nothing else', async () => {
      const { page } = await ready();
      await choose(page, 1, ORIGIN);
      // Written after the first choice, so its removal can be put down to the second modal alone,
      // the one closed without a pick.
      localStorage.setItem('vehicle_number', JSON.stringify('KA01'));
      await choose(page, 1, undefined);
      expect(stored('vehicle_number')).toBeNull();
      expect(page.selectedOrigin()).toEqual(ORIGIN);
      expect(page.stage().origin_name).toBe('Central Station');
      expect(http.match(() => true)).toEqual([]);
    });

    it('clearing removes the parts from the store but leaves the whole pair', async () => {
      const { page } = await ready();
      await choose(page, 1, ORIGIN);
      await choose(page, 2, DESTINATION);
      page.cancel();
      page.cancel2();
      // The empty text is the value for "nothing chosen"; a chosen place is a [name, id] pair.
      expect(page.selectedOrigin()).toBe('');
      expect(page.selectedDestination()).toBe('');
      expect(page.stage()).toEqual({ origin_name: '', origin_id: '', destination_name: '', destination_id: '' });
      for (const key of ['origin_id', 'origin_name', 'destination_id', 'destination_name']) expect(stored(key)).toBeNull();
      // The stored pair outlives the clearing, so it does not tell whether a place is still
      // chosen; the separate name and id keys do.
      expect(JSON.parse(stored('selectedOrigin')!)).toEqual(ORIGIN);
      expect(JSON.parse(stored('selectedDestination')!)).toEqual(DESTINATION);
    });
  });

  describe('the date', () => {
    it('opens the calendar with the date on show and takes the record it returns; no record changes nothing', async () => {
      // In this record months count from 1, so 5 is May, unlike in the Date that sets the clock.
      const { page } = await ready();
      const picked: SelectedDate = {
        day: 20,
        month: 5,
        year: 2021,
        dayName: 'Thursday',
        dayNameShort: 'Thu',
        monthName: 'May',
        monthNameShort: 'May',
        formattedDate: '20-05-2021',
      };
      nextDismissal = picked;
      await page.changeDate();
      // The calendar receives the date on show, today at this point, and not the one about to be
      // picked.
      expect(modals.create).toHaveBeenLastCalledWith({
        component: CalenderModalPage,
        componentProps: {
          departureDate: expect.objectContaining({ formattedDate: '01-06-2021' }),
          showPastDate: true,
          title: 'Select Date',
          departureDateReturn: undefined,
          type: 1,
        },
        htmlAttributes: { 'aria-label': 'Select Date' },
      });
      expect(page.selectedDate()).toEqual(picked);
      expect(JSON.parse(stored('selectedDate')!)).toEqual(picked);
      // Closing without a record must keep the earlier pick and not fall back to today.
      nextDismissal = undefined;
      await page.changeDate();
      expect(page.selectedDate()).toEqual(picked);
    });

    it('"Yesterday" on the first of a month gives the last day of the previous month; "Today" comes back', async () => {
      const { page } = await ready();
      // Goes back one day across the month's end, from 01-06-2021 to 31-05-2021, and stores the
      // result at once, without a Search.
      page.tomorrow();
      expect(page.selectedDate().formattedDate).toBe('31-05-2021');
      expect(page.quickChoice()).toBe('yesterday');
      expect(JSON.parse(stored('selectedDate')!).formattedDate).toBe('31-05-2021');
      page.today();
      expect(page.selectedDate().formattedDate).toBe('01-06-2021');
      expect(JSON.parse(stored('selectedDate')!).formattedDate).toBe('01-06-2021');
      // Changing the date does not reload the places (verified in afterEach).
    });
  });

  it('starts afresh with nothing chosen and today, whatever the store holds', async () => {
    // Planted before the screen is created, since creation is the moment at which old values could
    // be picked up.
    localStorage.setItem('origin_name', JSON.stringify('Old'));
    localStorage.setItem('selectedOrigin', JSON.stringify(['Old', 1]));
    localStorage.setItem('selectedDate', JSON.stringify({ formattedDate: '01-01-2020' }));
    const { page } = await ready();
    expect(page.selectedOrigin()).toBe('');
    expect(page.stage().origin_name).toBe('');
    // The date comes from the frozen clock and not from the stored 01-01-2020.
    expect(page.selectedDate().formattedDate).toBe('01-06-2021');
  });
});
