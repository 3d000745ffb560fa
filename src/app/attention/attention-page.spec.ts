/*
 * Runs the attention page in a component fixture, with HTTP answered by hand and the clock held at
 * noon, and compares the drawn text with the expected rows. `openDay` builds on `setUp` and
 * answers the first requests in the order they are sent: the day's trip list, then the dashboard
 * figures. A test then takes the trip detail requests, flushes some of them and calls `render`
 * before it reads the page again. Ages and silences follow from the minutes given to the reply
 * builders, counted back from noon.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_SETTINGS, AppSettings } from '../../environments/app-settings';
import { environment } from '../../environments/environment';
import { NetworkService } from '../core/network-service/network-service';
import { ToastService } from '../services/toast-service/toast-service';
import { FleetState } from '../fleet/fleet-state';
import { AttentionPage } from './attention-page';

const BASE = 'https://track.example/api/tracking/';
const SETTINGS: AppSettings = { ...environment, trackingBaseUrl: BASE };
const NOW = new Date(2026, 5, 16, 12, 0);

/**
 * An hour of 0 or 12 is written as 12, since `hour % 12` gives 0 for both. Minutes are not carried
 * over, so they must stay below 60.
 */
const at = (hour: number, minute: number) =>
  `16/06/2026 at ${String(hour % 12 || 12).padStart(2, '0')}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;

/**
 * Begun at 09:00 with no end and some distance covered, so at noon the trip counts as under way.
 * The driver text ends in a number whose last five digits are the padded id, which shows whose
 * number a call link holds.
 */
const service = (id: number, status = 'Moving') => ({
  service_id: id,
  service_number: `ML-${id}`,
  vehicle_number: `KA01F${id}`,
  origin: 'Majestic',
  destination: 'Mysuru',
  driver: `Ravi Kumar 98450${String(id).padStart(5, '0')}`,
  start_time: at(9, 0),
  end_time: '',
  distance_travelled: '20.0 km',
  status,
});
/**
 * The bus leaves a minute after it arrives, so `minute` may be 58 at most. A row's age counts from
 * the arrival: minute 20 reads as "40 min ago" at noon.
 */
const stop = (name: string, color: string, delay: string, minute: number) => ({
  name,
  color,
  arrival_time: at(11, minute),
  departure_time: at(11, minute + 1),
  delay_time: delay,
});
/**
 * A stop not reached yet. It ends each list of stops, so a row naming the stop before it shows
 * that the last stop reached was picked, not the last in the list.
 */
const ahead = { name: 'Mysuru', color: 'grey', arrival_time: '', departure_time: '', delay_time: '' };
/**
 * `reportedMinute` is when the bus was last heard: 59 is a minute before noon and gives no silent
 * row, while 5 gives "No signal for 55 min".
 */
const trip = (stops: unknown[], reportedMinute = 59) => ({ status: 200, data: { last_updated: at(11, reportedMinute), service_places: stops } });

/**
 * Five turns of the microtask queue let short promise chains, such as the `isOnline` answer,
 * finish without a timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('AttentionPage', () => {
  let http: HttpTestingController;
  const nav = { back: vi.fn(), navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };

  beforeEach(() => {
    // Only `Date` is faked: `render` waits on a real `setTimeout`, which would never fire if
    // timers were faked as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    // Fails the test if a request was sent that no `expectOne` or `match` picked up.
    http.verify();
    vi.useRealTimers();
  });

  // The query has to be given here because the page reads the route snapshot while it is
  // constructed.
  function setUp(query: Record<string, string>) {
    localStorage.setItem('domain', JSON.stringify('metrolink'));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: SETTINGS },
        { provide: NetworkService, useValue: { isOnline: () => Promise.resolve(true) } },
        { provide: NavController, useValue: nav },
        { provide: ToastService, useValue: { defaultToast: vi.fn(async () => undefined) } },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(AttentionPage);
    // Ionic's router outlet normally calls this hook, and there is none here. Without the call
    // nothing attends the day, and its trips are not rated.
    fixture.componentInstance.ionViewWillEnter();
    const el = fixture.nativeElement as HTMLElement;
    const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
    // The real wait leaves time for the list's Blob to be read and for results that are published
    // together on a timer; the second `detectChanges` draws what came in.
    const render = async () => {
      fixture.detectChanges();
      await settle();
      await new Promise((resolve) => setTimeout(resolve, 300));
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return {
      fixture,
      el,
      render,
      text,
      details: (): TestRequest[] => http.match((r) => r.url.startsWith(`${BASE}service_wise_trip_details`)),
      rows: () =>
        [...el.querySelectorAll('.row')].map((row) =>
          [...row.querySelectorAll('.row__texts > span')].map((span) => text(span)).join(' | '),
        ),
      note: () => text(el.querySelector('.attention-note')),
      kinds: () => [...el.querySelectorAll('.kind')].map((k) => text(k)),
    };
  }

  async function openDay(query: Record<string, string>) {
    const s = setUp(query);
    await s.render();
    // The body is a Blob because the list is requested as one. Service 4 is already "Disconnected"
    // in it, which is enough for a silent row before its details arrive.
    http
      .expectOne(`${BASE}get_service_list?subdomain=metrolink&date=2026-06-16`)
      .flush(new Blob([JSON.stringify({ code: 200, data: [service(1), service(2), service(3), service(4, 'Disconnected'), service(5), service(6)] })]));
    await s.render();
    // The figures are asked for once the list is in: on a large fleet the list is what the server must make first.
    http.expectOne(`${BASE}dashboard_details?subdomain=metrolink&travel_date=2026-06-16`).flush({
      status: 200,
      data: [{ on_time: 3, delayed: 2, critical_delay: 1 }],
    });
    await s.render();
    return s;
  }

  it('puts critical delays first by minutes late, then delays, then silent buses by how long silent, each in words', async () => {
    const s = await openDay({ day: '2026-06-16' });
    expect(s.note()).toBe('Checked 0 of 6 trips');
    // Trips 2 and 3 are critical; 3 and 4 were last heard at 11:05 and 11:13. Trip 3 thus gets two
    // rows, one for its delay and one for its silence.
    const replies: Record<string, object> = {
      1: trip([stop('Kunigal', 'yellow', '14 mins late', 10), ahead]),
      2: trip([stop('Tumakuru Bypass', 'red', '52 mins late', 20), ahead]),
      3: trip([stop('Hebbal', 'red', '38 mins late', 30), ahead], 5),
      4: trip([stop('Mandya', 'green', 'On time', 40), ahead], 13),
      5: trip([stop('Nelamangala', 'yellow', '21 mins late', 50), ahead]),
      6: trip([stop('Kengeri', 'green', 'On time', 55), ahead]),
    };
    const first = s.details();
    expect(first).toHaveLength(6);
    for (const request of first.slice(0, 3)) request.flush(replies[new URL(request.request.urlWithParams).searchParams.get('service_id')!]!);
    await s.render();
    // What is found so far shows, in order, while the rest is still asked for.
    expect(s.note()).toBe('Checked 3 of 6 trips');
    expect(s.rows()).toEqual([
      'KA01F2 | ML-2 · Majestic – Mysuru | 52 min late at Tumakuru Bypass | 40 min ago',
      'KA01F3 | ML-3 · Majestic – Mysuru | 38 min late at Hebbal | 30 min ago',
      'KA01F1 | ML-1 · Majestic – Mysuru | 14 min late at Kunigal | 50 min ago',
      'KA01F3 | ML-3 · Majestic – Mysuru | No signal for 55 min | just now',
      // The list already says this bus lost its GPS; how long, its trip's details will tell.
      'KA01F4 | ML-4 · Majestic – Mysuru | No signal: GPS lost | just now',
    ]);
    for (const request of first.slice(3)) request.flush(replies[new URL(request.request.urlWithParams).searchParams.get('service_id')!]!);
    await s.render();

    expect(s.note()).toBe('Checked 6 of 6 trips · done');
    expect(s.rows()).toEqual([
      'KA01F2 | ML-2 · Majestic – Mysuru | 52 min late at Tumakuru Bypass | 40 min ago',
      'KA01F3 | ML-3 · Majestic – Mysuru | 38 min late at Hebbal | 30 min ago',
      'KA01F5 | ML-5 · Majestic – Mysuru | 21 min late at Nelamangala | 10 min ago',
      'KA01F1 | ML-1 · Majestic – Mysuru | 14 min late at Kunigal | 50 min ago',
      // Last heard at 11:05 and 11:13: silent longest first; trip 4's bus says it is disconnected.
      'KA01F3 | ML-3 · Majestic – Mysuru | No signal for 55 min | just now',
      'KA01F4 | ML-4 · Majestic – Mysuru | No signal for 47 min | just now',
    ]);
    // The first number is counted from the rows, the second comes from the dashboard reply, and
    // the two may differ, as 2 and 1 do here. No dashboard figure is read for silent buses.
    expect(s.kinds()).toEqual(['All', 'Critical delay 2 · dashboard 1', 'Delayed 2 · dashboard 2', 'Silent 2']);
    const call = s.el.querySelector<HTMLAnchorElement>('.row a.row__action')!;
    expect(call.getAttribute('href')).toBe('tel:9845000002');
    expect(call.getAttribute('aria-label')).toBe('Call Ravi Kumar 9845000002');

    const actions = () => s.el.querySelector('.row')!.querySelectorAll<HTMLElement>('.row__action');
    expect([...actions()].map((a) => a.textContent!.trim())).toEqual(['Locate', 'Track', 'Call']);
    // Locate asks the dashboard's bus map for this bus, card open, and goes back to it.
    actions()[0]!.click();
    expect(TestBed.inject(FleetState).requestedBus()).toEqual({ vehicleNumber: 'KA01F2' });
    expect(nav.navigateBack).toHaveBeenCalledWith('dash-board');
    actions()[1]!.click();
    expect(JSON.parse(localStorage.getItem('details')!)).toMatchObject({ service_id: 2, service_number: 'ML-2', vehicle_number: 'KA01F2' });
    // Stored as a number: the string "2" would fail this strict comparison.
    expect(JSON.parse(localStorage.getItem('serviceId')!)).toBe(2);
    expect(nav.navigateForward).toHaveBeenCalledWith('trip-track');
  });

  it('opens narrowed to the kind it was asked for, and stops asking once left', async () => {
    const s = await openDay({ day: '2026-06-16', kind: 'delayed' });
    const [a, b] = s.details();
    a!.flush(trip([stop('Kunigal', 'yellow', '14 mins late', 10), ahead]));
    b!.flush(trip([stop('Hebbal', 'red', '38 mins late', 30), ahead]));
    await s.render();
    expect(s.rows()).toEqual(['KA01F1 | ML-1 · Majestic – Mysuru | 14 min late at Kunigal | 50 min ago']);
    // The first button is "All". The critical and silent rows it brings in were found already and
    // were held back by the chosen kind.
    s.el.querySelectorAll<HTMLButtonElement>('.kind')[0]!.click();
    await s.render();
    expect(s.rows()).toEqual([
      'KA01F2 | ML-2 · Majestic – Mysuru | 38 min late at Hebbal | 30 min ago',
      'KA01F1 | ML-1 · Majestic – Mysuru | 14 min late at Kunigal | 50 min ago',
      'KA01F4 | ML-4 · Majestic – Mysuru | No signal: GPS lost | just now',
    ]);

    s.fixture.componentInstance.ionViewWillLeave();
    // The four requests under way are abandoned and no new one is sent.
    const left = s.details();
    expect(left.every((request) => request.cancelled)).toBe(true);
    await s.render();
    expect(s.details()).toHaveLength(0);
  });
});
