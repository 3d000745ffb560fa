import { Injectable, inject } from '@angular/core';
import { DAY_LABELS, DAY_NAMES, MONTH_LABELS, nameFromOne } from '../date-service/calendar-names';
import { localNoon, preZero, readDateParts, writeDateParts } from '../date-service/date-text';
import { ToastService } from '../toast-service/toast-service';

/** The day record `getDateFromString` makes: names are the three-letter labels. */
export interface DateFromString {
  day: number;
  month: number;
  year: number;
  dayName: string;
  monthName: string;
  formattedDate: string;
}

@Injectable({ providedIn: 'root' })
export class CommonUtil {
  private readonly toast = inject(ToastService);

  readonly fullDayNameLabels = DAY_NAMES;
  readonly dayLabels = DAY_LABELS;
  readonly monthLabels = MONTH_LABELS;

  /** The last record made by getDateFromString. */
  departureDate: DateFromString | undefined;

  /** 1 is "Sunday". */
  getFullDayName(day: number): string | undefined {
    return nameFromOne(this.fullDayNameLabels, day);
  }

  /** 1 is "Sun". */
  getDayName(day: number): string | undefined {
    return nameFromOne(this.dayLabels, day);
  }

  /** 1 is "Jan". */
  getMonthName(month: number): string | undefined {
    return nameFromOne(this.monthLabels, month);
  }

  /** June 2021 gives "Jun'21". */
  getMonthYearName(month: number, year: number | string): string {
    return `${this.getMonthName(month) ?? ''}'${String(year).slice(-2)}`;
  }

  /** The calendar day written at the start of an ISO date or date-time text, as that text names it. */
  getDateFromString(date: string): DateFromString {
    const { day, month, year } = readDateParts(date, 'yyyy-mm-dd');
    const record: DateFromString = {
      day,
      month,
      year,
      dayName: this.dayLabels[localNoon(year, month, day).getDay()] ?? '',
      monthName: this.getMonthName(month) ?? '',
      formattedDate: `${preZero(day)}-${preZero(month)}-${year}`,
    };
    this.departureDate = record;
    return record;
  }

  /** The English ordinal suffix of a day number. */
  supStringDate(d: number | string): string {
    const n = Math.trunc(Math.abs(Number(d)));
    if (n >= 4 && n <= 20) return 'th';
    switch (n % 10) {
      case 1:
        return 'st';
      case 2:
        return 'nd';
      case 3:
        return 'rd';
      default:
        return 'th';
    }
  }

  preZero(val: number | string): number | string {
    return preZero(val);
  }

  /** The date part of a timestamp text, before its "T". */
  getDateString(d: string): string {
    return typeof d === 'string' ? (d.split('T')[0] ?? '') : '';
  }

  changeDateFormat(date: string, fromFormat = 'mm/dd/yyyy', toFormat = 'dd/mm/yyyy'): string {
    return writeDateParts(readDateParts(date, fromFormat), toFormat);
  }

  /** Always true: requests test the connection themselves. The type is logged for diagnosis. */
  checkConnection(): boolean {
    const connection = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
    console.debug('connection type:', connection?.type ?? connection?.effectiveType ?? (navigator.onLine ? 'online' : 'none'));
    return true;
  }

  showToast(msg: unknown): void {
    void this.toast.defaultToast(msg);
  }
}
