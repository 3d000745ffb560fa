import { asRecord } from '../core/api-factory/reply-readers';
import { SILENT_STATUSES } from './silent-bus';

// The one table of vehicle statuses: what the server sends, the pin the maps draw, the colour of its share in a
// cluster ring, the words the drawer tiles and the map texts use, and the drawer tile's icon. The counting and the
// drawer follow the table, so another status is one more row.

export type VehicleStatus = 'Moving' | 'Idle' | 'Stopped' | 'Batt' | 'Disconnected';

export interface StatusLook {
  status: VehicleStatus;
  /** The drawer tile's label. */
  label: string;
  /** The same in running text ("20 moving, 9 parked"). */
  phrase: string;
  iconUrl: string;
  colour: string;
  /** The drawer tile's icon. */
  tileIcon: string;
}

/** Every pin image is this size in CSS pixels (the files hold it at 3x, so they stay sharp on any phone). */
export const BUS_PIN_SIZE: readonly [number, number] = [32, 40];

function statusRow(status: VehicleStatus, label: string, phrase: string, pin: string, colour: string, tile: string): StatusLook {
  return { status, label, phrase, iconUrl: `./assets/icon/${pin}`, colour, tileIcon: `./assets/icon/filterIcons/${tile}` };
}

/** In the drawer's tile order. */
export const VEHICLE_STATUSES: readonly StatusLook[] = [
  statusRow('Idle', 'Idle', 'idle', 'idle_icon.png', '#f39c12', 'idle.svg'),
  statusRow('Moving', 'Moving', 'moving', 'moving_icon.png', '#27ae60', 'moving.svg'),
  statusRow('Stopped', 'Parked', 'parked', 'parked_icon.png', '#2f6fd0', 'busparking.svg'),
  statusRow('Batt', 'Battery Mode', 'on battery', 'battery_lost.png', '#8e44ad', 'battery.svg'),
  statusRow('Disconnected', 'GPS lost', 'GPS lost', 'gpslost.png', '#d0021b', 'gps.svg'),
];

/** The drawer's first tile, which shows every bus. */
export const ALL_TILE_ICON = './assets/icon/filterIcons/shape.svg';

/** A status the app does not know gets a bus that claims no state, never the look of another status. */
export const UNKNOWN_STATUS: Omit<StatusLook, 'status' | 'tileIcon'> = {
  label: 'Other',
  phrase: 'other',
  iconUrl: './assets/icon/bus_unknown.png',
  colour: '#9b9b9b',
};

/**
 * A bus that is not reporting (see `silent-bus.ts`) is drawn with this pin whatever its status: a pale pin with a
 * dashed edge and a badge, so it differs from the live pins by shape as well as colour.
 */
export const SILENT_LOOK = {
  label: 'Silent',
  iconUrl: './assets/icon/bus_silent.png',
} as const;

const BY_STATUS = new Map<string, StatusLook>(VEHICLE_STATUSES.map((look) => [look.status, look]));

/** Exact and case-sensitive, as the server spells the statuses. */
export function statusLook(status: unknown): StatusLook | undefined {
  return typeof status === 'string' ? BY_STATUS.get(status) : undefined;
}

export function statusIconFor(status: unknown): string {
  return statusLook(status)?.iconUrl ?? UNKNOWN_STATUS.iconUrl;
}

/** Silent by its report's age (the caller knows it), or by a status that says the bus does not report. */
function drawnSilent(status: unknown, silent: boolean): boolean {
  return silent || (typeof status === 'string' && SILENT_STATUSES.has(status));
}

/** The pin of a bus on a map: the silent pin when it is not reporting, else its status's pin. */
export function pinIconFor(status: unknown, silent = false): string {
  return drawnSilent(status, silent) ? SILENT_LOOK.iconUrl : statusIconFor(status);
}

/** The hover title of a bus's pin: its status, and that it is silent. */
export function pinTitleFor(status: string, silent = false): string {
  if (!drawnSilent(status, silent)) return status;
  return status ? `${status} · ${SILENT_LOOK.label}` : SILENT_LOOK.label;
}

/** The buses of a list: all of them, and those of each known status. */
export interface FleetCount {
  readonly total: number;
  readonly byStatus: Readonly<Record<VehicleStatus, number>>;
}

export function noStatusCounts(): Record<VehicleStatus, number> {
  return Object.fromEntries(VEHICLE_STATUSES.map((s) => [s.status, 0])) as Record<VehicleStatus, number>;
}

/** Exact, case-sensitive status counts; a bus of any other status counts in the total only. */
export function countFleet(list: readonly unknown[]): FleetCount {
  const byStatus = noStatusCounts();
  for (const bus of list) {
    const status = statusLook(asRecord(bus)?.['status'])?.status;
    if (status) byStatus[status]++;
  }
  return { total: list.length, byStatus };
}
