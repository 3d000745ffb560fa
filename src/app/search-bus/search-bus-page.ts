import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { AppModalController } from '../core/app-modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { finalize, identity } from 'rxjs';
import { askTravelDate } from '../calender-modal/ask-travel-date';
import { CitiesModalPage } from '../cities-modal/cities-modal-page';
import { ApiFactory } from '../core/api-factory/api-factory';
import { VehicleSearch } from '../available-trips/vehicle-search';
import { asList, asText } from '../core/api-factory/reply-readers';
import { FilterDetailsReply, PlacePair } from '../core/api-factory/tracking-replies';
import { CommonStorage } from '../core/common-storage/common-storage';
import { DateService } from '../services/date-service/date-service';
import { PhoneToday } from '../services/date-service/phone-today';
import { SelectedDate } from '../services/date-service/selected-date';
import { LoaderService } from '../services/loader-service/loader-service';
import { UtilProvider } from '../services/util-provider/util-provider';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';
import { RetryNoticeComponent } from '../components/retry-notice/retry-notice-component';
import { PageHeaderComponent } from '../components/page-header/page-header-component';
import { ReloadProgressComponent } from '../components/reload-progress/reload-progress-component';
import { CANCELLED_TEXT, failureText, isCancelled } from '../services/loader-service/failure-text';

export const SERVER_ERROR = 'Server Error!';
export const SELECT_ORIGIN = 'Select Origin';
export const SELECT_DESTINATION = 'Select Destination';
export const PLATE_AND_ROUTE = 'Please Remove Plate Number or Origin ';
export const PLACES_FAILED = 'Could not load places';
export const NO_PLACES = 'No places found';

/** Where the places stand: asked for, answered, or failed (and so offered again through Retry). */
export type PlacesState = 'loading' | 'loaded' | 'failed';

/** Names and ids of the chosen places; the rows show the names. */
export interface SearchStage {
  origin_name: string;
  origin_id: PlacePair[1] | '';
  destination_name: string;
  destination_id: PlacePair[1] | '';
}

const NO_STAGE: SearchStage = { origin_name: '', origin_id: '', destination_name: '', destination_id: '' };

/** A place entry as the server sends it: a list whose first element is the name and second the id. */
function isPlacePair(value: unknown): value is PlacePair {
  return Array.isArray(value) && value.length >= 2;
}

/**
 * Trip search: by route (origin, destination, date) or by a plate number. The choice is left in the device
 * store for the available-trips screen, which is opened forward.
 */
@Component({
  selector: 'app-search-bus',
  templateUrl: './search-bus-page.html',
  styleUrl: './search-bus-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, ReactiveFormsModule, IonButton, IonIcon, IonContent, IonSearchbar, OfflineBannerComponent, RetryNoticeComponent, ReloadProgressComponent],
})
export class SearchBusPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(AppModalController);
  private readonly api = inject(ApiFactory);
  private readonly vehicleSearch = inject(VehicleSearch);
  private readonly storage = inject(CommonStorage);
  private readonly dateService = inject(DateService);
  private readonly phoneToday = inject(PhoneToday);
  private readonly loader = inject(LoaderService);
  private readonly util = inject(UtilProvider);
  private readonly destroyRef = inject(DestroyRef);

  /** The plate-number field. */
  readonly search_number = new FormControl<string>('', { nonNullable: true });
  readonly stage = signal<SearchStage>(NO_STAGE);
  readonly selectedOrigin = signal<PlacePair | ''>('');
  readonly selectedDestination = signal<PlacePair | ''>('');
  readonly selectedDate = signal<SelectedDate>(this.dateService.getToday());
  /** The places both choice lists offer. */
  readonly destinations = signal<readonly PlacePair[]>([]);
  /** Only whether it is empty matters here. */
  readonly services = signal<readonly unknown[]>([]);
  readonly placesState = signal<PlacesState>('loading');
  /** Why the places failed, beside the places kept from before (if any). */
  readonly placesFailedText = signal(PLACES_FAILED);
  /** A reload of places already on show (after the connection returned) is under way; nothing is blocked. */
  readonly reloading = signal(false);

  /** Which quick choice, if any, the date on show matches, by the phone's day as it is now (also past midnight). */
  readonly quickChoice = computed<'today' | 'yesterday' | undefined>(() => {
    const shown = this.selectedDate().formattedDate;
    const today = this.phoneToday.today();
    if (shown === today.formattedDate) return 'today';
    if (shown === this.dateService.getNextPrevDate(today, -1).formattedDate) return 'yesterday';
    return undefined;
  });

  /** Counts the Search's loads, so that only the latest one goes on to the trip list. */
  private searchLoads = 0;
  /** A modal is on its way up or open; a second tap must not stack another one. */
  private modalOpen = false;
  /** The load that failed last, as it was asked for (with its follow-up), so Retry repeats exactly it. */
  private failedLoad: (() => void) | undefined;

  constructor() {
    addIcons({ closeCircle });
  }

  ngOnInit(): void {
    this.storage.setItem('selectedDate', this.selectedDate());
    this.getFilterDetails();
  }

  goback(): void {
    void this.nav.back();
  }

  /**
   * Replaces both lists with the answer's; `callback` runs after this load's own answer only. Every load
   * shows the busy indicator and hides it on every outcome, also when the screen goes away first.
   */
  getFilterDetails(callback?: () => void): void {
    // A Search waits for its answer, with the lists emptied; a reload of the places on show (no Search) leaves
    // the screen usable, and the places stay until the answer replaces them.
    const blocking = callback !== undefined || this.placesState() !== 'loaded';
    if (blocking) {
      void this.loader.showLoadingDefault();
      this.destinations.set([]);
      this.services.set([]);
    } else {
      this.reloading.set(true);
    }
    this.placesState.set('loading');
    const failed = (error?: unknown): void => {
      this.placesFailedText.set(failureText(error, PLACES_FAILED));
      this.placesState.set('failed');
      this.failedLoad = () => this.getFilterDetails(callback);
    };
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      if (blocking) void this.loader.hideLoadingDefault();
      else this.reloading.set(false);
      return true;
    };
    try {
      const date = this.dateService.changeDateFormat(this.selectedDate().formattedDate, 'dd-mm-yyyy', 'dd/mm/yyyy');
      const origin = this.selectedOrigin();
      const destination = this.selectedDestination();
      this.api
        .getFilterDetails(date, origin === '' ? 0 : origin[1], destination === '' ? 0 : destination[1])
        .pipe(
          blocking ? this.loader.endOnCancel<FilterDetailsReply>() : identity,
          takeUntilDestroyed(this.destroyRef),
          finalize(() => settle()),
        )
        .subscribe({
          next: (reply) => {
            if (!settle()) return;
            this.takeAnswer(reply);
            this.placesState.set('loaded');
            callback?.();
          },
          error: (error: unknown) => {
            // Cancel is no fault of the server.
            void this.util.showToast(isCancelled(error) ? CANCELLED_TEXT : SERVER_ERROR);
            failed(error);
            settle();
          },
        });
    } catch (error) {
      console.error('filter details could not be requested', error instanceof Error ? error.message : 'unknown failure');
      void this.util.showToast(SERVER_ERROR);
      failed();
      settle();
    }
  }

  /** Repeats the load that failed, or, when the places came back empty, asks for them again. */
  retryPlaces(): void {
    const load = this.failedLoad ?? (() => this.getFilterDetails());
    this.failedLoad = undefined;
    load();
  }

  async openModal(type: number): Promise<void> {
    if (this.modalOpen) return;
    this.modalOpen = true;
    this.storage.localRemove('vehicle_number');
    try {
      const title = type === 1 ? 'Select Origin' : 'Select Destiation';
      const modal = await this.modalCtrl.create({
        component: CitiesModalPage,
        componentProps: { data: this.destinations(), key: '0', title },
        htmlAttributes: { 'aria-label': title },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      // A modal answered after the screen left has no screen to change.
      if (this.destroyRef.destroyed || !isPlacePair(data)) return;
      if (type === 1) this.chooseOrigin(data);
      else this.chooseDestination(data);
    } catch (error) {
      console.error('choice list could not be shown', error instanceof Error ? error.message : 'unknown failure');
    } finally {
      this.modalOpen = false;
    }
  }

  cancel(): void {
    this.storage.localRemove('origin_id');
    this.storage.localRemove('origin_name');
    this.stage.update((stage) => ({ ...stage, origin_name: '', origin_id: '' }));
    this.selectedOrigin.set('');
  }

  cancel2(): void {
    this.storage.localRemove('destination_name');
    this.storage.localRemove('destination_id');
    this.stage.update((stage) => ({ ...stage, destination_name: '', destination_id: '' }));
    this.selectedDestination.set('');
  }

  async changeDate(): Promise<void> {
    if (this.modalOpen) return;
    this.modalOpen = true;
    try {
      const data = await askTravelDate(this.modalCtrl, this.selectedDate());
      if (this.destroyRef.destroyed || !data) return;
      this.setDate(data);
    } catch (error) {
      console.error('calendar could not be shown', error instanceof Error ? error.message : 'unknown failure');
    } finally {
      this.modalOpen = false;
    }
  }

  today(): void {
    this.setDate(this.dateService.checkdate());
  }

  /** Labelled "Yesterday": the day before today. */
  tomorrow(): void {
    this.setDate(this.dateService.getyesterday());
  }

  /** The Search. */
  gotoTripdetails(): void {
    this.storage.localSet('selectedDate', this.selectedDate());
    const plate = this.search_number.value;
    const hasOrigin = this.selectedOrigin() !== '';
    const hasDestination = this.selectedDestination() !== '';
    if (plate !== '' && hasOrigin && hasDestination) {
      void this.util.showToast(PLATE_AND_ROUTE);
      return;
    }
    if (plate === '') {
      if (!hasOrigin) {
        void this.util.showToast(SELECT_ORIGIN);
        return;
      }
      if (!hasDestination) {
        void this.util.showToast(SELECT_DESTINATION);
        return;
      }
      const load = ++this.searchLoads;
      this.getFilterDetails(() => {
        // A second Search started meanwhile decides on its own answer.
        if (load !== this.searchLoads) return;
        if (this.services().length > 0) void this.nav.navigateForward('available-trips');
      });
      return;
    }
    this.vehicleSearch.searchByVehicle();
    this.storage.localSet('vehicle_number', plate);
    void this.nav.navigateForward('available-trips');
  }

  private takeAnswer(reply: FilterDetailsReply | null | undefined): void {
    const record = reply && typeof reply === 'object' ? reply : {};
    this.destinations.set(asList(record.destination).filter(isPlacePair));
    this.services.set(asList(record.services));
  }

  private chooseOrigin(pair: PlacePair): void {
    this.stage.update((stage) => ({ ...stage, origin_name: asText(pair[0]), origin_id: pair[1] }));
    this.selectedOrigin.set(pair);
    this.storage.localSet('origin_id', pair[1]);
    this.storage.localSet('origin_name', pair[0]);
    this.storage.localSet('selectedOrigin', pair);
  }

  private chooseDestination(pair: PlacePair): void {
    this.stage.update((stage) => ({ ...stage, destination_name: asText(pair[0]), destination_id: pair[1] }));
    this.selectedDestination.set(pair);
    this.storage.localSet('destination_name', pair[0]);
    this.storage.localSet('destination_id', pair[1]);
    this.storage.localSet('selectedDestination', pair);
  }

  private setDate(record: SelectedDate): void {
    this.selectedDate.set(record);
    this.storage.localSet('selectedDate', record);
  }
}
