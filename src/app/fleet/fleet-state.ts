import { Injectable, signal } from '@angular/core';
import { FleetCount, VehicleStatus, countFleet, noStatusCounts } from './vehicle-status';

/** The drawer's choice that shows every bus. */
export const ALL_BUSES = 'all';

/** A request to show one bus on the dashboard's bus map, with its card open. */
export interface BusRequest {
  readonly vehicleNumber: string;
}

/**
 * The day's fleet as the dashboard counted it, the status chosen in the fleet drawer, and a pending request to show
 * one bus on the bus map. Screens change them only through these operations; readers use the signals.
 */
@Injectable({ providedIn: 'root' })
export class FleetState {
  private readonly fleetCount = signal<FleetCount | undefined>(undefined);
  private readonly chosen = signal<string>(ALL_BUSES);
  private readonly busRequest = signal<BusRequest | undefined>(undefined);

  /** Undefined until a list has been counted, and again after sign-out: the drawer shows no number then. */
  readonly counts = this.fleetCount.asReadonly();
  /** A status of the vehicle-status table, or `ALL_BUSES`. */
  readonly chosenStatus = this.chosen.asReadonly();
  /** Taken up by the bus map, which ends it with `busShown()`. */
  readonly requestedBus = this.busRequest.asReadonly();

  /** Counts a service list, every bus in the total and each known status apart. */
  counted(list: readonly unknown[]): void {
    this.fleetCount.set(countFleet(list));
  }

  /** Counts made elsewhere (off the main thread, say) of the same day's list. */
  setCounts(count: FleetCount): void {
    this.fleetCount.set(count);
  }

  /** The total alone, as the buses-around screen sets it to the buses it found. */
  setTotal(total: number): void {
    this.fleetCount.update((count) => ({ total, byStatus: count?.byStatus ?? noStatusCounts() }));
  }

  setCount(status: VehicleStatus, value: number): void {
    this.fleetCount.update((count) => ({
      total: count?.total ?? 0,
      byStatus: { ...(count?.byStatus ?? noStatusCounts()), [status]: value },
    }));
  }

  choose(status: string): void {
    this.chosen.set(status);
  }

  /** After sign-out nothing of the last account's fleet is left to show. */
  signedOut(): void {
    this.fleetCount.set(undefined);
    this.chosen.set(ALL_BUSES);
    this.busRequest.set(undefined);
  }

  /** Asks the bus map to show this bus with its card (the "Locate" of a trip elsewhere). */
  showBus(vehicleNumber: string): void {
    this.busRequest.set({ vehicleNumber });
  }

  busShown(): void {
    this.busRequest.set(undefined);
  }
}
