import { Injectable, Signal, computed, signal } from '@angular/core';
import { StopRecord, TripDetailsRecord } from '../core/api-factory/tracking-replies';

/** One trip handed from a tracking screen to the drawer that shows it. */
export interface HandedTrip {
  readonly trackdetailsdata: TripDetailsRecord | undefined;
  readonly servicesdata: StopRecord[] | undefined;
  /** Counts the hand-overs, so a reader can tell those made after it came. */
  readonly seq: number;
}

/**
 * The trip a tracking screen last loaded, with its stops, for the trip-track drawer. The tracking screens write it
 * through `handOver` (or the design's two fields of `ApiFactory`); the drawers read it.
 */
@Injectable({ providedIn: 'root' })
export class TripHandOver {
  private readonly handed = signal<HandedTrip>({ trackdetailsdata: undefined, servicesdata: undefined, seq: 0 });

  readonly trackdetailsdata = computed(() => this.handed().trackdetailsdata);
  readonly servicesdata = computed(() => this.handed().servicesdata);

  handOver(trip: TripDetailsRecord | undefined, stops: StopRecord[] | undefined): void {
    this.handed.update(({ seq }) => ({ trackdetailsdata: trip, servicesdata: stops, seq: seq + 1 }));
  }

  setTrip(trip: TripDetailsRecord | undefined): void {
    this.handOver(trip, this.handed().servicesdata);
  }

  setStops(stops: StopRecord[] | undefined): void {
    this.handOver(this.handed().trackdetailsdata, stops);
  }

  /**
   * What a drawer created now shows: nothing until a trip is handed over after this call, then the latest one
   * (a drawer never shows the trip of a screen that was there before its own).
   */
  handedFromNow(): Signal<HandedTrip | undefined> {
    const since = this.handed().seq;
    return computed(() => {
      const latest = this.handed();
      return latest.seq > since ? latest : undefined;
    });
  }
}
