// These cases must hold in every time zone. Run them under the extremes too, e.g.
//   TZ=Pacific/Kiritimati npx ng test --watch=false --include 'src/app/services/date-service/**/*.spec.ts'
//   TZ=America/Adak       npx ng test --watch=false --include 'src/app/services/date-service/**/*.spec.ts'
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { CommonStorage } from '../../core/common-storage/common-storage';
import { DateService } from './date-service';
import { SelectedDate } from './selected-date';

describe('DateService', () => {
  let dates: DateService;
  let storage: CommonStorage;

  // Each test configures its own injector. DateService and the test receive the same CommonStorage
  // from it, so what a test puts under `travelDate` is what addDate reads.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    dates = TestBed.inject(DateService);
    storage = TestBed.inject(CommonStorage);
  });

  // Some cases freeze the clock. Restoring it here, even after a failed expectation, keeps a fake
  // date out of the next test.
  afterEach(() => vi.useRealTimers());

  // A bare day without names or formatted text, which is all getNextPrevDate reads. The month
  // counts from 1 here, unlike in the Date constructor.
  const on = (day: number, month: number, year: number) => ({ day, month, year });

  describe('getNextPrevDate', () => {
    // The step is added to the day number and setFullYear carries the overflow: 31 + 1 is day 32
    // of December, so 1 January; 1 - 1 is day 0 of March, so the last day of February. The
    // daylight-saving rows only cross a clock change in zones that have one on those dates;
    // elsewhere they are plain steps.
    it.each([
      ['the year rolls over', on(31, 12, 2021), 1, '01-01-2022'],
      ['back into the year before', on(1, 1, 2022), -1, '31-12-2021'],
      ['leap year: 1 March back to 29 February', on(1, 3, 2024), -1, '29-02-2024'],
      ['common year: 1 March back to 28 February', on(1, 3, 2023), -1, '28-02-2023'],
      ['divisible by 400 is leap', on(1, 3, 2000), -1, '29-02-2000'],
      ['divisible by 100 is not', on(1, 3, 2100), -1, '28-02-2100'],
      ['a month end forwards', on(30, 4, 2021), 1, '01-05-2021'],
      ['zero steps', on(16, 6, 2021), 0, '16-06-2021'],
      ['many steps', on(16, 6, 2021), 366, '17-06-2022'],
      ['over the spring daylight-saving change', on(13, 3, 2021), 1, '14-03-2021'],
      ['over the autumn daylight-saving change', on(7, 11, 2021), -1, '06-11-2021'],
    ])('%s', (_label, from, num, expected) => {
      expect(dates.getNextPrevDate(from, num).formattedDate).toBe(expected);
    });

    it('makes a whole record with the month and day names', () => {
      // `dayName` is already the three-letter label while `monthName` is the full word. recordOf
      // cuts both short names from the first three letters, so 'Sat' comes through unchanged and
      // 'January' becomes 'Jan'.
      expect(dates.getNextPrevDate(on(31, 12, 2021), 1)).toEqual<SelectedDate>({
        day: 1,
        month: 1,
        year: 2022,
        dayName: 'Sat',
        dayNameShort: 'Sat',
        monthName: 'January',
        monthNameShort: 'Jan',
        formattedDate: '01-01-2022',
      });
    });

    it('accepts day and month as digit texts', () => {
      // The texts must become numbers before the step is added: 5 + 1 is 6, whereas joining '05'
      // and 1 as text would give '051'.
      expect(dates.getNextPrevDate({ day: '05', month: '6', year: '2021' }, 1).formattedDate).toBe('06-06-2021');
    });
  });

  describe('today and yesterday from the device clock', () => {
    // The clock values go straight to the Date constructor, so their months count from 0: 11 is
    // December and 2 is March.
    it.each([
      ['just before midnight on New Year’s Eve', [2021, 11, 31, 23, 59, 59], '31-12-2021', '30-12-2021'],
      ['just after midnight on New Year’s Day', [2022, 0, 1, 0, 0, 30], '01-01-2022', '31-12-2021'],
      ['on 1 March of a leap year', [2024, 2, 1, 8, 0, 0], '01-03-2024', '29-02-2024'],
    ] as const)('%s', (_label, clock, today, yesterday) => {
      vi.useFakeTimers();
      // The time is set as local time, so these moments lie next to midnight in whichever zone the
      // tests run.
      vi.setSystemTime(new Date(clock[0], clock[1], clock[2], clock[3], clock[4], clock[5]));
      expect(dates.getToday().formattedDate).toBe(today);
      expect(dates.checkdate()).toEqual(dates.getToday());
      expect(dates.getyesterday().formattedDate).toBe(yesterday);
    });
  });

  describe('addDate', () => {
    it('steps travelDate in memory, back over the year end, and signals true once', () => {
      storage.setItem('travelDate', dates.getDateObjFromDateStr('01-01-2022'));
      const signals: boolean[] = [];
      let completed = false;
      // The observable emits and completes during subscribe, so the results can be checked on the
      // next line without waiting. The step itself happens when addDate is called, not on
      // subscription.
      dates.addDate(-1).subscribe({ next: (v) => signals.push(v), complete: () => (completed = true) });
      expect(signals).toEqual([true]);
      expect(completed).toBe(true);
      expect(storage.getItem<SelectedDate>('travelDate')?.formattedDate).toBe('31-12-2021');
      // The new day must be readable through getItem while localGet still finds nothing under the
      // same key.
      expect(storage.localGet('travelDate')).toBeUndefined();
    });

    // Relies on the new storage holding no `travelDate`: addDate then falls back to getToday, here
    // 16 June 2021 (month 5 counts from 0), and steps to the 17th.
    it('steps from today when travelDate was never set', () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2021, 5, 16, 9));
      dates.addDate(1).subscribe();
      expect(storage.getItem<SelectedDate>('travelDate')?.formattedDate).toBe('17-06-2021');
    });
  });

  describe('changeDateFormat', () => {
    // Parts are cut out by character position and separators are not compared, which is why
    // '16.06.2021' can be read as 'dd/mm/yyyy'. A pattern missing from the layout table, such as
    // 'd/m/y', reads three zeros, and each zero is written as '00', the year included.
    it.each([
      ['16/06/2021', 'dd/mm/yyyy', 'yyyy-mm-dd', '2021-06-16'],
      ['16-06-2021', 'dd-mm-yyyy', 'yyyy-mm-dd', '2021-06-16'],
      ['16-06-2021', 'dd-mm-yyyy', 'dd/mm/yyyy', '16/06/2021'],
      ['16.06.2021', 'dd/mm/yyyy', 'yyyy-mm-dd', '2021-06-16'],
      ['2021-06-16', 'yyyy-mm-dd', 'dd/mm/yyyy', '16/06/2021'],
      ['2021/06/16', 'yyyy/mm/dd', 'mm-dd-yyyy', '06-16-2021'],
      ['06-16-2021', 'mm-dd-yyyy', 'dd/mm/yyyy', '16/06/2021'],
      ['16/06/2021', 'dd/mm/yyyy', 'on dd of mm in yyyy', 'on 16 of 06 in 2021'],
      ['16/06/2021', 'd/m/y', 'dd/mm/yyyy', '00/00/00'],
    ])('%s from %s to %s gives %s', (date, from, to, expected) => {
      expect(dates.changeDateFormat(date, from, to)).toBe(expected);
    });

    it('reads month first and writes day first when no formats are given', () => {
      expect(dates.changeDateFormat('06/16/2021')).toBe('16/06/2021');
    });

    it('day-first texts give the same result whatever their separator', () => {
      expect(dates.changeDateFormat('16/06/2021', 'dd/mm/yyyy', 'yyyy-mm-dd')).toBe(
        dates.changeDateFormat('16/06/2021', 'dd-mm-yyyy', 'yyyy-mm-dd'),
      );
    });

    it('cancelTicketDateFormat knows only day-first and year-first texts', () => {
      expect(dates.cancelTicketDateFormat('16/06/2021', 'dd/mm/yyyy', 'yyyy-mm-dd')).toBe('2021-06-16');
      expect(dates.cancelTicketDateFormat('2021-06-16', 'yyyy-mm-dd', 'dd/mm/yyyy')).toBe('16/06/2021');
      // The same pattern works in changeDateFormat. Here the narrower list of known formats leaves
      // it out, so all parts read as 0 instead of day and month being swapped.
      expect(dates.cancelTicketDateFormat('06/16/2021', 'mm/dd/yyyy', 'dd/mm/yyyy')).toBe('00/00/00');
    });
  });

  describe('getDateObjFromDateStr', () => {
    // A Date parsed from a plain yyyy-mm-dd text is midnight UTC, which is still the 15th in zones
    // west of it. Building local noon from the parts keeps the 16th and its weekday.
    it('reads the calendar day as written, with local-time names', () => {
      const record = dates.getDateObjFromDateStr('16/06/2021', 'dd/mm/yyyy');
      expect(record.day).toBe(16);
      expect(record.month).toBe(6);
      expect(record.monthNameShort).toBe('Jun');
      expect(record.dayName).toBe('Wed');
      // The default pattern is the one `formattedDate` is written in, so a record's own text can
      // be read back without naming a format.
      expect(dates.getDateObjFromDateStr('05-06-2021').formattedDate).toBe('05-06-2021');
    });

    it('gives back every day of a four-year cycle unchanged, and steps each to the next day', () => {
      let day = dates.getDateObjFromDateStr('01-01-2021');
      // Three common years and one leap year make 1461 steps, from 1 January 2021 to 1 January
      // 2025.
      for (let i = 0; i < 365 * 3 + 366; i++) {
        const again = dates.getDateObjFromDateStr(day.formattedDate);
        expect(again).toEqual(day);
        const next = dates.getNextPrevDate(day, 1);
        // Checks two independent calculations against each other: the month table of
        // getDaysInMonth and the carrying done by Date. On 31 January 31 < 31 is false, and the
        // next day must then be 1, not 32.
        const expected = day.day < dates.getDaysInMonth(day.month, day.year)!;
        expect(next.day === day.day + 1).toBe(expected);
        expect(dates.getNextPrevDate(next, -1)).toEqual(day);
        day = next;
      }
      expect(day.formattedDate).toBe('01-01-2025');
    });
  });

  // Only values below 10 turn into text; 12 stays a number and '12' stays text. toBe is strict, so
  // a change of type would fail here.
  it.each([
    ['7', '07'],
    [7, '07'],
    [0, '00'],
    [12, 12],
    ['12', '12'],
    [10, 10],
  ])('preZero(%j) = %j', (value, expected) => {
    expect(dates.preZero(value)).toBe(expected);
  });

  describe('the further operations', () => {
    it.each([
      [2024, true],
      [2023, false],
      [2000, true],
      [1900, false],
    ])('isLeapYear(%s) = %s', (year, expected) => {
      expect(dates.isLeapYear(year)).toBe(expected);
    });

    // Months 13 and 0 look up indexes 12 and -1 of a twelve-entry list, which gives undefined
    // rather than an error.
    it.each([
      [2, 2024, 29],
      [2, 2023, 28],
      [4, 2021, 30],
      [12, 2021, 31],
      [13, 2021, undefined],
      [0, 2021, undefined],
    ])('getDaysInMonth(%s, %s) = %s', (month, year, expected) => {
      expect(dates.getDaysInMonth(month, year)).toBe(expected);
    });

    it('isPastDate compares calendar days with today', () => {
      vi.useFakeTimers();
      // Five minutes after midnight, yesterday must already be past. Days are compared as yyyymmdd
      // numbers, so 20210615 < 20210616 holds, while today equals itself and is not past.
      vi.setSystemTime(new Date(2021, 5, 16, 0, 5));
      expect(dates.isPastDate('15/06/2021')).toBe(true);
      expect(dates.isPastDate('16/06/2021')).toBe(false);
      expect(dates.isPastDate('06/15/2021', 'mm/dd/yyyy')).toBe(true);
      expect(dates.isPastDate('2021/06/17', 'yyyy/mm/dd')).toBe(false);
    });

    it('names days and months of date texts, and the empty text for an empty date', () => {
      expect(dates.getDayFromDate('05/06/2021')).toBe('05');
      expect(dates.getDayNameFromDate('16/06/2021')).toBe('Wed');
      expect(dates.getMonthNameFromDate('2021-06-16', 'yyyy-mm-dd')).toBe('Jun');
      // The early return for an empty text matters: its parts would read as zeros, and localNoon
      // would still build a Date with a real weekday and month to name.
      expect([dates.getDayFromDate(''), dates.getDayNameFromDate(''), dates.getMonthNameFromDate('')]).toEqual(['', '', '']);
      expect(dates.headerDate('05/06/2021')).toBe('Sat 05 Jun 2021');
    });

    // These indexes match Date's getDay and getMonth, so 0 is January here although a record's
    // `month` has 1 for it.
    it('getDayname and getMonthName count from 0 and answer absent outside', () => {
      expect([dates.getDayname(0), dates.getDayname(6), dates.getDayname(7)]).toEqual(['Sun', 'Sat', undefined]);
      expect([dates.getMonthName(0), dates.getMonthName(11), dates.getMonthName(12)]).toEqual(['Jan', 'Dec', undefined]);
    });

    it('getDate takes the leading date of a timestamp, rewritten when asked', () => {
      expect(dates.getDate('2021-06-16T19:27:00')).toBe('2021-06-16');
      expect(dates.getDate('2021-06-16T19:27:00', 'dd/mm/yyyy')).toBe('16/06/2021');
    });

    // Hour 0 and hour 12 both leave remainder 0 and are shown as 12, told apart by AM and PM; 19
    // leaves 7 and is padded to '07'. Seconds are cut off, not rounded, so 11:59:59 stays 11:59.
    it.each([
      ['2021-06-16T00:05:00', '12:05 AM'],
      ['2021-06-16T07:27:00', '07:27 AM'],
      ['2021-06-16T11:59:59', '11:59 AM'],
      ['2021-06-16T12:00:00', '12:00 PM'],
      ['2021-06-16T19:27:00', '07:27 PM'],
    ])('getTime(%s) = %s', (stamp, expected) => {
      expect(dates.getTime(stamp)).toBe(expected);
    });
  });
});
