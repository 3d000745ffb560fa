import { DOCUMENT, DestroyRef, Injectable, Signal, inject, signal } from '@angular/core';
import { DateService } from './date-service';
import { dayNumber, msUntilNextDay } from './day-rule';
import { SelectedDate } from './selected-date';

/** The longest the day is trusted without a look at the clock: a phone asleep, or its clock set by hand. */
export const TODAY_CHECK_MS = 60_000;

/**
 * The phone's today as a signal, renewed just after each local midnight (and on a look at the clock each minute
 * and when the app is shown again), so a screen left open overnight can move to the new day by itself.
 */
@Injectable({ providedIn: 'root' })
export class PhoneToday {
  private readonly dates = inject(DateService);
  private readonly document = inject(DOCUMENT);
  private readonly current = signal<SelectedDate>(this.dates.getToday());
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Changes only when the calendar day does. */
  readonly today: Signal<SelectedDate> = this.current.asReadonly();

  constructor() {
    const check = (): void => void this.check();
    this.document.addEventListener('visibilitychange', check);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.timer);
      this.document.removeEventListener('visibilitychange', check);
    });
    this.plan();
  }

  /** Reads the clock now; a screen calls it at a tap that must judge by the day as it is at that moment. */
  check(): SelectedDate {
    const now = this.dates.getToday();
    if (dayNumber(now) !== dayNumber(this.current())) this.current.set(now);
    this.plan();
    return this.current();
  }

  private plan(): void {
    clearTimeout(this.timer);
    // A little past midnight, so the clock reads the new day when the timer fires.
    const wait = Math.min(msUntilNextDay(Date.now()) + 20, TODAY_CHECK_MS);
    this.timer = setTimeout(() => void this.check(), wait);
  }
}
