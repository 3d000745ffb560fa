/*
 * Checks that the fleet state owns the dashboard's counts, the chosen status and the waiting bus
 * request. The helper setUp configures a testing module and takes the state and the API factory
 * from one injector, so both work on the same signals. The link is tested in both directions:
 * counts made in the state are read through the factory's counter fields, and numbers written to
 * those fields show up in the state. A last test calls countFleet directly, without the injector.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { APP_SETTINGS, AppSettings } from '../../environments/app-settings';
import { ApiFactory } from '../core/api-factory/api-factory';
import { NetworkService } from '../core/network-service/network-service';
import { ALL_BUSES, FleetState } from './fleet-state';
import { VEHICLE_STATUSES, countFleet } from './vehicle-status';

describe('FleetState', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        { provide: APP_SETTINGS, useValue: { trackingBaseUrl: '/api/tracking/' } as AppSettings },
        { provide: NetworkService, useValue: { isOnline: () => Promise.resolve(true) } },
      ],
    });
    return { fleet: TestBed.inject(FleetState), api: TestBed.inject(ApiFactory) };
  }

  it('holds no counts until a list is counted, then the total and each status; the design\'s counter names read them', () => {
    const { fleet, api } = setUp();
    expect(fleet.counts()).toBeUndefined();
    expect(api.allbuscount).toBe(0);
    // The list has five entries, so the total is 5. Towed and the bare string match no row of the
    // status table, so the known statuses add up to 3 only.
    fleet.counted([{ status: 'Moving' }, { status: 'Moving' }, { status: 'Stopped' }, { status: 'Towed' }, 'not a record']);
    expect(fleet.counts()).toEqual({ total: 5, byStatus: { Idle: 0, Moving: 2, Stopped: 1, Batt: 0, Disconnected: 0 } });
    expect([api.allbuscount, api.moving_bus, api.parked, api.ideal]).toEqual([5, 2, 1, 0]);
  });

  it('the counter fields write through to the owner, so every reader sees one value', () => {
    const { fleet, api } = setUp();
    // Nothing has been counted yet, so the first write starts from zero counts, and each later
    // write must keep what the earlier ones set.
    api.allbuscount = 3;
    api.gps_lost = 2;
    api.battery_mode = 1;
    expect(fleet.counts()).toEqual({ total: 3, byStatus: { Idle: 0, Moving: 0, Stopped: 0, Batt: 1, Disconnected: 2 } });
  });

  it('sign-out forgets the counts, the chosen status and a waiting request', () => {
    const { fleet, api } = setUp();
    // All three signals get a value first, so the reset below shows on each.
    fleet.counted([{ status: 'Idle' }]);
    fleet.choose('Idle');
    fleet.showBus('KA-01');
    fleet.signedOut();
    expect([fleet.counts(), fleet.chosenStatus(), fleet.requestedBus()]).toEqual([undefined, ALL_BUSES, undefined]);
    expect([api.allbuscount, api.ideal]).toEqual([0, 0]);
  });

  it('a request to show a bus waits until the bus map says it is shown', () => {
    const { fleet } = setUp();
    fleet.showBus('KA-01');
    expect(fleet.requestedBus()).toEqual({ vehicleNumber: 'KA-01' });
    fleet.busShown();
    expect(fleet.requestedBus()).toBeUndefined();
  });

  it('counts every status of the table, so another status needs only its row', () => {
    const list = VEHICLE_STATUSES.map((look) => ({ status: look.status }));
    const { byStatus } = countFleet(list);
    expect(Object.keys(byStatus)).toEqual(VEHICLE_STATUSES.map((look) => look.status));
    expect(Object.values(byStatus)).toEqual(VEHICLE_STATUSES.map(() => 1));
  });
});
