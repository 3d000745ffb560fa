import { Injectable, computed, inject, signal } from '@angular/core';
import { isSelectedDate } from '../calender-modal/ask-travel-date';
import { CommonStorage } from '../core/common-storage/common-storage';
import { DateService } from '../services/date-service/date-service';
import { SelectedDate } from '../services/date-service/selected-date';

/**
 * The day one dashboard shows, owned by that dashboard (provided by its page): the figures page steps it, the bus
 * map loads its buses for it. Stepping goes through the stored `travelDate`, as the date service counts from it.
 */
@Injectable()
export class DashDay {
  private readonly dateService = inject(DateService);
  private readonly storage = inject(CommonStorage);
  private readonly shown = signal<SelectedDate>(this.dateService.getToday());
  private readonly forward = signal(false);

  readonly todayDate = this.shown.asReadonly();
  /** The day of creation, as yyyy-mm-dd; the forward arrow is hidden on it for the screen's whole life. */
  readonly currenntdate: string = this.toRequestDay(this.shown());
  /** Whether the forward arrow shows. */
  readonly icon = this.forward.asReadonly();
  readonly dayLabel = computed(() => {
    const d = this.shown();
    return `${Number(d.day)} ${d.monthName} ${d.dayNameShort}`;
  });

  /** The shown day as the server takes it. */
  shownDay(): string {
    return this.toRequestDay(this.shown());
  }

  /** The screen starts on the day of creation, and the date steps count from it. */
  start(): void {
    this.storage.setItem('travelDate', this.shown());
    this.forward.set(false);
  }

  stepBack(): void {
    this.forward.set(true);
    this.dateService.addDate(-1).subscribe(() => this.takeTravelDate());
  }

  stepForward(): void {
    this.dateService.addDate(1).subscribe(() => {
      this.takeTravelDate();
      if (this.shownDay() === this.currenntdate) this.forward.set(false);
    });
  }

  /** A day chosen in the calendar. */
  choose(date: SelectedDate): void {
    this.shown.set(date);
    this.storage.setItem('travelDate', date);
    this.forward.set(this.shownDay() !== this.currenntdate);
  }

  private takeTravelDate(): void {
    const travelDate = this.storage.getItem<SelectedDate>('travelDate');
    if (isSelectedDate(travelDate)) this.shown.set(travelDate);
  }

  private toRequestDay(date: SelectedDate): string {
    return this.dateService.changeDateFormat(date.formattedDate, 'dd/mm/yyyy', 'yyyy-mm-dd');
  }
}
