/*
 * Checks the text rules of the trip cards on their own, then drives the whole page against a fake
 * HTTP backend, modal controller and navigation. A page test stores its values before `open()`,
 * because creating the page reads storage and sends the first list request at once. The test then
 * takes that request with `requests()`, answers it and reads the cards from the DOM. Every request
 * taken is gone from the backend, so a later `requests()` shows only newer loads.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CalenderModalPage } from '../calender-modal/calender-modal-page';
import { ServiceRecord } from '../core/api-factory/tracking-replies';
import { store } from '../../testing/device-store';
import { fakeModalController } from '../../testing/fake-modal-controller';
import { fakeNavController } from '../../testing/fake-nav-controller';
import { configurePage } from '../../testing/page-providers';
import { utilProviderNames } from '../../testing/fake-util-provider';
import { render as draw, settle } from '../../testing/settle';
import { TEST_TRACKING_BASE as BASE, testSettings } from '../../testing/test-settings';
import { TripDetailsPage, speedTone, tripCardOf } from './trip-details-page';
import { frozenDateEach } from '../../testing/frozen-date';

/**
 * The request date comes from `formattedDate` (16-06-2021 is sent as 2021-06-16), while the header
 * line uses the short names, day and year.
 */
const JUNE_16 = { day: 16, month: 6, year: 2021, dayName: 'Wed', dayNameShort: 'Wed', monthName: 'June', monthNameShort: 'Jun', formattedDate: '16-06-2021' };
/**
 * Differs from both the stored date and the frozen today, so a URL or header with the 14th can
 * only come from the date picked in the calendar.
 */
const JUNE_14 = { day: 14, month: 6, year: 2021, dayName: 'Monday', dayNameShort: 'Mon', monthName: 'June', monthNameShort: 'Jun', formattedDate: '14-06-2021' };

/**
 * `extra` is spread last, so a case can override any default. The id also shapes the plate and
 * service number: id 1 gives "MT 07 BX 1" and "ML-1".
 */
const trip = (id: number, extra: ServiceRecord = {}): ServiceRecord => ({
  service_id: id,
  service_number: `ML-${id}`,
  vehicle_number: `MT 07 BX ${id}`,
  start_time: '26/06/2021 at 09:45 PM',
  end_time: '27/06/2021 at 09:30 AM',
  duration: '11:45',
  origin: 'Northgate',
  destination: 'Harbour View',
  service_name: 'Express coach',
  status: 'Moving',
  speed: 12,
  ...extra,
});

describe('trip cards', () => {
  // Numeric text counts like a number. A negative speed is a number but neither above nor equal to
  // zero, so it falls through to unknown, as do a missing speed and plain words.
  it.each([
    [12, 'moving'],
    ['12', 'moving'],
    [0, 'still'],
    ['0', 'still'],
    [-3, 'unknown'],
    [undefined, 'unknown'],
    ['fast', 'unknown'],
  ])('a speed of %j is %s', (speed, tone) => {
    expect(speedTone(speed)).toBe(tone);
  });

  // Each row names only the fields it is about, since `toMatchObject` ignores the rest. Speed 0
  // must still print "0 Km / hr": emptiness is tested on the text "0", not on the number. A
  // missing or null speed gives an empty text without the unit.
  it.each<[string, ServiceRecord, Partial<ReturnType<typeof tripCardOf>>]>([
    ['a whole record', trip(1), { departure: '09:45 PM', arrival: '09:30 AM', duration: '11hr 45min', speed: '12 Km / hr' }],
    ['no arrival yet', trip(2, { end_time: '' }), { arrival: '' }],
    ['a standstill', trip(3, { speed: 0 }), { speed: '0 Km / hr', speedTone: 'still' }],
    ['missing fields', {}, { vehicle: '', departure: '', arrival: '', duration: '', speed: '', status: '', speedTone: 'unknown' }],
    ['fields of the wrong kind', { vehicle_number: { x: 1 }, speed: null, duration: ['1', '2'] }, { vehicle: '', speed: '', duration: '' }],
  ])('%s', (_name, record, expected) => {
    expect(tripCardOf(record)).toMatchObject(expected);
  });
});

describe('TripDetailsPage', () => {
  let http: HttpTestingController;
  let nav: ReturnType<typeof fakeNavController>;
  let modalCtrl: ReturnType<typeof fakeModalController>;
  // Closes the calendar as the user would. It looks up `modalCtrl` when called, because
  // `beforeEach` puts a new fake there for every test.
  const dismissModal = (data?: unknown) => modalCtrl.dismiss(data);

  // Months count from zero, so 5 is June. The page falls back to this day when no date is stored,
  // and the freshness cue takes its "10:00" from this time.
  frozenDateEach(new Date(2021, 5, 16, 10, 0));

  beforeEach(() => {
    // Stored as JSON; it is the `subdomain=metrolink` of the expected URLs.
    localStorage.setItem('domain', JSON.stringify('metrolink'));
    nav = fakeNavController();
    modalCtrl = fakeModalController();
    http = configurePage([utilProviderNames()], { settings: testSettings({ trackingBaseUrl: BASE }), nav, modals: modalCtrl });
  });

  // Fails a test that left a request untaken, so a load nobody expected cannot go unnoticed.
  afterEach(() => http.verify());

  // The first `detectChanges` runs `ngOnInit`, which sends the list request. The returned helpers
  // query the DOM on each call, so they show the state after the latest render.
  async function open() {
    const fixture: ComponentFixture<TripDetailsPage> = TestBed.createComponent(TripDetailsPage);
    fixture.detectChanges();
    await settle();
    const el = fixture.nativeElement as HTMLElement;
    const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const render = () => draw(fixture);
    return {
      page: fixture.componentInstance,
      el,
      render,
      // `match` removes what it returns. A test must keep the request it got if it wants to answer
      // it later, and an empty result means that no new load was started.
      requests: (): TestRequest[] => http.match((r) => r.url.startsWith(`${BASE}get_service_list`)),
      // The reply reaches the page during `flush`, but the cards change only with the render that
      // follows.
      async reply(request: TestRequest, body: Parameters<TestRequest['flush']>[0]) {
        request.flush(body);
        await render();
      },
      header: () => [text(el.querySelector('.route__title')), text(el.querySelector('.route__date'))],
      cards: () => [...el.querySelectorAll('button.card')],
      text,
    };
  }

  it('names the stored route and date, lists every trip of the day, then the sample card', async () => {
    store({ selectedDate: JUNE_16, selectedOrigin: ['Northgate', 12], selectedDestination: ['Harbour View', 34] });
    const s = await open();
    const [request] = s.requests() as [TestRequest];
    expect(request.request.urlWithParams).toBe(`${BASE}get_service_list?subdomain=metrolink&date=2021-06-16`);
    await s.reply(request, { data: [trip(1), trip(2, { speed: 0, end_time: '' })] });
    expect(s.header()).toEqual(['Northgate - Harbour View', 'Wed, 16 Jun 2021']);

    const [moving, still, sample] = s.cards() as [Element, Element, Element];
    // Two listed trips plus the sample card, which comes last.
    expect(s.cards()).toHaveLength(3);
    // The selector list returns elements in document order, not in the order of the classes, so
    // the expected texts follow the card from top to bottom. The empty text before the speed is a
    // status span without words.
    const parts = (card: Element) =>
      [...card.querySelectorAll('.card__strong, .card__time, .card__duration, .card__place, .card__name, .card__status > span')].map(s.text);
    expect(parts(moving)).toEqual([
      'MT 07 BX 1',
      'ML-1',
      '09:45 PM',
      '11hr 45min',
      '09:30 AM',
      'Northgate',
      'Harbour View',
      'Express coach',
      'Status: Moving',
      '',
      '12 Km / hr',
    ]);
    expect(moving.querySelector('.card__speed')!.className).toContain('card__speed--moving');
    expect(still.querySelector('.card__speed')!.className).toContain('card__speed--still');
    expect(s.text(still.querySelector('.card__time--end'))).toBe('');
    expect(sample.classList).toContain('card--sample');
  });

  it('an empty list shows only the sample card; a failure keeps the cards', async () => {
    store({ selectedDate: JUNE_16 });
    const s = await open();
    // The 404 stands in the body of a successful HTTP reply, so the page's success branch runs.
    // Its `data` is no list and reads as an empty one.
    await s.reply(s.requests()[0]!, { code: 404, data: 'none' });
    expect(s.cards()).toHaveLength(1);
    // With no stored places both names are empty, and " - " is trimmed to "-".
    expect(s.header()).toEqual(['-', 'Wed, 16 Jun 2021']);
  });

  // The 500 shows the page's own wording, while status 0, which Angular reports when no response
  // came, shows the connection message.
  it.each([
    ['a server fault', { status: 500, statusText: 'Server Error' }, 'Could not load the trips of this day'],
    ['no connection', { status: 0, statusText: '' }, 'No internet connection'],
  ])('a reload that fails with %s keeps the cards, marked not current, with the failure and Retry beside them', async (_case, failure, words) => {
    store({ selectedDate: JUNE_16 });
    const s = await open();
    await s.reply(s.requests()[0]!, { data: [trip(1), trip(2)] });
    expect(s.text(s.el.querySelector('app-freshness-cue'))).toMatch(/^Updated 10:00 · just now$/);
    // Starts a second load while the first cards are on show; the progress bar must appear before
    // the answer does.
    s.page.getSericesList();
    await s.render();
    expect(s.el.querySelector('app-reload-progress [role="progressbar"]')).not.toBeNull();
    // Flushed directly because `reply` has no place for a failure status.
    s.requests()[0]!.flush('down', failure);
    await s.render();
    // Two kept trips and the sample card.
    expect(s.cards()).toHaveLength(3);
    expect(s.el.querySelector('app-reload-progress [role="progressbar"]')).toBeNull();
    expect(s.text(s.el.querySelector('app-freshness-cue'))).toMatch(/^Not current · Updated 10:00/);
    expect(s.text(s.el.querySelector('app-retry-notice .retry-notice__text'))).toBe(words);
    (s.el.querySelector('app-retry-notice .retry-notice__action') as HTMLElement).click();
    await s.render();
    await s.reply(s.requests()[0]!, { data: [trip(3)] });
    // The retry's list replaces the kept cards: one trip and the sample.
    expect(s.cards()).toHaveLength(2);
    expect(s.el.querySelector('app-retry-notice')).toBeNull();
  });

  it('Modify lists the picked date on this screen only; a reply to an earlier load is dropped', async () => {
    store({ selectedDate: JUNE_16 });
    const s = await open();
    // Taken but not answered yet, so that the first load is still pending when the new date starts
    // a second one.
    const [early] = s.requests() as [TestRequest];
    (s.el.querySelector('.route__modify') as HTMLElement).click();
    await settle();
    expect(modalCtrl.create).toHaveBeenCalledWith({
      component: CalenderModalPage,
      componentProps: { departureDate: JUNE_16, showPastDate: true, title: 'Select Date', departureDateReturn: undefined, type: 1 },
      htmlAttributes: { 'aria-label': 'Select Date' },
    });
    // The new request is sent only after the awaited calendar result has come through, hence the
    // settling before it is looked for.
    dismissModal(JUNE_14);
    await settle();
    await settle();
    const [late] = s.requests() as [TestRequest];
    expect(late.request.urlWithParams).toBe(`${BASE}get_service_list?subdomain=metrolink&date=2021-06-14`);
    await s.reply(late, { data: [trip(14)] });
    // The older reply arrives last, which is the order that could overwrite newer cards. Its load
    // number 1 no longer matches the latest, 2, so both its trips are dropped. The other plate
    // expected below belongs to the sample card.
    await s.reply(early, { data: [trip(16), trip(17)] });
    expect(s.cards().map((c) => s.text(c.querySelector('.card__strong')))).toEqual(['MT 07 BX 14', 'MT 07 BX 4821']);
    expect(s.header()[1]).toBe('Mon, 14 Jun 2021');
    // The pick changes the page's own signal and is not written back to storage.
    expect(JSON.parse(localStorage.getItem('selectedDate')!)).toEqual(JUNE_16);

    // Closing the calendar with nothing keeps the date and asks nothing.
    (s.el.querySelector('.route__modify') as HTMLElement).click();
    await settle();
    dismissModal();
    await settle();
    expect(s.requests()).toHaveLength(0);
  });

  it('a tap stores the service id and goes nowhere; the sample card stores "1"', async () => {
    const s = await open();
    await s.reply(s.requests()[0]!, { data: [trip(77)] });
    // Nothing was stored, so the date shown is the frozen today.
    expect(s.header()[1]).toBe('Wed, 16 Jun 2021');
    (s.cards()[0] as HTMLElement).click();
    expect(JSON.parse(localStorage.getItem('selectedServiceID')!)).toBe(77);
    (s.cards()[1] as HTMLElement).click();
    // The listed trip stores its id as the number it came with, the sample card the text "1".
    expect(JSON.parse(localStorage.getItem('selectedServiceID')!)).toBe('1');
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(s.requests()).toHaveLength(0);
    // Falling back to today must not store a search date.
    expect(localStorage.getItem('selectedDate')).toBeNull();
  });
});
