// Reply bodies of the tracking server. The server is not ours to trust, so every field is optional and typed
// `unknown`: screens read them through the functions of reply-readers.ts. The comments give the expected form.

/** `login` */
export interface LoginReply {
  /** 200 (or "200") when signed in. */
  status?: unknown;
  message?: unknown;
  operator_name?: unknown;
  user_name?: unknown;
  zanto_admin?: unknown;
  email?: unknown;
}

/** `dashboard_details`: `data` is a list whose first element is the day summary. */
export interface DashboardDetailsReply {
  status?: unknown;
  message?: unknown;
  data?: unknown;
}

/** First element of the dashboard details `data`; every field is a count. */
export interface DaySummary {
  on_time?: unknown;
  delayed?: unknown;
  critical_delay?: unknown;
  passengers?: unknown;
  total_pnrs?: unknown;
  duplicate_trips?: unknown;
  link_shared?: unknown;
  link_accessed?: unknown;
  male_count?: unknown;
  female_count?: unknown;
  androids?: unknown;
  ios?: unknown;
  mobile_webs?: unknown;
}

/** `get_service_list`: `code` 200 with `data` a list of service records, or 404 for none found. */
export interface ServiceListReply {
  code?: unknown;
  data?: unknown;
}

/** One trip of one service on the day. Times are "dd/mm/yyyy at hh:mm AM" texts, `coordinates` is [lat, lng]. */
export interface ServiceRecord {
  service_id?: unknown;
  service_trip_id?: unknown;
  service_number?: unknown;
  service_name?: unknown;
  vehicle_number?: unknown;
  coordinates?: unknown;
  origin?: unknown;
  destination?: unknown;
  origin_id?: unknown;
  destination_id?: unknown;
  driver?: unknown;
  distance_travelled?: unknown;
  start_time?: unknown;
  end_time?: unknown;
  duration?: unknown;
  speed?: unknown;
  status?: unknown;
}

/** An entry of the server's place list: name, then id. */
export type PlacePair = [string, string | number];

/** `service_filter_details`: `destination` is a list of place pairs. */
export interface FilterDetailsReply {
  destination?: unknown;
  services?: unknown;
  vehicle_details?: unknown;
}

/** `service_wise_trip_details`: `data` is the trip details record. */
export interface ServiceWiseReply {
  data?: unknown;
}

export interface TripDetailsRecord {
  asset_number?: unknown;
  asset_id?: unknown;
  last_located_at?: unknown;
  /** [lat, lng]; the numbers may come as texts. */
  last_located_coordinates?: unknown;
  /** When the bus reported that position, as a time text; not every server sends it. */
  last_updated?: unknown;
  passenger_count?: unknown;
  source?: unknown;
  destination?: unknown;
  /** 1 moving, 3 stopped. */
  status?: unknown;
  driver_name?: unknown;
  /** Stop records in route order. */
  service_places?: unknown;
}

export interface StopRecord {
  sp_id?: unknown;
  name?: unknown;
  lat_long?: unknown;
  radius?: unknown;
  passengers_count?: unknown;
  status?: unknown;
  scheduled_time?: unknown;
  arrival_time?: unknown;
  departure_time?: unknown;
  delay_time?: unknown;
  /** "green", "grey", "yellow", "blue" or "red". */
  color?: unknown;
}

/** `near_by_vehicles`: `data` is a list of near-by vehicles. */
export interface NearbyReply {
  data?: unknown;
}

export interface NearbyVehicle {
  latitude?: unknown;
  longitude?: unknown;
  status?: unknown;
  vehicle_number?: unknown;
}
