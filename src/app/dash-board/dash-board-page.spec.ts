import { identity } from 'rxjs';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { APP_SETTINGS, AppSettings } from '../../environments/app-settings';
import { IonBottomDrawerComponent } from '../../modules/ion-bottom-drawer/ion-bottom-drawer-component';
import { CalenderModalPage } from '../calender-modal/calender-modal-page';
import { ApiFactory } from '../core/api-factory/api-factory';
import { CommonStorage } from '../core/common-storage/common-storage';
import { DateService } from '../services/date-service/date-service';
import { LiveMode } from '../live/live-mode';
import { LoaderService } from '../services/loader-service/loader-service';
import { FakeMapService, FakeMapView } from '../../testing/fake-map-service';
import { MapService } from '../map/map-service';
import { NetworkService } from '../core/network-service/network-service';
import { fakeNetworkService } from '../../testing/fake-network-service';
import { ToastService } from '../services/toast-service/toast-service';
import { SideMenuState } from '../side-menu/side-menu-state';
import { DashBoardPage, NO_FIGURES_MESSAGE } from './dash-board-page';

const SETTINGS: AppSettings = {
  production: false,
  trackingBaseUrl: '/api/tracking/',
  mapTileUrl: 'https://tiles.invalid/{z}/{x}/{y}.png',
  mapApiKey: '', mapAttribution: '', mapClusterThreshold: 300,
  defaultMapCentre: { lat: 10, lng: 20 },
};

// 1 March 2026, a Sunday: one step back crosses into February of a common year.
const NOW = new Date(2026, 2, 1, 9, 30);
const TODAY = '2026-03-01';

function bus(status: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    service_id: 7,
    vehicle_number: 'KA-01',
    service_number: 'ML-204',
    service_name: 'Bengaluru – Mysuru Express',
    origin: 'Bengaluru',
    destination: 'Mysuru',
    speed: 42,
    coordinates: [12.9, 77.6],
    status,
    ...extra,
  };
}

function summary(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    on_time: 11,
    delayed: 4,
    critical_delay: 2,
    passengers: 310,
    total_pnrs: 120,
    duplicate_trips: 1,
    link_shared: 55,
    link_accessed: 40,
    male_count: 170,
    female_count: 140,
    androids: 25,
    ios: 10,
    mobile_webs: 5,
    ...overrides,
  };
}

describe('DashBoardPage', () => {
  let fixture: ComponentFixture<DashBoardPage>;
  let page: DashBoardPage;
  let http: HttpTestingController;
  let api: ApiFactory;
  let maps: FakeMapService;
  let online: boolean;
  let network: ReturnType<typeof fakeNetworkService>;
  const toast = { defaultToast: vi.fn(async () => undefined), framedToast: vi.fn(async () => undefined) };
  const loader = { showLoadingDefault: vi.fn(async () => undefined), hideLoadingDefault: vi.fn(async () => undefined), endOnCancel: () => identity };
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  let dismissWith: unknown;
  interface AlertButton {
    text: string;
    role?: string;
    handler?: () => unknown;
  }
  let alertShown: { header?: string; buttons: AlertButton[] } | undefined;
  const alerts = {
    create: vi.fn(async (options: { header?: string; buttons: AlertButton[] }) => ({
      present: async () => {
        alertShown = options;
      },
    })),
  };
  const modal = {
    create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: dismissWith }) })),
  };

  const isDashboard = (d: string) => (r: { url: string }) => r.url.startsWith('/api/tracking/dashboard_details?') && r.url.includes(`travel_date=${d}`);
  const isList = (d: string) => (r: { url: string }) => r.url.startsWith('/api/tracking/get_service_list?') && r.url.endsWith(`date=${d}`);

  /** Lets the request layer's online test settle, so the requests are on the wire. */
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  /** The buses on the dashboard's map, as its bus layer holds them. */
  function pins(view: FakeMapView) {
    return view.busLayer!.pins;
  }

  async function mapReady(): Promise<FakeMapView> {
    await new Promise((resolve) => setTimeout(resolve, 120));
    await settle();
    return maps.lastView!;
  }

  async function create(): Promise<void> {
    fixture = TestBed.createComponent(DashBoardPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  /** Answers the two requests of one load for day `d`. */
  function answer(d: string, dashboard: object, list: object): void {
    http.expectOne(isDashboard(d)).flush(dashboard);
    http.expectOne(isList(d)).flush(list);
    fixture.detectChanges();
  }

  /** The screen's words as a reader meets them: text nodes apart, blanks collapsed. */
  function text(): string {
    const walker = document.createTreeWalker(fixture.nativeElement as HTMLElement, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    while (walker.nextNode()) parts.push(walker.currentNode.textContent ?? '');
    return parts.join(' ').replace(/\s+/g, ' ');
  }

  function button(label: string): HTMLElement | null {
    return (fixture.nativeElement as HTMLElement).querySelector(`[aria-label="${label}"]`);
  }

  function retryButton(): HTMLButtonElement | null {
    return (fixture.nativeElement as HTMLElement).querySelector('app-retry-notice button');
  }

  function drawer(): IonBottomDrawerComponent {
    return fixture.debugElement.query(By.directive(IonBottomDrawerComponent)).componentInstance;
  }

  function counters() {
    const { allbuscount, moving_bus, parked, battery_mode, gps_lost, ideal } = api;
    return { allbuscount, moving_bus, parked, battery_mode, gps_lost, ideal };
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.clearAllMocks();
    online = true;
    network = fakeNetworkService(() => online);
    dismissWith = undefined;
    alertShown = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: SETTINGS },
        { provide: MapService, useClass: FakeMapService },
        { provide: ToastService, useValue: toast },
        { provide: LoaderService, useValue: loader },
        { provide: NavController, useValue: nav },
        { provide: ModalController, useValue: modal },
        { provide: AlertController, useValue: alerts },
        { provide: NetworkService, useValue: network },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ApiFactory);
    maps = TestBed.inject(MapService) as unknown as FakeMapService;
  });

  afterEach(() => {
    fixture?.destroy();
    http.verify();
    vi.useRealTimers();
  });

  describe('first show', () => {
    it('shows today without the forward arrow, disables the menu and loads the day under the busy indicator', async () => {
      await create();
      expect(TestBed.inject(SideMenuState).enabled()).toBe(false);
      expect(page.currenntdate).toBe(TODAY);
      expect(TestBed.inject(CommonStorage).getItem('travelDate')).toEqual(page.todayDate());
      expect(text()).toContain('1 March Sun');
      expect(button('Previous day')).not.toBeNull();
      expect(button('Next day')).toBeNull();
      expect(loader.showLoadingDefault).toHaveBeenCalledTimes(1);
      expect(loader.hideLoadingDefault).not.toHaveBeenCalled();

      answer(TODAY, { status: 200, message: 'Fetched', data: [summary()] }, { code: 200, data: [bus('Moving')] });
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(1);
      expect(toast.defaultToast).toHaveBeenCalledWith('Fetched');
      const shown = text();
      for (const figure of ['11 buses', 'on-time', '4 buses', 'delayed', '2 buses', 'critical delay', '310 passengers', '120 PNRs']) {
        expect(shown).toContain(figure);
      }
      expect(shown).toContain('Link shared');
      expect(shown).toContain('mobile web browser');
    });

    it.each([
      ['a failure status', { status: 401, message: 'Session expired', data: [summary()] }, 'Session expired', false],
      ['a failure status without a message', { status: 500 }, '', false],
      ['a success without a day summary', { status: 200, message: 'ok', data: [] }, NO_FIGURES_MESSAGE, true],
      ['a success without any data', { status: 200, message: 'ok' }, NO_FIGURES_MESSAGE, true],
    ])('%s shows its message in place of the figures', async (_case, reply, message, answered) => {
      await create();
      answer(TODAY, reply, { data: [] });
      expect(page.dashBoardData()).toBeUndefined();
      expect(page.dashErrorMsg()).toBe(message);
      // Only a success counts as data received; a refusal leaves the cue failed, never "just now".
      expect(page.figuresFreshness.failed()).toBe(!answered);
      expect(page.figuresFreshness.receivedAt() !== undefined).toBe(answered);
      const cue = (fixture.nativeElement as HTMLElement).querySelector('.figures-freshness')?.textContent ?? '';
      if (!answered) expect(cue).not.toContain('just now');
      expect(text()).not.toContain('on-time');
      expect(text()).toContain('1 March Sun');
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(1);
    });

    it('takes "200" as text for success and shows the figures', async () => {
      await create();
      answer(TODAY, { status: '200', message: 'ok', data: [summary({ on_time: 3 })] }, { data: [] });
      expect(text()).toContain('3 buses');
    });

    it('a failed day summary shows "Server error!" and still hides the busy indicator', async () => {
      await create();
      http.expectOne(isDashboard(TODAY)).flush('down', { status: 500, statusText: 'Server Error' });
      http.expectOne(isList(TODAY)).flush({ data: [] });
      fixture.detectChanges();
      expect(page.dashErrorMsg()).toBe('Server error!');
      expect(text()).toContain('Server error!');
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(1);
    });

    it('offline, says "No internet connection" in place of the figures; Retry then asks for both loads again', async () => {
      online = false;
      await create();
      fixture.detectChanges();
      expect(page.dashErrorMsg()).toBe('No internet connection');
      expect(text()).toContain('No internet connection');
      expect(text()).not.toContain('Server error!');
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(1);
      online = true;
      retryButton()!.click();
      await settle();
      answer(TODAY, { status: 200, message: 'ok', data: [summary()] }, { data: [bus('Moving')] });
      expect(text()).toContain('on-time');
      expect(api.allbuscount).toBe(1);
    });

    it('Retry after a failed day summary asks for the figures alone when the list came', async () => {
      await create();
      http.expectOne(isDashboard(TODAY)).flush('down', { status: 500, statusText: 'Server Error' });
      http.expectOne(isList(TODAY)).flush({ data: [bus('Moving')] });
      fixture.detectChanges();
      retryButton()!.click();
      await settle();
      expect(loader.showLoadingDefault).toHaveBeenCalledTimes(2);
      http.expectOne(isDashboard(TODAY)).flush({ status: 200, data: [summary()] });
      http.expectNone(isList(TODAY));
      fixture.detectChanges();
      expect(text()).toContain('on-time');
      expect(retryButton()).toBeNull();
    });

    it('reloads the whole day once when the connection comes back while it is on show', async () => {
      await create();
      answer(TODAY, { status: 200, data: [summary()] }, { data: [] });
      network.report(false);
      network.report(true);
      await settle();
      answer(TODAY, { status: 200, data: [summary()] }, { data: [] });
    });

    it('shows server texts as text, never as markup', async () => {
      await create();
      answer(TODAY, { status: 200, data: [summary({ on_time: '<img src=x onerror=alert(1)>' })] }, { data: [] });
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('img[src="x"]')).toBeNull();
      expect(text()).toContain('<img src=x onerror=alert(1)>');
    });
  });

  describe('fleet counts', () => {
    const zero = { moving_bus: 0, parked: 0, battery_mode: 0, gps_lost: 0, ideal: 0 };
    it.each([
      ['an empty list', { data: [] }, { allbuscount: 0, ...zero }],
      ['a reply without a list', { code: 404 }, { allbuscount: 0, ...zero }],
      [
        'one of each status',
        { data: [bus('Moving'), bus('Stopped'), bus('Batt'), bus('Disconnected'), bus('Idle')] },
        { allbuscount: 5, moving_bus: 1, parked: 1, battery_mode: 1, gps_lost: 1, ideal: 1 },
      ],
      [
        'other spellings and unknown statuses (total only)',
        { data: [bus('moving'), bus('IDLE'), bus(' Batt'), bus('Parked'), bus(undefined), bus(3), 'not a record', bus('Moving')] },
        { allbuscount: 8, ...zero, moving_bus: 1 },
      ],
      ['no idle bus (after a day that had some)', { data: [bus('Moving'), bus('Moving')] }, { allbuscount: 2, ...zero, moving_bus: 2 }],
    ])('%s', async (_case, data, expected) => {
      Object.assign(api, { allbuscount: 9, moving_bus: 9, parked: 9, battery_mode: 9, gps_lost: 9, ideal: 9 });
      await create();
      const seen: ReturnType<typeof counters>[] = [];
      api.listen().subscribe(() => seen.push(counters()));
      answer(TODAY, { status: 200, data: [summary()] }, data);
      expect(counters()).toEqual(expected);
      // The drawer reads the counters on each message: the last one must carry the final values.
      expect(seen.at(-1)).toEqual(expected);
    });

    it('the drawer shows the counts of the last list', async () => {
      await create();
      answer(TODAY, { status: 200, data: [] }, { data: [bus('Moving'), bus('Idle'), bus('Idle')] });
      expect(text()).toMatch(/3\s*buses/);
      expect(text()).toMatch(/2\s*buses/);
    });
  });

  describe('day steps', () => {
    it('back and forward return to today and hide the forward arrow again', async () => {
      await create();
      answer(TODAY, { status: 200, data: [summary()] }, { data: [] });

      button('Previous day')!.click();
      await settle();
      fixture.detectChanges();
      expect(text()).toContain('28 February Sat');
      expect(page.icon()).toBe(true);
      expect(button('Next day')).not.toBeNull();
      answer('2026-02-28', { status: 200, data: [summary()] }, { data: [] });

      button('Next day')!.click();
      await settle();
      fixture.detectChanges();
      expect(text()).toContain('1 March Sun');
      expect(button('Next day')).toBeNull();
      answer(TODAY, { status: 200, data: [summary()] }, { data: [] });
      expect(loader.showLoadingDefault).toHaveBeenCalledTimes(3);
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(3);
    });

    it('with no connection an arrow leaves the day as it is', async () => {
      await create();
      answer(TODAY, { status: 200, data: [] }, { data: [] });
      online = false;
      await page.prevDate();
      await settle();
      expect(page.shownDay()).toBe(TODAY);
      expect(toast.defaultToast).toHaveBeenCalledWith('No Internet connection please connect to the internet');
    });

    it('a past day chosen in the calendar moves both arrows around it', async () => {
      await create();
      answer(TODAY, { status: 200, data: [] }, { data: [] });
      const dates = TestBed.inject(DateService);
      dismissWith = { ...dates.getNextPrevDate(dates.getToday(), -10), dayName: 'Thursday' };

      await page.changeDate();
      await settle();
      fixture.detectChanges();
      expect(modal.create).toHaveBeenCalledWith({
        component: CalenderModalPage,
        componentProps: { departureDate: expect.objectContaining({ formattedDate: '01-03-2026' }), showPastDate: true, title: 'Select Date', departureDateReturn: undefined, type: 1 },
        htmlAttributes: { 'aria-label': 'Select Date' },
      });
      expect(text()).toContain('19 February Thu');
      expect(button('Next day')).not.toBeNull();
      expect(TestBed.inject(CommonStorage).getItem('travelDate')).toEqual(dismissWith);
      answer('2026-02-19', { status: 200, data: [] }, { data: [] });

      await page.nextDate();
      await settle();
      answer('2026-02-20', { status: 200, data: [] }, { data: [] });
      await page.prevDate();
      await page.prevDate();
      await settle();
      http.expectOne(isDashboard('2026-02-19')).flush({ status: 200, data: [] });
      http.expectOne(isList('2026-02-19')).flush({ data: [] });
      answer('2026-02-18', { status: 200, data: [] }, { data: [] });
      expect(page.shownDay()).toBe('2026-02-18');
    });

    it('today chosen in the calendar hides the forward arrow; closing it without a day changes nothing', async () => {
      await create();
      answer(TODAY, { status: 200, data: [] }, { data: [] });
      await page.prevDate();
      await settle();
      answer('2026-02-28', { status: 200, data: [] }, { data: [] });

      dismissWith = TestBed.inject(DateService).getToday();
      await page.changeDate();
      await settle();
      expect(page.icon()).toBe(false);
      answer(TODAY, { status: 200, data: [] }, { data: [] });

      dismissWith = undefined;
      await page.changeDate();
      await settle();
      expect(page.shownDay()).toBe(TODAY);
    });
  });

  describe('calendar', () => {
    const shownInCalendar = () =>
      (modal.create.mock.lastCall as unknown as [{ componentProps: { departureDate: { formattedDate: string } } }])[0].componentProps
        .departureDate.formattedDate;

    it('a tap on the day label opens the calendar on the day shown, not on today', async () => {
      await create();
      answer(TODAY, { status: 200, data: [] }, { data: [] });
      await page.prevDate();
      await settle();
      answer('2026-02-28', { status: 200, data: [] }, { data: [] });
      fixture.detectChanges();

      ((fixture.nativeElement as HTMLElement).querySelector('button.day-text') as HTMLButtonElement).click();
      await settle();
      expect(modal.create).toHaveBeenCalledTimes(1);
      expect(shownInCalendar()).toBe('28-02-2026');
      // Closed without a day: the day and its figures stay, nothing is asked.
      expect(page.shownDay()).toBe('2026-02-28');
    });

    it('left open past midnight, the forward arrow is judged by the day the screen was created', async () => {
      vi.setSystemTime(new Date(2026, 2, 1, 23, 59));
      await create();
      answer(TODAY, { status: 200, data: [] }, { data: [] });
      // The clock moves on to 2 March while the dashboard stays open.
      vi.setSystemTime(new Date(2026, 2, 2, 0, 1));
      const dates = TestBed.inject(DateService);

      await page.prevDate();
      await settle();
      answer('2026-02-28', { status: 200, data: [] }, { data: [] });
      await page.nextDate();
      await settle();
      answer(TODAY, { status: 200, data: [] }, { data: [] });
      fixture.detectChanges();
      expect(text()).toContain('1 March Sun');
      expect(button('Next day')).toBeNull();

      // The calendar opens on the day shown; the new today, chosen there, is not the day of creation.
      dismissWith = dates.getToday();
      await page.changeDate();
      await settle();
      expect(shownInCalendar()).toBe('01-03-2026');
      answer('2026-03-02', { status: 200, data: [] }, { data: [] });
      fixture.detectChanges();
      expect(text()).toContain('2 March Mon');
      expect(button('Next day')).not.toBeNull();
    });
  });

  describe('stale replies', () => {
    it('drops the replies of a day no longer shown, but still hides its busy indicator', async () => {
      await create();
      await page.prevDate();
      await settle();
      expect(page.shownDay()).toBe('2026-02-28');
      const view = await mapReady();

      answer(TODAY, { status: 200, data: [summary({ on_time: 99 })] }, { data: [bus('Moving'), bus('Moving')] });
      expect(page.dashBoardData()).toBeUndefined();
      expect(api.allbuscount).toBe(0);
      expect(pins(view)).toHaveLength(0);
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(1);

      answer('2026-02-28', { status: 200, data: [summary({ on_time: 5 })] }, { data: [bus('Idle')] });
      expect(text()).toContain('5 buses');
      expect(api.ideal).toBe(1);
      expect(pins(view)).toHaveLength(1);
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(2);
    });
  });

  describe('who is signed in', () => {
    it.each([
      [{ TRAVEL_NAME: 'Metrolink Buses', USERNAME: 'Priya Raman' }, 'Metrolink Buses Signed in as Priya Raman'],
      [{ TRAVEL_NAME: '<b>Coastal</b>', USERNAME: 7 }, '<b>Coastal</b> Signed in as 7'],
      [{ USERNAME: 'Priya Raman' }, 'Signed in as Priya Raman'],
      [{ TRAVEL_NAME: { name: 'x' }, USERNAME: null }, undefined],
      [{}, undefined],
    ])('shows the names sign-in stored: %j', async (keys, shown) => {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, JSON.stringify(value));
      await create();
      answer(TODAY, { status: 200, data: [] }, { data: [] });
      const line = (fixture.nativeElement as HTMLElement).querySelector('.signed-in');
      expect(line?.textContent?.replace(/\s+/g, ' ').trim()).toBe(shown);
      expect(line?.querySelector('b') ?? null).toBeNull();
    });
  });

  describe('reload and sign-out', () => {
    it('reload keeps the day, reloads both requests and puts the drawer back on "All" without a filterEvent', async () => {
      await create();
      const view = await mapReady();
      answer(TODAY, { status: 200, data: [] }, { data: [bus('Moving'), bus('Idle')] });
      drawer().filterSelect('Idle');
      expect(pins(view).map((p) => p.status)).toEqual(['Idle']);

      const handler = vi.spyOn(page, 'filterEventHander');
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.reload-button')!.click();
      fixture.detectChanges();
      expect(drawer().selectedFilter()).toBe('all');
      expect(handler).not.toHaveBeenCalled();
      await settle();
      answer(TODAY, { status: 200, data: [] }, { data: [bus('Moving'), bus('Idle'), bus('Batt')] });
      expect(pins(view).map((p) => p.status)).toEqual(['Moving', 'Idle', 'Batt']);
    });

    it('the exit icon asks first; only "Sign out" zeroes the counters, removes only USER_LOGGED and makes home the root', async () => {
      const stored = { domain: 'metrolink', USER_LOGGED: true, email: 'ops@x', selectedDate: { day: 1 }, TRAVEL_NAME: 'Metrolink Buses' };
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value));
      await create();
      answer(TODAY, { status: 200, data: [] }, { data: [bus('Moving'), bus('Idle')] });
      expect(api.allbuscount).toBe(2);

      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.sign-out-button')!.click();
      await settle();
      expect(alertShown?.header).toBe('Sign out of Metrolink Buses?');
      expect(alertShown?.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Cancel', 'cancel'],
        ['Sign out', 'confirm'],
      ]);
      expect(api.allbuscount).toBe(2);
      expect(localStorage.getItem('USER_LOGGED')).toBe('true');
      expect(nav.navigateRoot).not.toHaveBeenCalled();

      alertShown!.buttons.find((b) => b.text === 'Sign out')!.handler!();
      expect(counters()).toEqual({ allbuscount: 0, moving_bus: 0, parked: 0, battery_mode: 0, gps_lost: 0, ideal: 0 });
      expect(localStorage.getItem('USER_LOGGED')).toBeNull();
      expect(Object.keys(localStorage).sort()).toEqual(['TRAVEL_NAME', 'domain', 'email', 'selectedDate']);
      expect(toast.defaultToast).toHaveBeenCalledWith('Logged out successfully');
      expect(nav.navigateRoot).toHaveBeenCalledWith('home');
    });

    it('without a stored operator name the alert names the domain', async () => {
      api.SUB_DOMAIN = 'metrolink';
      await create();
      answer(TODAY, { status: 200, data: [] }, { data: [] });
      await page.confirmLogout();
      expect(alertShown?.header).toBe('Sign out of metrolink?');
    });

    it('destroying the screen removes the map and drops replies still under way', async () => {
      await create();
      const view = await mapReady();
      // Not awaited: the screen goes while the new day's replies are still under way.
      void page.prevDate();
      fixture.destroy();
      const pending = http.match(() => true);
      expect(pending.length).toBeGreaterThan(0);
      expect(pending.every((r: TestRequest) => r.cancelled)).toBe(true);
      expect(view.destroyed).toBe(true);
      expect(loader.hideLoadingDefault).toHaveBeenCalledTimes(loader.showLoadingDefault.mock.calls.length);
    });
  });

  describe('map', () => {
    const fleet = [
      bus('Moving', { coordinates: [12.1, 77.1], vehicle_number: 'M1', service_id: 1 }),
      bus('Stopped', { coordinates: ['12.2', '77.2'], vehicle_number: 'S1', service_id: 2 }),
      bus('Idle', { coordinates: [12.3, 77.3], vehicle_number: 'I1', service_id: 3 }),
      bus('Batt', { coordinates: [12.4, 77.4], service_id: 4 }),
      bus('Disconnected', { coordinates: [12.5, 77.5], service_id: 5 }),
      bus('Stopped', { coordinates: [12.6, 77.6], vehicle_number: 'S2', service_id: 6 }),
      bus('Towed', { coordinates: [12.7, 77.7], service_id: 8 }),
      bus('Moving', { coordinates: [95, 77], service_id: 9 }),
      bus('Moving', { coordinates: null, service_id: 10 }),
    ];

    it('is created 100 ms after the screen at the default centre and draws each placeable bus with its icon', async () => {
      await create();
      expect(maps.views).toHaveLength(0);
      const view = await mapReady();
      expect(view.createOptions).toEqual({ centre: SETTINGS.defaultMapCentre, zoom: 5 });
      expect(view.element.classList).toContain('dash-map');

      answer(TODAY, { status: 200, data: [] }, { data: fleet });
      expect(pins(view).map((p) => [p.status, p.position])).toEqual([
        ['Moving', { lat: 12.1, lng: 77.1 }],
        ['Stopped', { lat: 12.2, lng: 77.2 }],
        ['Idle', { lat: 12.3, lng: 77.3 }],
        ['Batt', { lat: 12.4, lng: 77.4 }],
        ['Disconnected', { lat: 12.5, lng: 77.5 }],
        ['Stopped', { lat: 12.6, lng: 77.6 }],
        ['Towed', { lat: 12.7, lng: 77.7 }],
      ]);
      expect(view.busLayer!.clustered).toBe(false);
      expect(page.currentLocMarker).toEqual(pins(view));
      expect(view.centre).toEqual({ lat: 12.7, lng: 77.7 });
      expect(view.zoom).toBe(6);
      // Buses that cannot be placed still count.
      expect(api.allbuscount).toBe(9);
      expect(api.moving_bus).toBe(3);
    });

    it('a list that comes before the map is drawn once the map exists', async () => {
      await create();
      answer(TODAY, { status: 200, data: [] }, { data: [bus('Moving'), bus('Idle', { coordinates: [1, 2] })] });
      const view = await mapReady();
      expect(pins(view)).toHaveLength(2);
      expect(view.centre).toEqual({ lat: 1, lng: 2 });
    });

    it('a status tile narrows the markers without a request; "all" brings every bus back', async () => {
      await create();
      const view = await mapReady();
      answer(TODAY, { status: 200, data: [] }, { data: fleet });

      page.filterEventHander('Stopped');
      expect(pins(view).map((p) => p.status)).toEqual(['Stopped', 'Stopped']);
      expect(page.currentLocMarker).toEqual(pins(view));
      http.expectNone(() => true);

      toast.defaultToast.mockClear();
      page.filterEventHander('Idle');
      expect(pins(view).map((p) => p.status)).toEqual(['Idle']);
      page.filterEventHander('all');
      expect(pins(view)).toHaveLength(7);
      expect(toast.defaultToast).not.toHaveBeenCalled();
    });

    it('a status with no bus, or an empty list, removes every marker and says so at zoom 6', async () => {
      await create();
      const view = await mapReady();
      answer(TODAY, { status: 200, data: [] }, { data: [bus('Moving')] });
      view.setZoom(9);
      page.filterEventHander('Batt');
      expect(pins(view)).toHaveLength(0);
      expect(view.zoom).toBe(6);
      expect(toast.defaultToast).toHaveBeenCalledWith('There is no bus found');

      page.defaultCall();
      await settle();
      answer(TODAY, { status: 200, data: [] }, { data: [] });
      expect(pins(view)).toHaveLength(0);
    });

    it('a failed list keeps the previous list, counts and markers', async () => {
      await create();
      const view = await mapReady();
      answer(TODAY, { status: 200, data: [] }, { data: [bus('Moving'), bus('Idle')] });
      page.defaultCall();
      await settle();
      http.expectOne(isDashboard(TODAY)).flush({ status: 200, data: [] });
      http.expectOne(isList(TODAY)).flush('x', { status: 500, statusText: 'Server Error' });
      expect(pins(view)).toHaveLength(2);
      expect(api.allbuscount).toBe(2);
    });

    it('a pin tap opens the bus card and asks for that bus\'s trip on the shown day; a second card leaves the first open', async () => {
      await create();
      const view = await mapReady();
      answer(TODAY, { status: 200, data: [] }, { data: fleet });
      page.filterEventHander('Stopped');
      const [first, second] = pins(view).map((p) => p.key) as [string, string];

      view.busLayer!.click(first);
      await settle();
      http.expectOne((r) => r.url === `/api/tracking/service_wise_trip_details?subdomain=&date=${TODAY}&service_id=2`).flush({});
      view.busLayer!.click(second);
      await settle();
      http.expectOne((r) => r.url.endsWith('service_id=6')).flush({});
      expect(view.busLayer!.windowText(first)).toBe(
        'S1\nParked\nML-204 · Bengaluru – Mysuru Express\nBengaluru → Mysuru\n42 Km / hr\n[Track this trip]',
      );
      expect(view.busLayer!.openWindowKeys()).toEqual([first, second]);
    });

    it('the card\'s "Track this trip" stores the trip as the trip list does, with the shown day, and opens trip tracking', async () => {
      await create();
      const view = await mapReady();
      answer(TODAY, { status: 200, data: [] }, { data: fleet });
      const key = pins(view)[2]!.key;
      view.busLayer!.click(key);
      await settle();
      http.expectOne((r) => r.url.includes('service_wise_trip_details')).flush({});
      view.busLayer!.windows.get(key)!.actions![0]!.run();
      expect(JSON.parse(localStorage.getItem('details')!)).toEqual(fleet[2]);
      expect(JSON.parse(localStorage.getItem('serviceId')!)).toBe(3);
      expect(JSON.parse(localStorage.getItem('selectedDate')!)).toMatchObject({ formattedDate: page.todayDate().formattedDate });
      expect(nav.navigateForward).toHaveBeenCalledWith('trip-track');
    });

    it('live: reloads the list in place, keeping the chosen tile, the view, open cards and every marker that stayed', async () => {
      // A one-second pace for this test; the settings object is the one the screen is given.
      SETTINGS.liveRefreshSeconds = 1;
      onTestFinished(() => void delete SETTINGS.liveRefreshSeconds);
      await create();
      const view = await mapReady();
      answer(TODAY, { status: 200, data: [] }, { data: fleet });
      drawer().filterSelect('Stopped');
      const [s1, s2] = pins(view).map((p) => p.key) as [string, string];
      view.busLayer!.click(s1);
      await settle();
      http.expectOne((r) => r.url.includes('service_wise_trip_details')).flush({});
      // The user has moved the map.
      view.setCenter({ lat: 1, lng: 1 });
      view.setZoom(9);
      const sets = view.busLayer!.setCount;
      toast.defaultToast.mockClear();
      loader.showLoadingDefault.mockClear();

      TestBed.inject(LiveMode).set('bus-map', true);
      page.segment.set('previous');
      fixture.detectChanges();
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await settle();
      const next = fleet.map((b) =>
        b['vehicle_number'] === 'S1' ? { ...b, coordinates: [12.25, 77.25], speed: 51 } : b['vehicle_number'] === 'S2' ? { ...b, status: 'Idle' } : b,
      );
      next.push(bus('Stopped', { coordinates: [12.9, 77.9], vehicle_number: 'S3', service_id: 11 }));
      http.expectOne(isList(TODAY)).flush({ code: 200, data: next });
      fixture.detectChanges();

      expect(pins(view).map((p) => [p.key, p.status, p.position])).toEqual([
        [s1, 'Stopped', { lat: 12.25, lng: 77.25 }],
        ['bus:S3', 'Stopped', { lat: 12.9, lng: 77.9 }],
      ]);
      expect(pins(view).some((p) => p.key === s2)).toBe(false);
      // One list handed over, no clearing first: the layer updates what it has.
      expect(view.busLayer!.setCount).toBe(sets + 1);
      expect(view.busLayer!.windowText(s1)).toContain('51 Km / hr');
      expect([view.centre, view.zoom]).toEqual([{ lat: 1, lng: 1 }, 9]);
      expect(drawer().selectedFilter()).toBe('Stopped');
      expect([api.allbuscount, api.parked, api.ideal]).toEqual([10, 2, 2]);
      expect(toast.defaultToast).not.toHaveBeenCalled();
      expect(loader.showLoadingDefault).not.toHaveBeenCalled();

      // Covered by another screen: nothing more is asked for.
      page.ionViewWillLeave();
      fixture.detectChanges();
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await settle();
      http.expectNone(isList(TODAY));
    });

    it('keys buses by plate, and by service where one plate runs several trips, so a new list updates them in place', async () => {
      await create();
      const view = await mapReady();
      const twice = [bus('Moving', { vehicle_number: 'K1', service_id: 1 }), bus('Idle', { vehicle_number: 'K1', service_id: 2 }), bus('Batt', { vehicle_number: 'K2', service_id: 3 })];
      answer(TODAY, { status: 200, data: [] }, { data: twice });
      expect(pins(view).map((p) => p.key)).toEqual(['service:1', 'service:2', 'bus:K2']);
    });

    it('clusters more buses than the threshold, and a status tile narrows what the clusters hold', async () => {
      await create();
      const view = await mapReady();
      const many = Array.from({ length: 301 }, (_, i) =>
        bus(i % 3 === 0 ? 'Stopped' : 'Moving', { vehicle_number: `P${i}`, service_id: i, coordinates: [12 + i / 1000, 77] }),
      );
      answer(TODAY, { status: 200, data: [] }, { data: many });
      expect(view.busLayer!.clustered).toBe(true);
      page.filterEventHander('Stopped');
      expect(new Set(pins(view).map((p) => p.status))).toEqual(new Set(['Stopped']));
      expect(pins(view)).toHaveLength(101);
      expect(view.busLayer!.clustered).toBe(false);
      page.filterEventHander('all');
      expect(pins(view)).toHaveLength(301);
      expect(view.busLayer!.clustered).toBe(true);
    });

    it('"Show all buses" fits the box around the buses shown', async () => {
      await create();
      const view = await mapReady();
      answer(TODAY, { status: 200, data: [] }, { data: fleet });
      page.filterEventHander('Stopped');
      page.mapScreen.showAll();
      expect(view.fitted).toEqual([{ south: 12.2, west: 77.2, north: 12.6, east: 77.6 }]);
      page.filterEventHander('Batt');
      page.mapScreen.showAll();
      expect(view.fitted).toEqual([{ south: 12.2, west: 77.2, north: 12.6, east: 77.6 }, { south: 12.4, west: 77.4, north: 12.4, east: 77.4 }]);
    });

    it('a vehicle number holding markup reaches the card as plain text', async () => {
      await create();
      const view = await mapReady();
      answer(TODAY, { status: 200, data: [] }, { data: [bus('Moving', { vehicle_number: '<img src=x onerror=alert(1)>' })] });
      const key = pins(view)[0]!.key;
      view.busLayer!.click(key);
      await settle();
      http.expectOne((r) => r.url.includes('service_wise_trip_details')).flush({});
      expect(view.busLayer!.windows.get(key)!.heading).toBe('<img src=x onerror=alert(1)>');
    });

    it('tells the map to measure itself when the Bus track page shows and when the screen is entered', async () => {
      await create();
      const view = await mapReady();
      const pager = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.pager')!;
      Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
      pager.scrollLeft = 390;
      page.onSlideChanged();
      expect(page.segment()).toBe('previous');
      expect(view.sizeInvalidations).toBe(1);
      (fixture.nativeElement as HTMLElement).dispatchEvent(new CustomEvent('ionViewDidEnter'));
      expect(view.sizeInvalidations).toBe(2);
      pager.scrollLeft = 0;
      page.onSlideChanged();
      expect(page.segment()).toBe('future');
      answer(TODAY, { status: 200, data: [] }, { data: [] });
    });
  });

  describe('tabs', () => {
    it('the "view status" row and the tabs change the page and ask the drawer to re-read the counts', async () => {
      await create();
      answer(TODAY, { status: 200, data: [summary()] }, { data: [] });
      const messages: string[] = [];
      api.listen().subscribe((m) => messages.push(m));
      const row = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('button')).find((b) =>
        b.textContent?.includes('view status of moving, parked, idle , disconnected etc.'),
      )!;
      row.click();
      expect(page.segment()).toBe('previous');
      expect(messages).toEqual(['clicked']);
      page.goToSlide('future');
      expect(page.segment()).toBe('future');
      expect(messages).toEqual(['clicked', 'clicked']);
    });
  });
});
