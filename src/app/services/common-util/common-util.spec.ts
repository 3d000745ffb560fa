/*
 * Checks the label, date and suffix helpers with fixed inputs, and that messages are passed on to
 * the toast service. The service comes from the injector with only the toast replaced by a stub,
 * so the date helpers run for real.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ToastService } from '../toast-service/toast-service';
import { CommonUtil } from './common-util';

describe('CommonUtil', () => {
  let util: CommonUtil;
  let defaultToast: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    defaultToast = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: ToastService, useValue: { defaultToast } }],
    });
    util = TestBed.inject(CommonUtil);
  });

  it('looks labels up from 1 and answers absent outside the tables', () => {
    expect([util.getFullDayName(1), util.getDayName(7), util.getMonthName(12)]).toEqual(['Sunday', 'Sat', 'Dec']);
    expect([util.getFullDayName(0), util.getDayName(8), util.getMonthName(13)]).toEqual([undefined, undefined, undefined]);
  });

  // The last two characters of the year are kept as text, so 2000 gives "00" and not 0.
  it.each([
    [6, 2021, "Jun'21"],
    [1, 2000, "Jan'00"],
    [12, 1999, "Dec'99"],
  ])('getMonthYearName(%s, %s) = %s', (month, year, expected) => {
    expect(util.getMonthYearName(month, year)).toBe(expected);
  });

  // 11 to 13 take "th" because 4 to 20 is tested before the last digit; 21 passes that test and
  // its remainder 1 gives "st". A day given as text is converted first.
  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [20, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [24, 'th'],
    [30, 'th'],
    [31, 'st'],
    ['21', 'st'],
  ])('supStringDate(%j) = %s', (day, expected) => {
    expect(util.supStringDate(day)).toBe(expected);
  });

  it('getDateFromString reads the written day of an ISO text and keeps the record', () => {
    // Half an hour before midnight UTC is already the 17th in zones east of it, so 16 shows that
    // the day is read from the text and not from a converted instant.
    const record = util.getDateFromString('2021-06-16T23:30:00Z');
    expect(record).toEqual({ day: 16, month: 6, year: 2021, dayName: 'Wed', monthName: 'Jun', formattedDate: '16-06-2021' });
    // The kept record is the same object as the returned one, not a copy.
    expect(util.departureDate).toBe(record);
    expect(util.getDateFromString('2021-06-05').formattedDate).toBe('05-06-2021');
  });

  it('getDateString cuts a timestamp at its T', () => {
    expect(util.getDateString('2021-06-16T19:27:00')).toBe('2021-06-16');
    expect(util.getDateString('2021-06-16')).toBe('2021-06-16');
    expect(util.getDateString('')).toBe('');
  });

  it('converts dates and pads like DateService', () => {
    expect(util.changeDateFormat('16-06-2021', 'dd-mm-yyyy', 'yyyy-mm-dd')).toBe('2021-06-16');
    // Without formats, the month is read first and the day is written first.
    expect(util.changeDateFormat('06/16/2021')).toBe('16/06/2021');
    // Padding yields text, while a two-digit number comes back still a number.
    expect([util.preZero('7'), util.preZero(12)]).toEqual(['07', 12]);
  });

  it('checkConnection always answers true', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Even a browser that reports itself offline must not change the answer.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(util.checkConnection()).toBe(true);
    vi.restoreAllMocks();
  });

  it('showToast forwards to the default short message', () => {
    util.showToast('Logged out successfully');
    expect(defaultToast).toHaveBeenCalledWith('Logged out successfully');
  });
});
