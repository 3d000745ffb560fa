// Runs in the two odd time zones of `npm run test:unit` as well (Kiritimati, +14; Adak, -10 with daylight saving).
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { dayNumber, followToday, isAfterToday, msUntilNextDay } from './day-rule';
import { PhoneToday, TODAY_CHECK_MS } from './phone-today';

/**
 * Milliseconds of a local moment, with the month counted from 1 as in the day records.
 */
const at = (year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0, ms = 0) =>
  new Date(year, month - 1, day, hours, minutes, seconds, ms).getTime();
const day = (year: number, month: number, d: number) => ({ day: d, month, year });

describe('the day rule', () => {
  // The clock-change rows matter in zones that change on those dates. The wait is measured to a
  // local midnight built from the calendar, not by adding 24 hours.
  it.each([
    ['a plain midnight', at(2026, 6, 16, 23, 59, 59, 999), day(2026, 6, 16), day(2026, 6, 17)],
    ['a month end', at(2026, 1, 31, 23, 59, 30), day(2026, 1, 31), day(2026, 2, 1)],
    ['the end of February in a leap year', at(2028, 2, 29, 23, 59), day(2028, 2, 29), day(2028, 3, 1)],
    ['the end of February in a common year', at(2026, 2, 28, 23, 59), day(2026, 2, 28), day(2026, 3, 1)],
    ['a year end', at(2026, 12, 31, 23, 59, 59), day(2026, 12, 31), day(2027, 1, 1)],
    ['the spring daylight-saving change', at(2026, 3, 7, 23, 59), day(2026, 3, 7), day(2026, 3, 8)],
    ['the autumn daylight-saving change', at(2026, 10, 31, 23, 59), day(2026, 10, 31), day(2026, 11, 1)],
  ])('over %s the next day starts at its first moment', (_case, before, today, tomorrow) => {
    // One millisecond before midnight the wait is exactly 1, the smallest value msUntilNextDay
    // returns.
    const wait = msUntilNextDay(before);
    expect(wait).toBeGreaterThan(0);
    // The last moment of the day is still today; the first moment of the next is no longer.
    expect(isAfterToday(today, before + wait - 1)).toBe(false);
    expect(isAfterToday(tomorrow, before + wait - 1)).toBe(true);
    expect(isAfterToday(tomorrow, before + wait)).toBe(false);
    // Plain number order must follow calendar order even where day and month fall back to 1:
    // 20261231 < 20270101.
    expect(dayNumber(tomorrow)).toBeGreaterThan(dayNumber(today));
  });

  // followToday swaps the day only if the screen showed the old today; 30 December is not the old
  // today, so it is kept.
  it.each([
    ['today moves to the new today', day(2026, 12, 31), day(2027, 1, 1)],
    ['a past day the user chose stays', day(2026, 12, 30), day(2026, 12, 30)],
  ])('when the date changes, %s', (_case, shown, expected) => {
    expect(followToday(shown, day(2026, 12, 31), day(2027, 1, 1))).toEqual(expected);
  });

  it('leaves the day alone while the date has not changed', () => {
    expect(followToday(day(2026, 6, 16), day(2026, 6, 16), day(2026, 6, 16))).toEqual(day(2026, 6, 16));
  });

  it('reads days given as digit texts', () => {
    expect(dayNumber({ day: '05', month: '01', year: '2027' })).toBe(20270105);
    expect(isAfterToday({ day: '01', month: '01', year: '2027' }, at(2026, 12, 31, 12))).toBe(true);
  });
});

describe('PhoneToday', () => {
  afterEach(() => vi.useRealTimers());

  function start(now: number): PhoneToday {
    // The clock must be faked before the injection, because PhoneToday reads today and sets its
    // first timer while it is being constructed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(now);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    return TestBed.inject(PhoneToday);
  }

  it('moves to the new day just after midnight, and only then', () => {
    // Ten seconds before midnight the timer is set to 10,020 ms, below the one-minute limit. It is
    // still pending after 5 seconds and has fired after 11.
    const phone = start(at(2026, 12, 31, 23, 59, 50));
    const first = phone.today();
    expect(first.formattedDate).toBe('31-12-2026');
    vi.advanceTimersByTime(5_000);
    // Compares identity, not content: the signal keeps the same record object while the day is
    // unchanged.
    expect(phone.today()).toBe(first);
    vi.advanceTimersByTime(6_000);
    expect(phone.today().formattedDate).toBe('01-01-2027');
  });

  it('notices a clock set forward by hand within a minute', () => {
    const phone = start(at(2026, 6, 16, 10));
    // Setting the clock fires no timer. Midnight was 14 hours off, so the pending wait was capped
    // at TODAY_CHECK_MS, and that check finds the new date.
    vi.setSystemTime(at(2026, 6, 18, 10));
    vi.advanceTimersByTime(TODAY_CHECK_MS);
    expect(phone.today().formattedDate).toBe('18-06-2026');
  });

  it('judges by the clock at the moment it is asked', () => {
    const phone = start(at(2026, 6, 16, 23, 59));
    vi.setSystemTime(at(2026, 6, 17, 0, 0, 1));
    // No timer has run at this point; check() reads the clock itself and updates the `today`
    // signal in the same call.
    expect(phone.check().formattedDate).toBe('17-06-2026');
    expect(phone.today().formattedDate).toBe('17-06-2026');
  });
});
