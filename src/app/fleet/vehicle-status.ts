import { SILENT_STATUSES } from './silent-bus';

// The one table of vehicle statuses: what the server sends, the pin the maps draw, the colour of its share in a
// cluster ring, and the words the drawer tiles and the map texts use.

export type VehicleStatus = 'Moving' | 'Idle' | 'Stopped' | 'Batt' | 'Disconnected';

export interface StatusLook {
  status: VehicleStatus;
  /** The drawer tile's label. */
  label: string;
  /** The same in running text ("20 moving, 9 parked"). */
  phrase: string;
  iconUrl: string;
  colour: string;
}

/** Every pin image is this size in CSS pixels (the files hold it at 3x, so they stay sharp on any phone). */
export const BUS_PIN_SIZE: readonly [number, number] = [32, 40];

/** In the drawer's tile order. */
export const VEHICLE_STATUSES: readonly StatusLook[] = [
  { status: 'Idle', label: 'Idle', phrase: 'idle', iconUrl: './assets/icon/idle_icon.png', colour: '#f39c12' },
  { status: 'Moving', label: 'Moving', phrase: 'moving', iconUrl: './assets/icon/moving_icon.png', colour: '#27ae60' },
  { status: 'Stopped', label: 'Parked', phrase: 'parked', iconUrl: './assets/icon/parked_icon.png', colour: '#2f6fd0' },
  { status: 'Batt', label: 'Battery Mode', phrase: 'on battery', iconUrl: './assets/icon/battery_lost.png', colour: '#8e44ad' },
  { status: 'Disconnected', label: 'GPS lost', phrase: 'GPS lost', iconUrl: './assets/icon/gpslost.png', colour: '#d0021b' },
];

/** A status the app does not know gets a bus that claims no state, never the look of another status. */
export const UNKNOWN_STATUS: Omit<StatusLook, 'status'> = {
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
