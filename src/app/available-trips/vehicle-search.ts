import { Injectable, signal } from '@angular/core';

/**
 * Whether the next trip list lists the trips of one vehicle (the plate stored under `vehicle_number`): asked for by
 * the search screens and trip tracking's "All trips", ended by the trip list when it is left for good.
 */
@Injectable({ providedIn: 'root' })
export class VehicleSearch {
  private readonly flag = signal<'YES' | 'No'>('No');

  readonly hasvehicle_number = this.flag.asReadonly();

  searchByVehicle(): void {
    this.flag.set('YES');
  }

  ended(): void {
    this.flag.set('No');
  }
}
