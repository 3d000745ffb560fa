import { Injectable, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { CommonStorage } from '../../core/common-storage/common-storage';
import { UtilProvider } from '../util-provider/util-provider';
import { DAY_LABELS, MONTH_LABELS } from './calendar-names';
import { DAY_FIRST_OR_YEAR_FIRST, localNoon, preZero, readDateParts, writeDateParts } from './date-text';
import { SelectedDate } from './selected-date';

/** Calendar days in the device's local time zone; every Date is built at local noon so the day never shifts. */
@Injectable({ providedIn: 'root' })
export class DateService {
  private readonly util = inject(UtilProvider);
  private readonly storage = inject(CommonStorage);

  getToday(): SelectedDate {
    return this.recordOf(new Date());
  }

  checkdate(): SelectedDate {
    return this.getToday();
  }

  getyesterday(): SelectedDate {
    return this.getNextPrevDate(this.getToday(), -1);
  }

  /** `day`, `month` and `year` of `selDate` may be numbers or digit texts. */
  getNextPrevDate(
    selDate: { day: number | string; month: number | string; year: number | string },
    num: number,
  ): SelectedDate {
    return this.recordOf(localNoon(Number(selDate.year), Number(selDate.month), Number(selDate.day) + Number(num)));
  }

  /** Steps the dashboard's day (in-memory `travelDate`) at once, then signals true; callers re-read `travelDate`. */
  addDate(num: number): Observable<boolean> {
    // The dashboard sets travelDate when it is created; should it be missing, step from today rather than fail.
    const current = this.storage.getItem<SelectedDate>('travelDate') ?? this.getToday();
    this.storage.setItem('travelDate', this.getNextPrevDate(current, num));
    return of(true);
  }

  changeDateFormat(date: string, fromFormat = 'mm/dd/yyyy', toFormat = 'dd/mm/yyyy'): string {
    return writeDateParts(readDateParts(date, fromFormat), toFormat);
  }

  /** `toFormat` is accepted for its callers and does not change the record. */
  getDateObjFromDateStr(date: string, format = 'dd-mm-yyyy', toFormat = 'dd/mm/yyyy'): SelectedDate {
    void toFormat;
    const { day, month, year } = readDateParts(date, format);
    return this.recordOf(localNoon(year, month, day));
  }

  preZero(val: number | string): number | string {
    return preZero(val);
  }

  isLeapYear(year: number): boolean {
    return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  }

  getDaysInMonth(month: number, year: number): number | undefined {
    const days = [31, this.isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
    return Number.isInteger(month) ? days[month - 1] : undefined;
  }

  isPastDate(date: string, format = 'dd/mm/yyyy'): boolean {
    const { day, month, year } = readDateParts(date, format);
    const today = this.getToday();
    const written = year * 10000 + month * 100 + day;
    return written < today.year * 10000 + today.month * 100 + today.day;
  }

  getDayFromDate(date: string, format = 'dd/mm/yyyy'): string {
    if (!date) return '';
    return String(preZero(readDateParts(date, format).day));
  }

  getDayNameFromDate(date: string, format = 'dd/mm/yyyy'): string {
    if (!date) return '';
    return DAY_LABELS[this.dateOf(date, format).getDay()] ?? '';
  }

  getMonthNameFromDate(date: string, format = 'dd/mm/yyyy'): string {
    if (!date) return '';
    return MONTH_LABELS[this.dateOf(date, format).getMonth()] ?? '';
  }

  /** "Sun" for 0 to "Sat" for 6. */
  getDayname(day: number): string | undefined {
    return Number.isInteger(day) ? DAY_LABELS[day] : undefined;
  }

  /** "Jan" for 0 to "Dec" for 11. */
  getMonthName(month: number): string | undefined {
    return Number.isInteger(month) ? MONTH_LABELS[month] : undefined;
  }

  /** As changeDateFormat, for day-first and year-first texts only. */
  cancelTicketDateFormat(date: string, fromFormat: string, toFormat: string): string {
    return writeDateParts(readDateParts(date, fromFormat, DAY_FIRST_OR_YEAR_FIRST), toFormat);
  }

  /** The leading yyyy-mm-dd of a timestamp text, rewritten in `toFormat` when given. */
  getDate(date: string, toFormat?: string): string {
    const head = String(date ?? '').slice(0, 10);
    return toFormat ? writeDateParts(readDateParts(head, 'yyyy-mm-dd'), toFormat) : head;
  }

  /** "Wed 16 Jun 2021" */
  headerDate(date: string, format = 'dd/mm/yyyy'): string {
    const { day, year } = readDateParts(date, format);
    const value = this.dateOf(date, format);
    return `${DAY_LABELS[value.getDay()]} ${preZero(day)} ${MONTH_LABELS[value.getMonth()]} ${year}`;
  }

  /** The hh:mm:ss after the "T" of a timestamp text as a 12-hour time: "07:27 PM". */
  getTime(date: string): string {
    const time = String(date ?? '').slice(11, 19);
    const hours = parseInt(time.slice(0, 2), 10) || 0;
    const minutes = time.slice(3, 5);
    const twelve = hours % 12 === 0 ? 12 : hours % 12;
    return `${preZero(twelve)}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  }

  private dateOf(date: string, format: string): Date {
    const { day, month, year } = readDateParts(date, format);
    return localNoon(year, month, day);
  }

  private recordOf(date: Date): SelectedDate {
    const day = date.getDate();
    const month = date.getMonth() + 1;
    const year = date.getFullYear();
    const dayName = this.util.getDayName(date.getDay() + 1) ?? '';
    const monthName = this.util.getMonthName(month) ?? '';
    return {
      day,
      month,
      year,
      dayName,
      dayNameShort: dayName.slice(0, 3),
      monthName,
      monthNameShort: monthName.slice(0, 3),
      formattedDate: `${preZero(day)}-${preZero(month)}-${year}`,
    };
  }
}
