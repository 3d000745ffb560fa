import { ChangeDetectionStrategy, Component, DestroyRef, Input, computed, inject, signal } from '@angular/core';
import { Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DriverCallComponent } from '../../app/components/driver-call/driver-call-component';
import { VehicleSearch } from '../../app/available-trips/vehicle-search';
import { asList, asNumber, asRecord, asText } from '../../app/core/api-factory/reply-readers';
import { StopRecord, TripDetailsRecord } from '../../app/core/api-factory/tracking-replies';
import { CommonStorage } from '../../app/core/common-storage/common-storage';
import { clampText } from '../../app/core/api-factory/clamp-text';
import { wellFormed } from '../../app/core/api-factory/well-formed';
import { ToastService } from '../../app/services/toast-service/toast-service';
import { TripHandOver } from '../../app/trip-track/trip-hand-over';
import { DrawerMechanics } from '../drawer/drawer-mechanics';
import { timeTextMs } from '../../app/fleet/current-trip';
import { isSilent, silentAfterMinutes } from '../../app/fleet/silent-bus';
import { agoText, clockText } from '../../app/live/freshness-text';
import { CUE_TICK_MS } from '../../app/live/freshness-cue-component';

/** Shown when the router cannot open the next screen, so that a tap never ends in nothing. */
export const SCREEN_NOT_OPENED = 'This screen could not be opened';

/** Marker image of a stop row; other colours get no image. */
const ROW_MARKERS: Readonly<Record<string, string>> = {
  yellow: './assets/icon/yellowmarker.png',
  red: './assets/icon/redmarker.png',
  green: './assets/icon/greenmarker.png',
  grey: './assets/icon/greymarker.png',
};

export interface StopRow {
  name: string;
  marker: string | undefined;
  /** Only for a stop that has been reached. */
  times: { arrival: string; departure: string } | undefined;
  passengers: string;
  /** The server's delay words for the stop ("12 mins late"), where it gives them. */
  delay: string;
}

/** The time part of a "dd/mm/yyyy at hh:mm AM" text: what follows the last "at", leading blank included. */
export function timePart(value: unknown): string {
  const text = asText(value);
  const at = text.lastIndexOf('at');
  return at < 0 ? text : text.slice(at + 2);
}

/** The place after "Last Located at ": a text that starts with the word "At" would say it twice. */
export function locatedPlace(value: unknown): string {
  return asText(value).replace(/^at\s+/i, '');
}

export function statusText(status: unknown): string | undefined {
  switch (asNumber(status)) {
    case 3:
      return ': Stopped';
    case 1:
      return ': Moving';
    default:
      return undefined;
  }
}

export function stopRow(item: unknown): StopRow | undefined {
  const stop = asRecord(item);
  if (!stop) return undefined;
  const color = stop['color'];
  const arrival = asText(stop['arrival_time']);
  return {
    name: clampText(asText(stop['name'])),
    marker: typeof color === 'string' && Object.hasOwn(ROW_MARKERS, color) ? ROW_MARKERS[color] : undefined,
    times: arrival ? { arrival: timePart(arrival), departure: timePart(stop['departure_time']) } : undefined,
    passengers: clampText(asText(stop['passengers_count'])),
    delay: clampText(asText(stop['delay_time']).trim()),
  };
}

/**
 * When the bus reported its position and how long ago: "04:05 · 47 min ago", with the day in front when it was
 * not today ("15/06 23:02 · 5 h 12 min ago").
 */
export function reportAge(at: number, now: number): string {
  const d = new Date(at);
  const today = new Date(now);
  const sameDay = d.getDate() === today.getDate() && d.getMonth() === today.getMonth() && d.getFullYear() === today.getFullYear();
  const day = sameDay ? '' : `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')} `;
  return `${day}${clockText(at)} · ${agoText(at, now)}`;
}

/**
 * The trip record as navigation query parameters, each field under its own name, names and values made
 * well-formed (the router cannot encode a lone surrogate). A list becomes repeated parameters; the stop list and anything else that has
 * no text form is left out.
 */
export function tripQueryParams(trip: TripDetailsRecord): Params {
  const params: Params = {};
  for (const [name, value] of Object.entries(trip)) {
    if (name === 'service_places') continue;
    const key = wellFormed(name);
    if (Array.isArray(value)) {
      const texts = value.map((entry) => wellFormed(asText(entry)));
      if (texts.length) params[key] = texts;
    } else if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') {
      params[key] = wellFormed(String(value));
    }
  }
  return params;
}

/** The trip tracking screen's panel: the tracked bus, its driver and stops, and the ways on to other buses. */
@Component({
  selector: 'trip-track-drawer',
  templateUrl: './trip-track-drawer-component.html',
  styleUrl: './trip-track-drawer-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DriverCallComponent],
  // The panel lies over the map outside the page's content, so it names itself for screen readers.
  host: { role: 'region', 'aria-label': 'Trip details' },
})
export class TripTrackDrawerComponent extends DrawerMechanics {
  @Input() override minimumHeight = 160;
  /** The host hands its call-back in; nothing in the panel needs to call it. */
  @Input() callbackFunction: (() => void) | undefined;

  private readonly vehicleSearch = inject(VehicleSearch);
  private readonly storage = inject(CommonStorage);
  private readonly navCtrl = inject(NavController);
  private readonly toast = inject(ToastService);

  private readonly handOver = inject(TripHandOver);
  private readonly handed = this.handOver.handedFromNow();
  /** The trip its screen handed over: nothing until the first one. */
  readonly tripTrackDetails = computed<TripDetailsRecord | undefined>(() => this.handed()?.trackdetailsdata);
  readonly servicedata = computed<StopRecord[] | undefined>(() => this.handed()?.servicesdata);

  // Shown texts are cut as every kept text is: a field of megabytes would otherwise be laid out whole.
  readonly heading = computed(() => clampText(asText(this.tripTrackDetails()?.asset_number)));
  readonly status = computed(() => statusText(this.tripTrackDetails()?.status));
  readonly lastLocatedAt = computed(() => clampText(locatedPlace(this.tripTrackDetails()?.last_located_at)));
  /** When the bus last reported its position; undefined when the reply has no readable time. */
  readonly reportedAt = computed(() => timeTextMs(this.tripTrackDetails()?.last_updated));
  /** The age counts up while it shows. */
  private readonly now = signal(Date.now());
  private readonly silentMinutes = silentAfterMinutes();
  readonly lastLocatedTime = computed(() => {
    const at = this.reportedAt();
    return at === undefined ? '' : reportAge(at, this.now());
  });
  /** The bus has not reported for longer than the silence threshold. */
  readonly silent = computed(() => {
    const at = this.reportedAt();
    return at !== undefined && isSilent({ reportedAt: at }, this.now(), this.silentMinutes);
  });
  readonly passengerCount = computed(() => clampText(asText(this.tripTrackDetails()?.passenger_count)));
  readonly driver = computed(() => clampText(asText(this.tripTrackDetails()?.driver_name).split(' ')[0] ?? ''));
  /** The whole driver text (name and number), for the link that dials the number. */
  readonly driverText = computed(() => clampText(asText(this.tripTrackDetails()?.driver_name)));
  readonly source = computed(() => clampText(asText(this.tripTrackDetails()?.source)));
  readonly destination = computed(() => clampText(asText(this.tripTrackDetails()?.destination)));
  readonly rows = computed(() =>
    asList(this.servicedata())
      .map(stopRow)
      .filter((row): row is StopRow => row !== undefined),
  );

  constructor() {
    super();
    const timer = setInterval(() => this.now.set(Date.now()), CUE_TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  findbusaround(trip: TripDetailsRecord | undefined): void {
    if (!trip) return;
    this.open('buses around', () => this.navCtrl.navigateForward('map-radius', { queryParams: tripQueryParams(trip) }));
  }

  findallbus(trip: TripDetailsRecord | undefined): void {
    if (!trip) return;
    this.vehicleSearch.searchByVehicle();
    const vehicle = wellFormed(asText(trip.asset_number));
    this.storage.localSet('vehicle_number', vehicle);
    // A path of its own: the list that opened this screen lies lower in the stack (see the route table).
    this.open('all trips', () =>
      this.navCtrl.navigateForward(['available-trips', vehicle || '-'], { queryParams: tripQueryParams(trip) }),
    );
  }

  /** A navigation the router refuses (thrown or rejected) is said on screen, not lost in the log alone. */
  private open(screen: string, navigate: () => Promise<boolean>): void {
    let going: Promise<boolean>;
    try {
      going = navigate();
    } catch (error) {
      going = Promise.reject(error);
    }
    going.catch((error: unknown) => {
      console.error(`${screen} could not be opened:`, error instanceof Error ? error.message : error);
      void this.toast.defaultToast(SCREEN_NOT_OPENED);
    });
  }
}
