import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { AppModalController } from '../core/app-modal-controller';
import { TanCalendar } from '../components/tan-calendar/tan-calendar';
import { DateService } from '../services/date-service/date-service';
import { SelectedDate } from '../services/date-service/selected-date';
import { UtilProvider } from '../services/util-provider/util-provider';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';
import { PageHeaderComponent } from '../components/page-header/page-header-component';

export const FUTURE_DATE_MESSAGE = 'Future Date Not Allowed';

/** Asks for one travel date; dismisses with the calendar's record of the accepted day, or with nothing. */
@Component({
  selector: 'app-calender-modal',
  templateUrl: './calender-modal-page.html',
  styleUrl: './calender-modal-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonTitle, IonContent, TanCalendar, OfflineBannerComponent],
})
export class CalenderModalPage {
  private readonly modalCtrl = inject(AppModalController);
  private readonly dateService = inject(DateService);
  private readonly util = inject(UtilProvider);

  readonly departureDate = input<SelectedDate | undefined>();
  readonly title = input<string | undefined>();
  readonly showPastDate = input<boolean | undefined>(false);
  readonly deactivateFutureDate = input<boolean | undefined>(false);
  /** Every opener passes 1; nothing here depends on it. */
  readonly type = input<number | undefined>();
  /** Every opener passes none; nothing here depends on it. */
  readonly departureDateReturn = input<SelectedDate | undefined>();

  readonly calendarStyling = {
    // The theme's names, so the calendar follows the light or dark mode; black weekdays read on the grey.
    headerBackground: '#777',
    headerText: 'var(--app-ink-strong)',
    btnPrimary: 'var(--app-surface)',
    btnText: 'var(--app-ink-strong)',
    dateFormat: 'dd-mm-yyyy',
  } as const;
  readonly minDateSelection = {};

  /** The day the calendar shows as chosen: the opener's date, then every reported day, refused ones included. */
  readonly shownDate = linkedSignal<SelectedDate | undefined>(() => this.departureDate());

  /** Today as yyyy-mm-dd, read again at every tap: a modal left open over midnight judges by the new day. */
  currentdateformated = this.todayText();

  dateSelected(record: SelectedDate): void {
    this.shownDate.set(record);
    const picked = this.dateService.changeDateFormat(record.formattedDate, 'dd-mm-yyyy', 'yyyy-mm-dd');
    this.currentdateformated = this.todayText();
    // Both texts are fixed-width year-month-day, so text order is date order.
    if (picked > this.currentdateformated) {
      void this.util.showToast(FUTURE_DATE_MESSAGE);
      return;
    }
    void this.modalCtrl.dismiss(record);
  }

  private todayText(): string {
    return this.dateService.changeDateFormat(this.dateService.checkdate().formattedDate, 'dd-mm-yyyy', 'yyyy-mm-dd');
  }

  dismiss(): void {
    void this.modalCtrl.dismiss();
  }
}
