/*
 * Drives the whole dashboard screen through a shared harness and checks its bus map panel. A test
 * creates the screen, lets the map appear, answers the day's two requests and then reads the pins,
 * counters, open cards and view from a fake map. The counters live on the API service, where the
 * drawer reads them, and the chosen tile and a requested bus pass through shared fleet state. The
 * order of map and list matters: the list is counted and drawn once both are there.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { FleetState } from '../fleet/fleet-state';
import { LiveMode } from '../live/live-mode';
import { bus, listBlob, summary, TODAY, DASH_SETTINGS, useDashBoardHarness } from '../../testing/dash-board-harness';

describe('BusMapPanelComponent', () => {
  const h = useDashBoardHarness();
  const { settle, pins, mapReady, create, answer, text, drawer, panel, day, counters, isDashboard, isList, toast, loader, nav } = h;

  describe('fleet counts', () => {
    // The five per-status counters; ideal is the one that counts buses with the status Idle.
    const zero = { moving_bus: 0, parked: 0, battery_mode: 0, gps_lost: 0, ideal: 0 };
    // Statuses must match exactly. In the row of other spellings all 8 entries reach the total,
    // even the one that is no record, but just the exact Moving reaches a status counter. Parked
    // is not a known spelling either: the parked counter counts Stopped.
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
      // Starting from 9 shows that each counter is really written, and not just left at a fitting
      // value.
      Object.assign(h.api, { allbuscount: 9, moving_bus: 9, parked: 9, battery_mode: 9, gps_lost: 9, ideal: 9 });
      await create();
      await mapReady();
      const seen: ReturnType<typeof counters>[] = [];
      // Takes a copy of the counters at each message, so a message sent before the counting was
      // finished can be told from the last one.
      h.api.listen().subscribe(() => seen.push(counters()));
      await answer(TODAY, { status: 200, data: [summary()] }, data);
      expect(counters()).toEqual(expected);
      // The drawer reads the counters on each message: the last one must carry the final values.
      expect(seen.at(-1)).toEqual(expected);
    });

    it('the drawer shows the counts of the last list', async () => {
      await create();
      // The list is counted once the map exists (100 ms after the screen).
      await mapReady();
      await answer(TODAY, { status: 200, data: [] }, { data: [bus('Moving'), bus('Idle'), bus('Idle')] });
      // 3 is the total and 2 the idle buses.
      expect(text()).toMatch(/3\s*buses/);
      expect(text()).toMatch(/2\s*buses/);
    });
  });

  describe('map', () => {
    // Nine records, of which seven can be placed: latitude 95 lies outside the range of -90 to 90,
    // and the last has no coordinates. Coordinates given as text are placed too, and so is Towed,
    // a status without a counter.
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
      expect(h.maps.views).toHaveLength(0);
      const view = await mapReady();
      // Zoom 5 belongs to the empty map; the first load of buses moves it to 6.
      expect(view.createOptions).toEqual({ centre: DASH_SETTINGS.defaultMapCentre, zoom: 5 });
      expect(view.element.classList).toContain('dash-map');

      await answer(TODAY, { status: 200, data: [] }, { data: fleet });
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
      expect(panel().currentLocMarker).toEqual(pins(view));
      // The map centres on the last bus that could be placed, here Towed, and not on the middle of
      // the fleet.
      expect(view.centre).toEqual({ lat: 12.7, lng: 77.7 });
      expect(view.zoom).toBe(6);
      // Buses that cannot be placed still count.
      expect(h.api.allbuscount).toBe(9);
      // M1 and the two Moving buses that have no pin.
      expect(h.api.moving_bus).toBe(3);
    });

    it('a list that comes before the map is drawn once the map exists', async () => {
      await create();
      // Answered before the map exists, so the panel has to hold on to the list until then.
      await answer(TODAY, { status: 200, data: [] }, { data: [bus('Moving'), bus('Idle', { coordinates: [1, 2] })] });
      const view = await mapReady();
      expect(pins(view)).toHaveLength(2);
      expect(view.centre).toEqual({ lat: 1, lng: 2 });
    });

    it('a status tile narrows the markers without a request; "all" brings every bus back', async () => {
      await create();
      const view = await mapReady();
      await answer(TODAY, { status: 200, data: [] }, { data: fleet });

      await panel().filterEventHander('Stopped');
      expect(pins(view).map((p) => p.status)).toEqual(['Stopped', 'Stopped']);
      // The panel's own marker list must follow the layer after a filter, not keep the full set.
      expect(panel().currentLocMarker).toEqual(pins(view));
      // The matcher accepts any request, so a single open one fails the test.
      h.http.expectNone(() => true);

      // Forgets earlier messages, so the check at the end covers the Idle and all tiles alone.
      toast.defaultToast.mockClear();
      await panel().filterEventHander('Idle');
      expect(pins(view).map((p) => p.status)).toEqual(['Idle']);
      await panel().filterEventHander('all');
      expect(pins(view)).toHaveLength(7);
      expect(toast.defaultToast).not.toHaveBeenCalled();
    });

    it('a status with no bus, or an empty list, removes every marker and says so, at zoom 6 while the map is where the load put it', async () => {
      await create();
      const view = await mapReady();
      await answer(TODAY, { status: 200, data: [] }, { data: [bus('Moving')] });
      // The day holds one Moving bus, so this tile matches nothing.
      await panel().filterEventHander('Batt');
      expect(pins(view)).toHaveLength(0);
      expect(view.zoom).toBe(6);
      expect(toast.defaultToast).toHaveBeenCalledWith('There is no bus found');

      // Loads the day again, this time with an empty list.
      h.page.defaultCall();
      await settle();
      await answer(TODAY, { status: 200, data: [] }, { data: [] });
      expect(pins(view)).toHaveLength(0);
    });

    it('once the user has moved or zoomed the map, a status tile narrows the buses in place and keeps the view', async () => {
      await create();
      const view = await mapReady();
      await answer(TODAY, { status: 200, data: [] }, { data: fleet });
      // Untouched since the load: the tile centres on its last bus at zoom 6.
      await panel().filterEventHander('Stopped');
      expect([view.centre, view.zoom]).toEqual([{ lat: 12.6, lng: 77.6 }, 6]);
      // These two calls stand for the user's hand on the map: the view no longer matches what the
      // load set, and from here on the tiles must leave it alone.
      view.setZoom(11);
      view.setCenter({ lat: 12.15, lng: 77.15 });
      await panel().filterEventHander('Moving');
      expect(pins(view).map((p) => p.status)).toEqual(['Moving']);
      // The fleet has one Batt bus at 12.4, which an untouched map would have centred on.
      await panel().filterEventHander('Batt');
      await panel().filterEventHander('all');
      expect(pins(view)).toHaveLength(7);
      expect([view.centre, view.zoom]).toEqual([{ lat: 12.15, lng: 77.15 }, 11]);
    });

    it('a failed list keeps the previous list, counts and markers', async () => {
      await create();
      const view = await mapReady();
      await answer(TODAY, { status: 200, data: [] }, { data: [bus('Moving'), bus('Idle')] });
      h.page.defaultCall();
      await settle();
      h.http.expectOne(isDashboard(TODAY)).flush({ status: 200, data: [] });
      // The requests are answered one by one here, because the dashboard reply succeeds while the
      // list fails.
      h.http.expectOne(isList(TODAY)).flush(listBlob('x'), { status: 500, statusText: 'Server Error' });
      await h.drawn();
      expect(pins(view)).toHaveLength(2);
      expect(h.api.allbuscount).toBe(2);
    });

    it('a failed first load says so over the map with Retry, not an empty map; Retry brings the buses', async () => {
      await create();
      const view = await mapReady();
      h.http.expectOne(isDashboard(TODAY)).flush({ status: 200, data: [] });
      h.http.expectOne(isList(TODAY)).flush(listBlob('x'), { status: 500, statusText: 'Server Error' });
      await h.drawn();
      // A function, so that the notice is looked up afresh after the retry.
      const notice = () => (h.fixture.nativeElement as HTMLElement).querySelector('app-bus-map-panel .map-failure');
      expect(notice()?.textContent).toContain('Could not load the buses of this day');
      // A failed load must not read as a day without buses.
      expect(text()).not.toContain('0 buses');
      notice()!.querySelector<HTMLElement>('button')!.click();
      await settle();
      // Retry has to send a new list request; without one this line fails.
      h.http.expectOne(isList(TODAY)).flush(listBlob({ data: [bus('Moving')] }));
      await h.drawn();
      expect(notice()).toBeNull();
      expect(pins(view)).toHaveLength(1);
    });

    it('a pin tap opens the bus card and asks for that bus\'s trip on the shown day; a second card leaves the first open', async () => {
      await create();
      const view = await mapReady();
      await answer(TODAY, { status: 200, data: [] }, { data: fleet });
      await panel().filterEventHander('Stopped');
      // Pins come in list order, so these are S1 with service 2 and S2 with service 6.
      const [first, second] = pins(view).map((p) => p.key) as [string, string];

      view.busLayer!.click(first);
      await h.drawn();
      // Opening a card sends this request, and it must carry the tapped bus's service and the
      // shown day.
      h.http.expectOne((r) => r.url === `/api/tracking/service_wise_trip_details?subdomain=&date=${TODAY}&service_id=2`).flush({});
      view.busLayer!.click(second);
      await h.drawn();
      h.http.expectOne((r) => r.url.endsWith('service_id=6')).flush({});
      // The heading comes first, then the lines, with the action in brackets. The status Stopped
      // is shown under its label Parked.
      expect(view.busLayer!.windowText(first)).toBe(
        'S1\nParked\nML-204 · Bengaluru – Mysuru Express\nBengaluru → Mysuru\n42 Km / hr\n[Track this trip]',
      );
      expect(view.busLayer!.openWindowKeys()).toEqual([first, second]);
    });

    it('the card\'s "Track this trip" stores the trip as the trip list does, with the shown day, and opens trip tracking', async () => {
      await create();
      const view = await mapReady();
      await answer(TODAY, { status: 200, data: [] }, { data: fleet });
      // The third pin is I1, whose service id is 3.
      const key = pins(view)[2]!.key;
      view.busLayer!.click(key);
      await h.drawn();
      h.http.expectOne((r) => r.url.includes('service_wise_trip_details')).flush({});
      view.busLayer!.windows.get(key)!.actions![0]!.run();
      // The whole record is stored, not a selection of its fields, and the id is kept beside it
      // under a key of its own.
      expect(JSON.parse(localStorage.getItem('details')!)).toEqual(fleet[2]);
      expect(JSON.parse(localStorage.getItem('serviceId')!)).toBe(3);
      expect(JSON.parse(localStorage.getItem('selectedDate')!)).toMatchObject({ formattedDate: day().todayDate().formattedDate });
      expect(nav.navigateForward).toHaveBeenCalledWith('trip-track');
    });

    it('live: reloads the list in place, keeping the chosen tile, the view, open cards and every marker that stayed', async () => {
      // A one-second pace for this test; the settings object is the one the screen is given.
      DASH_SETTINGS.liveRefreshSeconds = 1;
      // The settings object is shared, so the pace must be taken out again even when the test
      // fails halfway.
      onTestFinished(() => void delete DASH_SETTINGS.liveRefreshSeconds);
      await create();
      const view = await mapReady();
      await answer(TODAY, { status: 200, data: [] }, { data: fleet });
      // Chosen through the drawer, so that its own selection can be checked after the reload.
      drawer().filterSelect('Stopped');
      await h.drawn();
      const [s1, s2] = pins(view).map((p) => p.key) as [string, string];
      view.busLayer!.click(s1);
      await h.drawn();
      h.http.expectOne((r) => r.url.includes('service_wise_trip_details')).flush({});
      // The user has moved the map.
      view.setCenter({ lat: 1, lng: 1 });
      view.setZoom(9);
      // The number of lists handed to the layer so far; the reload may add exactly one.
      const sets = view.busLayer!.setCount;
      toast.defaultToast.mockClear();
      loader.showLoadingDefault.mockClear();

      TestBed.inject(LiveMode).set('bus-map', true);
      // This segment is the one that shows the map.
      h.page.segment.set('previous');
      h.fixture.detectChanges();
      await h.fixture.whenStable();
      // A real wait, a little longer than the one-second pace, so that one reload falls due.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await settle();
      // S1 moves and speeds up, S2 turns Idle and so drops out of the Stopped tile, and the S3
      // added below joins it.
      const next = fleet.map((b) =>
        b['vehicle_number'] === 'S1' ? { ...b, coordinates: [12.25, 77.25], speed: 51 } : b['vehicle_number'] === 'S2' ? { ...b, status: 'Idle' } : b,
      );
      next.push(bus('Stopped', { coordinates: [12.9, 77.9], vehicle_number: 'S3', service_id: 11 }));
      h.http.expectOne(isList(TODAY)).flush(listBlob({ code: 200, data: next }));
      await h.drawn();

      // S1 keeps its key although its position changed; that key is what ties the marker and its
      // open card to the bus.
      expect(pins(view).map((p) => [p.key, p.status, p.position])).toEqual([
        [s1, 'Stopped', { lat: 12.25, lng: 77.25 }],
        ['bus:S3', 'Stopped', { lat: 12.9, lng: 77.9 }],
      ]);
      expect(pins(view).some((p) => p.key === s2)).toBe(false);
      // One list handed over, no clearing first: the layer updates what it has.
      expect(view.busLayer!.setCount).toBe(sets + 1);
      // The open card is refreshed in place: it began with 42.
      expect(view.busLayer!.windowText(s1)).toContain('51 Km / hr');
      expect([view.centre, view.zoom]).toEqual([{ lat: 1, lng: 1 }, 9]);
      expect(drawer().selectedFilter()).toBe('Stopped');
      // The counts cover the whole fleet, not the chosen tile: 9 buses and S3 make 10, S1 and S3
      // are parked, I1 and S2 idle.
      expect([h.api.allbuscount, h.api.parked, h.api.ideal]).toEqual([10, 2, 2]);
      expect(toast.defaultToast).not.toHaveBeenCalled();
      expect(loader.showLoadingDefault).not.toHaveBeenCalled();

      // Covered by another screen: nothing more is asked for.
      h.page.ionViewWillLeave();
      h.fixture.detectChanges();
      await h.fixture.whenStable();
      // Long enough for another reload to fall due if the pace were still running.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await settle();
      h.http.expectNone(isList(TODAY));
    });

    it('draws and counts a bus with several trips of the day once, at its current trip, keyed by its plate', async () => {
      await create();
      const view = await mapReady();
      const today = (time: string) => `01/03/2026 at ${time}`;
      // K1 finished its first trip at 08:00 and began a second at 09:00 that has no end time, so
      // the second is the current one. K2 has a single trip and stays as it is.
      const twice = [
        bus('Stopped', { vehicle_number: 'K1', service_id: 1, coordinates: [12.1, 77.1], start_time: today('06:00 AM'), end_time: today('08:00 AM') }),
        bus('Moving', { vehicle_number: 'K1', service_id: 2, coordinates: [12.2, 77.2], start_time: today('09:00 AM'), end_time: '' }),
        bus('Batt', { vehicle_number: 'K2', service_id: 3, start_time: today('11:00 AM'), end_time: '' }),
      ];
      await answer(TODAY, { status: 200, data: [] }, { data: twice });
      expect(pins(view).map((p) => [p.key, p.status, p.position.lat])).toEqual([
        ['bus:K1', 'Moving', 12.2],
        ['bus:K2', 'Batt', 12.9],
      ]);
      // Two buses from three records; the finished Stopped trip of K1 must not add to the parked
      // count.
      expect([h.api.allbuscount, h.api.moving_bus, h.api.parked, h.api.battery_mode]).toEqual([2, 1, 0, 1]);
    });

    it('clusters more buses than the threshold, and a status tile narrows what the clusters hold', async () => {
      await create();
      const view = await mapReady();
      // Each bus gets its own plate, as records with the same plate would be merged into one bus.
      // Indexes 0 to 300 hold 101 multiples of three, so 101 buses are Stopped and 200 Moving.
      const many = Array.from({ length: 301 }, (_, i) =>
        bus(i % 3 === 0 ? 'Stopped' : 'Moving', { vehicle_number: `P${i}`, service_id: i, coordinates: [12 + i / 1000, 77] }),
      );
      await answer(TODAY, { status: 200, data: [] }, { data: many });
      expect(view.busLayer!.clustered).toBe(true);
      await panel().filterEventHander('Stopped');
      expect(new Set(pins(view).map((p) => p.status))).toEqual(new Set(['Stopped']));
      expect(pins(view)).toHaveLength(101);
      // Clustering follows the number of buses shown, not the number loaded: 101 are drawn singly,
      // and going back to 301 clusters them again.
      expect(view.busLayer!.clustered).toBe(false);
      await panel().filterEventHander('all');
      expect(pins(view)).toHaveLength(301);
      expect(view.busLayer!.clustered).toBe(true);
    });

    it('"Show all buses" fits the box around the buses shown', async () => {
      await create();
      const view = await mapReady();
      await answer(TODAY, { status: 200, data: [] }, { data: fleet });
      await panel().filterEventHander('Stopped');
      panel().mapScreen.showAll();
      // The two Stopped buses, at 12.2, 77.2 and 12.6, 77.6, are the corners of the box.
      expect(view.fitted).toEqual([{ south: 12.2, west: 77.2, north: 12.6, east: 77.6 }]);
      await panel().filterEventHander('Batt');
      panel().mapScreen.showAll();
      // The fake map lists each box it was asked to fit. A single bus gives a box without extent,
      // its edges meeting in one point.
      expect(view.fitted).toEqual([{ south: 12.2, west: 77.2, north: 12.6, east: 77.6 }, { south: 12.4, west: 77.4, north: 12.4, east: 77.4 }]);
    });

    it('a vehicle number holding markup reaches the card as plain text', async () => {
      await create();
      const view = await mapReady();
      await answer(TODAY, { status: 200, data: [] }, { data: [bus('Moving', { vehicle_number: '<img src=x onerror=alert(1)>' })] });
      const key = pins(view)[0]!.key;
      view.busLayer!.click(key);
      await h.drawn();
      h.http.expectOne((r) => r.url.includes('service_wise_trip_details')).flush({});
      // The text arrives unchanged, neither stripped nor escaped, since the card shows it as text.
      expect(view.busLayer!.windows.get(key)!.heading).toBe('<img src=x onerror=alert(1)>');
    });
  });

  describe('showing one bus on request', () => {
    const fleet = [
      bus('Moving', { coordinates: [12.1, 77.1], vehicle_number: 'M1', service_id: 1 }),
      bus('Stopped', { coordinates: [12.2, 77.2], vehicle_number: 'S1', service_id: 2 }),
      bus('Idle', { coordinates: null, vehicle_number: 'I1', service_id: 3 }),
    ];

    it('a request made before the list waits for it, then shows every bus, turns to the map and opens the card', async () => {
      await create();
      const view = await mapReady();
      const state = TestBed.inject(FleetState);
      // With this tile S1 would be hidden, so the request has to change the filter before it can
      // show the bus.
      state.choose('Moving');
      state.showBus('S1');
      h.fixture.detectChanges();
      await h.fixture.whenStable();
      // Without a list the plate cannot be looked up, so the request must stay pending and not end
      // as not found.
      expect(state.requestedBus()).toEqual({ vehicleNumber: 'S1' });

      await answer(TODAY, { status: 200, data: [] }, { data: fleet });
      await h.fixture.whenStable();
      // The card opened by a request loads its trip just as a tapped one does.
      h.http.expectOne((r) => r.url.endsWith('service_id=2')).flush({});
      expect(state.requestedBus()).toBeUndefined();
      expect(drawer().selectedFilter()).toBe('all');
      // All buses are back, but I1 has no position and so no pin.
      expect(pins(view)).toHaveLength(2);
      expect(view.busLayer!.openWindowKeys()).toEqual(['bus:S1']);
      // A requested bus is shown at zoom 14, closer than the 6 of an ordinary load.
      expect([view.centre, view.zoom]).toEqual([{ lat: 12.2, lng: 77.2 }, 14]);
      expect(h.page.segment()).toBe('previous');
    });

    it.each([
      ['a plate the day does not hold', 'X9'],
      ['a bus without a position', 'I1'],
    ])('%s is said so, and the request ends', async (_case, plate) => {
      await create();
      await mapReady();
      await answer(TODAY, { status: 200, data: [] }, { data: fleet });
      // Asked after the load this time, so the answer comes from the list already there.
      TestBed.inject(FleetState).showBus(plate);
      h.fixture.detectChanges();
      await h.fixture.whenStable();
      await h.drawn();
      expect(toast.defaultToast).toHaveBeenCalledWith('There is no bus found');
      // The request is cleared on failure as well, so it does not stay pending.
      expect(TestBed.inject(FleetState).requestedBus()).toBeUndefined();
    });
  });
});
