import { ChangeDetectionStrategy, Component, computed, input, linkedSignal, output } from '@angular/core';
import { DAY_LABELS, DAY_NAMES, MONTH_LABELS, MONTH_NAMES } from '../../services/date-service/calendar-names';
import { SelectedDate } from '../../services/date-service/selected-date';

/** A calendar day: month counted 1 to 12. */
export interface CalendarDay {
  day: number;
  month: number;
  year: number;
}

/** A chosen date or a bound as callers hand it in; an empty record (or all zeros) means none. */
export type CalendarDateInput = Partial<CalendarDay> | null | undefined;

export const PREV_MONTH = 1;
export const CURR_MONTH = 2;
export const NEXT_MONTH = 3;
export type CellMonth = typeof PREV_MONTH | typeof CURR_MONTH | typeof NEXT_MONTH;

/** One cell of the grid. `month` and `year` are those of the visible month even for neighbouring-month cells. */
export interface DayCell extends CalendarDay {
  cmo: CellMonth;
}

export interface VisibleMonth {
  monthTxt: string;
  monthNbr: number;
  year: number;
}

const WEEKDAY_CODES = ['su', 'mo', 'tu', 'we', 'th', 'fr', 'sa'];

const NO_DAY: CalendarDay = { day: 0, month: 0, year: 0 };
const WEEKS = 6;

/** Reads a date handed in from outside; anything that is not a whole calendar day counts as none. */
function readDay(value: CalendarDateInput): CalendarDay | undefined {
  if (!value) return undefined;
  const day = Number(value.day);
  const month = Number(value.month);
  const year = Number(value.year);
  if (![day, month, year].every(Number.isInteger) || day < 1 || month < 1 || month > 12 || year < 1) {
    return undefined;
  }
  return { day, month, year };
}

/** Sortable number for a calendar day, so days compare as dates and never as moments. */
function dayKey(d: CalendarDay): number {
  return d.year * 10000 + d.month * 100 + d.day;
}

function monthKey(year: number, month: number): number {
  return year * 12 + (month - 1);
}

function localDate(d: CalendarDay): Date {
  const date = new Date(d.year, d.month - 1, d.day);
  date.setFullYear(d.year);
  return date;
}

function daysInMonth(month: number, year: number): number {
  const last = new Date(2000, 0, 1);
  last.setFullYear(year, month, 0);
  return last.getDate();
}

function monthOf(month: number, year: number): VisibleMonth {
  return { monthTxt: MONTH_NAMES[month - 1] ?? '', monthNbr: month, year };
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Month calendar: six weeks of the visible month; reports the tapped day as a selected-date record. */
@Component({
  selector: 'tan-calendar',
  templateUrl: './tan-calendar.html',
  styleUrl: './tan-calendar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'tan-calendar',
    '[style.--tan-header-text]': 'headerText()',
    '[style.--tan-header-background]': 'headerBackground()',
    '[style.--tan-btn-primary]': 'btnPrimary()',
    '[style.--tan-btn-text]': 'btnText()',
  },
})
export class TanCalendar {
  readonly dateSelected = input<CalendarDateInput>();
  readonly minDateSelection = input<CalendarDateInput>();
  readonly maxDateSelection = input<CalendarDateInput>();
  readonly deactivatePastDate = input(false);
  readonly deactivateFutureDate = input(false);
  /** Days after today are drawn as unavailable but still reported when tapped, so the user of the calendar can refuse them. */
  readonly markFutureDates = input(false);
  readonly firstDayOfWeek = input('su');
  readonly dateFormat = input('mm-dd-yyyy');
  readonly headerText = input('#777');
  readonly headerBackground = input('#699DE7');
  readonly btnPrimary = input('#699DE7');
  readonly btnText = input('#fff');

  readonly onDateSelect = output<SelectedDate>();

  readonly CURR_MONTH = CURR_MONTH;

  /** Fixed at creation: a calendar left open over midnight keeps judging days against the day it opened on. */
  readonly today = new Date();
  private readonly todayKey = dayKey({
    day: this.today.getDate(),
    month: this.today.getMonth() + 1,
    year: this.today.getFullYear(),
  });

  /** The chosen day (zeros while none): follows `dateSelected` and moves at once to a tapped day. */
  readonly selectedDate = linkedSignal<CalendarDay>(() => readDay(this.dateSelected()) ?? NO_DAY);

  /** Opens on the chosen day's month, or the current one; a new `dateSelected` brings its month on show. */
  readonly visibleMonth = linkedSignal<CalendarDateInput, VisibleMonth>({
    source: this.dateSelected,
    computation: (value) => {
      const chosen = readDay(value);
      if (chosen) return monthOf(chosen.month, chosen.year);
      const now = new Date();
      return monthOf(now.getMonth() + 1, now.getFullYear());
    },
  });

  /** Index of the first column's weekday, -1 for an unknown code. */
  private readonly firstDayIndex = computed(() => WEEKDAY_CODES.indexOf(this.firstDayOfWeek()));

  readonly weekDays = computed(() => {
    const f = this.firstDayIndex();
    if (f < 0) return [];
    return DAY_LABELS.map((_, i) => DAY_LABELS[(f + i) % 7]);
  });

  readonly dates = computed(() => {
    const { monthNbr, year } = this.visibleMonth();
    return this.createMonth(monthNbr, year);
  });

  private readonly minDay = computed(() => readDay(this.minDateSelection()));
  private readonly maxDay = computed(() => readDay(this.maxDateSelection()));

  /** Six weeks for month `m` (1-12) of year `y`, padded with the neighbouring months' days. */
  createMonth(m: number, y: number): DayCell[][] {
    const f = Math.max(this.firstDayIndex(), 0);
    const monthStart = (localDate({ day: 1, month: m, year: y }).getDay() - f + 7) % 7;
    const dInPrevM = daysInMonth(m === 1 ? 12 : m - 1, m === 1 ? y - 1 : y);
    const dInThisM = daysInMonth(m, y);
    const weeks: DayCell[][] = [];
    for (let w = 0; w < WEEKS; w++) {
      const week: DayCell[] = [];
      for (let c = 0; c < 7; c++) {
        const n = w * 7 + c - monthStart + 1;
        if (n < 1) week.push({ day: dInPrevM + n, month: m, year: y, cmo: PREV_MONTH });
        else if (n <= dInThisM) week.push({ day: n, month: m, year: y, cmo: CURR_MONTH });
        else week.push({ day: n - dInThisM, month: m, year: y, cmo: NEXT_MONTH });
      }
      weeks.push(week);
    }
    return weeks;
  }

  prevMonth(): void {
    if (this.hidePreviosMonth()) return;
    this.visibleMonth.update(({ monthNbr, year }) => (monthNbr === 1 ? monthOf(12, year - 1) : monthOf(monthNbr - 1, year)));
  }

  nextMonth(): void {
    if (this.hideNextMonth()) return;
    this.visibleMonth.update(({ monthNbr, year }) => (monthNbr === 12 ? monthOf(1, year + 1) : monthOf(monthNbr + 1, year)));
  }

  cellClicked(cell: DayCell): void {
    if (cell.cmo !== CURR_MONTH) return;
    if (this.isLessThanMin(cell) || this.isGreaterThanMax(cell)) return;
    if (this.isPast(cell) || this.isFuture(cell)) return;
    this.selectDate(cell);
  }

  selectDate(cell: DayCell): void {
    const chosen: CalendarDay = { day: cell.day, month: cell.month, year: cell.year };
    this.selectedDate.set(chosen);
    this.onDateSelect.emit(this.recordFor(chosen));
  }

  isPast(cell: CalendarDay): boolean {
    return this.deactivatePastDate() && dayKey(cell) < this.todayKey;
  }

  isFuture(cell: CalendarDay): boolean {
    return this.deactivateFutureDate() && dayKey(cell) > this.todayKey;
  }

  isLessThanMin(cell: CalendarDay): boolean {
    const min = this.minDay();
    return min !== undefined && dayKey(cell) < dayKey(min);
  }

  isGreaterThanMax(cell: CalendarDay): boolean {
    const max = this.maxDay();
    return max !== undefined && dayKey(cell) > dayKey(max);
  }

  /** Days before the lower bound are faded as a whole, on top of the dimmed number. */
  isLessThanDate(cell: CalendarDay): boolean {
    return this.isLessThanMin(cell);
  }

  /** Any rule that keeps the day from being chosen. */
  isUnavailable(cell: CalendarDay): boolean {
    return this.isPast(cell) || this.isFuture(cell) || this.isLessThanMin(cell) || this.isGreaterThanMax(cell);
  }

  /** Drawn as a day that cannot be chosen: one the rules keep out, or a later day the user of the calendar refuses. */
  isDrawnUnavailable(cell: CalendarDay): boolean {
    return this.isUnavailable(cell) || (this.markFutureDates() && dayKey(cell) > this.todayKey);
  }

  isSelectedDay(cell: DayCell): boolean {
    const chosen = this.selectedDate();
    return cell.cmo === CURR_MONTH && cell.day === chosen.day && cell.month === chosen.month && cell.year === chosen.year;
  }

  isToday(cell: DayCell): boolean {
    return cell.cmo === CURR_MONTH && dayKey(cell) === this.todayKey;
  }

  /** Judged against the clock at drawing time, unlike the day rules. */
  hidePreviosMonth(): boolean {
    const { monthNbr, year } = this.visibleMonth();
    const now = new Date();
    return this.deactivatePastDate() && monthKey(year, monthNbr) <= monthKey(now.getFullYear(), now.getMonth() + 1);
  }

  hideNextMonth(): boolean {
    const { monthNbr, year } = this.visibleMonth();
    const now = new Date();
    return this.deactivateFutureDate() && monthKey(year, monthNbr) >= monthKey(now.getFullYear(), now.getMonth() + 1);
  }

  formatDate(date: CalendarDay): string {
    return this.dateFormat()
      .replace('yyyy', String(date.year))
      .replace('mm', twoDigits(date.month))
      .replace('dd', twoDigits(date.day));
  }

  /** Spoken name of a day button, e.g. "Wednesday 16 June 2021". */
  dayLabel(cell: CalendarDay): string {
    return `${DAY_NAMES[localDate(cell).getDay()] ?? ''} ${cell.day} ${MONTH_NAMES[cell.month - 1] ?? ''} ${cell.year}`;
  }

  private recordFor(d: CalendarDay): SelectedDate {
    const weekday = localDate(d).getDay();
    return {
      day: d.day,
      month: d.month,
      year: d.year,
      dayName: DAY_NAMES[weekday] ?? '',
      dayNameShort: DAY_LABELS[weekday] ?? '',
      monthName: MONTH_NAMES[d.month - 1] ?? '',
      monthNameShort: MONTH_LABELS[d.month - 1] ?? '',
      formattedDate: this.formatDate(d),
    };
  }
}
