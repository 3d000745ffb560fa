import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppModalController } from '../core/app-modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import {
  ARRIVAL_OPTIONS,
  DEPARTURE_OPTIONS,
  FilterRecord,
  SORT_OPTIONS,
  copyFilterRecord,
  emptyFilterRecord,
  repairFilterRecord,
} from './filter-record';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';

/**
 * Chooses the sort key, departure bands and arrival statuses of the available trips. Shown as a modal it edits
 * the caller's record in place and closes with a record; opened by its route it has no caller, and both
 * buttons simply go back.
 */
@Component({
  selector: 'app-sort-filter',
  templateUrl: './sort-filter-page.html',
  styleUrl: './sort-filter-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter, IonRadioGroup, IonRadio, OfflineBannerComponent],
})
export class SortFilterPage implements OnInit {
  private readonly modalCtrl = inject(AppModalController);
  private readonly nav = inject(NavController);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly filData = input<FilterRecord | undefined>();

  readonly sortOptions = SORT_OPTIONS;
  readonly departureOptions = DEPARTURE_OPTIONS;
  readonly arrivalOptions = ARRIVAL_OPTIONS;

  /** The working record: the very record handed in. */
  filterValues: FilterRecord = emptyFilterRecord();
  /** What the close button returns: the record as handed in, or after CLEAR the working record itself. */
  closeModal: FilterRecord = emptyFilterRecord();

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    const given = this.filData();
    this.filterValues = given === undefined ? emptyFilterRecord() : repairFilterRecord(given);
    this.closeModal = copyFilterRecord(this.filterValues);
  }

  chooseSort(value: unknown): void {
    if (typeof value === 'string') this.filterValues.sortBy = value;
  }

  filterDepatureTimeSource(band: string): void {
    toggle(this.filterValues.departureTime, band);
  }

  checkforDepartureSourceFilter(band: string): boolean {
    return this.filterValues.departureTime.includes(band);
  }

  filterArrivalStatus(status: string): void {
    toggle(this.filterValues.arrivalStatus, status);
  }

  checkforArrivalStatus(status: string): boolean {
    return this.filterValues.arrivalStatus.includes(status);
  }

  /** Kind 1 is the close button; any other kind (APPLY) returns the working record. */
  dismiss(kind: number): void {
    const result = kind === 1 ? this.closeModal : this.filterValues;
    if (this.host.closest('ion-modal')) {
      void this.modalCtrl.dismiss(result);
    } else {
      void this.nav.back();
    }
  }

  clearFilter(): void {
    this.filterValues = emptyFilterRecord();
    this.closeModal = this.filterValues;
  }
}

function toggle(list: string[], value: string): void {
  const at = list.indexOf(value);
  if (at >= 0) list.splice(at, 1);
  else list.push(value);
}
