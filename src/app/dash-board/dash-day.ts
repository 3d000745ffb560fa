import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { isSelectedDate } from '../calender-modal/ask-travel-date';
import { CommonStorage } from '../core/common-storage/common-storage';
import { DateService } from '../services/date-service/date-service';
import { dayNumber, followToday } from '../services/date-service/day-rule';
import { PhoneToday } from '../services/date-service/phone-today';
import { SelectedDate } from '../services/date-service/selected-date';

/**
 * The day one dashboard shows, owned by that dashboard (provided by its page): the figures page steps it, the bus
 * map loads its buses for it. Stepping goes through the stored `travelDate`, as the date service counts from it.
 * A dashboard on today follows the phone's date past midnight; a past day the user chose stays.
 */
@Injectable()
export class DashDay {
  private readonly dateService = inject(DateService);
  private readonly storage = inject(CommonStorage);
  private readonly phoneToday = inject(PhoneToday);
  private readonly shown = signal<SelectedDate>(this.phoneToday.check());
  private readonly forward = signal(false);
  private readonly followed = new Subject<void>();
  /** The phone's today as this dashboard last knew it. */
  private today: SelectedDate = this.shown();

  readonly todayDate = this.shown.asReadonly();
  /** Today as yyyy-mm-dd: the forward arrow never leads past it. Renewed when the phone's date changes. */
  currenntdate: string = this.toRequestDay(this.shown());
  /** The shown day moved to the new today by itself (the dashboard then loads it). */
  readonly dayFollowed: Observable<void> = this.followed.asObservable();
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

  constructor() {
    effect(() => {
      const today = this.phoneToday.today();
      untracked(() => this.follow(today));
    });
  }

  /** The screen starts on today, and the date steps count from it. */
  start(): void {
    this.storage.setItem('travelDate', this.shown());
    this.forward.set(false);
  }

  stepBack(): void {
    this.dateService.addDate(-1).subscribe(() => this.takeTravelDate());
    this.forward.set(this.beforeToday());
  }

  /** Judged by the phone's day at the tap: from today (or later) there is no next day to show. */
  stepForward(): boolean {
    if (!this.beforeToday()) {
      this.forward.set(false);
      return false;
    }
    this.dateService.addDate(1).subscribe(() => this.takeTravelDate());
    this.forward.set(this.beforeToday());
    return true;
  }

  /** A day chosen in the calendar. */
  choose(date: SelectedDate): void {
    this.shown.set(date);
    this.storage.setItem('travelDate', date);
    this.forward.set(this.beforeToday());
  }

  /** The shown day lies before the phone's today as it is now. */
  private beforeToday(): boolean {
    const today = this.phoneToday.check();
    return dayNumber(this.shown()) < dayNumber(today);
  }

  /** The phone's date changed: today moves on to the new today, once; another day stays. */
  private follow(today: SelectedDate): void {
    const before = this.today;
    if (dayNumber(today) === dayNumber(before)) return;
    this.today = today;
    this.currenntdate = this.toRequestDay(today);
    const shown = followToday(this.shown(), before, today);
    if (shown === this.shown()) {
      this.forward.set(dayNumber(shown) < dayNumber(today));
      return;
    }
    this.shown.set(shown);
    this.storage.setItem('travelDate', shown);
    this.forward.set(false);
    this.followed.next();
  }

  private takeTravelDate(): void {
    const travelDate = this.storage.getItem<SelectedDate>('travelDate');
    if (isSelectedDate(travelDate)) this.shown.set(travelDate);
  }

  private toRequestDay(date: SelectedDate): string {
    return this.dateService.changeDateFormat(date.formattedDate, 'dd/mm/yyyy', 'yyyy-mm-dd');
  }
}
