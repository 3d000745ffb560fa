import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DomController } from '@ionic/angular/dom-controller';
import { GestureController } from '@ionic/angular/gesture-controller';
import { AppModalController } from '../app/core/app-modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_SETTINGS, AppSettings } from '../environments/app-settings';
import { NetworkService } from '../app/core/network-service/network-service';
import { MapService } from '../app/map/map-service';
import { FakeMapService } from './fake-map-service';
import { fakeNetworkService } from './fake-network-service';
import { testSettings } from './test-settings';

export interface PageProviderOptions {
  /** The settings the screen reads (default: `testSettings()`). */
  settings?: AppSettings;
  /** What stands in for the connection (default: a fake that is online). */
  network?: Partial<NetworkService>;
  /** What stands in for the navigation stack (e.g. `fakeNavController()`); none by default. */
  nav?: object;
  /** What stands in for the modal screens (e.g. `fakeModalController()`); none by default. */
  modals?: object;
}

/**
 * What every screen's test stands on: no zone, a fake HTTP backend (answered through `HttpTestingController`),
 * the settings, and a connection the test controls.
 */
export function pageProviders(options: PageProviderOptions = {}): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: APP_SETTINGS, useValue: options.settings ?? testSettings() },
    { provide: NetworkService, useValue: options.network ?? fakeNetworkService() },
    ...(options.nav ? [{ provide: NavController, useValue: options.nav }] : []),
    ...(options.modals ? [{ provide: AppModalController, useValue: options.modals }] : []),
  ];
}

/** Sets up a screen's test on `pageProviders` and the screen's own fakes; answers its requests through the result. */
export function configurePage(providers: (Provider | EnvironmentProviders)[] = [], options: PageProviderOptions = {}): HttpTestingController {
  TestBed.configureTestingModule({ providers: [...pageProviders(options), ...providers] });
  return TestBed.inject(HttpTestingController);
}

/** The map service of a test set up with `fakeMapProviders`. */
export function fakeMaps(): FakeMapService {
  return TestBed.inject(MapService) as unknown as FakeMapService;
}

/** A map screen's test: maps that only remember what the screen did (`FakeMapService`). */
export function fakeMapProviders(mapService: typeof FakeMapService = FakeMapService): Provider[] {
  return [{ provide: MapService, useClass: mapService }];
}

/** A drawer's test: writes run at once and gestures do nothing, so the drawer's state is read straight away. */
export function instantDrawerProviders(): Provider[] {
  return [
    { provide: DomController, useValue: { write: (cb: () => void) => cb(), read: (cb: () => void) => cb() } },
    { provide: GestureController, useValue: { create: () => ({ enable() {}, destroy() {} }) } },
  ];
}
