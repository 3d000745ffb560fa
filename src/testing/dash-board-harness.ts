import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, beforeEach, vi } from 'vitest';
import { IonBottomDrawerComponent } from '../modules/ion-bottom-drawer/ion-bottom-drawer-component';
import { ApiFactory } from '../app/core/api-factory/api-factory';
import { BusMapPanelComponent } from '../app/dash-board/bus-map-panel-component';
import { DashBoardPage } from '../app/dash-board/dash-board-page';
import { DashDay } from '../app/dash-board/dash-day';
import { DashFiguresComponent } from '../app/dash-board/dash-figures-component';
import { LoaderService } from '../app/services/loader-service/loader-service';
import { ToastService } from '../app/services/toast-service/toast-service';
import { FakeMapService, FakeMapView } from './fake-map-service';
import { fakeLoaderService } from './fake-loader-service';
import { fakeNavController } from './fake-nav-controller';
import { fakeNetworkService } from './fake-network-service';
import { fakeToastService } from './fake-toast-service';
import { configurePage, fakeMapProviders, fakeMaps } from './page-providers';
import { settle } from './settle';
import { testSettings } from './test-settings';

export const DASH_SETTINGS = testSettings();

// 1 March 2026, a Sunday: one step back crosses into February of a common year.
export const NOW = new Date(2026, 2, 1, 9, 30);
export const TODAY = '2026-03-01';

let plates = 0;

/** A service record of a bus of its own (each gets another plate unless one is given). */
export function bus(status: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    service_id: 7,
    vehicle_number: `KA-${String(++plates).padStart(2, '0')}`,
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

/** A service list reply as the request for the bus map receives it. */
export function listBlob(reply: object | string): Blob {
  return new Blob([typeof reply === 'string' ? reply : JSON.stringify(reply)], { type: 'application/json' });
}

export function summary(overrides: Record<string, unknown> = {}): Record<string, unknown> {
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

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/**
 * The whole dashboard over a fake HTTP backend, a fake map and fake overlays, for the specs of its parts: each
 * part is tested where the user meets it, inside the page. Call it inside a `describe`.
 */
export function useDashBoardHarness() {
  const toast = { ...fakeToastService(), framedToast: vi.fn(async () => undefined) };
  const loader = fakeLoaderService();
  const nav = fakeNavController();
  const alerts = {
    create: vi.fn(async (options: { header?: string; buttons: AlertButton[] }) => ({
      present: async () => {
        h.alertShown = options;
      },
    })),
  };
  const modal = {
    create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: h.dismissWith }) })),
  };

  const h = {
    toast,
    loader,
    nav,
    alerts,
    modal,
    fixture: undefined as unknown as ComponentFixture<DashBoardPage>,
    page: undefined as unknown as DashBoardPage,
    http: undefined as unknown as HttpTestingController,
    api: undefined as unknown as ApiFactory,
    maps: undefined as unknown as FakeMapService,
    online: true,
    network: undefined as unknown as ReturnType<typeof fakeNetworkService>,
    dismissWith: undefined as unknown,
    alertShown: undefined as { header?: string; buttons: AlertButton[] } | undefined,

    isDashboard: (d: string) => (r: { url: string }) => r.url.startsWith('/api/tracking/dashboard_details?') && r.url.includes(`travel_date=${d}`),
    isList: (d: string) => (r: { url: string }) => r.url.startsWith('/api/tracking/get_service_list?') && r.url.endsWith(`date=${d}`),

    /** Lets the request layer's online test settle, so the requests are on the wire. */
    settle: () => settle(5),

    /** The buses on the dashboard's map, as its bus layer holds them. */
    pins(view: FakeMapView) {
      return view.busLayer!.pins;
    },

    async mapReady(): Promise<FakeMapView> {
      await new Promise((resolve) => setTimeout(resolve, 120));
      await h.settle();
      return h.maps.lastView!;
    },

    async create(): Promise<void> {
      h.fixture = TestBed.createComponent(DashBoardPage);
      h.page = h.fixture.componentInstance;
      h.fixture.detectChanges();
      await h.settle();
    },

    /**
     * Answers the two requests of one load for day `d` (the list as the browser hands it over, a blob of its
     * JSON); resolves once the bus map has drawn it.
     */
    answer(d: string, dashboard: object, list: object): Promise<void> {
      h.http.expectOne(h.isDashboard(d)).flush(dashboard);
      h.http.expectOne(h.isList(d)).flush(listBlob(list));
      h.fixture.detectChanges();
      return h.drawn();
    },

    /** The bus map's fleet worker (here on this thread) has answered and everything asked of the map is drawn. */
    async drawn(): Promise<void> {
      for (let i = 0; i < 4; i++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        await h.settle();
        await h.fixture.debugElement.query(By.directive(BusMapPanelComponent))?.componentInstance.drawn();
      }
      h.fixture.detectChanges();
    },

    /** The screen's words as a reader meets them: text nodes apart, blanks collapsed. */
    text(): string {
      const walker = document.createTreeWalker(h.fixture.nativeElement as HTMLElement, NodeFilter.SHOW_TEXT);
      const parts: string[] = [];
      while (walker.nextNode()) parts.push(walker.currentNode.textContent ?? '');
      return parts.join(' ').replace(/\s+/g, ' ');
    },

    button(label: string): HTMLElement | null {
      return (h.fixture.nativeElement as HTMLElement).querySelector(`[aria-label="${label}"]`);
    },

    retryButton(): HTMLButtonElement | null {
      return (h.fixture.nativeElement as HTMLElement).querySelector('app-retry-notice button');
    },

    drawer(): IonBottomDrawerComponent {
      return h.fixture.debugElement.query(By.directive(IonBottomDrawerComponent)).componentInstance;
    },

    figures(): DashFiguresComponent {
      return h.fixture.debugElement.query(By.directive(DashFiguresComponent)).componentInstance;
    },

    panel(): BusMapPanelComponent {
      return h.fixture.debugElement.query(By.directive(BusMapPanelComponent)).componentInstance;
    },

    day(): DashDay {
      return h.fixture.debugElement.injector.get(DashDay);
    },

    counters() {
      const { allbuscount, moving_bus, parked, battery_mode, gps_lost, ideal } = h.api;
      return { allbuscount, moving_bus, parked, battery_mode, gps_lost, ideal };
    },
  };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.clearAllMocks();
    h.online = true;
    h.network = fakeNetworkService(() => h.online);
    h.dismissWith = undefined;
    h.alertShown = undefined;
    h.http = configurePage(
      [
        ...fakeMapProviders(),
        { provide: ToastService, useValue: toast },
        { provide: LoaderService, useValue: loader },
        { provide: AlertController, useValue: alerts },
      ],
      { settings: DASH_SETTINGS, network: h.network, nav, modals: modal },
    );
    h.api = TestBed.inject(ApiFactory);
    h.maps = fakeMaps();
  });

  afterEach(() => {
    h.fixture?.destroy();
    h.http.verify();
    vi.useRealTimers();
  });

  return h;
}
