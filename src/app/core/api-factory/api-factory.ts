import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Observable, Subject, defer, from, map, switchMap, tap, throwError, timeout, catchError } from 'rxjs';
import { APP_SETTINGS } from '../../../environments/app-settings';
import { CommonStorage } from '../common-storage/common-storage';
import { NetworkService } from '../network-service/network-service';
import { FleetState } from '../../fleet/fleet-state';
import { VehicleStatus } from '../../fleet/vehicle-status';
import { TripHandOver } from '../../trip-track/trip-hand-over';
import { VehicleSearch } from '../../available-trips/vehicle-search';
import { ErrorRecord, OFFLINE_MESSAGE, SERVER_ERROR_MESSAGE, UNAUTHORIZED_MESSAGE } from './error-record';
import { blobText, isBlob } from './blob-text';
import { asRecord, asText } from './reply-readers';
import { ServerReach } from './server-reach';
import {
  DashboardDetailsReply,
  FilterDetailsReply,
  LoginReply,
  NearbyReply,
  ServiceListReply,
  ServiceWiseReply,
  StopRecord,
  TripDetailsRecord,
} from './tracking-replies';
import { wellFormed } from './well-formed';
import { DescribedFailure, decodeBody } from './reply-decoding';

/** Request options a caller may add; headers only, since requests carry nothing but their parameters. */
export interface RequestConfig {
  headers?: Record<string, string>;
}

/** Query parameters in the order the server documents them; a value is sent as its text form. */
export type QueryParameters = ReadonlyArray<readonly [name: string, value: unknown]>;

export const REQUEST_TIMEOUT_MS = 60000;
const TIMEOUT_DESCRIPTION = `The server did not answer within ${REQUEST_TIMEOUT_MS / 1000} seconds`;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The text form of a query value: absent as empty, numbers in plain decimal, everything else as its string, made
 * well-formed so that encoding it can never throw.
 */
function queryText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return wellFormed(String(value));
}

/**
 * Builds `url?name=value&...` by hand so the order and the encoding of each value stay exactly as given
 * (HttpParams would re-encode and could reorder).
 */
export function buildUrl(url: string, parameters: QueryParameters = []): string {
  if (parameters.length === 0) return url;
  const query = parameters.map(([name, value]) => `${name}=${encodeURIComponent(queryText(value))}`).join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

@Injectable({ providedIn: 'root' })
export class ApiFactory {
  private readonly http = inject(HttpClient);
  private readonly network = inject(NetworkService);
  private readonly reach = inject(ServerReach);
  private readonly refresh = new Subject<string>();

  DOMAIN_URL: string = inject(APP_SETTINGS).trackingBaseUrl;
  /** The operator domain sent as `subdomain`; read once, replaced by each successful sign-in. */
  SUB_DOMAIN: string | undefined = storedDomain(inject(CommonStorage).localGet('domain'));

  private readonly fleet = inject(FleetState);

  // The fleet counters are views of the fleet state, which owns them; 0 before anything was counted.
  get allbuscount(): number {
    return this.fleet.counts()?.total ?? 0;
  }
  set allbuscount(value: number) {
    this.fleet.setTotal(value);
  }
  get moving_bus(): number {
    return this.fleetCounter('Moving');
  }
  set moving_bus(value: number) {
    this.fleet.setCount('Moving', value);
  }
  get parked(): number {
    return this.fleetCounter('Stopped');
  }
  set parked(value: number) {
    this.fleet.setCount('Stopped', value);
  }
  get battery_mode(): number {
    return this.fleetCounter('Batt');
  }
  set battery_mode(value: number) {
    this.fleet.setCount('Batt', value);
  }
  get gps_lost(): number {
    return this.fleetCounter('Disconnected');
  }
  set gps_lost(value: number) {
    this.fleet.setCount('Disconnected', value);
  }
  get ideal(): number {
    return this.fleetCounter('Idle');
  }
  set ideal(value: number) {
    this.fleet.setCount('Idle', value);
  }
  private readonly vehicleSearch = inject(VehicleSearch);

  /** A view of the vehicle search, which owns the flag. */
  get hasvehicle_number(): 'YES' | 'No' {
    return this.vehicleSearch.hasvehicle_number();
  }
  set hasvehicle_number(value: 'YES' | 'No') {
    if (value === 'YES') this.vehicleSearch.searchByVehicle();
    else this.vehicleSearch.ended();
  }

  private readonly tripHandOver = inject(TripHandOver);

  // The trip hand-over fields are views of the hand-over, which owns them.
  get trackdetailsdata(): TripDetailsRecord | undefined {
    return this.tripHandOver.trackdetailsdata();
  }
  set trackdetailsdata(trip: TripDetailsRecord | undefined) {
    this.tripHandOver.setTrip(trip);
  }
  get servicesdata(): StopRecord[] | undefined {
    return this.tripHandOver.servicesdata();
  }
  set servicesdata(stops: StopRecord[] | undefined) {
    this.tripHandOver.setStops(stops);
  }

  private fleetCounter(status: VehicleStatus): number {
    return this.fleet.counts()?.byStatus[status] ?? 0;
  }

  // ---- transport -------------------------------------------------------------------------------

  getData<T>(url: string, parameters?: Record<string, unknown>): Observable<T> {
    return this.send<T>('GET', buildUrl(url, Object.entries(parameters ?? {})));
  }

  postData<T>(url: string, data?: unknown, config?: RequestConfig): Observable<T> {
    return this.send<T>('POST', url, data, config);
  }

  putData<T>(url: string, data?: unknown, config?: RequestConfig): Observable<T> {
    return this.send<T>('PUT', url, data, config);
  }

  deleteData<T>(url: string, config?: RequestConfig): Observable<T> {
    return this.send<T>('DELETE', url, undefined, config);
  }

  handleError(error: unknown): ErrorRecord {
    const status = failureStatus(error);
    if (status === 0) return { status: 0, message: OFFLINE_MESSAGE };
    if (status === 401) return { status: 401, message: UNAUTHORIZED_MESSAGE };
    const message = ownDescription(error) || bodyMessage(error) || SERVER_ERROR_MESSAGE;
    return status === undefined ? { message } : { status, message };
  }

  /**
   * Cold: nothing happens until subscribed. Emits the decoded body once and completes, or errors with an
   * ErrorRecord; unsubscribing cancels the request.
   */
  private send<T>(method: Method, url: string, body?: unknown, config?: RequestConfig, as: 'json' | 'blob' = 'json'): Observable<T> {
    return this.sendThrough(() => {
      // The body is encoded here so that any value, a bare text included, goes out as JSON.
      const hasBody = body !== undefined && body !== null;
      let headers = new HttpHeaders(config?.headers ?? {});
      if (hasBody) headers = headers.set('Content-Type', 'application/json');
      const options = { body: hasBody ? JSON.stringify(body) : null, headers };
      return as === 'json'
        ? this.http.request(method, url, { ...options, responseType: 'text' }).pipe(map((text) => decodeBody<T>(text)))
        : this.http.request(method, url, { ...options, responseType: 'blob' }).pipe(
            map((blob) => (blob ?? new Blob([])) as T),
            catchError((error: unknown) => withErrorText(error)),
          );
    });
  }

  /**
   * A request under the rules of every request, whatever carries it (HttpClient here, a worker's fetch for the
   * attention view): not sent without a connection, the same time-out, the server's reach told on success and the
   * same error records. `transport` fails with an `HttpErrorResponse` (status 0 when no reply came, the body as
   * text) or with an `Error` that says what went wrong; unsubscribing must cancel it.
   */
  sendThrough<T>(transport: () => Observable<T>): Observable<T> {
    return defer(() => from(this.network.isOnline())).pipe(
      switchMap((online) => {
        if (!online) return throwError((): ErrorRecord => ({ status: 0, message: OFFLINE_MESSAGE }));
        return transport().pipe(
          timeout({ first: REQUEST_TIMEOUT_MS, with: () => throwError(() => new DescribedFailure(TIMEOUT_DESCRIPTION)) }),
          tap(() => this.reach.reached()),
        );
      }),
      catchError((error: unknown) => throwError(() => this.handleError(error))),
    );
  }

  // ---- refresh channel ---------------------------------------------------------------------------

  /** Only messages sent after subscribing arrive, synchronously and in subscription order. */
  listen(): Observable<string> {
    return this.refresh.asObservable();
  }

  filter(filterby: string): void {
    this.refresh.next(filterby);
  }

  // ---- endpoints ---------------------------------------------------------------------------------

  private get<T>(path: string, parameters: QueryParameters): Observable<T> {
    return this.send<T>('GET', buildUrl(this.DOMAIN_URL + path, parameters));
  }

  private post<T>(path: string, parameters: QueryParameters, body?: unknown): Observable<T> {
    return this.send<T>('POST', buildUrl(this.DOMAIN_URL + path, parameters), body);
  }

  login(subdomain: unknown, email: unknown, password: unknown): Observable<LoginReply> {
    return this.post<LoginReply>('login', [], { email, password, subdomain });
  }

  getStageMapDetails(service_id: unknown, trip_id: unknown): Observable<unknown> {
    return this.get<unknown>('track', [
      ['from_ajax', 'true'],
      ['service_id', service_id],
      ['service_trip_id', trip_id],
      ['subdomain', this.SUB_DOMAIN],
    ]);
  }

  getStages(id: unknown, trip_id: unknown, date: unknown, status: unknown): Observable<unknown> {
    const parameters: [string, unknown][] = [
      ['service_id', id],
      ['service_trip_id', trip_id],
      ['date', date],
      ['subdomain', this.SUB_DOMAIN],
    ];
    if (status !== '') parameters.push(['status', status]);
    return this.get<unknown>('stage_mapping', parameters);
  }

  updateStage(id: unknown, radius: unknown, lat: unknown, lng: unknown, status: unknown): Observable<unknown> {
    return this.get<unknown>('update_service_place', [
      ['id', id],
      ['radius', radius],
      ['lat', lat],
      ['lng', lng],
      ['subdomain', this.SUB_DOMAIN],
      ['status', status],
    ]);
  }

  getService(origin_id: unknown, dest_id: unknown, date: unknown, service_id: unknown, vehicle_id: unknown): Observable<unknown> {
    return this.get<unknown>('service_details', [
      ['subdomain', this.SUB_DOMAIN],
      ['date', date],
      ['origin_id', origin_id],
      ['destination_id', dest_id],
      ['service_id', service_id],
      ['vehicle_id', vehicle_id],
    ]);
  }

  getnearbybuses(vehicle_id: unknown, radius: unknown): Observable<NearbyReply> {
    return this.get<NearbyReply>('near_by_vehicles', [
      ['subdomain', this.SUB_DOMAIN],
      ['vehicle_id', vehicle_id],
      ['radius', radius],
    ]);
  }

  getBusMarker(id: unknown, trip_id: unknown): Observable<unknown> {
    return this.get<unknown>('track', [
      ['from_ajax', 'true'],
      ['service_id', id],
      ['service_trip_id', trip_id],
      ['subdomain', this.SUB_DOMAIN],
      ['update_marker', 'true'],
    ]);
  }

  getFilterDetails(date: unknown, org_id: unknown, dest_id: unknown): Observable<FilterDetailsReply> {
    return this.get<FilterDetailsReply>('service_filter_details', [
      ['date', date],
      ['subdomain', this.SUB_DOMAIN],
      ['origin_id', org_id],
      ['destination_id', dest_id],
    ]);
  }

  getTravelDate(sp_id: unknown): Observable<unknown> {
    return this.get<unknown>('get_travel_day', [
      ['sp_id', sp_id],
      ['subdomain', this.SUB_DOMAIN],
    ]);
  }

  setTravelDate(sp_id: unknown, travel_day: unknown): Observable<unknown> {
    return this.post<unknown>('set_travel_day', [
      ['sp_id', sp_id],
      ['travel_day', travel_day],
      ['subdomain', this.SUB_DOMAIN],
    ]);
  }

  trackVehicles(): Observable<unknown> {
    return this.get<unknown>('track_vehicles', [['subdomain', this.SUB_DOMAIN]]);
  }

  filterBy(value: unknown): Observable<unknown> {
    return this.get<unknown>('filter_vehicles', [
      ['filter_by', value],
      ['subdomain', this.SUB_DOMAIN],
    ]);
  }

  filterByVehicle(id: unknown): Observable<unknown> {
    return this.get<unknown>('get_lat_long_vehicle', [
      ['id', id],
      ['subdomain', this.SUB_DOMAIN],
    ]);
  }

  filterByStatus(status: unknown): Observable<unknown> {
    return this.get<unknown>('get_data_by_vehicle_status', [
      ['status', status],
      ['subdomain', this.SUB_DOMAIN],
    ]);
  }

  filterByBranchLocation(id: unknown): Observable<unknown> {
    return this.get<unknown>('get_data_by_branch_location', [
      ['id', id],
      ['subdomain', this.SUB_DOMAIN],
    ]);
  }

  getBusPosition(id: unknown): Observable<unknown> {
    return this.get<unknown>('get_vehicle_position', [
      ['id', id],
      ['subdomain', this.SUB_DOMAIN],
    ]);
  }

  getDefaultStages(page: unknown, count: unknown, search: unknown, isDel: unknown, seriveId: unknown): Observable<unknown> {
    return this.get<unknown>('service_places', [
      ['subdomain', this.SUB_DOMAIN],
      ['page', page],
      ['per_page', count],
      ['text_search', search],
      ['deleted', isDel],
      ['service_id', seriveId],
    ]);
  }

  updateLatLng(id: unknown, lat_lng: unknown, radius: unknown): Observable<unknown> {
    return this.post<unknown>('update_place_lat_long_mapping', [
      ['subdomain', this.SUB_DOMAIN],
      ['id', id],
      ['lat_long', lat_lng],
      ['radius', radius],
    ]);
  }

  getDestinations(): Observable<unknown> {
    return this.get<unknown>('service_place_destinations', [['subdomain', this.SUB_DOMAIN]]);
  }

  getDefaultStageUpdate(id: unknown, stage: unknown): Observable<unknown> {
    return this.post<unknown>(
      'service_place_update',
      [
        ['subdomain', this.SUB_DOMAIN],
        ['id', id],
      ],
      { place: stage },
    );
  }

  AddNewDefaultStage(stage: unknown): Observable<unknown> {
    return this.post<unknown>('service_place_create', [['subdomain', this.SUB_DOMAIN]], { place: stage });
  }

  unDeleteStage(id: unknown): Observable<unknown> {
    return this.get<unknown>('service_place_undelete', [
      ['subdomain', this.SUB_DOMAIN],
      ['id', id],
    ]);
  }

  deleteStage(id: unknown): Observable<unknown> {
    return this.get<unknown>('service_place_delete', [
      ['subdomain', this.SUB_DOMAIN],
      ['id', id],
    ]);
  }

  getVehicleList(): Observable<unknown> {
    return this.get<unknown>('get_all_vehicles', [['subdomain', this.SUB_DOMAIN]]);
  }

  getBusLocations(page: unknown, count: unknown, status: unknown, vehicelNo: unknown): Observable<unknown> {
    return this.get<unknown>('bus_locations', [
      ['subdomain', this.SUB_DOMAIN],
      ['page', page],
      ['per_page', count],
      ['running_status', status],
      ['gps_val', vehicelNo],
    ]);
  }

  getDashBoardDetails(date: unknown): Observable<DashboardDetailsReply> {
    return this.get<DashboardDetailsReply>('dashboard_details', [
      ['subdomain', this.SUB_DOMAIN],
      ['travel_date', date],
    ]);
  }

  getServiceList(date: unknown): Observable<ServiceListReply> {
    return this.get<ServiceListReply>('get_service_list', [
      ['subdomain', this.SUB_DOMAIN],
      ['date', date],
    ]);
  }

  /**
   * The same request as `getServiceList`, answered with the reply as the browser keeps it (a blob of its UTF-8
   * JSON), unread: the bus map's worker reads it, so a big fleet's reply is never copied on the main thread. The
   * time-out, offline test and error records are those of every request.
   */
  getServiceListBlob(date: unknown): Observable<Blob> {
    const url = buildUrl(this.DOMAIN_URL + 'get_service_list', [
      ['subdomain', this.SUB_DOMAIN],
      ['date', date],
    ]);
    return this.send<Blob>('GET', url, undefined, undefined, 'blob');
  }

  getServiceListbyfilter(date: unknown, origin_id: unknown, destination_id: unknown): Observable<ServiceListReply> {
    return this.get<ServiceListReply>('get_service_list', [
      ['subdomain', this.SUB_DOMAIN],
      ['date', date],
      ['origin_id', origin_id],
      ['destination_id', destination_id],
    ]);
  }

  getServiceListvehicle(date: unknown, vehiclenumber: unknown): Observable<ServiceListReply> {
    return this.get<ServiceListReply>('get_service_list', [
      ['subdomain', this.SUB_DOMAIN],
      ['date', date],
      ['vehicle_number', vehiclenumber],
    ]);
  }

  getServiceWiseList(date: unknown, serviceId: unknown): Observable<ServiceWiseReply> {
    return this.send<ServiceWiseReply>('GET', this.serviceWiseListUrl(date, serviceId));
  }

  /** The address `getServiceWiseList` asks, for a transport of its own (`sendThrough`). */
  serviceWiseListUrl(date: unknown, serviceId: unknown): string {
    return buildUrl(this.DOMAIN_URL + 'service_wise_trip_details', [
      ['subdomain', this.SUB_DOMAIN],
      ['date', date],
      ['service_id', serviceId],
    ]);
  }
}

function storedDomain(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/** Fails again with the error, an error reply asked for as a blob read as text so its `message` counts as usual. */
function withErrorText(error: unknown): Observable<never> {
  if (!(error instanceof HttpErrorResponse) || !isBlob(error.error)) return throwError(() => error);
  const { headers, status, statusText, url } = error;
  return from(blobText(error.error)).pipe(
    switchMap((text) => throwError(() => new HttpErrorResponse({ error: text, headers, status, statusText, url: url ?? undefined }))),
  );
}

function failureStatus(error: unknown): number | undefined {
  if (error instanceof HttpErrorResponse) return error.status;
  const status = asRecord(error)?.['status'];
  return typeof status === 'number' ? status : undefined;
}

/** Time-outs, undecodable bodies and other local failures say what happened; an HTTP error's own text does not count. */
function ownDescription(error: unknown): string {
  if (error instanceof HttpErrorResponse) return '';
  if (error instanceof Error) return error.message;
  return asText(asRecord(error)?.['message']);
}

/** The `message` field of an error reply's JSON body, when there is one. */
function bodyMessage(error: unknown): string {
  if (!(error instanceof HttpErrorResponse)) return '';
  let body: unknown = error.error;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return '';
    }
  }
  return asText(asRecord(body)?.['message']);
}
