import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, debounceTime } from 'rxjs';
import { VehicleSearch } from '../available-trips/vehicle-search';
import { CommonStorage } from '../core/common-storage/common-storage';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';
import { PageHeaderComponent } from '../components/page-header/page-header-component';

/** How long the text must stay unchanged before it counts as typed. */
export const TYPING_PAUSE_MS = 1000;

/** One field: a vehicle number that, once the typing pauses, opens the trip list searched by vehicle. */
@Component({
  selector: 'app-searchby-number',
  templateUrl: './searchby-number-page.html',
  styleUrl: './searchby-number-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, IonSearchbar, OfflineBannerComponent],
})
export class SearchbyNumberPage {
  private readonly nav = inject(NavController);
  private readonly vehicleSearch = inject(VehicleSearch);
  private readonly storage = inject(CommonStorage);
  private readonly typed = new Subject<string>();

  constructor() {
    this.typed
      .pipe(debounceTime(TYPING_PAUSE_MS), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((text) => this.getItems(text));
  }

  goback(): void {
    void this.nav.back();
  }

  /** Every change of the field's text, as it happens. */
  onInput(text: string | null | undefined): void {
    this.typed.next(text ?? '');
  }

  getItems(text: string): void {
    this.storage.localSet('vehicle_number', text);
    if (text !== '') this.vehicleSearch.searchByVehicle();
    void this.nav.navigateForward('available-trips');
  }
}
