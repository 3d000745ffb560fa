import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { CommonStorage } from '../../core/common-storage/common-storage';
import { ToastService } from '../toast-service/toast-service';

/** Shown when the chosen trip cannot be stored for the tracking screen (a full device store). */
export const TRIP_NOT_OPENED = 'This trip could not be opened';

/** The stored keys trip tracking reads a trip from, as the screen that opens it fills them. */
export type TripKeys = ReadonlyArray<readonly [key: string, value: unknown]>;

/** Opens trip tracking for a chosen trip: the trip list, the bus card and the late-trip list all do it alike. */
@Injectable({ providedIn: 'root' })
export class TripOpener {
  private readonly storage = inject(CommonStorage);
  private readonly toast = inject(ToastService);
  private readonly nav = inject(NavController);

  /**
   * Stored by halves, the tracking screen would mix two trips: all keys or none. On failure the screen stays and
   * says so; `who` names the caller in the log.
   */
  open(keys: TripKeys, who: string, route: string | readonly string[] = 'trip-track'): boolean {
    if (!this.storage.localSetAll(keys)) {
      console.error(`${who}: the chosen trip could not be stored, so trip tracking stays closed`);
      void this.toast.defaultToast(TRIP_NOT_OPENED);
      return false;
    }
    void this.nav.navigateForward(typeof route === 'string' ? route : [...route]);
    return true;
  }
}
