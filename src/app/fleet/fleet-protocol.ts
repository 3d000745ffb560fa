// What the bus map and the fleet worker say to each other. Everything here is plain data, as a message carries it.

import { BusViewChanges, BusViewItem, LatLngBounds } from '../map/map-view';
import { FleetCount } from './vehicle-status';

/** The fleet counts of the drawer: every bus, and those of each known status, by its current trip. */
export type FleetCounts = FleetCount;

/** The buses of the chosen status: how many, the box around them and the last of them in list order. */
export interface ShownBuses {
  status: string;
  count: number;
  bounds: LatLngBounds | undefined;
  last: { lat: number; lng: number } | undefined;
  /** More buses than the threshold: the view shows clusters. */
  clustered: boolean;
}

export interface FleetChanges {
  added: number;
  removed: number;
  moved: number;
  /** Changed status. */
  recoloured: number;
  /** Changed anything else the card shows. */
  updated: number;
}

export interface LoadResult {
  /** The reply held a `data` list; a live reload of one that does not keeps what was known. */
  listed: boolean;
  /** Service records in the reply (trips), and buses they come to. */
  trips: number;
  counts: FleetCounts;
  changes: FleetChanges;
  shown: ShownBuses;
}

export type ViewItemData = BusViewItem;
export type ViewChanges = BusViewChanges;

export interface BusRecord {
  key: string;
  lat: number;
  lng: number;
  record: Record<string, unknown>;
}

/** A reply as it came: the browser's blob of it or its bytes (UTF-8), handed over unread, or its text. */
export type ReplyBody = Blob | ArrayBuffer | string;

export type FleetRequest =
  /** `zoom`: the zoom of the next view, where it is known; its cells are counted as soon as the load is answered. */
  | { op: 'load'; body: ReplyBody; now: number; live: boolean; threshold: number; zoom?: number }
  | { op: 'select'; status: string }
  | { op: 'view'; box: LatLngBounds; zoom: number }
  | { op: 'records'; keys: string[] }
  | { op: 'expansion'; cluster: number }
  | { op: 'forgetView' };

export interface FleetReplies {
  load: LoadResult;
  select: ShownBuses;
  view: ViewChanges;
  records: (BusRecord | null)[];
  expansion: number;
  forgetView: null;
}

export type FleetMessage = FleetRequest & { id: number };

export type FleetAnswer = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
